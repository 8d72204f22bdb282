/*
 * Runs the portal against an S3 test server and checks that pictures, thumbnails and managed files
 * are kept in the bucket. Uploads, fetches and deletes go through the portal's routes, and the
 * tests then list the store's keys to see what was really written or removed. The first group
 * shares one portal per engine; its first test expects a bucket that is still empty, so it has to
 * run before the others, which compare with an earlier listing or look for their own keys. The
 * quota and outage groups each start their own server and portal.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PortalUser, StoredFile } from '@diary/wire';
import { loadConfig } from '../src/config.js';
import { FILES_UNAVAILABLE } from '../src/http/errors.js';
import { FILE_SIZE_LIMIT } from '../src/routes/fileManager.js';
import { openStore } from '../src/storage/openStore.js';
import type { FileStore } from '../src/storage/store.js';
import { sweepUnnamedMedia } from '../src/upload/sweep.js';
import { DAY_MS } from '../src/time.js';
import { call } from './diaryCalls.js';
import { ENGINES, newAccount, signedIn, startPortal, tempDir, type TestPortal } from './harness.js';
import { startS3, type TestS3 } from './s3Server.js';
import { paddedPicture, picture, sendUpload, uploadImage, uploadManagedFile, uploadToken } from './uploads.js';

/**
 * Collects the whole listing and sorts it, so that two listings can be compared with toEqual
 * whatever order the store yields. A thumbnail sorts right after its picture, because its key is
 * the picture's key with a suffix.
 */
async function keysIn(store: FileStore): Promise<string[]> {
  const keys: string[] = [];
  for await (const object of store.list()) keys.push(object.key);
  return keys.sort();
}

const uploadFile = uploadManagedFile;

/**
 * Asks for a page of one row and takes it, so it relies on the list putting the newest file first.
 * The result is undefined when the list is empty.
 */
async function newestFile(portal: TestPortal, admin: PortalUser): Promise<StoredFile | undefined> {
  return (await call<StoredFile[]>(portal, 'GET', 'file-manager/list?pageNo=1&pageSize=1', admin)).body.data?.[0];
}

/**
 * Sends no session headers, so the tests below also show that media and files are served to a
 * caller who is not signed in.
 */
const fetchPath = (portal: TestPortal, url: string, headers: Record<string, string> = {}) =>
  portal.app.inject({ method: 'GET', url, headers });

