// Avatar uploads in the object-storage form-upload protocol: the token endpoint, and the portal's
// own upload endpoint for sites without an object-storage service. The upload endpoint answers in
// that protocol's form ({ key, hash } or { error }), not in the portal's reply envelope.
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { FILES_UNAVAILABLE } from '../http/errors.js';
import { ok, Refusal } from '../http/reply.js';
import { uploadLimit } from '../auth/rateLimit.js';
import { insertMedia, userMediaBytes } from '../queries/media.js';
import { contentHash, imageType, MAX_IMAGE_BYTES, newMediaKey, removeMedia, storeMedia } from '../storage/media.js';
import { StoreError } from '../storage/store.js';
import { portalTime } from '../time.js';
import { checkUploadToken, ownSigningKeys, signUploadToken, type SigningKeys } from '../upload/token.js';
import type { PortalContext } from './context.js';

/** How long an upload token lasts. */
export const UPLOAD_TOKEN_SECONDS = 3600;

const tokenQuery = {
  type: 'object',
  properties: { bucket: { type: 'string', maxLength: 64 } },
} as const;

interface UploadForm {
  token?: string;
  file?: Buffer;
}

/**
 * Collects the token and the picture in whichever order they arrive. Neither is required here; the
 * handler reports what is missing.
 */
async function readForm(request: FastifyRequest): Promise<UploadForm> {
  const form: UploadForm = {};
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      // The first part named `file` is held in memory, and later ones are drained so that the loop
      // can go on. `toBuffer` throws once the size limit is passed, which ends the reading.
      if (part.fieldname === 'file' && !form.file) form.file = await part.toBuffer();
      else part.file.resume();
    } else if (part.fieldname === 'token' && typeof part.value === 'string') {
      form.token = part.value;
    }
  }
  return form;
}

async function knownUser(db: Kysely<Database>, endUser: string | undefined): Promise<number | undefined> {
  // Accepts a plain positive number without leading zeros: "42" passes, while "0", "042" and "4a"
  // give undefined before the database is asked.
  if (!endUser || !/^[1-9]\d{0,9}$/.test(endUser)) return undefined;
  const user = await db.selectFrom('users').select('uid').where('uid', '=', Number(endUser)).executeTakeFirst();
  return user?.uid;
}

/**
 * Clients of this protocol read `error` from the body, so refusals on the upload endpoint are sent
 * this way instead of being thrown as a `Refusal`.
 */
function protocolError(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ error });
}

/**
 * The quota is shown in whole mebibytes: 104857600 bytes read as 100 MB.
 */
export function quotaReachedText(quotaBytes: number): string {
  return `图片存储空间已满：每位用户最多保存 ${Math.round(quotaBytes / 1024 / 1024)} MB 的图片`;
}

export const uploadRoutes: FastifyPluginAsync<PortalContext> = async (app, { config, db, store }) => {
  // The portal's own key pair is made when the first token is asked for, not at start-up.
  let ownKeys: SigningKeys | undefined;
  // Configured object-storage keys win. Otherwise the portal's own pair is loaded once and kept in
  // `ownKeys`, and signing and checking both come through here so that they agree on the pair.
  const signingKeys = (): SigningKeys => config.objectStorage ?? (ownKeys ??= ownSigningKeys(config.dataDir));
  const bucket = config.uploadBucket;
  const limitUploads = uploadLimit(app, 'picture-upload', config.uploadRateLimit);

  app.get<{ Querystring: { bucket?: string } }>('/upload/token', { schema: { querystring: tokenQuery } }, async (request) => {
    // The bucket may be left out; one that is named must be the configured one.
    if (request.query.bucket !== undefined && request.query.bucket !== bucket) throw new Refusal('存储空间不存在');
    // The deadline is in whole seconds, while `Date.now()` counts milliseconds. The check in the
    // upload endpoint uses the same unit.
    const deadline = Math.floor(Date.now() / 1000) + UPLOAD_TOKEN_SECONDS;
    const policy = { scope: bucket, deadline, fsizeLimit: MAX_IMAGE_BYTES, mimeLimit: 'image/*', endUser: String(request.uid) };
    return ok('', signUploadToken(signingKeys(), policy));
  });

  await app.register(multipart, { limits: { fileSize: MAX_IMAGE_BYTES, files: 2, fields: 20, fieldSize: 16 * 1024 } });

  app.post('/upload/qiniu', async (request, reply) => {
    let form: UploadForm;
    try {
      form = await readForm(request);
    } catch (error) {
      // An error without a status counts as 400, and so does any status other than 413, so a
      // failed reading is reported either as too large or as malformed.
      const status = (error as { statusCode?: number }).statusCode ?? 400;
      return protocolError(reply, status === 413 ? 413 : 400, status === 413 ? 'file too large' : 'malformed upload');
    }
    if (!form.token) return protocolError(reply, 401, 'bad token');
    // This endpoint learns who is uploading from the token, so nothing about the user is used
    // before the signature and policy have been checked.
    const check = checkUploadToken(signingKeys(), form.token, bucket, Math.floor(Date.now() / 1000));
    if ('error' in check) return protocolError(reply, 401, check.error);
    const uid = await knownUser(db, check.policy.endUser);
    // A signed token can outlive its user, so the number is looked up again; the answer is the
    // same as for a missing token.
    if (uid === undefined) return protocolError(reply, 401, 'bad token');
    // The token names the user this upload is for.
    request.uid = uid;
    const wait = await limitUploads(request);
    if (wait !== undefined) return protocolError(reply.header('Retry-After', wait), 429, '上传过于频繁，请稍后再试');
    if (!form.file) return protocolError(reply, 400, 'file is missing');
    // The type is found from the picture's bytes, not from what the form declares, and this type
    // is what gets stored and recorded.
    const type = await imageType(form.file);
    if (!type) return protocolError(reply, 403, 'file type is not an image');
    // The new picture counts towards the total, and reaching the quota exactly is allowed: with 95
    // of 100 bytes used, 5 more fit and 6 do not.
    if ((await userMediaBytes(db, uid)) + form.file.length > config.uploadQuotaBytes) {
      return protocolError(reply, 403, quotaReachedText(config.uploadQuotaBytes));
    }
    const key = newMediaKey();
    try {
      await storeMedia(store, key, form.file, type);
    } catch (error) {
      // Only a failure of the store becomes a 503 in the protocol's form; anything else is passed
      // on as an unexpected error.
      if (!(error instanceof StoreError)) throw error;
      request.log.error({ err: error }, 'the file store failed');
      return protocolError(reply, 503, FILES_UNAVAILABLE);
    }
    try {
      // The row is written after the picture, so a recorded key has its bytes in the store. If the
      // insert fails, the picture is removed, as no row would count it towards the user's quota.
      await insertMedia(db, { key, uid, type, size: form.file.length, date_create: portalTime() });
    } catch (error) {
      await removeMedia(store, key);
      throw error;
    }
    return { key, hash: contentHash(form.file) };
  });
};
