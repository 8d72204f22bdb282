import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { PortalConfig } from '../config.js';
import { settingsScript } from './settingsScript.js';

const AGREEMENTS_DIR = fileURLToPath(new URL('../agreements/', import.meta.url));

const CLIENT_NOT_BUILT = [
  '日记客户端还没有构建。',
  '运行 npm start（它会先构建客户端再启动），或先运行 npm run build，然后刷新本页。',
  '',
  'The diary client has not been built yet: npm start builds it and starts the portal.',
  '',
].join('\n');

/** Vite names the files under assets/ by their content, so they never change under one name. */
function clientCacheControl(clientDir: string, file: string): string {
  return path.relative(clientDir, file).split(path.sep)[0] === 'assets'
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

async function registerClient(app: FastifyInstance, clientDir: string): Promise<void> {
  if (!fs.existsSync(path.join(clientDir, 'index.html'))) {
    app.get('/', (_request, reply) => reply.type('text/plain; charset=utf-8').send(CLIENT_NOT_BUILT));
    return;
  }
  const root = path.resolve(clientDir);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    dotfiles: 'deny',
    // The build writes .br and .gz copies of its files; the one the browser accepts is sent.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => {
      res.setHeader('Cache-Control', clientCacheControl(root, file));
      // A cache must keep the copy of each encoding apart.
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
}

/** The built client at `/`, its run-time settings, and the two agreement documents. */
export async function registerPages(app: FastifyInstance, config: PortalConfig): Promise<void> {
  const script = settingsScript(config.client);
  app.get('/settings.js', (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(script),
  );
  await app.register(fastifyStatic, {
    root: AGREEMENTS_DIR,
    prefix: '/agreement/profile/',
    decorateReply: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: (res) => res.setHeader('Cache-Control', 'no-cache'),
  });
  await registerClient(app, config.clientDir);
}
