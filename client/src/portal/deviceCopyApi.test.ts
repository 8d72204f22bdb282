/*
 * Runs listPage and entryDetail against real loopback servers and a fake IndexedDB, to show when a
 * portal reply is kept on the device and when the kept copy is shown instead. Each test signs in
 * or stays signed out, picks a reachable or dead portal address and sets the reply before it
 * loads. Kept data is read back directly through keptEntry and keptPage, under the user's uid.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Diary, DiaryListQueryWire } from '@diary/wire';
import { portalUser } from '../../test/fixtures';
import { sendJson, startLoopback, type LoopbackServer } from '../../test/loopback';
import { keepOnlyDeviceCopyOf, keptEntry, keptPage } from '@/state/deviceCopy';
import { setAuthorization } from '@/state/storage';
import { diary } from '@/views/index/listTestKit';
import { entryDetail, listPage } from './deviceCopyApi';
import { settings } from './settings';

const user = portalUser();
const QUERY: DiaryListQueryWire = { keywords: '[]', pageNo: 1, pageSize: 100, categories: '["life"]', filterShared: 0, dateFilterString: '' };
/**
 * Carries the signed-in user's email as its username, which marks the entry as the user's own; a
 * case below removes it to make the entry someone else's.
 */
const own: Diary = { ...diary(3, '2024-05-06 21:30:00', { content: '我的全文' }), username: user.email };

let portal: LoopbackServer;
let gone: LoopbackServer;
/**
 * The server reads this when a request arrives, so a test changes the portal's answer by assigning
 * it before the next load.
 */
let reply: unknown;

beforeAll(async () => {
  portal = await startLoopback((_request, response) => sendJson(response, 200, reply));
  // Starting a server and closing it again yields a local address where connections fail, so
  // offline() needs no made-up host.
  gone = await startLoopback(() => {});
  await gone.close();
});

afterAll(() => portal.close());

// Sign-in and kept copies outlive a test, so both are cleared; otherwise an entry kept by one test
// could answer another's load.
afterEach(async () => {
  localStorage.clear();
  await keepOnlyDeviceCopyOf(undefined);
});

function online(): void {
  settings.portalBaseUrl = `${portal.origin}portal/`;
}

/** Nothing listens at the portal's address: no answer at all. */
function offline(): void {
  settings.portalBaseUrl = `${gone.origin}portal/`;
}

describe('loads through the device copy', () => {
  it('keep what the portal sent and show it, marked, while the portal cannot be reached', async () => {
    setAuthorization(user);
    online();
    reply = { success: true, message: '', data: [own] };
    expect((await listPage(QUERY, false)).fromDeviceCopy).toBeUndefined();
    reply = { success: true, message: '', data: own };
    await entryDetail('3');
    // Loading does not wait for the copy to be written, so the test polls until it is there before
    // it goes offline.
    await vi.waitFor(async () => expect(await keptEntry(user.uid, 3)).toBeDefined());
    await vi.waitFor(async () => expect(await keptPage(user.uid, QUERY)).toBeDefined());

    offline();
    expect(await listPage(QUERY, false)).toMatchObject({ fromDeviceCopy: true, data: [{ id: 3, content: '我的全文' }] });
    expect(await entryDetail('3')).toMatchObject({ fromDeviceCopy: true, data: { id: 3, content: '我的全文' } });
    // Nothing kept of another entry or a later page: the failure stands.
    await expect(entryDetail('4')).rejects.toEqual({ message: '无法连接服务器' });
    // The second argument decides here: with false a later page that was never kept fails, while
    // with true the same page comes back empty.
    await expect(listPage({ ...QUERY, pageNo: 2 }, false)).rejects.toEqual({ message: '无法连接服务器' });
    // After a kept page, a later one comes from the copy alone: it ends the list.
    expect(await listPage({ ...QUERY, pageNo: 2 }, true)).toEqual({ success: true, message: '', data: [], fromDeviceCopy: true });
  });

  it("never stand in for the portal's refusal", async () => {
    setAuthorization(user);
    online();
    reply = { success: true, message: '', data: own };
    await entryDetail('3');
    await vi.waitFor(async () => expect(await keptEntry(user.uid, 3)).toBeDefined());
    // The portal answers this time, only with a failure. The copy of entry 3 exists, yet the
    // refusal must reach the caller.
    reply = { success: false, message: '日记不存在' };
    await expect(entryDetail('3')).rejects.toMatchObject({ message: '日记不存在' });
  });

  // Each case supplies a step that runs after the request has started but before its reply is
  // handled. The first changes what the server will send, the second replaces the stored sign-in
  // with another session of the same user.
  it.each<[string, () => void]>([
    ["another user's public entry", () => void (reply = { success: true, message: '', data: { ...own, username: undefined, nickname: '别人' } })],
    ['a reply that arrives after the sign-in changed', () => setAuthorization(portalUser({ password: 'another-session' }))],
  ])('keep nothing of %s', async (_case, meanwhile) => {
    setAuthorization(user);
    online();
    reply = { success: true, message: '', data: own };
    const loading = entryDetail('3');
    meanwhile();
    await loading;
    // That nothing is written cannot be polled for, so the test gives a mistaken write 50 ms to
    // show up before it looks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await keptEntry(user.uid, 3)).toBeUndefined();
  });

  it('keep nothing and show nothing kept while nobody is signed in', async () => {
    // No sign-in is set here, and the cleanup after each test has emptied localStorage, so the
    // load runs without a user.
    online();
    reply = { success: true, message: '', data: [own] };
    await listPage(QUERY, false);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await keptPage(user.uid, QUERY)).toBeUndefined();
    offline();
    await expect(listPage(QUERY, false)).rejects.toEqual({ message: '无法连接服务器' });
  });
});