describe.each(ENGINES)('a portal that keeps its files in a bucket, on %s', (engine) => {
  let s3: TestS3;
  let portal: TestPortal;
  let admin: PortalUser;
  beforeAll(async () => {
    s3 = await startS3();
    // Four random bytes give eight hex digits, so each engine's portal works in a bucket name of
    // its own.
    portal = await startPortal(engine, { env: s3.settings(`site-${randomBytes(4).toString('hex')}`) });
    admin = await signedIn(portal, newAccount(), true);
  });
  afterAll(async () => {
    // The portal goes first, while its bucket can still be reached.
    await portal.close();
    await s3.close();
  });

  it('serves an uploaded picture from the bucket, and its thumbnail made once and kept beside it', async () => {
    // Both sides are larger than 600 pixels, so the thumbnail requested below has to be scaled
    // down.
    const bytes = await picture(1500, 1000);
    const { key } = await uploadImage(portal, admin, bytes);
    const served = await fetchPath(portal, `/media/${key}`);
    expect(served.statusCode).toBe(200);
    expect(served.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'cache-control': 'public, max-age=31536000, immutable',
    });
    expect(served.headers['content-security-policy']).toMatch(/^sandbox/);
    expect(served.rawPayload.equals(bytes)).toBe(true);
    // Only the picture itself is there: the upload makes no thumbnail, the first request for one
    // does.
    expect(await keysIn(portal.store)).toEqual([`media/${key}`]);
    const thumbnail = await fetchPath(portal, `/media/${key}-thumbnail_600px`);
    expect(thumbnail.statusCode).toBe(200);
    expect(await keysIn(portal.store)).toEqual([`media/${key}`, `media/${key}-thumbnail_600px`]);
    const kept = await fetchPath(portal, `/media/${key}-thumbnail_600px`);
    // The second reply must match the first byte for byte, as it comes from the object that the
    // first request left in the bucket.
    expect(kept.rawPayload.equals(thumbnail.rawPayload)).toBe(true);
    // The data folder holds no picture.
    expect(await keysIn(openStore(loadConfig({ DIARY_DATA_DIR: portal.dataDir })))).toEqual([]);
  });

  it('streams a 20 MiB file in and serves it whole and in ranges, as a download', async () => {
    // Exactly at the limit, so this size must still be accepted; the next test goes one byte over.
    // With random content a lost, repeated or swapped chunk cannot go unnoticed.
    const bytes = randomBytes(FILE_SIZE_LIMIT);
    expect(await uploadFile(portal, admin, 'film.mp4', bytes)).toEqual({ success: true, message: '上传成功' });
    const file = (await newestFile(portal, admin))!;
    expect(file).toMatchObject({ size: FILE_SIZE_LIMIT, name_original: 'film.mp4' });
    const whole = await fetchPath(portal, `/files/${file.path}`);
    expect(whole.statusCode).toBe(200);
    // Although the name ends in .mp4, the type is the generic one and the disposition is
    // attachment, so a browser saves the file instead of opening it.
    expect(whole.headers).toMatchObject({
      'content-type': 'application/octet-stream',
      'content-length': String(FILE_SIZE_LIMIT),
      'accept-ranges': 'bytes',
      'content-security-policy': 'sandbox',
      'x-content-type-options': 'nosniff',
    });
    expect(whole.headers['content-disposition']).toMatch(/^attachment; filename="film.mp4"/);
    expect(whole.rawPayload.equals(bytes)).toBe(true);
    // A range without a start counts from the end. Of 20,971,520 bytes the last 1000 are 20970520
    // to 20971519.
    const tail = await fetchPath(portal, `/files/${file.path}`, { range: 'bytes=-1000' });
    expect(tail.statusCode).toBe(206);
    expect(tail.headers['content-range']).toBe(`bytes ${FILE_SIZE_LIMIT - 1000}-${FILE_SIZE_LIMIT - 1}/${FILE_SIZE_LIMIT}`);
    expect(tail.rawPayload.equals(bytes.subarray(FILE_SIZE_LIMIT - 1000))).toBe(true);
    const middle = await fetchPath(portal, `/files/${file.path}`, { range: 'bytes=10000000-10000009' });
    // The end of a Range header is inclusive and the end of subarray is not: 10000000-10000009 is
    // ten bytes, hence the 10,000,010 here.
    expect(middle.rawPayload.equals(bytes.subarray(10_000_000, 10_000_010))).toBe(true);
    // Positions start at 0, so the file size itself is the first position past the end. Nothing
    // can be served from there, and the 416 reply states the real size after the asterisk.
    const past = await fetchPath(portal, `/files/${file.path}`, { range: `bytes=${FILE_SIZE_LIMIT}-` });
    expect(past.statusCode).toBe(416);
    expect(past.headers['content-range']).toBe(`bytes */${FILE_SIZE_LIMIT}`);
  });

  it('refuses a file over 20 MiB with nothing left in the bucket, and a delete removes the object', async () => {
    // The bucket still holds objects of the tests before, so the check is that the listing is
    // unchanged, not that it is empty.
    const before = await keysIn(portal.store);
    expect(await uploadFile(portal, admin, 'big.bin', Buffer.alloc(FILE_SIZE_LIMIT + 1, 1))).toEqual({
      success: false,
      message: '文件不能超过 20M',
    });
    expect(await keysIn(portal.store)).toEqual(before);
    await uploadFile(portal, admin, 'note.txt', Buffer.from('短短的一行'));
    const file = (await newestFile(portal, admin))!;
    // The path in the record leaves out the files/ prefix that the object key carries.
    expect(await keysIn(portal.store)).toContain(`files/${file.path}`);
    expect((await call(portal, 'DELETE', 'file-manager/delete', admin, { body: { fileId: file.id } })).body.success).toBe(true);
    expect(await keysIn(portal.store)).toEqual(before);
    expect((await fetchPath(portal, `/files/${file.path}`)).statusCode).toBe(404);
  });

  it('sweeps the objects of pictures that nothing names, thumbnails and all', async () => {
    const user = await signedIn(portal);
    // No diary entry is written with this key, which makes the picture one that nothing names.
    const { key } = await uploadImage(portal, user, await picture(800, 400));
    // Requested only to have the thumbnail made, so that the sweep has two objects to remove.
    await fetchPath(portal, `/media/${key}-thumbnail_600px`);
    // The sweep is handed a clock one day and one minute ahead, so the picture just uploaded
    // counts as more than a day old without any waiting. Pictures of earlier tests may be swept as
    // well, hence toContain.
    expect(await sweepUnnamedMedia(portal.db, portal.store, new Date(Date.now() + DAY_MS + 60_000))).toContain(key);
    // A thumbnail's key contains the key of its picture, so this one filter finds both.
    expect((await keysIn(portal.store)).filter((name) => name.includes(key))).toEqual([]);
  });
});

