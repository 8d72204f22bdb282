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
    });
  });

  it('reads every setting from the record it is given', () => {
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
    expect(config.database).toEqual({ engine: 'postgres', url: 'postgresql://diary@db:5432/diary' });
  });

  it('treats a blank setting as unset', () => {
    expect(loadConfig({ DIARY_PORT: '  ', DIARY_REGISTER_TIP: '' })).toMatchObject({ port: 8080, client: {} });
  });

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
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(`Setting ${name}:`);
  });
});
