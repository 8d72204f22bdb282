/*
 * Mounts the whole App with its real router on a memory history and lets it fetch the categories
 * from a loopback server that plays the portal. Each test prepares storage, window size and reply
 * first, because start() navigates and mounts at once and start-up reads them from then on. The
 * assertions then follow the reply through the store to the screen that is shown. The server is
 * shared by the tests, while the store, the storage and the wrapper are renewed around each one.
 * Every test must let start-up reach one of its three logged outcomes, which the clean-up waits
 * for.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, type Router } from 'vue-router';
import type { Category } from '@diary/wire';
import { portalUser } from '../test/fixtures';
import { sendJson, startLoopback, type LoopbackServer } from '../test/loopback';
import { installColorScheme } from '../test/colorScheme';
import { setWindowSize } from '../test/windowSize';
import { createAppRouter } from '@/app/router';
import { projectConfig, settings } from '@/portal/settings';
import { useProjectStore } from '@/state/projectStore';
import { getCachedCategories, setAuthorization, setCachedCategories, setDiaryConfig } from '@/state/storage';
import App from './App.vue';

const categories: Category[] = [
  { name_en: 'life', name: '生活', color: '#2e7ad6' },
  { name_en: 'bill', name: '账单', color: '#ff9800' },
];

const user = portalUser();
/**
 * The editor's route loads its screen lazily. The first load compiles the whole editor, and with
 * every suite running at once that took more than four seconds.
 */
const EDITOR_LOADED = { timeout: 15_000 };

let portal: LoopbackServer;
/**
 * The server reads this when a request arrives, not when it is started, so a test can replace the
 * reply as long as it does so before start().
 */
let categoryReply: { status: number; body: unknown };
let wrapper: VueWrapper | undefined;

beforeAll(async () => {
  portal = await startLoopback((_request, response) =>
    sendJson(response, categoryReply.status, categoryReply.body),
  );
  // The origin already ends in a slash, so the path is joined without one; the first test sees the
  // request arrive at /portal/diary-category/list.
  settings.portalBaseUrl = `${portal.origin}portal/`;
});

afterAll(() => portal.close());

