// Upload tokens in the object-storage service's signed form:
// AccessKey:EncodedSign:EncodedPutPolicy, the sign being HMAC-SHA1 of the encoded policy with the
// secret key, both encoded in URL-safe base64 with the padding kept.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface SigningKeys {
  accessKey: string;
  secretKey: string;
}

export interface PutPolicy {
  /** The bucket. */
  scope: string;
  /** Unix time in seconds after which the token is refused. */
  deadline: number;
  fsizeLimit?: number;
  mimeLimit?: string;
  /** The user the token was signed for (the portal's own store records it as the owner). */
  endUser?: string;
}

export function urlSafeBase64(bytes: Buffer | string): string {
  return Buffer.from(bytes).toString('base64').replaceAll('+', '-').replaceAll('/', '_');
}

function fromUrlSafeBase64(text: string): Buffer {
  return Buffer.from(text.replaceAll('-', '+').replaceAll('_', '/'), 'base64');
}

function sign(secretKey: string, encodedPolicy: string): string {
  return urlSafeBase64(createHmac('sha1', secretKey).update(encodedPolicy).digest());
}

export function signUploadToken(keys: SigningKeys, policy: PutPolicy): string {
  const encodedPolicy = urlSafeBase64(JSON.stringify(policy));
  return `${keys.accessKey}:${sign(keys.secretKey, encodedPolicy)}:${encodedPolicy}`;
}

export type TokenCheck = { policy: PutPolicy } | { error: 'bad token' | 'expired token' };

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function parsePolicy(encoded: string): PutPolicy | undefined {
  try {
    const policy: unknown = JSON.parse(fromUrlSafeBase64(encoded).toString('utf8'));
    const { scope, deadline } = (policy ?? {}) as Partial<PutPolicy>;
    return typeof scope === 'string' && typeof deadline === 'number' ? (policy as PutPolicy) : undefined;
  } catch {
    return undefined;
  }
}

/** The token's policy when these keys signed it for `bucket` and its deadline has not passed. */
export function checkUploadToken(keys: SigningKeys, token: string, bucket: string, nowSeconds: number): TokenCheck {
  const parts = token.split(':');
  if (parts.length !== 3) return { error: 'bad token' };
  const [accessKey, encodedSign, encodedPolicy] = parts;
  if (!sameText(accessKey, keys.accessKey) || !sameText(encodedSign, sign(keys.secretKey, encodedPolicy))) {
    return { error: 'bad token' };
  }
  const policy = parsePolicy(encodedPolicy);
  if (!policy || policy.scope !== bucket) return { error: 'bad token' };
  if (policy.deadline <= nowSeconds) return { error: 'expired token' };
  return { policy };
}

const KEY_FILE = 'upload-signing-key.json';

function readKeys(file: string): SigningKeys | undefined {
  try {
    const keys = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<SigningKeys>;
    return typeof keys.accessKey === 'string' && typeof keys.secretKey === 'string' ? (keys as SigningKeys) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The key pair the portal signs its own upload tokens with when no object-storage credentials are
 * set: made once and kept in the data directory, readable by the portal's user only.
 */
export function ownSigningKeys(dataDir: string): SigningKeys {
  const file = path.join(dataDir, KEY_FILE);
  const kept = readKeys(file);
  if (kept) return kept;
  const keys = { accessKey: `diary-${randomBytes(9).toString('base64url')}`, secretKey: randomBytes(30).toString('base64url') };
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    fs.writeFileSync(file, JSON.stringify(keys), { mode: 0o600, flag: 'wx' });
    return keys;
  } catch (error) {
    // Another portal process of the same data directory wrote it first.
    const written = readKeys(file);
    if (written) return written;
    throw error;
  }
}
