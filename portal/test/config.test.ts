/*
 * Checks how loadConfig turns a plain record of DIARY_ settings into the portal's typed
 * configuration. Each case passes its own record, so the expected result depends on that record
 * and on REPOSITORY_ROOT, against which relative paths are resolved. The cases move from defaults,
 * through a full set of values and their normalised forms, to refusals that must be a ConfigError
 * naming the setting. The settings for the storage bucket are tested apart, because they depend on
 * one another and one of them is a secret.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, REPOSITORY_ROOT } from '../src/config.js';

describe('settings', () => {
  it('has the documented defaults when nothing is set', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.join(REPOSITORY_ROOT, 'data'),
      database: { engine: 'sqlite', file: path.join(REPOSITORY_ROOT, 'data', 'diary.sqlite') },
      clientDir: path.join(REPOSITORY_ROOT, 'client', 'dist'),
      logLevel: 'info',
      sessionIdleDays: 30,
      sessionLifetimeDays: 365,
      passwordHashCost: 17,
      authRateLimit: 10,
      trustProxy: false,
      corsOrigins: [],
      openInvitationList: false,
      client: {},
      bucket: undefined,
      uploadQuotaBytes: 1024 * 1024 * 1024,
      uploadRateLimit: 30,
    });
  });

  it('reads every setting from the record it is given', () => {
    // Several values come out in another form than they went in. The relative client directory is
    // joined to the repository root while the absolute data directory stays as it is, the proxy
    // list is split at the comma and loses its space, the second CORS origin loses its trailing
    // slash, and the site base URL gains one.
    const config = loadConfig({
      DIARY_PORT: '9000',
      DIARY_HOST: '0.0.0.0',
      DIARY_DATA_DIR: '/srv/diary',
      DIARY_DATABASE_URL: 'postgresql://diary@db:5432/diary',
      DIARY_CLIENT_DIR: 'build/web',
      DIARY_LOG_LEVEL: 'warn',
      DIARY_SESSION_IDLE_DAYS: '7',
      DIARY_SESSION_LIFETIME_DAYS: '90',
      DIARY_PASSWORD_HASH_COST: '15',
      DIARY_AUTH_RATE_LIMIT: '20',
      DIARY_TRUST_PROXY: '10.0.0.0/8, 127.0.0.1',
      DIARY_CORS_ORIGINS: 'https://a.example.org,https://b.example.org/',
      DIARY_OPEN_INVITATION_LIST: 'true',
      DIARY_SITE_BASE_URL: 'https://diary.example.org',
      DIARY_UPLOAD_URL: 'https://up.example.org/upload',
      DIARY_ADMIN_EMAIL: 'admin@example.org',
      DIARY_DEMO_ACCOUNT: 'demo@example.org',
      DIARY_PG_STATEMENT_TIMEOUT_MS: '8000',
      DIARY_PG_LOCK_TIMEOUT_MS: '2000',
    });
    expect(config).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/srv/diary',
      database: { engine: 'postgres', url: 'postgresql://diary@db:5432/diary' },
      clientDir: path.join(REPOSITORY_ROOT, 'build', 'web'),
      logLevel: 'warn',
      sessionIdleDays: 7,
      sessionLifetimeDays: 90,
      passwordHashCost: 15,
      authRateLimit: 20,
      trustProxy: ['10.0.0.0/8', '127.0.0.1'],
      corsOrigins: ['https://a.example.org', 'https://b.example.org'],
      openInvitationList: true,
      client: {
        siteBaseUrl: 'https://diary.example.org/',
        QiniuUploadUrl: 'https://up.example.org/upload',
        adminEmail: 'admin@example.org',
        demoAccount: 'demo@example.org',
      },
    });
    // The match above ignores extra keys, so the exact comparison is made here: the two timeouts
    // arrive as numbers of milliseconds inside the database settings, next to the engine and the
    // URL.
    expect(config.database).toEqual({
      engine: 'postgres',
      url: 'postgresql://diary@db:5432/diary',
      timeouts: { statementMs: 8000, lockMs: 2000 },
    });
  });

  it('treats a blank setting as unset', () => {
    // Both forms of blank are covered, only spaces and the empty string. The port falls back to
    // 8080 instead of being refused as a bad number.
    expect(loadConfig({ DIARY_PORT: '  ', DIARY_REGISTER_TIP: '' })).toMatchObject({ port: 8080, client: {} });
  });

  // Most numeric rows are well-formed numbers outside their range: 70000 is above the highest TCP
  // port, 65535, and 0 idle days is below the minimum. The last row carries a quote and a
  // semicolon, which would end a source and start a new directive if the URL were placed in a
  // content security policy.
  it.each([
    ['DIARY_PORT', '80a'],
    ['DIARY_PORT', '70000'],
    ['DIARY_SESSION_IDLE_DAYS', '0'],
    ['DIARY_SESSION_LIFETIME_DAYS', '-5'],
    ['DIARY_PASSWORD_HASH_COST', '30'],
    ['DIARY_AUTH_RATE_LIMIT', '1.5'],
    ['DIARY_LOG_LEVEL', 'verbose'],
    ['DIARY_DATABASE_URL', 'mysql://db/diary'],
    ['DIARY_TRUST_PROXY', 'sometimes'],
    ['DIARY_OPEN_INVITATION_LIST', 'maybe'],
    ['DIARY_CORS_ORIGINS', 'https://a.example.org/app'],
    ['DIARY_PORTAL_BASE_URL', '/portal/'],
    ['DIARY_IMAGE_BASE_URL', 'javascript:alert(1)'],
    ["DIARY_UPLOAD_URL", "https://up.example.org'; script-src *"],
  ])('refuses %s=%s with an error naming the setting', (name, value) => {
    // The call is made twice because each matcher checks one thing: first the class of the error,
    // then that its message contains the setting's name followed by a colon.
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(`Setting ${name}:`);
  });

  it('keeps stored files in a bucket when one is named, with its keys, style and prefix', () => {
    const bucket = {
      DIARY_S3_BUCKET: 'diary-files',
      DIARY_S3_ENDPOINT: 'https://s3.example.org/',
      DIARY_S3_REGION: 'eu-central-1',
      DIARY_S3_ACCESS_KEY_ID: 'AKIDEXAMPLE',
      DIARY_S3_SECRET_ACCESS_KEY: 'secret/key',
      DIARY_S3_FORCE_PATH_STYLE: 'true',
      DIARY_S3_PREFIX: '/family/diary/',
    };
    // The endpoint loses its trailing slash and the prefix its leading one, while the prefix keeps
    // the slash at its end, so "/family/diary/" becomes "family/diary/".
    expect(loadConfig(bucket).bucket).toEqual({
      bucket: 'diary-files',
      endpoint: 'https://s3.example.org',
      region: 'eu-central-1',
      credentials: { accessKeyId: 'AKIDEXAMPLE', secretAccessKey: 'secret/key' },
      forcePathStyle: true,
      prefix: 'family/diary/',
    });
    // The bucket name alone is enough to turn bucket storage on. Everything else has a fallback,
    // and credentials stay undefined instead of becoming a pair of empty strings.
    expect(loadConfig({ DIARY_S3_BUCKET: 'diary-files' }).bucket).toEqual({
      bucket: 'diary-files',
      endpoint: undefined,
      region: 'us-east-1',
      credentials: undefined,
      forcePathStyle: false,
      prefix: '',
    });
  });

  // With half a key pair, the error names the half that is absent, not the one given. An endpoint
  // without a bucket is refused as well, so a forgotten bucket name does not pass silently.
  it.each([
    [{ DIARY_S3_BUCKET: 'Diary_Files' }, 'DIARY_S3_BUCKET'],
    [{ DIARY_S3_BUCKET: 'diary', DIARY_S3_ACCESS_KEY_ID: 'AKID' }, 'DIARY_S3_SECRET_ACCESS_KEY'],
    [{ DIARY_S3_BUCKET: 'diary', DIARY_S3_SECRET_ACCESS_KEY: 'secret' }, 'DIARY_S3_ACCESS_KEY_ID'],
    [{ DIARY_S3_BUCKET: 'diary', DIARY_S3_ENDPOINT: 's3.example.org' }, 'DIARY_S3_ENDPOINT'],
    [{ DIARY_S3_BUCKET: 'diary', DIARY_S3_PREFIX: 'a/../b' }, 'DIARY_S3_PREFIX'],
    [{ DIARY_S3_BUCKET: 'diary', DIARY_S3_FORCE_PATH_STYLE: 'perhaps' }, 'DIARY_S3_FORCE_PATH_STYLE'],
    [{ DIARY_S3_ENDPOINT: 'https://s3.example.org' }, 'DIARY_S3_ENDPOINT'],
    [{ DIARY_UPLOAD_QUOTA_MB: '0' }, 'DIARY_UPLOAD_QUOTA_MB'],
    [{ DIARY_UPLOAD_RATE_LIMIT: 'many' }, 'DIARY_UPLOAD_RATE_LIMIT'],
  ])('refuses the storage settings %o, naming %s, and never shows the secret', (env, name) => {
    expect(() => loadConfig(env)).toThrow(`Setting ${name}:`);
    try {
      loadConfig({ ...env });
    } catch (error) {
      // The line before the try has already proved that this record throws, so the assertion in
      // the catch is reached. The comparison is case-sensitive, so a setting name with SECRET in
      // capitals does not trip it; only the lower-case value would.
      expect((error as Error).message).not.toContain('secret');
    }
  });
});
