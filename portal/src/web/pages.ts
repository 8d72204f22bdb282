import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { PortalConfig } from '../config.js';
import { settingsScript } from './settingsScript.js';
import { serveDirectory } from './staticFiles.js';

const AGREEMENTS_DIR = fileURLToPath(new URL('../agreements/', import.meta.url));

const CLIENT_NOT_BUILT = [
  '日记客户端还没有构建。',
  '运行 npm start（它会先构建客户端再启动），或先运行 npm run build，然后刷新本页。',
  '',
  'The diary client has not been built yet: npm start builds it and starts the portal.',
  '',
].join('\n');

/** Vite names the files under assets/ by their content, so they never change under one name. */
function clientCacheControl(file: string): string {
  return file.split(path.sep)[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function registerClient(app: FastifyInstance, clientDir: string): void {
  if (!fs.existsSync(path.join(clientDir, 'index.html'))) {
    app.get('/', (_request, reply) => reply.type('text/plain; charset=utf-8').send(CLIENT_NOT_BUILT));
    return;
  }
  serveDirectory(app, { prefix: '/', root: clientDir, cacheControl: clientCacheControl });
}

/** The built client at `/`, its run-time settings, and the two agreement documents. */
export function registerPages(app: FastifyInstance, config: PortalConfig): void {
  const script = settingsScript(config.client);
  app.get('/settings.js', (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(script),
  );
  serveDirectory(app, { prefix: '/agreement/profile/', root: AGREEMENTS_DIR, cacheControl: () => 'no-cache' });
  registerClient(app, config.clientDir);
}
