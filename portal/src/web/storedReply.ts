// Sends a file of the file store: whole, or the one byte range a request asks for (players and
// download managers ask for ranges of large files), streamed as it comes from the store.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ByteRange, FileStore } from '../storage/store.js';
import { byteRange } from './byteRange.js';

/**
 * Sends the file under `key` with the given headers; answers undefined, sending nothing and
 * setting no header, when the store holds none.
 */
export async function sendStored(
  request: FastifyRequest,
  reply: FastifyReply,
  store: FileStore,
  key: string,
  headers: Record<string, string>,
): Promise<FastifyReply | undefined> {
  let range: ByteRange | undefined;
  if (request.headers.range !== undefined) {
    const size = await store.size(key);
    if (size === undefined) return undefined;
    const asked = byteRange(request.headers.range, size);
    if (asked === 'unsatisfiable') return reply.code(416).header('Content-Range', `bytes */${size}`).send();
    range = asked;
  }
  const stored = await store.get(key, range);
  if (!stored) return undefined;
  reply.headers(headers).header('Accept-Ranges', 'bytes');
  if (!stored.range) return reply.header('Content-Length', stored.size).send(stored.body);
  const { start, end } = stored.range;
  return reply
    .code(206)
    .header('Content-Range', `bytes ${start}-${end}/${stored.size}`)
    .header('Content-Length', end - start + 1)
    .send(stored.body);
}
