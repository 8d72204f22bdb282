// The file store in an S3-compatible bucket (AWS S3, MinIO, R2, Ceph, Garage, ...): a key
// `media/<name>` is the object `<prefix>media/<name>`. Content of unknown size is streamed in
// parts (partUpload.ts), so a large upload is never held in memory whole.
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { BucketSetting } from '../config.js';
import { putInParts } from './partUpload.js';
import { checkedKey, isStoreKey, StoreError, type FileStore } from './store.js';

/** What an S3 error means for the person running the diary, in a few words. */
export function bucketProblem(error: unknown, setting: Pick<BucketSetting, 'bucket' | 'endpoint'>): string {
  const name = (error as { name?: string }).name ?? '';
  const code = (error as { code?: string }).code ?? '';
  const status = (error as S3ServiceException).$metadata?.httpStatusCode;
  const where = `the bucket "${setting.bucket}"${setting.endpoint ? ` at ${setting.endpoint}` : ''}`;
  if (name === 'NoSuchBucket') return `${where} does not exist: create it, or set DIARY_S3_BUCKET to one that does`;
  if (['InvalidAccessKeyId', 'SignatureDoesNotMatch', 'InvalidToken', 'ExpiredToken', 'CredentialsProviderError'].includes(name)) {
    return `${where} refuses the keys (${name}): check DIARY_S3_ACCESS_KEY_ID and DIARY_S3_SECRET_ACCESS_KEY`;
  }
  if (name === 'AccessDenied' || status === 403) {
    return `${where} refuses to let these keys read and write objects (${name || status}): grant them that`;
  }
  if (/^(ECONNREFUSED|ENOTFOUND|EAI_AGAIN|ETIMEDOUT|ECONNRESET|EHOSTUNREACH)$/.test(code) || name === 'TimeoutError') {
    return `${where} cannot be reached (${code || name}): check DIARY_S3_ENDPOINT and the network`;
  }
  return `${where} cannot be used (${name || code || (error as Error).message})`;
}

/** No object of that key; a missing bucket answers 404 too, and is a fault of the site. */
function isMissing(error: unknown): boolean {
  const name = (error as { name?: string }).name;
  if (name === 'NoSuchBucket') return false;
  return name === 'NoSuchKey' || name === 'NotFound' || (error as S3ServiceException).$metadata?.httpStatusCode === 404;
}

export function bucketStore(setting: BucketSetting): FileStore {
  // The SDK warns on Node 20 that releases after January 2027 will need Node 22; the lock file
  // pins a release that runs on 20, and the warning would break start-up's one-line messages.
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
  const client = new S3Client({
    endpoint: setting.endpoint,
    region: setting.region,
    forcePathStyle: setting.forcePathStyle,
    credentials: setting.credentials,
    // Checksums only where the protocol requires them: S3-compatible services differ in which of
    // the newer ones they accept, and the bytes are checked by TCP and TLS on the way anyway.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const Bucket = setting.bucket;
  const objectKey = (key: string) => `${setting.prefix}${checkedKey(key)}`;
  const failure = (error: unknown) => new StoreError(bucketProblem(error, setting), { cause: error });

  return {
    description: `the bucket "${Bucket}"${setting.prefix ? ` under ${setting.prefix}` : ''}${setting.endpoint ? ` at ${setting.endpoint}` : ''}`,

    async put(key, content, type) {
      const target = { Bucket, Key: objectKey(key), ContentType: type };
      if (Buffer.isBuffer(content)) {
        await client.send(new PutObjectCommand({ ...target, Body: content })).catch((error) => {
          throw failure(error);
        });
        return;
      }
      // An error of the content (a size limit, a cut upload) is the caller's to tell, not the bucket's.
      let contentError: unknown;
      content.once('error', (error) => (contentError = error));
      try {
        await putInParts(client, target, content);
      } catch (error) {
        throw contentError ?? failure(error);
      }
    },

    async get(key, range) {
      try {
        const reply = await client.send(
          new GetObjectCommand({ Bucket, Key: objectKey(key), Range: range && `bytes=${range.start}-${range.end}` }),
        );
        const total = range ? Number(/\/(\d+)$/.exec(reply.ContentRange ?? '')?.[1]) : Number(reply.ContentLength);
        return { body: reply.Body as Readable, size: total, range };
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw failure(error);
      }
    },

    async size(key) {
      try {
        const reply = await client.send(new HeadObjectCommand({ Bucket, Key: objectKey(key) }));
        return Number(reply.ContentLength);
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw failure(error);
      }
    },

    async remove(key) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: objectKey(key) })).catch((error) => {
        if (!isMissing(error)) throw failure(error);
      });
    },

    async *list() {
      let ContinuationToken: string | undefined;
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket, Prefix: setting.prefix, ContinuationToken })).catch((error) => {
          throw failure(error);
        });
        for (const object of page.Contents ?? []) {
          const key = object.Key?.slice(setting.prefix.length) ?? '';
          // Only the portal's own keys: a bucket may hold other things beside them.
          if (isStoreKey(key)) yield { key, size: Number(object.Size) };
        }
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (ContinuationToken);
    },

    async check() {
      const Key = `${setting.prefix}.write-check-${randomBytes(6).toString('hex')}`;
      try {
        await client.send(new PutObjectCommand({ Bucket, Key, Body: Buffer.alloc(0) }));
        await client.send(new DeleteObjectCommand({ Bucket, Key }));
      } catch (error) {
        throw failure(error);
      }
    },
  };
}