beforeEach(() => {
  localStorage.clear();
  // mount() installs only the router as a plugin, so App and start() both find their store through
  // this active pinia. It has to be set before the first useProjectStore() of a test.
  setActivePinia(createPinia());
  setWindowSize(1440, 900);
  installColorScheme(false);
  categoryReply = { status: 200, body: { success: true, message: '', data: categories } };
  // Keeps the log quiet and also records it: the clean-up and several tests recognise the end of
  // start-up by these messages. The spy is made anew here because the clean-up restores it.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

// The order matters: the wait reads the console.debug spy, so the mocks are restored last, and the
// request record is emptied only after the request has ended. A test whose start-up logs none of
// the three messages fails here by timeout.
afterEach(async () => {
  // Let the start-up request finish before the next test starts.
  await vi.waitFor(() =>
    expect(console.debug).toHaveBeenCalledWith(
      expect.stringMatching(/^(app is loaded all categories|app is using the categories kept on this device|服务器错误，请联系管理员)$/),
    ),
  );
  wrapper?.unmount();
  wrapper = undefined;
  // One server records for the whole file, and categoriesAsked() expects exactly one request, so
  // entries left from an earlier test would break it.
  portal.received.length = 0;
  vi.restoreAllMocks();
});

/**
 * Navigation finishes before mounting, so the route guards have already decided with the current
 * sign-in and window size when App first renders. The returned store is the instance App itself
 * uses.
 */
async function start(path: string): Promise<{ router: Router; store: ReturnType<typeof useProjectStore> }> {
  const router = createAppRouter(createMemoryHistory());
  await router.push(path);
  const store = useProjectStore();
  wrapper = mount(App, { global: { plugins: [router] }, attachTo: document.body });
  return { router, store };
}

async function categoriesAsked(): Promise<void> {
  await vi.waitFor(() => expect(portal.received).toHaveLength(1));
}

describe('start-up', () => {
  it('hides the splash and shows the routed screen only once the categories are there', async () => {
    document.body.innerHTML = '<div id="splash">载入中</div>';
    setAuthorization(user);
    const { store } = await start('/bank-card');
    // Checked straight after mounting, without waiting for the reply: the splash does not stay
    // until the categories arrive.
    expect(document.getElementById('splash')).toBeNull();

    await vi.waitFor(() => expect(wrapper?.find('.bank-card').exists()).toBe(true));
    expect(store.categoryAll).toEqual(categories);
    // A successful start also stores the list on the device, which is what a later start without
    // the portal falls back to.
    expect(getCachedCategories()).toEqual(categories);
    expect(portal.received[0].url).toBe('/portal/diary-category/list');
    expect(console.debug).toHaveBeenCalledWith('app is loaded all categories');
  });

  it('asks for the categories without headers when nobody is signed in', async () => {
    await start('/login');
    await categoriesAsked();
    expect(portal.received[0].headers['diary-token']).toBeUndefined();
  });

  // A refusal arrives with status 200 and success false, a fault with status 500; both must end on
  // the same screen. Storage was cleared beforehand, so no kept categories exist in either case.
  it.each([
    ['a refusal', { status: 200, body: { success: false, message: '数据库不可用' } }],
    ['a server fault', { status: 500, body: { success: false, message: '服务器错误' } }],
  ])('shows the server-error screen and nothing else after %s', async (_case, reply) => {
    categoryReply = reply;
    projectConfig.adminEmail = 'admin@example.com';
    setAuthorization(user);
    await start('/bank-card');
    await vi.waitFor(() => expect(wrapper?.text()).toContain('遇到错误，请尝试刷新页面。如问题依旧，请联系管理员'));
    expect(wrapper?.find('a[href="mailto:admin@example.com"]').text()).toBe('admin@example.com');
    expect(wrapper?.find('.bank-card').exists()).toBe(false);
    expect(console.debug).toHaveBeenCalledWith('服务器错误，请联系管理员');
  });

  describe('with the portal out of reach', () => {
    let portalAddress: string;
    // Starting a server and closing it at once gives a well-formed address where nothing listens
    // any more, so the request fails at the connection instead of getting an error reply.
    beforeEach(async () => {
      portalAddress = settings.portalBaseUrl;
      const gone = await startLoopback(() => {});
      await gone.close();
      settings.portalBaseUrl = `${gone.origin}portal/`;
    });
    // The base address is set once for the whole file in beforeAll, so later tests would keep
    // calling the closed server if it were not put back.
    afterEach(() => {
      settings.portalBaseUrl = portalAddress;
    });

    it('opens the screens with the categories kept on this device', async () => {
      setCachedCategories(categories);
      setAuthorization(user);
      const { store } = await start('/bank-card');
      await vi.waitFor(() => expect(wrapper?.find('.bank-card').exists()).toBe(true));
      expect(store.categoryAll).toEqual(categories);
      expect(wrapper?.text()).not.toContain('遇到错误');
    });

    // The error takes precedence over a public route too: this start needs no sign-in and still
    // ends on the error screen.
    it('shows the server-error screen when no categories are kept', async () => {
      await start('/login');
      await vi.waitFor(() => expect(wrapper?.text()).toContain('遇到错误，请尝试刷新页面。如问题依旧，请联系管理员'));
    });
  });

  it('shows no screen at all for an empty category list', async () => {
    categoryReply = { status: 200, body: { success: true, message: '', data: [] } };
    setAuthorization(user);
    const { store } = await start('/bank-card');
    await categoriesAsked();
    // Without this wait the checks below for absent text could pass merely because the reply had
    // not been handled yet.
    await vi.waitFor(() => expect(console.debug).toHaveBeenCalledWith('app is loaded all categories'));
    expect(store.categoryAll).toEqual([]);
    expect(wrapper?.html()).not.toContain('bank-card');
    expect(wrapper?.text()).not.toContain('遇到错误');
  });

  it('clears the editor cache and loads the stored filters', async () => {
    setDiaryConfig({ isFilterShared: true, keywords: ['雨'], filteredCategories: ['bill'], dateFilterString: '202405' });
    const store = useProjectStore();
    store.cacheDiary = { id: 3, title: 't', content: '', is_public: false, is_markdown: false, date: new Date(), weather: 'sunny', category: 'life', temperature: '', temperature_outside: '' };
    store.cacheDiaryOrigin = store.cacheDiary;
    await start('/login');
    // Read without polling, so the clearing and the loading of filters must be done by the time
    // mounting returns, not after the categories arrive.
    expect(store.cacheDiary).toBeNull();
    expect(store.cacheDiaryOrigin).toBeNull();
    expect(store.keywords).toEqual(['雨']);
    expect(store.filteredCategories).toEqual(['bill']);
    expect(store.isFilterShared).toBe(true);
  });
});

describe('not-found screen', () => {
  it('is shown for an unknown path and leads back to the start', async () => {
    setAuthorization(user);
    const { router } = await start('/no/such/page');
    await vi.waitFor(() => expect(wrapper?.text()).toContain('访问的页面不存在'));
    // If the link is missing, the optional call does nothing and the wait below fails instead. At
    // the default 1440 by 900 the start address leads on to the editor, hence EditNew.
    await wrapper?.findAll('a').find((link) => link.text() === '返回主页')?.trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('EditNew'), EDITOR_LOADED);
  });
});

describe('colour mode', () => {
  it('is dark from the start under a dark system scheme, and follows its changes', async () => {
    // Replaces the light scheme installed by beforeEach and must come before start(), since the
    // first check expects dark without any change event.
    const scheme = installColorScheme(true);
    const { store } = await start('/login');
    expect(store.colorMode).toBe('dark');
    scheme.switchTo(false);
    expect(store.colorMode).toBe('light');
    scheme.switchTo(true);
    expect(store.colorMode).toBe('dark');
  });
});

describe('window size', () => {
  // The size is set before the event is sent, so that a resize listener reads the new values.
  function resizeTo(width: number, height: number): void {
    setWindowSize(width, height);
    window.dispatchEvent(new Event('resize'));
  }

  it('keeps the route when narrowed, and turns the list into the editor when widened', async () => {
    setAuthorization(user);
    // Needed before start(): at the default size the /list address would be redirected to the
    // editor.
    setWindowSize(390, 844);
    const { router, store } = await start('/list');
    expect(router.currentRoute.value.name).toBe('List');

    // 800 by 600 is wider than high and still keeps the list, so landscape shape alone does not
    // trigger the move. The expected panel height of 555 is 45 less than the window height.
    resizeTo(800, 600);
    expect(store.insets).toEqual({ windowsHeight: 600, windowsWidth: 800, heightPanel: 555 });
    expect(router.currentRoute.value.name).toBe('List');

    resizeTo(1440, 900);
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('EditNew'), EDITOR_LOADED);
  });

  it('leaves other routes alone when widened', async () => {
    setAuthorization(user);
    setWindowSize(390, 844);
    const { router } = await start('/detail/5');
    resizeTo(1440, 900);
    // Lets a navigation triggered by the resize settle first; otherwise the unchanged path would
    // prove nothing.
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/detail/5');
  });
});