describe('the picture quota on a bucket', () => {
  it('refuses a picture past the quota and puts nothing of it in the bucket', async () => {
    const s3 = await startS3();
    const portal = await startPortal('sqlite', { env: { ...s3.settings('quota'), DIARY_UPLOAD_QUOTA_MB: '1' } });
    const user = await signedIn(portal);
    const padded = paddedPicture;
    // 600 KiB fit in the quota of 1 MB, and so would the 500 KiB below on their own. Together they
    // make 1100 KiB, so only a check that counts what is already stored refuses the second
    // picture.
    expect((await uploadImage(portal, user, await padded(600 * 1024))).key).toMatch(/^[0-9a-f]{32}$/);
    const before = await keysIn(portal.store);
    const refused = await sendUpload(portal, [
      { name: 'token', value: await uploadToken(portal, user) },
      { name: 'file', filename: 'b.png', type: 'image/png', bytes: await padded(500 * 1024) },
    ]);
    expect(refused).toEqual({ status: 403, body: { error: '图片存储空间已满：每位用户最多保存 1 MB 的图片' } });
    expect(await keysIn(portal.store)).toEqual(before);
    await portal.close();
    await s3.close();
  });
});

describe('a portal whose bucket goes down', () => {
  it('refuses uploads clearly, keeps no record and leaves nothing half-stored', async () => {
    const s3 = await startS3();
    const settings = s3.settings('down');
    const portal = await startPortal('sqlite', { env: settings });
    const admin = await signedIn(portal, newAccount(), true);
    // Fetched while the bucket is still up, so that the upload itself is what fails later.
    const token = await uploadToken(portal, admin);
    // The server's directory has to outlive this close, because a second server is started on it
    // below.
    await s3.close(true);

    const picked = await sendUpload(portal, [
      { name: 'token', value: token },
      { name: 'file', filename: 'a.png', type: 'image/png', bytes: await picture(300, 200) },
    ]);
    expect(picked).toEqual({ status: 503, body: { error: FILES_UNAVAILABLE } });
    // 8 MiB is well under the file limit, so the bucket is the only reason for the refusal. This
    // route reports it as success false with a message, the picture route as status 503 with an
    // error.
    expect(await uploadFile(portal, admin, 'report.pdf', randomBytes(8 * 1024 * 1024))).toEqual({
      success: false,
      message: FILES_UNAVAILABLE,
    });
    // A row without its object would list something that can never be served, so neither table may
    // keep one.
    expect(await portal.db.selectFrom('media_files').selectAll().execute()).toEqual([]);
    expect(await portal.db.selectFrom('files').selectAll().execute()).toEqual([]);
    await portal.close();

    // The same buckets served again: no object of either upload.
    const again = await startS3(s3.directory);
    // Settings are taken from the new server but with the same bucket name, and the data folder is
    // a new one, so this listing shows only what the uploads left in the bucket.
    const store = openStore(loadConfig({ DIARY_DATA_DIR: tempDir(), ...again.settings('down') }));
    expect(await keysIn(store)).toEqual([]);
    await again.close();
  });
});
