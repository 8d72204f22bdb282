/*
 * Tests the limits on uploaded pictures and the clean-up of those no longer in use, on each
 * database engine. Pictures go in through the portal's upload call; the results are then read both
 * from the media_files rows and from the media folder, since the two must agree. The first group
 * runs on a portal with a tiny quota and rate limit. The second builds up one set of pictures,
 * each named in a different place, and moves the sweep's clock instead of waiting a day.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PortalUser } from '@diary/wire';
import { sweepUnnamedMedia } from '../src/upload/sweep.js';
import { DAY_MS } from '../src/time.js';
import { addedId, call, modifyDiary } from './diaryCalls.js';
import { ENGINES, newAccount, signedIn, startPortal, type TestPortal } from './harness.js';
import { paddedPicture as pictureOf, picture, sendUpload, uploadImage, uploadToken } from './uploads.js';

async function uploadOf(portal: TestPortal, user: PortalUser, bytes: Buffer) {
  return sendUpload(portal, [
    { name: 'token', value: await uploadToken(portal, user) },
    { name: 'file', filename: 'photo.png', type: 'image/png', bytes },
  ]);
}

/**
 * Sorted by key, so a test compares it with a sorted list of the keys it expects.
 */
const storedKeys = async (portal: TestPortal, user: PortalUser) =>
  (await portal.db.selectFrom('media_files').select('key').where('uid', '=', user.uid).orderBy('key').execute()).map((row) => row.key);

/**
 * The folder may not exist before a picture is stored, which counts as empty.
 */
const mediaNames = (portal: TestPortal) => {
  const folder = path.join(portal.dataDir, 'media');
  return existsSync(folder) ? readdirSync(folder).sort() : [];
};

describe.each(ENGINES)('the picture store of each user on %s', (engine) => {
  let portal: TestPortal;
  beforeAll(async () => {
    // The tests below share this portal, so each signs in users of its own: quota and rate are
    // counted per user, and alice's three uploads must stay within the four a minute.
    portal = await startPortal(engine, { env: { DIARY_UPLOAD_QUOTA_MB: '1', DIARY_UPLOAD_RATE_LIMIT: '4' } });
  });
  afterAll(() => portal.close());

  it('refuses a picture past the quota, says so, and stores nothing; other users keep their own room', async () => {
    const [alice, bob] = [await signedIn(portal), await signedIn(portal)];
    expect((await uploadOf(portal, alice, await pictureOf(600 * 1024))).status).toBe(200);
    const before = mediaNames(portal);
    // 600 KiB stored and 500 KiB more make 1100 KiB, past the 1024 KiB of the quota.
    expect(await uploadOf(portal, alice, await pictureOf(500 * 1024))).toEqual({
      status: 403,
      body: { error: '图片存储空间已满：每位用户最多保存 1 MB 的图片' },
    });
    expect(mediaNames(portal)).toEqual(before);
    expect(await storedKeys(portal, alice)).toHaveLength(1);
    // 600 and 400 KiB make 1000 KiB, which fits only if the refused picture was not counted.
    expect((await uploadOf(portal, alice, await pictureOf(400 * 1024))).status).toBe(200);
    expect((await uploadOf(portal, bob, await pictureOf(600 * 1024))).status).toBe(200);
  });

  it('refuses a user more uploads a minute than the limit, counted per user', async () => {
    const [carol, dave] = [await signedIn(portal), await signedIn(portal)];
    const small = await picture(32, 32);
    // One after another, so that exactly the fifth upload is the one over the limit.
    for (let n = 0; n < 4; n++) expect((await uploadOf(portal, carol, small)).status).toBe(200);
    const refused = await uploadOf(portal, carol, small);
    expect(refused).toEqual({ status: 429, body: { error: '上传过于频繁，请稍后再试' } });
    expect(await storedKeys(portal, carol)).toHaveLength(4);
    expect((await uploadOf(portal, dave, small)).status).toBe(200);
  });
});

