/*
 * Checks two things the portal derives from the text of bill entries, on each engine: the item
 * names that bill/keys answers and the total shown with a listed entry. Entries are written by
 * seedDiaries or through the API, and the results are read back through the API. All tests share
 * one portal, so those that add entries after the first sign in a new user, whose results earlier
 * entries cannot affect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BillKey, Diary, PortalUser } from '@diary/wire';
import { SIGN_IN_AGAIN } from '../src/auth/guard.js';
import { ENGINES, signedIn, type TestPortal } from './harness.js';
import { addedId, call, listDiaries, modifyDiary, portalWithTwoUsers, seedDiaries } from './diaryCalls.js';

describe.each(ENGINES)('bills on %s', (engine) => {
  let portal: TestPortal;
  let alice: PortalUser;
  let bob: PortalUser;

  beforeAll(async () => {
    ({ portal, alice, bob } = await portalWithTwoUsers(engine));
  });
  afterAll(() => portal.close());

  const keysOf = async (user: PortalUser) => {
    const reply = await call<BillKey[]>(portal, 'GET', 'bill/keys', user);
    expect(reply.body.success, reply.body.message).toBe(true);
    return reply.body.data!.map((record) => record.key);
  };

  describe('item names', () => {
    it("lists the caller's bill item names once each, most used first, ties by name", async () => {
      await seedDiaries(portal, alice, [
        { date: '2024-05-01 00:00:00', category: 'bill', content: '早饭 -12\n午饭 -25\n工资 8000' },
        { date: '2024-05-02 00:00:00', category: 'bill', content: '午饭 -20\n早饭 -10\n午饭 -8\n备注 没有金额' },
        { date: '2024-05-03 00:00:00', category: 'bill', content: '水果 -15\n超市 -99' },
        // Lines of other categories and other users are no bill lines of the caller.
        { date: '2024-05-04 00:00:00', category: 'life', content: '电影 -60\n电影 -60\n电影 -60' },
      ]);
      // Three uses would put this name level with the top of alice's list if entries of different
      // users were mixed.
      await seedDiaries(portal, bob, [{ date: '2024-05-01 00:00:00', category: 'bill', content: '打车 -30\n打车 -30\n打车 -30' }]);
      // 午饭 occurs three times and 早饭 twice, counted across entries and repeated lines. The other
      // three occur once each and follow in code point order, not by pronunciation; 备注 is missing
      // because its line has no amount.
      expect(await keysOf(alice)).toEqual(['午饭', '早饭', '工资', '水果', '超市']);
      expect(await keysOf(bob)).toEqual(['打车']);
    });

    it('follows the entries as they change', async () => {
      const carol = await signedIn(portal);
      expect(await keysOf(carol)).toEqual([]);
      const id = await addedId(portal, carol, { category: 'bill', title: '账单', content: '地铁 -3' });
      expect(await keysOf(carol)).toEqual(['地铁']);
      await modifyDiary(portal, carol, { id, category: 'bill', title: '账单', content: '公交 -2\n公交 -2\n地铁 -3' });
      expect(await keysOf(carol)).toEqual(['公交', '地铁']);
      // The line still looks like a bill line, so it is the change of category that empties the
      // list.
      await modifyDiary(portal, carol, { id, category: 'life', content: '公交 -2' });
      expect(await keysOf(carol)).toEqual([]);
    });

    it('refuses a caller without a session', async () => {
      expect((await call(portal, 'GET', 'bill/keys', null)).body).toEqual({ success: false, message: SIGN_IN_AGAIN });
    });
  });

  describe('the bill total of a listed entry', () => {
    // The first case is 8000 - 2500.5 - 12.5 = 5487. In the last, adding -0.1 and -0.2 as
    // floating-point numbers gives -0.30000000000000004, which the exact comparison with -0.3
    // would reject.
    it.each([
      ['income and expenses', '工资 8000\n房租 -2500.5\n早饭 -12.5', 5487],
      ['expenses only', '早饭 -12.5\n午饭 -30', -42.5],
      ['no bill lines', '今天没记账', 0],
      ['cents that add up exactly', '糖 -0.1\n盐 -0.2', -0.3],
    ])('is the net of %s', async (_name, content, sum) => {
      const user = await signedIn(portal);
      await addedId(portal, user, { category: 'bill', title: '账单', content });
      const reply = await listDiaries(portal, user);
      // The user is new and has saved one entry, so the first in the list is that entry.
      const [entry] = reply.body.data as Diary[];
      expect(entry.billData).toEqual({ sum });
    });
  });
});
