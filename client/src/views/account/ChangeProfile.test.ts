// The profile screen against a loopback QWeather city lookup whose replies the test releases in
// the order it chooses.
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type http from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { sendJson, startLoopback, type LoopbackServer } from '../../../test/loopback';
import { projectConfig, settings } from '@/portal/settings';
import { setAuthorization } from '@/state/storage';
import { portalUser } from '../../../test/fixtures';
import ChangeProfile from './ChangeProfile.vue';
import { cleanUpScreenTest, fieldByLabel, mountAccountScreen } from './accountTestKit';

let geo: LoopbackServer;
/**
 * Held replies, keyed by the city text that was looked up, so a test can release them in any
 * order. A second lookup of the same text would replace the first entry.
 */
const pending = new Map<string, http.ServerResponse>();

beforeAll(async () => {
  geo = await startLoopback((request, response) => {
    pending.set(new URL(request.url, 'http://x').searchParams.get('location') ?? '', response);
  });
  settings.geoApiBaseUrl = geo.origin;
});

const SITE_KEY = 'the-site-weather-key';

afterAll(() => geo.close());

let wrapper: VueWrapper | undefined;

beforeEach(() => {
  localStorage.clear();
  pending.clear();
  // The array belongs to the loopback, which serves the whole file, so it is emptied in place;
  // requests of an earlier test would otherwise count here.
  geo.received.length = 0;
  projectConfig.HefengWeatherKey = SITE_KEY;
  // Must follow localStorage.clear(). This record gives the screen its starting city and
  // coordinates.
  setAuthorization(portalUser({ city: '杭州', geolocation: '120.15,30.28' }));
});

afterEach(() => {
  wrapper?.unmount();
  cleanUpScreenTest();
});

/**
 * Checks the condition every 5 ms for at most 200 tries, about one second. It doesn't throw when
 * time runs out, so the failure shows up in the step after it.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let tries = 0; tries < 200 && !condition(); tries++) await new Promise((resolve) => setTimeout(resolve, 5));
  await flushPromises();
}

/** Answers one held lookup and lets the screen take the reply in. */
async function answer(location: string, body: unknown): Promise<void> {
  sendJson(pending.get(location)!, 200, body);
  // The reply travels over a real socket, so flushing promises alone could finish before it
  // arrives.
  await new Promise((resolve) => setTimeout(resolve, 50));
  await flushPromises();
}

const cityReply = (lon: string, lat: string) => ({ code: '200', location: [{ name: '城', lon, lat }] });

async function openScreen() {
  // Assigns to the outer wrapper so that afterEach can unmount it; the parentheses make this an
  // assignment and not a block.
  ({ wrapper } = await mountAccountScreen(ChangeProfile));
  return { city: fieldByLabel(wrapper, '城市'), geolocation: fieldByLabel(wrapper, '经纬度') };
}

it('fills the profile from the sign-in without looking the city up', async () => {
  const { city, geolocation } = await openScreen();
  expect((city.element as HTMLInputElement).value).toBe('杭州');
  expect((geolocation.element as HTMLInputElement).value).toBe('120.15,30.28');
  // Leaves time for an unwanted request to reach the loopback before the list is checked.
  await new Promise((resolve) => setTimeout(resolve, 30));
  expect(geo.received).toHaveLength(0);
});

it('drops the reply for a city text that has changed since, whichever arrives last', async () => {
  const { city, geolocation } = await openScreen();
  await city.setValue('北');
  await city.setValue('北京');
  await until(() => pending.size === 2);
  // The newer text is answered first. If the late reply for '北' were accepted, the field would end
  // as '1,1'.
  await answer('北京', cityReply('116.40', '39.90'));
  await answer('北', cityReply('1', '1'));
  expect((geolocation.element as HTMLInputElement).value).toBe('116.40,39.90');
});

// Both cases start from '120.15,30.28', so an empty field proves clearing and the old value proves
// that nothing was written.
it.each([
  ['empties the coordinates for code 200 with no place', { code: '200', location: [] }, ''],
  ['keeps them for another code', { code: '404' }, '120.15,30.28'],
])('%s', async (_case, reply, shown) => {
  const { city, geolocation } = await openScreen();
  await city.setValue('无名之城');
  await until(() => pending.size === 1);
  await answer('无名之城', reply);
  expect((geolocation.element as HTMLInputElement).value).toBe(shown);
});

it('sends nothing and says the lookup is not available when the site has no weather key', async () => {
  // Overrides the key set in beforeEach, and does so before mounting because the notice is
  // expected as soon as the screen is open.
  projectConfig.HefengWeatherKey = '';
  const { city, geolocation } = await openScreen();
  expect(wrapper!.text()).toContain('未配置天气服务的密钥，无法按城市查询经纬度');
  await city.setValue('北京');
  await new Promise((resolve) => setTimeout(resolve, 30));
  expect(geo.received).toHaveLength(0);
  expect((geolocation.element as HTMLInputElement).value).toBe('120.15,30.28');
});

it('says nothing of the key when the site has one', async () => {
  await openScreen();
  expect(wrapper!.text()).not.toContain('未配置天气服务的密钥');
});

it('sends nothing for a city of blanks', async () => {
  const { city } = await openScreen();
  await city.setValue('   ');
  await new Promise((resolve) => setTimeout(resolve, 30));
  expect(geo.received).toHaveLength(0);
});
