import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ClientSettings } from '@diary/wire';

/** The repository root: relative directories in the settings resolve against it. */
export const REPOSITORY_ROOT = fileURLToPath(new URL('../../', import.meta.url));

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export type DatabaseSetting =
  | { engine: 'sqlite'; file: string }
  | { engine: 'postgres'; url: string; timeouts: PostgresTimeouts };

/**
 * How long a statement may run, and wait for a lock, before PostgreSQL gives it up: well inside
 * the client's 30 s, so that a held lock gives a clear refusal instead of a request left hanging.
 */
export interface PostgresTimeouts {
  statementMs: number;
  lockMs: number;
}

/** An S3-compatible bucket that holds the stored files instead of the data folder. */
export interface BucketSetting {
  /** The service's address; unset for AWS S3 itself. */
  endpoint?: string;
  region: string;
  bucket: string;
  /** Unset: the SDK's own chain (environment, instance role, ...). */
  credentials?: { accessKeyId: string; secretAccessKey: string };
  forcePathStyle: boolean;
  /** Put before every key, so that one bucket can hold several sites: empty or ending in "/". */
  prefix: string;
}

/** Fastify's `trustProxy`: off, every proxy, or the addresses (or CIDR ranges) of trusted proxies. */
export type TrustProxySetting = boolean | string[];

export interface PortalConfig {
  port: number;
  host: string;
  /** Portal processes sharing the port on this machine. */
  processes: number;
  dataDir: string;
  database: DatabaseSetting;
  clientDir: string;
  logLevel: LogLevel;
  sessionIdleDays: number;
  sessionLifetimeDays: number;
  /** log2 of the scrypt cost parameter N. */
  passwordHashCost: number;
  /** Attempts per minute per address and per e-mail on sign-in and registration. */
  authRateLimit: number;
  trustProxy: TrustProxySetting;
  corsOrigins: string[];
  openInvitationList: boolean;
  /** The client settings that the site set; the others are left to the client's defaults. */
  client: Partial<ClientSettings>;
  /** The bucket that upload tokens name. */
  uploadBucket: string;
  /** Credentials of a real object-storage service; absent when the portal stores uploads itself. */
  objectStorage?: { accessKey: string; secretKey: string };
  /** Where stored files live: the data folder when unset. */
  bucket?: BucketSetting;
  /** The bytes of pictures one user may keep in the portal's own store. */
  uploadQuotaBytes: number;
  /** Upload requests per minute per user at each upload endpoint. */
  uploadRateLimit: number;
  /** Earlier versions kept per entry at most. */
  historyVersions: number;
}

export type Environment = Record<string, string | undefined>;

export class ConfigError extends Error {
  constructor(name: string, problem: string) {
    super(`Setting ${name}: ${problem}`);
    this.name = 'ConfigError';
  }
}

/** A setting's text, or undefined when it is unset or blank. */
function text(env: Environment, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Environment, name: string, fallback: number, min: number, max: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new ConfigError(name, `expected a whole number from ${min} to ${max}, got "${value}"`);
  }
  return Number(value);
}

function parseBoolean(name: string, value: string): boolean {
  const lower = value.toLowerCase();
  if (['true', '1', 'yes', 'on'].includes(lower)) return true;
  if (['false', '0', 'no', 'off'].includes(lower)) return false;
  throw new ConfigError(name, `expected true or false, got "${value}"`);
}

function boolean(env: Environment, name: string): boolean {
  const value = text(env, name);
  return value === undefined ? false : parseBoolean(name, value);
}

function directory(env: Environment, name: string, fallback: string, base: string): string {
  return path.resolve(base, text(env, name) ?? fallback);
}

