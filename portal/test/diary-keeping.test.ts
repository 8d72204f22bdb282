// Nothing a user saved is lost: stale saves are refused, replaced versions are kept (a burst of
// saves keeping one, no more than the setting allows) and can be made current again, and deleted
// entries wait in the trash until restored, purged or swept 30 days on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Diary, DiarySaved, DiaryVersion, PortalUser, TrashedDiary } from '@diary/wire';
import { sweepTrash, TRASH_DAYS } from '../src/diary/trash.js';
import { DAY_MS, portalTime } from '../src/time.js';
import { addedId, call, deleteDiary, diaryDetail, listDiaries, modifyDiary, portalWithTwoUsers, storedDiary } from './diaryCalls.js';
import { ENGINES, signedIn, startPortal, type TestPortal } from './harness.js';

/**
 * Compared for exact equality below, so a new wording of this refusal on the server has to be made
 * here as well.
 */
const STALE = '此日记已在别处修改';

/**
 * Returns the whole reply rather than its data, so that a case can check a refusal through the
 * same helper.
 */
function history(portal: TestPortal, user: PortalUser, diaryId: number) {
  return call<DiaryVersion[]>(portal, 'GET', 'diary/history', user, { query: { diaryId } });
}

function trash(portal: TestPortal, user: PortalUser) {
  return call<TrashedDiary[]>(portal, 'GET', 'diary/trash', user);
}

/** Moves every kept version of the entry back in time, as if its saves were long ago. */
async function ageVersions(portal: TestPortal, diaryId: number): Promise<void> {
  // A save counts as part of a burst only while the last kept version is recent, so ageing the
  // versions makes the next save keep one again. All rows get the same time, which means the
  // newest-first order of the history cannot rest on this column alone.
  await portal.db.updateTable('diary_versions').set({ date_replaced: '2000-01-01 00:00:00' }).where('diary_id', '=', diaryId).execute();
}

async function titlesInHistory(portal: TestPortal, user: PortalUser, diaryId: number): Promise<string[]> {
  // A refused reply carries no data, so a refusal throws here instead of passing for an empty
  // history.
  return (await history(portal, user, diaryId)).body.data!.map((version) => version.title);
}

