// A portal on loopback for the index screens' tests: list pages that the test decides (or holds
// back), statistics, and everything that arrived. Also the router and store those screens use.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, type Component } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { Category, Diary } from '@diary/wire';
import { sendJson, startLoopback, type LoopbackServer, type ReceivedRequest } from '../../../test/loopback';
import { settings } from '@/portal/settings';
import { useProjectStore } from '@/state/projectStore';
import List from './List.vue';

export const categories: Category[] = [
  { name_en: 'life', name: '生活', color: 'rgb(46, 122, 214)' },
  { name_en: 'bill', name: '账单', color: 'rgb(255, 152, 0)' },
  { name_en: 'work', name: '工作', color: 'rgb(122, 75, 214)' },
];

/** A reply body with its HTTP status (200 when absent). */
export type PortalReplyAnswer = { status?: number; body: unknown };

/** What the portal does with one request: a reply, or nothing yet (held back). */
export type PortalAnswer = PortalReplyAnswer | 'hold';

export interface IndexPortal {
  server: LoopbackServer;
  /** Answers `diary/list`; by default an empty page. */
  listAnswer: (query: URLSearchParams) => PortalAnswer;
  /** Answers by path (after "/portal/"), for everything but `diary/list`. */
  answers: Record<string, PortalAnswer>;
  /** Requests whose answer was held back, to be answered by the test. */
  held: { request: ReceivedRequest; reply(body: unknown): void }[];
  listQueries(): URLSearchParams[];
}

export function page(data: Diary[]): PortalReplyAnswer {
  return { body: { success: true, message: '', data } };
}

export async function startIndexPortal(): Promise<IndexPortal> {
  const portal: IndexPortal = {
    server: undefined as unknown as LoopbackServer,
    listAnswer: () => page([]),
    answers: {},
    held: [],
    listQueries: () =>
      portal.server.received
        .filter((request) => request.url.startsWith('/portal/diary/list?'))
        .map((request) => new URL(request.url, 'http://x').searchParams),
  };
  portal.server = await startLoopback((request, response) => {
    const url = new URL(request.url, 'http://x');
    const path = url.pathname.replace(/^\/portal\//, '');
    const answer = path === 'diary/list' ? portal.listAnswer(url.searchParams) : (portal.answers[path] ?? { status: 404, body: {} });
    if (answer === 'hold') {
      portal.held.push({ request, reply: (body) => sendJson(response, 200, body) });
      return;
    }
    sendJson(response, answer.status ?? 200, answer.body);
  });
  settings.portalBaseUrl = `${portal.server.origin}portal/`;
  return portal;
}

export function resetIndexPortal(portal: IndexPortal): void {
  portal.server.received.length = 0;
  portal.held.length = 0;
  portal.listAnswer = () => page([]);
  portal.answers = {};
}

const Blank = defineComponent({ render: () => null });

export function indexRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      {
        name: 'Index',
        path: '/',
        component: defineComponent({ template: '<RouterView />' }),
        redirect: '/list',
        children: [
          { name: 'List', path: 'list', component: List },
          { name: 'Detail', path: 'detail/:id', component: defineComponent({ template: '<p class="detail-screen">detail</p>' }) },
          { name: 'EditNew', path: 'edit', component: defineComponent({ template: '<p class="editor-screen">editor</p>' }) },
          { name: 'Edit', path: 'edit/:id', component: defineComponent({ template: '<p class="editor-screen">editor</p>' }) },
        ],
      },
      { path: '/:rest(.*)*', component: Blank },
    ],
  });
}

/** A fresh store with the categories loaded, as start-up leaves it. */
/** The height of every list row here, where nothing is laid out. */
export const LIST_ROW_HEIGHT = 40;
Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
  configurable: true,
  get(this: HTMLElement) {
    return this.classList.contains('list-row') ? LIST_ROW_HEIGHT : 0;
  },
});

export function freshStore() {
  setActivePinia(createPinia());
  const store = useProjectStore();
  store.categoryAll = categories;
  // The list draws the rows its panel has room for: a tall panel keeps every row of a test's
  // pages in the page.
  store.insets = { ...store.insets, heightPanel: 20_000 };
  return store;
}

const mounted: VueWrapper[] = [];

/** Mounts a screen on a router at `path`; the screen is taken down after the test. */
export async function mountAt(screen: Component, path: string, options: { provide?: Record<symbol, unknown> } = {}) {
  const router = indexRouter();
  await router.push(path);
  const wrapper: VueWrapper = mount(screen, {
    attachTo: document.body,
    global: { plugins: [router], provide: options.provide },
  });
  mounted.push(wrapper);
  return { wrapper, router };
}

function takeDownScreens(): void {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  document.body.innerHTML = '';
}

/**
 * The loopback portal for a test file, reset before each test; the screens, storage and
 * console spies a test leaves behind are cleared after it.
 */
export function useIndexPortal(): { readonly portal: IndexPortal } {
  const holder = { portal: undefined as unknown as IndexPortal };
  beforeAll(async () => {
    holder.portal = await startIndexPortal();
  });
  afterAll(() => holder.portal.server.close());
  beforeEach(() => {
    localStorage.clear();
    resetIndexPortal(holder.portal);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    takeDownScreens();
    vi.restoreAllMocks();
  });
  return holder;
}

/** Waits until the list has no page request under way and shows what it received. */
export async function listSettled(wrapper: VueWrapper): Promise<void> {
  await vi.waitFor(() => {
    if (wrapper.find('.loading').exists()) throw new Error('a page is still loading');
  });
  await flushPromises();
}

/** Lets replies on their way arrive and the screen act on them, for a screen with timers of its own. */
export async function settle(milliseconds = 30): Promise<void> {
  await flushPromises();
  await new Promise((resolve) => setTimeout(resolve, milliseconds));
  await flushPromises();
}

/** Waits for a check to pass, with room for a machine busy with other suites. */
export function eventually(check: () => void): Promise<void> {
  return vi.waitFor(check, { timeout: 30_000, interval: 20 });
}
