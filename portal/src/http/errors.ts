import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { isStorageFailure } from '../db/errors.js';
import { StoreError } from '../storage/store.js';
import { NOT_FOUND, Refusal, refusal } from './reply.js';
import { validationMessage } from './validation.js';

const STATUS_MESSAGES: Record<number, string> = {
  404: NOT_FOUND,
  405: '不支持该请求方法',
  413: '请求内容过大',
  415: '不支持该请求内容类型',
  429: '尝试过于频繁，请稍后再试',
};

/** A change the database could not store now; nothing of it was kept. */
export const SAVE_FAILED = '保存失败，请稍后再试';
/** A read the database could not answer now (unreachable, or a lock held past the time-out). */
export const READ_FAILED = '暂时无法读取，请稍后再试';

/** The file store (the bucket or the data folder's disk) could not take or give a file now. */
export const FILES_UNAVAILABLE = '文件存储暂时不可用，请稍后再试';

/**
 * Every outcome answers with the reply envelope. Handled refusals and malformed requests are
 * HTTP 200 with `success: false`; statuses that HTTP itself needs keep them; anything else is a
 * fault of the server, logged here and answered with a plain sentence.
 */
/** Headers of a file reply that failed before it was sent, which the envelope must not carry. */
const FILE_HEADERS = ['content-length', 'content-range', 'content-disposition', 'accept-ranges'];

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    for (const name of FILE_HEADERS) reply.removeHeader(name);
    reply.type('application/json; charset=utf-8');
    if (error instanceof Refusal) {
      return reply.code(error.statusCode).send(refusal(error.message));
    }
    if (error.validation) {
      return reply.code(200).send(refusal(validationMessage(error.validation)));
    }
    const status = error.statusCode ?? 500;
    if (status === 400) {
      return reply.code(200).send(refusal('请求内容格式不正确'));
    }
    if (status > 400 && status < 500) {
      return reply.code(status).send(refusal(STATUS_MESSAGES[status] ?? '请求无法处理'));
    }
    if (error instanceof StoreError) {
      request.log.error({ err: error }, 'the file store failed');
      // An upload is refused as a save would be; a file that cannot be read now is a 503.
      return reply.code(request.method === 'GET' ? 503 : 200).send(refusal(FILES_UNAVAILABLE));
    }
    if (isStorageFailure(error)) {
      const isRead = request.method === 'GET';
      request.log.error({ err: error }, isRead ? 'the database could not answer a read' : 'the database could not store a change');
      return reply.code(200).send(refusal(isRead ? READ_FAILED : SAVE_FAILED));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(refusal('服务器错误'));
  });

  app.setNotFoundHandler((request, reply) => {
    const startPage = pageLoadStart(request);
    if (startPage) return reply.redirect(startPage, 302);
    return reply.code(404).send(refusal(STATUS_MESSAGES[404]));
  });
}

/**
 * Where a browser's page load of an address the portal does not serve (an old or mistyped nested
 * path such as /some/deep/path#/statistics) is sent: the start page, given relative to the path
 * so that it also holds behind a proxy that serves the diary under a path of its own. A redirect
 * without a # part keeps the page's. Nothing for the API or for files asked by a page.
 */
export function pageLoadStart(request: FastifyRequest): string | undefined {
  if (request.method !== 'GET' || !(request.headers.accept ?? '').includes('text/html')) return undefined;
  const pathname = request.url.split('?')[0];
  if (pathname.startsWith('/portal/') || /\0|%00/i.test(pathname)) return undefined;
  const depth = pathname.split('/').length - 2;
  return depth > 0 ? '../'.repeat(depth) : './';
}

/**
 * Requests that Node's HTTP parser refuses before any route sees them (an address or headers too
 * long for it, a broken request line) get the envelope too, on a connection then closed.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const tooLong = error.code === 'HPE_HEADER_OVERFLOW';
  const status = tooLong ? 431 : 400;
  const body = JSON.stringify(refusal(tooLong ? '请求地址或请求头过长' : '请求内容格式不正确'));
  const head = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
  ];
  socket.end(`${head.join('\r\n')}\r\n\r\n${body}`);
}
