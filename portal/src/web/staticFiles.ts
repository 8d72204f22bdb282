import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

export interface DirectoryOptions {
  /** The address path the files are served under, ending in "/". */
  prefix: string;
  root: string;
  /** The Cache-Control value for a file, given its path below the root. */
  cacheControl: (relativePath: string) => string;
}

/**
 * The file below `root` that an address names, or undefined when it names none: no way out
 * of the root, and no hidden files (names starting with a dot).
 */
export function resolveBelow(root: string, relativePath: string): string | undefined {
  const wanted = relativePath === '' || relativePath.endsWith('/') ? `${relativePath}index.html` : relativePath;
  if (wanted.includes('\0') || wanted.split(/[/\\]/).some((segment) => segment.startsWith('.'))) return undefined;
  const file = path.resolve(root, wanted);
  return file.startsWith(root + path.sep) ? file : undefined;
}

/** Serves the files of a directory, read-only, at `prefix`. */
export function serveDirectory(app: FastifyInstance, options: DirectoryOptions): void {
  const root = path.resolve(options.root);
  app.get<{ Params: { '*': string } }>(`${options.prefix}*`, async (request, reply) => {
    const file = resolveBelow(root, request.params['*']);
    const info = file ? await stat(file).catch(() => undefined) : undefined;
    if (!file || !info?.isFile()) return reply.callNotFound();
    return reply
      .type(CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
      .header('Content-Length', info.size)
      .header('Cache-Control', options.cacheControl(path.relative(root, file)))
      .send(createReadStream(file));
  });
}