describe.each(ENGINES)('the sweep of pictures that nothing names, on %s', (engine) => {
  let portal: TestPortal;
  let owner: PortalUser;
  let other: PortalUser;
  beforeAll(async () => {
    // Started without the small limits of the group above, as six uploads in a row would pass four
    // a minute.
    portal = await startPortal(engine);
    owner = await signedIn(portal, newAccount());
    other = await signedIn(portal, newAccount());
  });
  afterAll(() => portal.close());

  const link = (key: string) => `http://localhost:8080/media/${key}`;

  it('removes after a day the pictures that neither the profile nor an entry of their owner names, nor the trash or an earlier version', async () => {
    const small = await picture(700, 300);
    // The same bytes go up six times, and each upload needs a key of its own: some of these must
    // be swept while the others stay.
    const [avatar, inEntry, asThumbnail, namedByOther, renamedAway, unnamed] = await Promise.all(
      Array.from({ length: 6 }, async () => (await uploadImage(portal, owner, small)).key),
    );
    const profile = { nickname: '主人', phone: '', avatar: link(avatar), city: '', geolocation: '' };
    expect((await call(portal, 'PUT', 'user/set-profile', owner, { body: profile })).body.success).toBe(true);
    await addedId(portal, owner, { content: `早上\n\n![](${link(inEntry)})\n\n散步`, is_markdown: 1 });
    // The link carries the thumbnail suffix, yet it must keep the full picture under the bare key.
    await addedId(portal, owner, { content: `![小图](${link(asThumbnail)}-thumbnail_600px)`, is_markdown: 1 });
    // Another user's entry does not keep the owner's picture, so this one is swept although it is
    // named.
    await addedId(portal, other, { content: `![](${link(namedByOther)})` });
    const changed = await addedId(portal, owner, { content: `![](${link(renamedAway)})` });
    // The live entry no longer names the picture after this; only its earlier version does.
    expect((await modifyDiary(portal, owner, { id: changed, content: '图片删掉了' })).body.success).toBe(true);
    // A made thumbnail goes with its picture.
    expect((await portal.app.inject({ method: 'GET', url: `/media/${unnamed}-thumbnail_600px` })).statusCode).toBe(200);

    const now = Date.now();
    // The date passed in stands for the present. The uploads were made just before `now`, so here
    // they are about a minute short of a day old, and two minutes later they are past it.
    expect(await sweepUnnamedMedia(portal.db, portal.store, new Date(now + DAY_MS - 60_000))).toEqual([]);
    const swept = await sweepUnnamedMedia(portal.db, portal.store, new Date(now + DAY_MS + 60_000));
    expect(swept.sort()).toEqual([namedByOther, unnamed].sort());
    // The earlier version of the changed entry names its picture, in the trash as well as live.
    expect(await storedKeys(portal, owner)).toEqual([avatar, inEntry, asThumbnail, renamedAway].sort());
    // Deleting moves the entry to the trash, which still holds on to the picture. Only the purge
    // below takes away the last thing that names it.
    expect((await call(portal, 'DELETE', 'diary/delete', owner, { body: { diaryId: changed } })).body.success).toBe(true);
    expect(await sweepUnnamedMedia(portal.db, portal.store, new Date(now + DAY_MS + 60_000))).toEqual([]);
    expect((await call(portal, 'DELETE', 'diary/trash-purge', owner, { body: { diaryId: changed } })).body.success).toBe(true);
    expect(await sweepUnnamedMedia(portal.db, portal.store, new Date(now + DAY_MS + 60_000))).toEqual([renamedAway]);
    swept.push(renamedAway);
    expect(await storedKeys(portal, owner)).toEqual([avatar, inEntry, asThumbnail].sort());
    // A thumbnail's file name begins with its picture's key, so the prefix finds leftovers of
    // both.
    expect(mediaNames(portal).filter((name) => swept.some((key) => name.startsWith(key)))).toEqual([]);
    for (const key of swept) expect((await portal.app.inject({ method: 'GET', url: `/media/${key}` })).statusCode).toBe(404);
    for (const key of [avatar, inEntry, asThumbnail]) {
      expect((await portal.app.inject({ method: 'GET', url: `/media/${key}` })).statusCode).toBe(200);
    }
  });
});
