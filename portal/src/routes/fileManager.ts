/*
 * Lets administrators list, upload, rename and delete shared files, with the bytes in the file
 * store and a record in the database. An upload is stored while its form is still being read, and
 * the record is inserted afterwards. A failure at either stage therefore has to remove the stored
 * file again, which is why `readUploadForm` fills an object that the handler already holds. Errors
 * of the form itself are turned into refusals by `formRefusal`, and others pass through unchanged.
 */
import multipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { administratorsOnly } from '../auth/administrator.js';
import { uploadLimit } from '../auth/rateLimit.js';
import { ok, Refusal } from '../http/reply.js';
import { exactBodyTypes, NOT_BLANK } from '../http/validation.js';
import { deleteFileRecord, insertFile, listFiles, renameFile } from '../queries/files.js';
import { removeStoredFile, storeUpload, type StoredUpload } from '../storage/storedFiles.js';
import type { FileStore } from '../storage/store.js';
import { portalTime } from '../time.js';
import type { PortalContext } from './context.js';

/** The largest file the file manager takes: 20 MiB, the client's own limit. */
export const FILE_SIZE_LIMIT = 20 * 1024 * 1024;
export const DESCRIPTION_MAX_LENGTH = 200;
const ORIGINAL_NAME_MAX_LENGTH = 255;

const ADMINISTRATORS_ONLY = '只有管理员可以管理文件';
const NO_SUCH_FILE = '文件不存在';
const TOO_LARGE = '文件不能超过 20M';

const fileId = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;
const description = { type: 'string', minLength: 1, maxLength: DESCRIPTION_MAX_LENGTH, pattern: NOT_BLANK } as const;

const listQuery = {
  type: 'object',
  properties: {
    pageNo: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
    pageSize: { type: 'integer', minimum: 1, maximum: 1000, default: 300 },
  },
} as const;
const modifyBody = { type: 'object', required: ['fileId', 'description'], properties: { fileId, description } } as const;
const deleteBody = { type: 'object', required: ['fileId'], properties: { fileId } } as const;

/** Multipart errors of a limit that the form passed: the file's size, or too many parts. */
const LIMIT_ERRORS = new Set(['FST_REQ_FILE_TOO_LARGE', 'FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT']);

/**
 * Whether reading the form failed on the form itself: the multipart plugin's own refusals, and
 * the plain errors of its parser (no boundary, another boundary, a cut body, garbage).
 */
function isMalformedForm(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code, statusCode } = error as { code?: string; statusCode?: number };
  // The plugin's codes count as the form's fault only with a status below 500; its server-side
  // failures stay errors.
  if (code?.startsWith('FST_')) return statusCode !== undefined && statusCode < 500;
  // The exact prototype matters: a `TypeError` or another subclass is a fault of the program, and
  // an error with a code, such as one from the file system, is no parser complaint.
  return code === undefined && Object.getPrototypeOf(error) === Error.prototype;
}

/**
 * Returns the error to throw instead of throwing it. The size check has to come first, because
 * that code is also in `LIMIT_ERRORS` and would otherwise get the general text about too much
 * content.
 */
