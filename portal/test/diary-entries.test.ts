/*
 * Follows single diary entries through adding, reading, modifying and deleting, on each database
 * engine. Every request is sent as Alice, as Bob or as a caller without a valid session, and the
 * stored row is then read back to confirm what the reply claims. The rule running through the
 * cases is that an entry the caller may not touch is answered exactly like one that does not
 * exist. The portal and its two users are shared by all cases, so each case adds the entries it
 * needs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PortalUser } from '@diary/wire';
import { SIGN_IN_AGAIN } from '../src/auth/guard.js';
import { ENGINES, type TestPortal } from './harness.js';
import { addDiary, addedId, deleteDiary, diaryDetail, modifyDiary, NEW_DIARY, portalWithTwoUsers, storedDiary } from './diaryCalls.js';
import { PORTAL_TIME } from '../src/time.js';


describe.each(ENGINES)('writing and reading entries on %s', (engine) => {
  let portal: TestPortal;
  let alice: PortalUser;
  let bob: PortalUser;

  beforeAll(async () => {
    ({ portal, alice, bob } = await portalWithTwoUsers(engine));
  });
  afterAll(() => portal.close());

  describe('adding', () => {
    it('keeps every field as sent, sets both dates, and answers the new id', async () => {
      // The content has an indented last line ending in a space, and the comparison below is
      // exact, so any trimming on the way to the database would show.
      const diary = {
        ...NEW_DIARY,
        title: '长标题 with Latin',
        content: '第一行\n第二行\n  缩进的第三行 ',
        category: 'work',
        weather: 'rain',
        temperature: -12.25,
        temperature_outside: 36.5,
        is_public: 1 as const,
        is_markdown: 1 as const,
      };
      const reply = await addDiary(portal, alice, diary);
      // The revision starts at 1 here, and a later modification answers 2.
      expect(reply.body).toEqual({ success: true, message: '添加成功', data: { id: expect.any(Number), revision: 1 } });
      const stored = await storedDiary(portal, reply.body.data!.id);
      expect(stored).toMatchObject({
        uid: alice.uid,
        date: diary.date,
        title: diary.title,
        content: diary.content,
        category: 'work',
        weather: 'rain',
        temperature: -12.25,
        temperature_outside: 36.5,
        is_public: 1,
        is_markdown: 1,
      });
      expect(stored!.date_create).toMatch(PORTAL_TIME);
      // A new entry has never been changed, so both dates must hold the same text, down to the
      // second.
      expect(stored!.date_modify).toBe(stored!.date_create);
    });

    it('gives each entry a new id, whatever id the request names', async () => {
      const first = await addedId(portal, alice, { id: -1 });
      // This request names the id of an entry that exists. Adding must still insert a new row, not
      // write over the named one.
      const second = await addedId(portal, alice, { id: first });
      expect(second).not.toBe(first);
      expect((await storedDiary(portal, first))!.title).toBe(NEW_DIARY.title);
    });

    it('takes a long article whole', async () => {
      // Six characters repeated 150,000 times make 900,000, which stays below the limit of
      // 1,000,000 characters for a content.
      const content = '很长的文章。'.repeat(150_000);
      const id = await addedId(portal, alice, { content });
      expect((await storedDiary(portal, id))!.content).toBe(content);
    });

    it('refuses a caller without a session', async () => {
      // The password field of a signed-in user carries the session token that is sent with each
      // request, so replacing it makes the session unknown while the uid stays valid.
      const reply = await addDiary(portal, { ...alice, password: 'not-a-token' }, {});
      expect(reply.body).toEqual({ success: false, message: SIGN_IN_AGAIN });
    });
  });

  describe('the detail of an entry', () => {
    let privateId: number;
    let publicId: number;
    beforeAll(async () => {
      privateId = await addedId(portal, alice, { title: '私密', is_public: 0 });
      publicId = await addedId(portal, alice, { title: '公开', is_public: 1 });
    });

    it('gives the owner the whole entry with their e-mail and nickname', async () => {
      for (const id of [privateId, publicId]) {
        const reply = await diaryDetail(portal, alice, id);
        expect(reply.body.success).toBe(true);
        // The comparison is exact, so a field that is added to the detail must be added here too.
        // The username is the owner's e-mail.
        expect(reply.body.data).toEqual({
          id,
          date: NEW_DIARY.date,
          title: id === privateId ? '私密' : '公开',
          content: NEW_DIARY.content,
          category: 'life',
          weather: 'sunny',
          temperature: 21.5,
          temperature_outside: -273,
          is_public: id === privateId ? 0 : 1,
          is_markdown: 0,
          date_create: expect.stringMatching(PORTAL_TIME),
          date_modify: expect.stringMatching(PORTAL_TIME),
          revision: 1,
          nickname: '爱丽丝',
          username: alice.email,
        });
      }
    });

    // The callers are functions because this table is built while the tests are being collected,
    // before beforeAll has assigned Bob. A plain value would be undefined here.
    it.each([
      ['another signed-in user', () => bob],
      ['a caller without a session', () => null],
      ['a caller whose session is dead', () => ({ ...bob, password: 'x'.repeat(43) })],
    ])('gives %s a public entry with the nickname and without the e-mail', async (_name, caller) => {
      const reply = await diaryDetail(portal, caller(), publicId);
      expect(reply.body.success).toBe(true);
      expect(reply.body.data).toMatchObject({ id: publicId, title: '公开', nickname: '爱丽丝' });
      expect(reply.body.data).not.toHaveProperty('username');
      // The whole reply is searched as text, so the address may not appear under another field
      // name either.
      expect(JSON.stringify(reply.body)).not.toContain(alice.email);
    });

    // Private and missing entries must give the same status and the same body; a difference would
    // tell a stranger that the private entry exists. The ids are functions for the same reason as
    // the callers: they are assigned later.
    it.each([
      ['another user asks for a private entry', () => bob, () => privateId],
      ['an anonymous caller asks for a private entry', () => null, () => privateId],
      ['the owner asks for an id that does not exist', () => alice, () => publicId + 1000],
      ['an anonymous caller asks for an id that does not exist', () => null, () => publicId + 1000],
    ])('answers "not found" alike when %s', async (_name, caller, id) => {
      const reply = await diaryDetail(portal, caller(), id());
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual({ success: false, message: '日记不存在' });
    });

    // The last id is a whole number but larger than 2,147,483,647, the top of a 32-bit integer.
    // Only the field's name is checked, as the rest of the message varies with the kind of fault.
    it.each(['abc', '0', '-5', '1.5', '99999999999'])('refuses the id %j with a message', async (id) => {
      const reply = await diaryDetail(portal, alice, id);
      expect(reply.body).toEqual({ success: false, message: expect.stringContaining('日记编号') });
    });
  });

  describe('modifying', () => {
    it('changes the fields, keeps the creation date and the owner, and moves the modification date', async () => {
      const id = await addedId(portal, alice);
      // Stored times are precise to the second, so a change made right after adding could carry
      // the same time. Setting the dates back to 2000 makes the move visible. The update has no
      // condition and touches every entry of this portal.
      await portal.db.updateTable('diaries').set({ date_create: '2000-01-01 00:00:00', date_modify: '2000-01-01 00:00:00' }).execute();
      const reply = await modifyDiary(portal, alice, { id, title: '改过的', content: '', category: 'bill', is_public: 1 });
      expect(reply.body).toEqual({ success: true, message: '修改成功', data: { id, revision: 2 } });
      const stored = await storedDiary(portal, id);
      expect(stored).toMatchObject({ uid: alice.uid, title: '改过的', content: '', category: 'bill', is_public: 1 });
      expect(stored!.date_create).toBe('2000-01-01 00:00:00');
      expect(stored!.date_modify).not.toBe('2000-01-01 00:00:00');
      expect(stored!.date_modify).toMatch(PORTAL_TIME);
    });

    it("refuses another user's entry like a missing one and leaves it as it was", async () => {
      const id = await addedId(portal, alice, { title: '别人的' });
      const before = await storedDiary(portal, id);
      const reply = await modifyDiary(portal, bob, { id, title: '被改了' });
      expect(reply.body).toEqual({ success: false, message: '日记不存在' });
      // The full row is compared, so a refused change may not move the modification date or the
      // revision either.
      expect(await storedDiary(portal, id)).toEqual(before);
    });

    it('refuses an id that does not exist', async () => {
      // This id is below the 32-bit maximum of 2,147,483,647, so it is a valid number and the
      // refusal comes from finding no such entry.
      const reply = await modifyDiary(portal, alice, { id: 2_000_000_000 });
      expect(reply.body).toEqual({ success: false, message: '日记不存在' });
    });
  });

  describe('deleting', () => {
    it('moves the own entry to the trash once; a second time it is not found', async () => {
      const id = await addedId(portal, alice);
      expect((await deleteDiary(portal, alice, id)).body).toEqual({ success: true, message: '已移到最近删除' });
      expect(await storedDiary(portal, id)).toBeUndefined();
      // Once in the trash, an entry counts as missing for this route, so repeating the request
      // does no further harm.
      expect((await deleteDiary(portal, alice, id)).body).toEqual({ success: false, message: '日记不存在' });
    });

    it("refuses another user's entry like a missing one and keeps it", async () => {
      const id = await addedId(portal, alice);
      expect((await deleteDiary(portal, bob, id)).body).toEqual({ success: false, message: '日记不存在' });
      expect(await storedDiary(portal, id)).toBeDefined();
    });

    it.each([
      ['no session', null],
      ['a dead session', 'dead'],
    ])('refuses a caller with %s and keeps the entry', async (_name, session) => {
      const id = await addedId(portal, alice);
      // The second column is only a marker: null sends no session at all, while anything else
      // sends Alice's uid with a token that was never issued.
      const caller = session === null ? null : { ...alice, password: 'y'.repeat(43) };
      expect((await deleteDiary(portal, caller, id)).body).toEqual({ success: false, message: SIGN_IN_AGAIN });
      expect(await storedDiary(portal, id)).toBeDefined();
    });

    it.each([['"12"'], [null], [0]])('refuses the id %j and deletes nothing', async (diaryId) => {
      const id = await addedId(portal, alice);
      // The text row is only a marker and is replaced by the real id as a string. Since that entry
      // exists, a route that converted text to a number would delete it, and the last check would
      // fail.
      const reply = await deleteDiary(portal, alice, diaryId === '"12"' ? String(id) : diaryId);
      expect(reply.body).toEqual({ success: false, message: expect.stringContaining('日记编号') });
      expect(await storedDiary(portal, id)).toBeDefined();
    });
  });
});
