// Mounting and reading the account screens in component tests.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { vi } from 'vitest';
import { defineComponent, type Component } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';

const Blank = defineComponent({ render: () => null });

export async function mountAccountScreen(screen: Component) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { name: 'Index', path: '/', component: Blank },
      { name: 'Login', path: '/login', component: Blank },
      { name: 'Register', path: '/register', component: Blank },
      { path: '/:rest(.*)*', component: Blank },
    ],
  });
  await router.push('/start');
  const wrapper = mount(screen, { global: { plugins: [router, createPinia()] } });
  await flushPromises();
  return { wrapper, router };
}

/** The input that the label with this text names, as a browser test would find it. */
export function fieldByLabel(wrapper: VueWrapper, labelText: string) {
  const label = wrapper.findAll('label').find((candidate) => candidate.text() === labelText);
  if (!label) throw new Error(`no label "${labelText}"; labels: ${labelTexts(wrapper).join(', ')}`);
  return wrapper.get(`input[id="${label.attributes('for')}"]`);
}

export function labelTexts(wrapper: VueWrapper): string[] {
  return wrapper.findAll('label').map((label) => label.text());
}

/** Types a value and commits it the way leaving the field does. */
export async function typeAndCommit(wrapper: VueWrapper, labelText: string, value: string) {
  const input = fieldByLabel(wrapper, labelText);
  await input.setValue(value);
  await input.trigger('change');
}

/** The pop messages on screen, as "type: text". */
export function shownMessages(): string[] {
  return [...document.querySelectorAll('.pop-message')].map((box) => {
    const type = [...box.classList].find((name) => name.startsWith('pop-message-'))?.slice('pop-message-'.length);
    return `${type}: ${box.textContent}`;
  });
}

/** Undoes what a screen test leaves behind: fake timers, mock calls and pop messages. */
export function cleanUpScreenTest() {
  vi.useRealTimers();
  vi.clearAllMocks();
  document.body.innerHTML = '';
}
