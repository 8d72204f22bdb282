/*
 * Drives avatar uploads through a running portal, once per engine in `ENGINES`: a signed-in user
 * gets a token, posts it with the image as a form, and the stored picture is fetched back under
 * `/media/`. The portal and user are created once per engine and shared, so files stored by one
 * test are still there in the next. No storage keys are configured, so the portal signs with a
 * pair from its data directory, which the tests read to sign tokens of their own.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PortalUser } from '@diary/wire';
import { MAX_IMAGE_BYTES } from '../src/storage/media.js';
import { signUploadToken, type SigningKeys } from '../src/upload/token.js';
import { ENGINES, signedIn, startPortal, type TestPortal } from './harness.js';
import { call } from './diaryCalls.js';
import { picture, sendUpload, uploadImage, uploadToken, type FormPart } from './uploads.js';

/**
 * The third colon-separated part is the policy as JSON in URL-safe base64, so `-` and `_` are
 * turned back into `+` and `/` before decoding. The signature is not checked here.
 */
function policyOf(token: string): Record<string, unknown> {
  const encoded = token.split(':')[2].replaceAll('-', '+').replaceAll('_', '/');
  return JSON.parse(Buffer.from(encoded, 'base64').toString('utf8'));
}

/**
 * Needs a portal that was started without configured keys, since the file is read from its data
 * directory and a missing one throws.
 */
function ownKeys(portal: TestPortal): SigningKeys {
  return JSON.parse(readFileSync(path.join(portal.dataDir, 'upload-signing-key.json'), 'utf8'));
}

function withFile(token: string, bytes: Buffer, type = 'image/png'): FormPart[] {
  return [
    { name: 'token', value: token },
    { name: 'file', filename: 'avatar.png', type, bytes },
  ];
}

async function media(portal: TestPortal, name: string) {
  return portal.app.inject({ method: 'GET', url: `/media/${name}` });
}