function httpUrl(name: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(name, `expected an absolute http or https address, got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(name, `expected an http or https address, got "${value}"`);
  }
  return url;
}

function database(env: Environment, dataDir: string): DatabaseSetting {
  const name = 'DIARY_DATABASE_URL';
  const url = text(env, name);
  if (url === undefined) return { engine: 'sqlite', file: path.join(dataDir, 'diary.sqlite') };
  if (/^postgres(ql)?:\/\//.test(url)) {
    const timeouts = {
      statementMs: integer(env, 'DIARY_PG_STATEMENT_TIMEOUT_MS', 20_000, 100, 600_000),
      lockMs: integer(env, 'DIARY_PG_LOCK_TIMEOUT_MS', 5_000, 100, 600_000),
    };
    return { engine: 'postgres', url, timeouts };
  }
  throw new ConfigError(name, 'expected a postgres:// or postgresql:// address, or nothing for SQLite');
}

function logLevel(env: Environment): LogLevel {
  const value = text(env, 'DIARY_LOG_LEVEL') ?? 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(value)) {
    throw new ConfigError('DIARY_LOG_LEVEL', `expected one of ${LOG_LEVELS.join(', ')}, got "${value}"`);
  }
  return value as LogLevel;
}

function trustProxy(env: Environment): TrustProxySetting {
  const name = 'DIARY_TRUST_PROXY';
  const value = text(env, name);
  if (value === undefined) return false;
  if (/^[0-9a-f.:/,\s]+$/i.test(value) && /[.:]/.test(value)) {
    return value.split(',').map((item) => item.trim()).filter(Boolean);
  }
  return parseBoolean(name, value);
}

function corsOrigins(env: Environment): string[] {
  const name = 'DIARY_CORS_ORIGINS';
  const value = text(env, name);
  if (value === undefined) return [];
  return value
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => {
      const url = httpUrl(name, item);
      if (url.origin !== item.replace(/\/$/, '')) {
        throw new ConfigError(name, `expected origins such as https://diary.example.org, got "${item}"`);
      }
      return url.origin;
    });
}

type ClientSettingKind = 'base' | 'url' | 'text';

/** Which environment setting fills which client setting; base addresses always end in "/". */
const CLIENT_SETTINGS: [keyof ClientSettings, string, ClientSettingKind][] = [
  ['portalBaseUrl', 'DIARY_PORTAL_BASE_URL', 'base'],
  ['siteBaseUrl', 'DIARY_SITE_BASE_URL', 'base'],
  ['agreementBaseUrl', 'DIARY_AGREEMENT_BASE_URL', 'base'],
  ['fileHostBaseUrl', 'DIARY_FILE_HOST_BASE_URL', 'base'],
  ['weatherApiBaseUrl', 'DIARY_WEATHER_API_BASE_URL', 'base'],
  ['geoApiBaseUrl', 'DIARY_GEO_API_BASE_URL', 'base'],
  ['QiniuImgBaseURL', 'DIARY_IMAGE_BASE_URL', 'base'],
  ['QiniuUploadUrl', 'DIARY_UPLOAD_URL', 'url'],
  ['adminEmail', 'DIARY_ADMIN_EMAIL', 'text'],
  ['HefengWeatherKey', 'DIARY_QWEATHER_KEY', 'text'],
  ['registerTip', 'DIARY_REGISTER_TIP', 'text'],
  ['QiniuBucketName', 'DIARY_QINIU_BUCKET', 'text'],
  ['demoAccount', 'DIARY_DEMO_ACCOUNT', 'text'],
];

function clientSettings(env: Environment): Partial<ClientSettings> {
  const settings: Partial<ClientSettings> = {};
  for (const [key, name, kind] of CLIENT_SETTINGS) {
    const value = text(env, name);
    if (value === undefined) continue;
    if (kind === 'text') {
      settings[key] = value;
      continue;
    }
    const href = httpUrl(name, value).href;
    settings[key] = kind === 'base' && !href.endsWith('/') ? `${href}/` : href;
  }
  return settings;
}

/**
 * Both object-storage keys or neither; with them, the client must be told where that service
 * takes uploads and serves images.
 */
function objectStorage(env: Environment): PortalConfig['objectStorage'] {
  const accessKey = text(env, 'DIARY_QINIU_ACCESS_KEY');
  const secretKey = text(env, 'DIARY_QINIU_SECRET_KEY');
  if (accessKey === undefined && secretKey === undefined) return undefined;
  if (accessKey === undefined || secretKey === undefined) {
    throw new ConfigError(accessKey === undefined ? 'DIARY_QINIU_ACCESS_KEY' : 'DIARY_QINIU_SECRET_KEY', 'the two object-storage keys go together');
  }
  for (const name of ['DIARY_UPLOAD_URL', 'DIARY_IMAGE_BASE_URL']) {
    if (text(env, name) === undefined) throw new ConfigError(name, 'needed with object-storage keys: the service\'s address');
  }
  return { accessKey, secretKey };
}

