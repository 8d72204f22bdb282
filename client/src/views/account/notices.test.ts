/*
 * Mounts the account screens against configured portal settings and checks the notices they
 * render: the register tip, the forgot-password note and the two agreement pages. The settings are
 * placed on `window` before any screen module loads, and every test then mounts its screen through
 * the same kit. One group changes the shared `projectConfig` and has to put it back for whatever
 * runs later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { projectConfig } from '@/portal/settings';
import { useProjectStore } from '@/state/projectStore';
import FetchPassword from './FetchPassword.vue';
import Privacy from './Privacy.vue';
import Protocol from './Protocol.vue';
import Register from './Register.vue';
import { mountAccountScreen } from './accountTestKit';

// `vi.hoisted` runs ahead of the imports; a plain assignment here would come after them, too late
// for a module that reads the settings while it loads.
vi.hoisted(() => {
  window.__DIARY_SETTINGS__ = {
    agreementBaseUrl: 'https://docs.example.com/diary/',
    adminEmail: 'admin@example.com',
    registerTip: '<h3>内测中</h3><p onclick="steal()">找管理员要邀请码<img src="x" onerror="steal()"></p><script>steal()</script>',
  };
});

describe('register tip', () => {
  it('shows the configured fragment without anything active, between the title and the form', async () => {
    const { wrapper } = await mountAccountScreen(Register);
    const tip = wrapper.get('.register-tip');

    expect(tip.get('h3').text()).toBe('内测中');
    expect(tip.text()).toContain('找管理员要邀请码');
    // Checks the markup rather than the text, since handler attributes would not show up in
    // `text()`.
    expect(tip.html()).not.toMatch(/onclick|onerror|<script|steal/);

    // True when `second` comes after `first` in the document: `compareDocumentPosition` returns a
    // bit mask describing its argument, hence the `&`.
    const follows = (first: string, second: string) =>
      Boolean(
        wrapper.get(first).element.compareDocumentPosition(wrapper.get(second).element) &
          Node.DOCUMENT_POSITION_FOLLOWING,
      );
    expect(follows('.account-title', '.register-tip')).toBe(true);
    expect(follows('.register-tip', '.account-form')).toBe(true);
  });
});

describe('forgot-password note', () => {
  it('names the administrator with a mail link', async () => {
    const { wrapper } = await mountAccountScreen(FetchPassword);
    const link = wrapper.get('.register-tip a');

    expect(link.attributes('href')).toBe('mailto:admin@example.com');
    expect(link.element.parentElement?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      '请使用注册邮件发送邮件到 admin@example.com，注明来意，管理员将为你重置密码',
    );
  });
});

describe('forgot-password note of a site without an administrator address', () => {
  // `projectConfig` is one object shared by the module's importers, so the address is restored
  // even when an assertion fails.
  afterEach(() => {
    projectConfig.adminEmail = 'admin@example.com';
  });

  it('says to ask the administrator, with no empty gap and no mail link', async () => {
    projectConfig.adminEmail = '';
    const { wrapper } = await mountAccountScreen(FetchPassword);
    const tip = wrapper.get('.register-tip');
    expect(tip.find('a').exists()).toBe(false);
    expect(tip.text()).toContain('请联系本站的管理员');
    expect(tip.text()).toContain('npm run portal -- reset-password');
    expect(tip.text()).not.toMatch(/到\s*，/);
  });
});

describe('agreement pages', () => {
  it.each([
    ['privacy', Privacy, 'agreement/profile/%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96.html'],
    ['protocol', Protocol, 'agreement/profile/%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE.html'],
  ])('%s embeds its percent-encoded document at the window size', async (_name, screen, path) => {
    const { wrapper } = await mountAccountScreen(screen);
    // The sizes change after mounting, so the frame is read only after the next tick.
    // `heightPanel` differs from `windowsHeight`, which lets the 844 below show which of the two
    // is used.
    const store = useProjectStore();
    store.insets = { windowsWidth: 390, windowsHeight: 844, heightPanel: 799 };
    await wrapper.vm.$nextTick();

    const frame = wrapper.get('iframe');
    expect(frame.attributes('src')).toBe(`https://docs.example.com/diary/${path}`);
    expect(frame.attributes('width')).toBe('390');
    expect(frame.attributes('height')).toBe('844');
  });
});