describe.each(ENGINES)('avatar uploads on %s', (engine) => {
  let portal: TestPortal;
  let user: PortalUser;

  beforeAll(async () => {
    portal = await startPortal(engine);
    user = await signedIn(portal);
  });
  afterAll(() => portal.close());

  it('signs tokens for the bucket with a deadline within the hour, for signed-in users only', async () => {
    const token = await uploadToken(portal, user);
    expect(token.split(':')).toHaveLength(3);
    const policy = policyOf(token);
    const now = Date.now() / 1000;
    expect(policy).toMatchObject({ scope: 'diary', endUser: String(user.uid) });
    expect(policy.deadline).toBeGreaterThan(now);
    // `now` keeps its fraction and is read after the token was issued; the extra second leaves
    // room for a deadline rounded to whole seconds.
    expect(policy.deadline).toBeLessThanOrEqual(now + 3600 + 1);
    expect((await call(portal, 'GET', 'upload/token', null, { query: { bucket: 'diary' } })).body.success).toBe(false);
    expect((await call(portal, 'GET', 'upload/token', user, { query: { bucket: 'other' } })).body).toEqual({
      success: false,
      message: '存储空间不存在',
    });
  });

  it('stores a picture and answers its key and the content hash of the protocol', async () => {
    const bytes = await picture();
    const { key, hash } = await uploadImage(portal, user, bytes);
    // The hash is one byte, 0x16, followed by the 20-byte SHA-1 of the file. These 21 bytes encode
    // to 28 base64 characters without `=` padding, so only `+` and `/` need replacing.
    const expected = Buffer.concat([Buffer.from([0x16]), createHash('sha1').update(bytes).digest()]);
    expect(hash).toBe(expected.toString('base64').replaceAll('+', '-').replaceAll('/', '_'));
    const served = await media(portal, key);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-security-policy']).toMatch(/^sandbox/);
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  it('serves a 600-pixel-wide version, made once and kept', async () => {
    const { key } = await uploadImage(portal, user, await picture(1500, 1000));
    const first = await media(portal, `${key}-thumbnail_600px`);
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-security-policy']).toMatch(/^sandbox/);
    const { width, height } = await sharp(first.rawPayload).metadata();
    // The aspect ratio is kept: 1500×1000 scaled to a width of 600 gives 1000 × 600 / 1500 = 400
    // for the height.
    expect([width, height]).toEqual([600, 400]);
    // The first request must come before this read, as it is what puts the scaled file on disk;
    // the next reply has to match it byte for byte.
    const kept = readFileSync(path.join(portal.dataDir, 'media', `${key}-thumbnail_600px`));
    expect((await media(portal, `${key}-thumbnail_600px`)).rawPayload.equals(kept)).toBe(true);
  });

  it.each([
    ['an unknown key', '0123456789abcdef0123456789abcdef'],
    ['another style', 'KEY-thumbnail_100px'],
    ['a path', '..%2Fdiary.sqlite'],
  ])('answers 404 for %s', async (_case, name) => {
    // Only the style case contains `KEY`, so the other names go out unchanged. The slash of the
    // path case is written as `%2F` to keep the name in one URL segment.
    const { key } = await uploadImage(portal, user);
    expect((await media(portal, name.replace('KEY', key))).statusCode).toBe(404);
  });

  it.each([
    ['a changed signature', (token: string) => token.replace(/:(.)/, (_m, c: string) => `:${c === 'A' ? 'B' : 'A'}`), 'bad token'],
    ['another access key', (token: string) => `someone${token}`, 'bad token'],
    ['no token', () => '', 'bad token'],
  ])('refuses a token with %s', async (_case, change, error) => {
    // For the changed signature, the pattern matches just the first colon and the character after
    // it. `A` becomes `B` and anything else becomes `A`, so the result differs from the original
    // whatever the signature was.
    const token = change(await uploadToken(portal, user));
    const reply = await sendUpload(portal, withFile(token, await picture()));
    expect(reply).toEqual({ status: 401, body: { error } });
  });

  it('refuses a token past its deadline and one for another bucket', async () => {
    const keys = ownKeys(portal);
    const now = Math.floor(Date.now() / 1000);
    // Signed with the portal's own keys, so the signature is valid and the deadline, one second
    // past, is the sole reason to refuse. The second token has 60 seconds left and fails on its
    // scope instead.
    const expired = signUploadToken(keys, { scope: 'diary', deadline: now - 1, endUser: String(user.uid) });
    expect(await sendUpload(portal, withFile(expired, await picture()))).toEqual({ status: 401, body: { error: 'expired token' } });
    const elsewhere = signUploadToken(keys, { scope: 'other', deadline: now + 60, endUser: String(user.uid) });
    expect(await sendUpload(portal, withFile(elsewhere, await picture()))).toEqual({ status: 401, body: { error: 'bad token' } });
  });

  it.each([
    ['text declared as an image', Buffer.from('<svg onload="alert(1)"></svg>')],
    ['a PNG signature without a picture behind it', Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64)])],
  ])('refuses %s and stores nothing', async (_case, bytes) => {
    // Compared with a snapshot rather than an empty list, because earlier tests have already
    // stored pictures in this portal.
    const before = await portal.db.selectFrom('media_files').select('key').execute();
    const reply = await sendUpload(portal, withFile(await uploadToken(portal, user), bytes, 'image/png'));
    expect(reply.status).toBe(403);
    expect(await portal.db.selectFrom('media_files').select('key').execute()).toEqual(before);
  });

  it('takes a picture of exactly 3 MiB and refuses one byte more', async () => {
    const base = await picture(200, 200);
    // Zero bytes are appended after the complete PNG, so the size can be set exactly while the
    // picture stays readable. `size` must not be below the length of `base`, or `Buffer.alloc`
    // throws.
    const padded = (size: number) => Buffer.concat([base, Buffer.alloc(size - base.length)]);
    const token = await uploadToken(portal, user);
    expect((await sendUpload(portal, withFile(token, padded(MAX_IMAGE_BYTES)))).status).toBe(200);
    expect(await sendUpload(portal, withFile(token, padded(MAX_IMAGE_BYTES + 1)))).toEqual({ status: 413, body: { error: 'file too large' } });
  });
});
