// The file host: the file manager's files at public links, /files/{stored name}. The stored name
// is the only key, and only a name of the portal's own form is ever looked up on disk.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { refusal } from '../http/reply.js';
import { findFileByPath } from '../queries/files.js';
import { attachmentDisposition } from '../storage/contentDisposition.js';
import { isRasterImage, UNKNOWN_TYPE } from '../storage/fileType.js';
import type { FileStore } from '../storage/store.js';
import { storedFileKey } from '../storage/storedFiles.js';
import { sendStored } from './storedReply.js';

export const FILE_HOST_PREFIX = '/files/';

function notFound(reply: FastifyReply) {
  return reply.code(404).send(refusal('文件不存在'));
}

/**
 * Nothing a stored file holds may run on the site: browsers must not guess another type, the
 * page they would make of it is sandboxed, and all but plain pictures are downloads of no type a
 * browser would run (a script or a page of the site's own origin).
 */
export async function registerFileHost(app: FastifyInstance, db: Kysely<Database>, store: FileStore): Promise<void> {
  app.get<{ Params: { name: string } }>(`${FILE_HOST_PREFIX}:name`, async (request, reply) => {
    const key = storedFileKey(request.params.name);
    const record = key && (await findFileByPath(db, request.params.name));
    if (!key || !record) return notFound(reply);
    const picture = isRasterImage(record.type);
    const headers: Record<string, string> = {
      'Content-Type': picture ? record.type : UNKNOWN_TYPE,
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': 'sandbox',
      'Cache-Control': 'no-cache',
    };
    if (!picture) headers['Content-Disposition'] = attachmentDisposition(record.name_original);
    return (await sendStored(request, reply, store, key, headers)) ?? notFound(reply);
  });
}