describe.each(ENGINES)('keeping every version on %s', (engine) => {
  let portal: TestPortal;
  let alice: PortalUser;
  let bob: PortalUser;

  // The portal and both users are shared by the cases of one engine. Cases therefore add entries
  // of their own and find them by id, and a case that needs a whole list to itself signs in a new
  // user.
  beforeAll(async () => {
    ({ portal, alice, bob } = await portalWithTwoUsers(engine));
  });
  afterAll(() => portal.close());

  describe('the version check', () => {
    it('gives the revision with the entry and refuses a save from an older one, changing nothing', async () => {
      const id = await addedId(portal, alice, { title: '起初' });
      expect((await diaryDetail(portal, alice, id)).body.data!.revision).toBe(1);
      expect((await listDiaries(portal, alice)).body.data!.find((entry) => entry.id === id)!.revision).toBe(1);
      // Two devices have both read revision 1. The first save raises it to 2, so the second
      // device, still sending 1, is behind and must be refused.
      const first = await modifyDiary(portal, alice, { id, title: '这台电脑', revision: 1 });
      expect(first.body).toEqual({ success: true, message: '修改成功', data: { id, revision: 2 } });
      // The whole row is kept for comparison, so a refused save that touched any column, such as
      // the revision or the modification time, would show.
      const before = await storedDiary(portal, id);
      const stale = await modifyDiary(portal, alice, { id, title: '那部手机', revision: 1 });
      expect(stale.body).toEqual({ success: false, message: STALE });
      expect(await storedDiary(portal, id)).toEqual(before);
      // The current revision saves, and so does a save without one, as older clients send it.
      expect((await modifyDiary<DiarySaved>(portal, alice, { id, title: '知情覆盖', revision: 2 })).body.data).toEqual({ id, revision: 3 });
      // Without a revision nothing is compared, so the save goes through whatever it overwrites,
      // yet it still counts: 3 becomes 4.
      expect((await modifyDiary<DiarySaved>(portal, alice, { id, title: '旧客户端' })).body.data).toEqual({ id, revision: 4 });
      expect((await storedDiary(portal, id))!.title).toBe('旧客户端');
    });

    it('keeps the version a stale save met, even inside a burst, so that saving over it knowingly loses nothing', async () => {
      const id = await addedId(portal, alice, { title: '原文' });
      await modifyDiary(portal, alice, { id, title: '甲处的改动', revision: 1 });
      // This refusal is what makes the difference. The next save falls into the same burst as the
      // first and would otherwise keep nothing, losing the text the refused writer was up against.
      // After it, both the original and that text are in the history.
      expect((await modifyDiary(portal, alice, { id, title: '乙处的改动', revision: 1 })).body.message).toBe(STALE);
      await modifyDiary(portal, alice, { id, title: '乙处的改动', revision: 2 });
      expect(await titlesInHistory(portal, alice, id)).toEqual(['甲处的改动', '原文']);
    });
  });

  describe('the history', () => {
    it('keeps every replaced version with its fields and times, newest first, once the saves are minutes apart', async () => {
      const id = await addedId(portal, alice, { title: '第一版', content: '一', category: 'life', temperature: 20 });
      await modifyDiary(portal, alice, { id, title: '第二版', content: '二', category: 'work', weather: 'rain' });
      // Without this the third save would belong to the burst of the second, and the second
      // version would never reach the history.
      await ageVersions(portal, id);
      await modifyDiary(portal, alice, { id, title: '第三版', content: '三' });
      const versions = (await history(portal, alice, id)).body.data!;
      // Each version carries the revision it had while it was current. The third one is still
      // current, so it is not listed.
      expect(versions.map((version) => [version.title, version.content, version.revision])).toEqual([
        ['第二版', '二', 2],
        ['第一版', '一', 1],
      ]);
      expect(versions[0]).toMatchObject({ category: 'work', weather: 'rain', date_modify: expect.any(String), date_replaced: expect.any(String) });
      expect(versions[1]).toMatchObject({ category: 'life', temperature: 20 });
    });

    it('keeps one version for a burst of saves, and none for a save that changes nothing', async () => {
      const id = await addedId(portal, alice, { title: '开头' });
      // The saves must run one after another. They replace three texts in turn, but only the one
      // from before the burst is kept; the two in between are dropped.
      for (const title of ['开头。', '开头。然后', '开头。然后结尾']) await modifyDiary(portal, alice, { id, title });
      expect(await titlesInHistory(portal, alice, id)).toEqual(['开头']);
      // Rules out the burst as the reason why the next save keeps nothing: what remains is that
      // its title equals the stored one.
      await ageVersions(portal, id);
      await modifyDiary(portal, alice, { id, title: '开头。然后结尾' });
      expect(await titlesInHistory(portal, alice, id)).toEqual(['开头']);
      // The entry began at 1 and the three real saves made it 4; the save without a change did not
      // raise it.
      expect((await storedDiary(portal, id))!.revision).toBe(4);
    });

    it('makes a version current as a new save, which keeps the version it replaced', async () => {
      const id = await addedId(portal, alice, { title: '旧的', content: '旧内容', category: 'bill' });
      await modifyDiary(portal, alice, { id, title: '新的', content: '新内容', category: 'life' });
      // One save has been made since the entry was added, so the history holds just the version
      // titled 旧的.
      const [old] = (await history(portal, alice, id)).body.data!;
      const restored = await call<DiarySaved>(portal, 'POST', 'diary/history-restore', alice, { body: { diaryId: id, versionId: old.id } });
      // Restoring counts up instead of going back to the old number: 1 when added, 2 after the
      // edit, 3 now. A client still holding revision 2 is then refused like after any other save.
      expect(restored.body).toEqual({ success: true, message: '已恢复此版本', data: { id, revision: 3 } });
      expect(await storedDiary(portal, id)).toMatchObject({ title: '旧的', content: '旧内容', category: 'bill', revision: 3 });
      // The restore follows the edit at once, and still the replaced text is kept: a restore must
      // not be swallowed by the burst rule. The restored version also stays in the history.
      expect(await titlesInHistory(portal, alice, id)).toEqual(['新的', '旧的']);
      // Searching must follow the restore too, so the words of the old content have to find the
      // entry again.
      const search = await listDiaries(portal, alice, { keywords: '["旧内容"]' });
      expect(search.body.data!.map((entry) => entry.id)).toEqual([id]);
    });

    it('keeps no more versions per entry than the setting allows, the oldest going first', async () => {
      // The limit comes from the environment a portal is started with, so this case needs one of
      // its own. The shared teardown does not know it, hence the close in the finally block, which
      // runs even if an expectation fails.
      const bounded = await startPortal(engine, { env: { DIARY_HISTORY_VERSIONS: '2' } });
      try {
        const user = await signedIn(bounded);
        const id = await addedId(bounded, user, { title: 'v1' });
        for (const title of ['v2', 'v3', 'v4']) {
          await modifyDiary(bounded, user, { id, title });
          // Ageing after each save makes every one of them keep a version. The saves replace v1,
          // v2 and v3 in turn; with room for two, v1 goes when v3 arrives. Without ageing only v1
          // would have been kept, and the limit would never be reached.
          await ageVersions(bounded, id);
        }
        expect(await titlesInHistory(bounded, user, id)).toEqual(['v3', 'v2']);
      } finally {
        await bounded.close();
      }
    });
  });

  describe('the trash', () => {
    it('takes a deleted entry out of lists and searches, and brings it back with its history', async () => {
      const id = await addedId(portal, alice, { title: '会被删除的', content: '独一无二的句子' });
      // Gives the entry a version to come back with. The searched words are in both texts, so the
      // search finds the entry whichever is current.
      await modifyDiary(portal, alice, { id, title: '会被删除的', content: '独一无二的句子，改过' });
      // A function, because the same search runs once while the entry is in the trash and once
      // after its return.
      const search = () => listDiaries(portal, alice, { keywords: '["独一无二"]' }).then((reply) => reply.body.data!.map((entry) => entry.id));
      await deleteDiary(portal, alice, id);
      expect(await search()).toEqual([]);
      expect((await diaryDetail(portal, alice, id)).body.success).toBe(false);
      const listed = (await trash(portal, alice)).body.data!;
      expect(listed.find((entry) => entry.id === id)).toMatchObject({ title: '会被删除的', date_delete: expect.any(String) });
      expect((await call(portal, 'POST', 'diary/trash-restore', alice, { body: { diaryId: id } })).body).toEqual({ success: true, message: '已恢复' });
      expect(await search()).toEqual([id]);
      expect((await trash(portal, alice)).body.data!.some((entry) => entry.id === id)).toBe(false);
      expect(await titlesInHistory(portal, alice, id)).toEqual(['会被删除的']);
    });

    it('purges an entry with its versions at once', async () => {
      const id = await addedId(portal, alice, { title: '彻底' });
      await modifyDiary(portal, alice, { id, title: '彻底删除' });
      await deleteDiary(portal, alice, id);
      expect((await call(portal, 'DELETE', 'diary/trash-purge', alice, { body: { diaryId: id } })).body).toEqual({ success: true, message: '已彻底删除' });
      // Read from the table itself, so that versions left behind without their entry would show.
      expect(await portal.db.selectFrom('diary_versions').select('id').where('diary_id', '=', id).execute()).toEqual([]);
      expect((await call(portal, 'POST', 'diary/trash-restore', alice, { body: { diaryId: id } })).body.success).toBe(false);
    });

    it(`sweeps only the entries deleted ${TRASH_DAYS} days before the clock`, async () => {
      // A new user's trash holds only the two entries of this case. The sweep, however, is given
      // no user: its count of 1 also relies on the cases before this one leaving nothing in the
      // trash, since anything deleted today would be long overdue by the clock set below.
      const user = await signedIn(portal);
      const [due, fresh] = [await addedId(portal, user, { title: '到期' }), await addedId(portal, user, { title: '未到期' })];
      await deleteDiary(portal, user, due);
      await deleteDiary(portal, user, fresh);
      const now = new Date('2030-06-30T12:00:00');
      const deletedAt = (daysAgo: number) => portalTime(new Date(now.getTime() - daysAgo * DAY_MS));
      // The trash row has the id of the entry, so the ids from above still find it. A hundredth of
      // a day is 14 minutes and 24 seconds: one entry is that much past the limit, the other that
      // much short of it.
      await portal.db.updateTable('diary_trash').set({ date_delete: deletedAt(TRASH_DAYS + 0.01) }).where('id', '=', due).execute();
      await portal.db.updateTable('diary_trash').set({ date_delete: deletedAt(TRASH_DAYS - 0.01) }).where('id', '=', fresh).execute();
      expect(await sweepTrash(portal.db, now)).toBe(1);
      expect((await trash(portal, user)).body.data!.map((entry) => entry.title)).toEqual(['未到期']);
    });
  });

  describe("another user's history and trash", () => {
    it('are out of reach: answered like missing ones, and left as they were', async () => {
      const id = await addedId(portal, alice, { title: '爱丽丝的' });
      await modifyDiary(portal, alice, { id, title: '爱丽丝的，改过' });
      const [version] = (await history(portal, alice, id)).body.data!;
      expect((await history(portal, bob, id)).body).toEqual({ success: false, message: '日记不存在' });
      // Both ids are real and belong together, so only the owner check can be what refuses this.
      const restore = await call(portal, 'POST', 'diary/history-restore', bob, { body: { diaryId: id, versionId: version.id } });
      expect(restore.body.success).toBe(false);
      // From here on the entry is in the trash, and the same user tries every way to reach it
      // there.
      await deleteDiary(portal, alice, id);
      expect((await history(portal, bob, id)).body.success).toBe(false);
      expect((await trash(portal, bob)).body.data!.some((entry: Diary) => entry.id === id)).toBe(false);
      expect((await call(portal, 'POST', 'diary/trash-restore', bob, { body: { diaryId: id } })).body.success).toBe(false);
      expect((await call(portal, 'DELETE', 'diary/trash-purge', bob, { body: { diaryId: id } })).body.success).toBe(false);
      // The refusals alone would not prove that nothing happened, so the owner looks again. Her
      // entry is still in the trash, and its history can be read while it is there.
      expect((await trash(portal, alice)).body.data!.some((entry) => entry.id === id)).toBe(true);
      expect(await titlesInHistory(portal, alice, id)).toEqual(['爱丽丝的']);
    });
  });
});
