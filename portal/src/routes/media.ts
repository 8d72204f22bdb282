// The image host of the portal's own upload store: `{key}` and `{key}-thumbnail_600px`.
import fs from 'node:fs/promises';
import type { FastifyPluginAsync } from 'fastify';
import { findMedia } from '../queries/media.js';
import { isMediaKey, mediaPath, THUMBNAIL_STYLE, thumbnailFile } from '../storage/media.js';
import type { PortalContext } from './context.js';

export const MEDIA_PREFIX = '/media/';

function parseName(name: string): { key: string; thumbnail: boolean } | undefined {
  const [key, style, ...rest] = name.split('-');
  if (!isMediaKey(key) || rest.length > 0) return undefined;
  if (style === undefined) return { key, thumbnail: false };
  return style === THUMBNAIL_STYLE ? { key, thumbnail: true } : undefined;
}

export const mediaRoutes: FastifyPluginAsync<PortalContext> = async (app, { config, db }) => {
  app.get<{ Params: { name: string } }>(`${MEDIA_PREFIX}:name`, async (request, reply) => {
    const wanted = parseName(request.params.name);
    const stored = wanted && (await findMedia(db, wanted.key));
    if (!wanted || !stored) return reply.callNotFound();
    const file = wanted.thumbnail ? await thumbnailFile(config.dataDir, wanted.key) : mediaPath(config.dataDir, wanted.key);
    const bytes = await fs.readFile(file);
    return reply
      .type(stored.type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "sandbox; default-src 'none'")
      // Keys are never reused, so what a key names never changes.
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(bytes);
  });
};
