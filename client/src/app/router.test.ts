/*
 * Drives the real route table and its guards through a memory history, without mounting a screen,
 * and looks at where each navigation ends. The result depends on the stored sign-in record and the
 * window size, so both are set before a path is opened. The last group only resolves names to
 * addresses and so leaves guards and redirects out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, type Router } from 'vue-router';
import { setAuthorization } from '@/state/storage';
import { portalUser } from '../../test/fixtures';
import { setWindowSize } from '../../test/windowSize';
import { createAppRouter } from './router';

const user = portalUser();

const DESKTOP: [number, number] = [1440, 900];
const PHONE: [number, number] = [390, 844];

/**
 * Each call builds a new router, so no earlier location influences the guards. The promise settles
 * after redirects, which lets callers read the final route directly.
 */
async function open(path: string): Promise<Router> {
  const router = createAppRouter(createMemoryHistory());
  await router.push(path);
  return router;
}

function landing(router: Router) {
  const { name, path } = router.currentRoute.value;
  return { name, path };
}

// Storage is emptied before the nested hook stores the sign-in, so the groups without that hook
// start signed out.
beforeEach(() => {
  localStorage.clear();
  setWindowSize(...DESKTOP);
});

describe('without a sign-in', () => {
  it.each([
    ['/login', 'Login'],
    ['/register', 'Register'],
    ['/privacy', 'privacy'],
    ['/protocol', 'protocol'],
    ['/share/12', 'Share'],
    ['/fetch-password', 'FetchPassword'],
    ['/invitation', 'Invitation'],
  ])('the public route %s opens', async (path, name) => {
    expect(landing(await open(path))).toEqual({ name, path });
  });

  // Redirecting paths, paths with parameters and even an unknown path all end at the sign-in
  // screen; the not-found screen is reached only once signed in.
  it.each(['/', '/list', '/edit', '/edit/3', '/detail/3', '/calendar', '/waterfall', '/statistics',
    '/bill', '/file-manager', '/bank-card', '/clear-diary', '/change-password', '/no/such/page'])(
    '%s leads to the sign-in screen',
    async (path) => {
      expect(landing(await open(path))).toEqual({ name: 'Login', path: '/login' });
    },
  );

  it('a stored record without an e-mail is no sign-in', async () => {
    setAuthorization({ ...user, email: '' });
    expect(landing(await open('/statistics')).name).toBe('Login');
    // Written to storage directly to get a record with no email field at all, where the case above
    // has an empty one. A uid and a token do not make up for it.
    localStorage.setItem('Authorization', JSON.stringify({ uid: 1, token: 'tok' }));
    expect(landing(await open('/statistics')).name).toBe('Login');
  });
});

describe('with a sign-in', () => {
  beforeEach(() => setAuthorization(user));

  // Width alone does not select the editor: 1200 by 1300 is wide but higher than it is wide, and
  // keeps the list. The fourth value is the final path, which shows the redirects, such as
  // /calendar ending at /calendar/calendar. /login stays open to a signed-in user.
  it.each<[string, [number, number], string, string]>([
    ['/', DESKTOP, 'EditNew', '/edit'],
    ['/list', DESKTOP, 'EditNew', '/edit'],
    ['/', PHONE, 'List', '/list'],
    ['/list', PHONE, 'List', '/list'],
    ['/list', [1200, 1300], 'List', '/list'],
    ['/calendar', DESKTOP, 'Calendar', '/calendar/calendar'],
    ['/waterfall', DESKTOP, 'WaterfallList', '/waterfall/list'],
    ['/edit/8', DESKTOP, 'Edit', '/edit/8'],
    ['/detail/8', PHONE, 'Detail', '/detail/8'],
    ['/bank-card', DESKTOP, 'BankCard', '/bank-card'],
    ['/login', DESKTOP, 'Login', '/login'],
    ['/no/such/page', DESKTOP, 'NotFound', '/no/such/page'],
  ])('%s at %j lands on %s', async (path, size, name, landedPath) => {
    setWindowSize(...size);
    expect(landing(await open(path))).toEqual({ name, path: landedPath });
  });

  it('navigating to List by name follows the same rule', async () => {
    // From a light screen: the statistics screen brings the charts library along.
    const router = await open('/bank-card');
    // The size rule must also hold for navigation inside the running client, not just for an
    // address opened first.
    await router.push({ name: 'List' });
    expect(landing(router).name).toBe('EditNew');
  });
});

describe('route table', () => {
  // These names and addresses are relied on by links and by code that navigates by name, so a
  // renamed route shows up here.
  it.each<[string, Record<string, string>, string]>([
    ['Index', {}, '/'],
    ['List', {}, '/list'],
    ['Detail', { id: '4' }, '/detail/4'],
    ['EditNew', {}, '/edit'],
    ['Edit', { id: '4' }, '/edit/4'],
    ['CalendarFramework', {}, '/calendar'],
    ['Calendar', {}, '/calendar/calendar'],
    ['Waterfall', {}, '/waterfall'],
    ['WaterfallList', {}, '/waterfall/list'],
    ['Register', {}, '/register'],
    ['privacy', {}, '/privacy'],
    ['protocol', {}, '/protocol'],
    ['Share', { id: '4' }, '/share/4'],
    ['RemoveAllYourDiary', {}, '/clear-diary'],
    ['DestroyAccount', {}, '/destroy-account'],
    ['ChangePassword', {}, '/change-password'],
    ['ChangeProfile', {}, '/change-profile'],
    ['Login', {}, '/login'],
    ['FetchPassword', {}, '/fetch-password'],
    ['Statistics', {}, '/statistics'],
    ['FileManager', {}, '/file-manager'],
    ['Bill', {}, '/bill'],
    ['BankCard', {}, '/bank-card'],
    ['Invitation', {}, '/invitation'],
  ])('%s is at %j -> %s', (name, params, path) => {
    const router = createAppRouter(createMemoryHistory());
    // resolve() only computes the address and runs no guard or redirect. That is why List gives
    // /list here at desktop size and without a sign-in, and CalendarFramework stays at /calendar.
    expect(router.resolve({ name, params }).path).toBe(path);
  });
});
