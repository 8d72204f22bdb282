/*
 * Tests the object-storage settings in two stages: `loadConfig` alone, from an environment record
 * to a config or a `ConfigError`, and then a running portal started with the same settings. The
 * second stage asks that portal for an upload token and checks it with the keys given here, which
 * shows that the configured pair reaches the signing. That portal belongs to its own describe
 * block and is closed after it.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { checkUploadToken } from '../src/upload/token.js';
import { signedIn, startPortal, type TestPortal } from './harness.js';
import { uploadToken } from './uploads.js';

const STORAGE = {
  DIARY_QINIU_ACCESS_KEY: 'real-access-key',
  DIARY_QINIU_SECRET_KEY: 'real-secret-key',
  DIARY_UPLOAD_URL: 'https://upload.example.com/',
  DIARY_IMAGE_BASE_URL: 'https://img.example.com/',
};

describe('object-storage settings', () => {
  it('takes both keys with the upload and image hosts, and the bucket', () => {
    const config = loadConfig({ ...STORAGE, DIARY_QINIU_BUCKET: 'avatars' });
    expect(config.objectStorage).toEqual({ accessKey: 'real-access-key', secretKey: 'real-secret-key' });
    expect(config.uploadBucket).toBe('avatars');
    expect(loadConfig({}).objectStorage).toBeUndefined();
    expect(loadConfig({}).uploadBucket).toBe('diary');
  });

  it.each([
    ['one key alone', { DIARY_QINIU_ACCESS_KEY: 'a' }, 'DIARY_QINIU_SECRET_KEY'],
    ['keys without the upload host', { ...STORAGE, DIARY_UPLOAD_URL: undefined }, 'DIARY_UPLOAD_URL'],
    ['keys without the image host', { ...STORAGE, DIARY_IMAGE_BASE_URL: undefined }, 'DIARY_IMAGE_BASE_URL'],
  ])('refuses %s', (_case, env, name) => {
    // `loadConfig` runs twice because one `toThrow` checks the class and the other the text. A
    // string matches as a substring, so the message must name the setting concerned.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(name);
  });
});

describe('upload tokens with object-storage credentials', () => {
  let portal: TestPortal;

  beforeAll(async () => {
    portal = await startPortal('sqlite', { env: { ...STORAGE, DIARY_QINIU_BUCKET: 'avatars' } });
  });
  afterAll(() => portal.close());

  it('are signed with those keys for that bucket, and no key pair of its own is made', async () => {
    const user = await signedIn(portal);
    const token = await uploadToken(portal, user, 'avatars');
    expect(token.startsWith('real-access-key:')).toBe(true);
    const keys = { accessKey: 'real-access-key', secretKey: 'real-secret-key' };
    expect(checkUploadToken(keys, token, 'avatars', Math.floor(Date.now() / 1000))).toMatchObject({ policy: { scope: 'avatars' } });
    // Looked up only after a token was signed. A portal without configured keys keeps its pair in
    // this file, where `ownKeys` in upload.test.ts reads it.
    expect(existsSync(path.join(portal.dataDir, 'upload-signing-key.json'))).toBe(false);
  });
});
