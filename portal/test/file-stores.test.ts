/*
 * Holds the file stores to one contract: the same tests run against a data folder and against a
 * bucket on a local S3 test server, so a difference in behaviour between the two shows as a
 * failure of one. Each test makes its own empty store through a factory, while the S3 server is
 * started once and shared. The second part checks how faults of a bucket are put into words, first
 * with stores that really fail and then with made-up errors.
 */
import { createHash, randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { bucketProblem } from '../src/storage/bucketStore.js';
import { openStore } from '../src/storage/openStore.js';
import { UPLOAD_PART_BYTES } from '../src/storage/partUpload.js';
import { StoreError, type FileStore, type ListedObject } from '../src/storage/store.js';
import { tempDir } from './harness.js';
import { startS3, TEST_BUCKET, type TestS3 } from './s3Server.js';

/**
 * Assigned in beforeAll, so it may be read only inside hooks, tests and functions they call, not
 * while the test tables are being built.
 */
let s3: TestS3;
const folders: string[] = [];
beforeAll(async () => {
  s3 = await startS3();
});
afterAll(async () => {
  await s3.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * Makes a fresh folder at each call and notes it down, so that afterAll can remove it with its
 * contents.
 */
function dataFolderStore(): FileStore {
  const dataDir = tempDir();
  folders.push(dataDir);
  return openStore(loadConfig({ DIARY_DATA_DIR: dataDir }));
}

/** A bucket store under a prefix of its own, so that each test sees only its own objects. */
const bucketStoreOf = (prefix = `site-${randomBytes(4).toString('hex')}`) =>
  openStore(loadConfig({ DIARY_DATA_DIR: tempDir(), ...s3.settings(prefix) }));

/**
 * Pairs of a name and a factory, not finished stores: this table is read at collection, when the
 * S3 server is not running yet.
 */
const STORES: [string, () => FileStore][] = [
  ['the data folder', dataFolderStore],
  ['a bucket', () => bucketStoreOf()],
];

/**
 * Comparing digests keeps a failure readable; comparing the buffers directly could print
 * megabytes.
 */
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * Sorted by key, so the tests do not depend on the order in which a store happens to list its
 * objects.
 */
async function listed(store: FileStore): Promise<ListedObject[]> {
  const all: ListedObject[] = [];
  for await (const object of store.list()) all.push(object);
  return all.sort((a, b) => a.key.localeCompare(b.key));
}

/** A stream of `total` random bytes in chunks of 64 KiB, of a size no one knows in advance; `sent` keeps them. */
function chunked(total: number, fail?: Error): Readable & { sent: Buffer[] } {
  // Grows as the stream is read, so it is complete only after the reader has reached the end.
  const sent: Buffer[] = [];
  let count = 0;
  const stream = new Readable({
    read() {
      // With a fault given, the stream breaks once half the total has gone out: of 11 MiB, 5.5 MiB
      // are delivered first, so the store has already taken in data when the error comes.
      if (fail && count >= total / 2) return void this.destroy(fail);
      // Pushing null ends the stream. For a total of 0 this happens on the first read, which gives
      // a stream with no bytes at all.
      if (count >= total) return void this.push(null);
      // The last chunk is cut to fit: 100,000 bytes go out as 65,536 and then 34,464.
      const chunk = randomBytes(Math.min(64 * 1024, total - count));
      sent.push(chunk);
      count += chunk.length;
      this.push(chunk);
    },
  });
  return Object.assign(stream, { sent });
}

describe.each(STORES)('the file store in %s', (_name, make) => {
  it('keeps what it is given and gives back the whole, a range, the size and the list', async () => {
    const store = make();
    const bytes = randomBytes(5000);
    await store.put('media/0123abcd', bytes, 'image/png');
    // The stream gives 10 and then 90 bytes without announcing a length, so the size of 100
    // expected below has to come from what was really stored.
    await store.put('files/0123abcd.txt', Readable.from([bytes.subarray(0, 10), bytes.subarray(10, 100)]), 'text/plain');
    const whole = await store.get('media/0123abcd');
    expect(whole?.size).toBe(5000);
    expect((await buffer(whole!.body)).equals(bytes)).toBe(true);
    // Both ends of the range are included: 100 to 199 is 100 bytes, the same as subarray(100,
    // 200). The size reported with it remains that of the whole object, 5000.
    const part = await store.get('media/0123abcd', { start: 100, end: 199 });
    expect(part).toMatchObject({ size: 5000, range: { start: 100, end: 199 } });
    expect((await buffer(part!.body)).equals(bytes.subarray(100, 200))).toBe(true);
    expect(await store.size('files/0123abcd.txt')).toBe(100);
    expect(await listed(store)).toEqual([
      { key: 'files/0123abcd.txt', size: 100 },
      { key: 'media/0123abcd', size: 5000 },
    ]);
    await store.remove('media/0123abcd');
    // The second removal is deliberate: removing a key that is already gone must succeed quietly.
    await store.remove('media/0123abcd');
    expect(await store.get('media/0123abcd')).toBeUndefined();
    expect(await store.size('media/0123abcd')).toBeUndefined();
    expect((await listed(store)).map((object) => object.key)).toEqual(['files/0123abcd.txt']);
  });

  // The sizes sit around the edges of uploading in parts: an empty stream, a single short part, a
  // part filled exactly, and one byte that needs a part of its own.
  it.each([
    ['nothing', 0],
    ['less than a part', 100_000],
    ['exactly one part', UPLOAD_PART_BYTES],
    ['one byte more than a part', UPLOAD_PART_BYTES + 1],
    ['12 MiB', 12 * 1024 * 1024],
  ])('streams %s of unknown size in and out, byte for byte', async (_size, total) => {
    const store = make();
    const source = chunked(total);
    await store.put('files/big.bin', source, 'application/octet-stream');
    const back = await buffer((await store.get('files/big.bin'))!.body);
    expect(back.length).toBe(total);
    expect(sha(back)).toBe(sha(Buffer.concat(source.sent)));
  });

  it('keeps nothing of a stream that fails half-way, and passes its error on', async () => {
    const store = make();
    // The code is the one Fastify's multipart plugin puts on a file over the limit. `toBe` asks
    // for this very object, so a store that wrapped the error in its own would fail and the caller
    // could no longer recognise it.
    const fault = Object.assign(new Error('cut'), { code: 'FST_REQ_FILE_TOO_LARGE' });
    await expect(store.put('files/cut.bin', chunked(11 * 1024 * 1024, fault), 'application/octet-stream')).rejects.toBe(fault);
    expect(await store.get('files/cut.bin')).toBeUndefined();
    expect(await listed(store)).toEqual([]);
  });

  // A key is one of the known folders, one slash and one plain name. Refused are climbing paths,
  // an unknown folder, an empty name, a name starting with a dot and a second level of folders.
  it.each(['../diary.sqlite', 'media/../x', 'other/x', 'media/', 'media/.hidden', 'media/a/b'])('refuses the key %s', async (key) => {
    await expect(make().put(key, Buffer.from('x'), 'text/plain')).rejects.toThrow(/not a key of the file store/);
  });
});

describe('a bucket that cannot be used', () => {
  it('is found by the check, in words that name it and what to mend', async () => {
    // The bucket's name stands after the spread settings so that it replaces the working one; the
    // server itself is reachable, which leaves the missing bucket as the sole fault.
    const missing = openStore(loadConfig({ DIARY_DATA_DIR: tempDir(), ...s3.settings(), DIARY_S3_BUCKET: 'no-such-bucket' }));
    await expect(missing.check()).rejects.toThrow(
      new StoreError(`the bucket "no-such-bucket" at ${s3.endpoint} does not exist: create it, or set DIARY_S3_BUCKET to one that does`),
    );
    // Nothing is expected to listen on port 1 of the local machine, so the connection is refused
    // at once without any outside network.
    const unreachable = openStore(loadConfig({ DIARY_DATA_DIR: tempDir(), ...s3.settings(), DIARY_S3_ENDPOINT: 'http://127.0.0.1:1' }));
    await expect(unreachable.check()).rejects.toThrow(/^the bucket "diary-test" at http:\/\/127\.0\.0\.1:1 cannot be reached \(ECONNREFUSED\)/);
    await expect(unreachable.put('media/abc', Buffer.from('x'), 'image/png')).rejects.toBeInstanceOf(StoreError);
  });

  const where = { bucket: TEST_BUCKET, endpoint: 'https://s3.example.org' };
  // Builds an error in the shape the S3 client throws: the name tells the kind, $metadata holds
  // the HTTP status, and a network fault has a code but no status.
  const failure = (name: string, status?: number, code?: string) =>
    Object.assign(new Error(name), { name, code, $metadata: { httpStatusCode: status } });
  // Four of these share status 403 but need different advice, so the status alone cannot choose
  // the text: wrong keys call for checking the keys, while missing rights call for granting them.
  // An error of no known kind, such as SlowDown, is just named.
  it.each([
    [failure('InvalidAccessKeyId', 403), /refuses the keys \(InvalidAccessKeyId\): check DIARY_S3_ACCESS_KEY_ID and DIARY_S3_SECRET_ACCESS_KEY$/],
    [failure('SignatureDoesNotMatch', 403), /refuses the keys \(SignatureDoesNotMatch\)/],
    [failure('AccessDenied', 403), /refuses to let these keys read and write objects \(AccessDenied\): grant them that$/],
    [failure('Forbidden', 403), /refuses to let these keys read and write objects/],
    [failure('NoSuchBucket', 404), /does not exist: create it/],
    [failure('Error', undefined, 'ENOTFOUND'), /cannot be reached \(ENOTFOUND\): check DIARY_S3_ENDPOINT and the network$/],
    [failure('SlowDown', 503), /cannot be used \(SlowDown\)$/],
  ])('tells %s as the person running the diary can act on it', (error, text) => {
    const problem = bucketProblem(error, where);
    expect(problem).toMatch(/^the bucket "diary-test" at https:\/\/s3\.example\.org /);
    expect(problem).toMatch(text);
  });
});