function formRefusal(error: unknown): unknown {
  const code = (error as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new Refusal(TOO_LARGE, 413);
  if (code && LIMIT_ERRORS.has(code)) return new Refusal('上传的表单内容过多', 413);
  if (error instanceof Refusal || !isMalformedForm(error)) return error;
  return new Refusal('上传的表单格式不正确');
}

/** PostgreSQL cannot keep a NUL; SQLite could, and both refuse it alike. */
function storable(text: string, label: string): string {
  if (text.includes('\0')) throw new Refusal(`${label}包含无法保存的字符`);
  return text;
}

/**
 * Filled in place rather than returned, so that `stored` is still known to the caller when a later
 * part makes the reading fail.
 */
interface UploadForm {
  note?: string;
  stored?: StoredUpload;
  originalName?: string;
}

/** Reads the form's parts in order, storing the `file` part as it arrives. */
async function readUploadForm(request: FastifyRequest, store: FileStore, form: UploadForm): Promise<void> {
  for await (const part of request.parts()) {
    if (part.type === 'field') {
      // The note may come before or after the file, and a repeated note replaces the earlier one.
      // Other fields are ignored.
      if (part.fieldname === 'note' && typeof part.value === 'string') form.note = storable(part.value, '文件名称');
    } else if (part.fieldname === 'file') {
      const originalName = storable((part as MultipartFile).filename, '文件的原名');
      // Spreading cuts by code points, so a character made of two UTF-16 units is not split at the
      // 255th place.
      form.originalName = [...originalName].slice(0, ORIGINAL_NAME_MAX_LENGTH).join('');
      form.stored = await storeUpload(store, part.file, form.originalName);
    } else {
      // A file part nobody wants must still be drained, or the loop would wait for it and never
      // reach the next part.
      part.file.resume();
    }
  }
}

function checkedNote(note: string | undefined): string {
  if (note === undefined || !/\S/.test(note)) throw new Refusal('文件名称不能为空');
  // Length is counted in code points, as JSON Schema counts it, so an upload and a later rename
  // accept the same 200 characters; an emoji of two UTF-16 units counts once.
  if ([...note].length > DESCRIPTION_MAX_LENGTH) throw new Refusal(`文件名称不能超过 ${DESCRIPTION_MAX_LENGTH} 个字符`);
  return note;
}

export const fileManagerRoutes: FastifyPluginAsync<PortalContext> = async (app, { config, db, store }) => {
  await app.register(multipart, {
    limits: { fileSize: FILE_SIZE_LIMIT, files: 1, fields: 4, parts: 6, fieldSize: 4096 },
  });
  const adminOnly = administratorsOnly(db, ADMINISTRATORS_ONLY);
  const countUpload = uploadLimit(app, 'file-upload', config.uploadRateLimit);
  // `countUpload` gives undefined while uploads are allowed, and otherwise the wait that goes into
  // `Retry-After`. The header is set before the throw, since nothing after it runs.
  const limitUploads = async (request: FastifyRequest, reply: FastifyReply) => {
    const wait = await countUpload(request);
    if (wait === undefined) return;
    reply.header('Retry-After', wait);
    throw new Refusal('上传过于频繁，请稍后再试', 429);
  };

  app.get<{ Querystring: { pageNo: number; pageSize: number } }>(
    '/file-manager/list',
    { schema: { querystring: listQuery }, preHandler: adminOnly },
    async (request) => ok('', await listFiles(db, request.query)),
  );

  // The order of the handlers matters: a request that `adminOnly` refuses never reaches the upload
  // count.
  app.post('/file-manager/upload', { preHandler: [adminOnly, limitUploads] }, async (request) => {
    if (!request.isMultipart()) throw new Refusal('请以表单上传文件');
    const form: UploadForm = {};
    try {
      await readUploadForm(request, store, form);
    } catch (error) {
      // The file may already be stored when a later part fails, for example when a note with a NUL
      // follows it.
      if (form.stored) await removeStoredFile(store, form.stored.name);
      throw formRefusal(error);
    }
    try {
      if (!form.stored) throw new Refusal('未选择任何文件');
      const { stored } = form;
      await insertFile(db, {
        path: stored.name,
        description: checkedNote(form.note),
        name_original: form.originalName ?? '',
        size: stored.size,
        type: stored.type,
        date_create: portalTime(),
        uploaded_by: request.uid,
      });
    } catch (error) {
      if (form.stored) await removeStoredFile(store, form.stored.name);
      throw error;
    }
    return ok('上传成功');
  });

  app.post<{ Body: { fileId: number; description: string } }>(
    '/file-manager/modify',
    { schema: { body: modifyBody }, preValidation: exactBodyTypes(modifyBody), preHandler: adminOnly },
    async (request) => {
      if (!(await renameFile(db, request.body.fileId, request.body.description))) throw new Refusal(NO_SUCH_FILE);
      return ok('文件名已修改');
    },
  );

  app.delete<{ Body: { fileId: number } }>(
    '/file-manager/delete',
    { schema: { body: deleteBody }, preValidation: exactBodyTypes(deleteBody), preHandler: adminOnly },
    async (request) => {
      // The record goes first, as it holds the path. If the second step fails, a file without a
      // record is left over, rather than a listed file that can no longer be opened.
      const path = await deleteFileRecord(db, request.body.fileId);
      if (path === undefined) throw new Refusal(NO_SUCH_FILE);
      await removeStoredFile(store, path);
      return ok('文件已删除');
    },
  );
};