function bucketPrefix(env: Environment): string {
  const name = 'DIARY_S3_PREFIX';
  const value = text(env, name)?.replace(/^\/+|\/+$/g, '');
  if (value === undefined || value === '') return '';
  if (!/^[0-9A-Za-z._\/-]{1,200}$/.test(value) || value.split('/').some((part) => part === '' || part === '.' || part === '..')) {
    throw new ConfigError(name, `expected folder names of letters, digits, ".", "_" and "-" joined by "/", got "${value}"`);
  }
  return `${value}/`;
}

/** A bucket when DIARY_S3_BUCKET is set; its keys both or neither. */
function bucket(env: Environment): BucketSetting | undefined {
  const name = text(env, 'DIARY_S3_BUCKET');
  const accessKeyId = text(env, 'DIARY_S3_ACCESS_KEY_ID');
  const secretAccessKey = text(env, 'DIARY_S3_SECRET_ACCESS_KEY');
  const endpoint = text(env, 'DIARY_S3_ENDPOINT');
  if (name === undefined) {
    for (const other of ['DIARY_S3_ENDPOINT', 'DIARY_S3_ACCESS_KEY_ID', 'DIARY_S3_SECRET_ACCESS_KEY', 'DIARY_S3_PREFIX']) {
      if (text(env, other) !== undefined) throw new ConfigError(other, 'needs DIARY_S3_BUCKET, the bucket it is for');
    }
    return undefined;
  }
  if (!/^[0-9a-z][0-9a-z.-]{1,61}[0-9a-z]$/.test(name)) {
    throw new ConfigError('DIARY_S3_BUCKET', `expected a bucket name of 3 to 63 lower-case letters, digits, "." and "-", got "${name}"`);
  }
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    throw new ConfigError(accessKeyId === undefined ? 'DIARY_S3_ACCESS_KEY_ID' : 'DIARY_S3_SECRET_ACCESS_KEY', 'the two bucket keys go together');
  }
  return {
    endpoint: endpoint === undefined ? undefined : httpUrl('DIARY_S3_ENDPOINT', endpoint).href.replace(/\/$/, ''),
    region: text(env, 'DIARY_S3_REGION') ?? 'us-east-1',
    bucket: name,
    credentials: accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey } : undefined,
    forcePathStyle: boolean(env, 'DIARY_S3_FORCE_PATH_STYLE'),
    prefix: bucketPrefix(env),
  };
}

/** Reads and checks every setting once; a bad value stops start-up with a ConfigError. */
export function loadConfig(env: Environment = process.env): PortalConfig {
  const dataDir = directory(env, 'DIARY_DATA_DIR', 'data', REPOSITORY_ROOT);
  return {
    port: integer(env, 'DIARY_PORT', 8080, 0, 65535),
    host: text(env, 'DIARY_HOST') ?? '127.0.0.1',
    processes: integer(env, 'DIARY_PROCESSES', os.availableParallelism(), 1, 1024),
    dataDir,
    database: database(env, dataDir),
    clientDir: directory(env, 'DIARY_CLIENT_DIR', 'client/dist', REPOSITORY_ROOT),
    logLevel: logLevel(env),
    sessionIdleDays: integer(env, 'DIARY_SESSION_IDLE_DAYS', 30, 1, 36500),
    sessionLifetimeDays: integer(env, 'DIARY_SESSION_LIFETIME_DAYS', 365, 1, 36500),
    passwordHashCost: integer(env, 'DIARY_PASSWORD_HASH_COST', 17, 4, 20),
    authRateLimit: integer(env, 'DIARY_AUTH_RATE_LIMIT', 10, 1, 1_000_000),
    trustProxy: trustProxy(env),
    corsOrigins: corsOrigins(env),
    openInvitationList: boolean(env, 'DIARY_OPEN_INVITATION_LIST'),
    client: clientSettings(env),
    uploadBucket: text(env, 'DIARY_QINIU_BUCKET') ?? 'diary',
    objectStorage: objectStorage(env),
    bucket: bucket(env),
    uploadQuotaBytes: integer(env, 'DIARY_UPLOAD_QUOTA_MB', 1024, 1, 10_000_000) * 1024 * 1024,
    uploadRateLimit: integer(env, 'DIARY_UPLOAD_RATE_LIMIT', 30, 1, 1_000_000),
    historyVersions: integer(env, 'DIARY_HISTORY_VERSIONS', 100, 1, 100_000),
  };
}
