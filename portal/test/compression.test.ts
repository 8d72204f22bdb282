/*
 * Checks which replies leave the portal compressed, and with which headers. A small client with
 * ready-made brotli and gzip copies is written to a temporary folder, and a portal is started on
 * it; the static tests compare what is sent with those files. Portal replies are compressed when
 * requested and only above a size threshold, so the seeded entries are listed in a long and a
 * short page. The requests are injected and nothing is unpacked on the way, so the tests see the
 * bytes as sent.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PortalUser } from '@diary/wire';
import { COMPRESSION_THRESHOLD_BYTES } from '../src/app.js';
import { listQuery, seedDiaries } from './diaryCalls.js';
import { sessionHeaders, signedIn, startPortal, tempDir, type TestPortal } from './harness.js';

const PAGE = '<!doctype html><title>日记</title>';
const SCRIPT = 'console.log("the client");'.repeat(100);

/** A built client as the build leaves it: every file with its brotli and gzip copies. */
function builtClient(): string {
  const dir = tempDir();
  mkdirSync(path.join(dir, 'assets'));
  for (const [file, text] of [
    ['index.html', PAGE],
    ['assets/index-a1b2.js', SCRIPT],
  ]) {
    writeFileSync(path.join(dir, file), text);
    writeFileSync(path.join(dir, `${file}.br`), brotliCompressSync(text));
    writeFileSync(path.join(dir, `${file}.gz`), gzipSync(text));
  }
  return dir;
}

describe('compressed replies', () => {
  let portal: TestPortal;
  let alice: PortalUser;
  // Built while the tests are being collected, because beforeAll needs the path to start the
  // portal and readBuilt needs it to compare.
  const clientDir = builtClient();

  beforeAll(async () => {
    portal = await startPortal('sqlite', { env: { DIARY_CLIENT_DIR: clientDir } });
    alice = await signedIn(portal);
    await seedDiaries(portal, alice, Array.from({ length: 40 }, (_, n) => ({ date: `2024-01-${String(n + 1).padStart(2, '0')} 08:00:00`, content: '今天天气很好。'.repeat(20) })));
  });
  afterAll(() => portal.close());

  it.each<[string, string, string | undefined, string]>([
    ['brotli', 'gzip, deflate, br', 'br', 'index.html.br'],
    ['gzip', 'gzip', 'gzip', 'index.html.gz'],
    ['nothing', 'identity', undefined, 'index.html'],
  ])('sends the start page as the build wrote it in %s, revalidated on every visit', async (_name, accepted, encoding, file) => {
    const page = await portal.app.inject({ url: '/', headers: { 'accept-encoding': accepted } });
    expect(page.headers['content-encoding']).toBe(encoding);
    // The raw bytes must equal the copy on disk, which shows that the page was not compressed
    // again for the request.
    expect(page.rawPayload).toEqual(Buffer.from(readBuilt(file)));
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    // With no-cache a browser may keep the page but must ask before using it, so a new build is
    // picked up on the next visit.
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  it('sends hashed assets precompressed with a year-long immutable lifetime', async () => {
    const asset = await portal.app.inject({ url: '/assets/index-a1b2.js', headers: { 'accept-encoding': 'br' } });
    expect(asset.headers['content-encoding']).toBe('br');
    // The file name carries a hash, so changed content gets a new name and the old one can be
    // cached for a year.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Without this header a shared cache could hand the brotli bytes to a client that did not ask
    // for them.
    expect(String(asset.headers.vary)).toMatch(/accept-encoding/i);
  });

  it('compresses a portal reply larger than the first flight of TCP segments, and leaves smaller ones as they are', async () => {
    const headers = { ...sessionHeaders(alice), 'accept-encoding': 'gzip' };
    // URLSearchParams takes strings only, so numbers in the query are converted first.
    const listUrl = (pageSize: number) =>
      `/portal/diary/list?${new URLSearchParams(Object.entries(listQuery({ pageSize })).map(([name, value]): [string, string] => [name, String(value)]))}`;
    // Each seeded text is 7 characters of 3 bytes, 20 times over: 420 bytes. Forty of them make
    // 16,800 bytes, five make 2,100, which puts the two pages on different sides of the threshold.
    const list = await portal.app.inject({ url: listUrl(100), headers });
    expect(list.headers['content-encoding']).toBe('gzip');
    // Unpacking throws if the body is not really gzip, so the header alone cannot pass this test.
    const whole = gunzipSync(list.rawPayload);
    expect(whole.length).toBeGreaterThan(COMPRESSION_THRESHOLD_BYTES);
    expect(JSON.parse(whole.toString()).data).toHaveLength(40);

    // A few kilobytes go in one round trip compressed or not: zlib would only add its time.
    const shortList = await portal.app.inject({ url: listUrl(5), headers });
    expect(shortList.headers['content-encoding']).toBeUndefined();
    // The two bounds keep the case meaningful: a reply of some size that still stays below the
    // threshold.
    expect(shortList.rawPayload.length).toBeGreaterThan(1024);
    expect(shortList.rawPayload.length).toBeLessThan(COMPRESSION_THRESHOLD_BYTES);
    expect(shortList.json().data).toHaveLength(5);

    const small = await portal.app.inject({ url: '/portal/statistic/category', headers });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().success).toBe(true);
  });

  // Reads from the folder the portal serves, so the expected bytes are the very files written by
  // builtClient.
  function readBuilt(file: string): Buffer {
    return readFileSync(path.join(clientDir, file));
  }
});
