// The image host of the portal's own upload store: `{key}` and `{key}-thumbnail_600px`.
import type { FastifyPluginAsync } from 'fastify';
import { findMedia } from '../queries/media.js';
import { isMediaKey, makeThumbnail, mediaStoreKey, readWhole, THUMBNAIL_STYLE } from '../storage/media.js';
import { sendStored } from '../web/storedReply.js';
import type { PortalContext } from './context.js';

export const MEDIA_PREFIX = '/media/';

function parseName(name: string): { key: string; thumbnail: boolean } | undefined {
  const [key, style, ...rest] = name.split('-');
  if (!isMediaKey(key) || rest.length > 0) return undefined;
  if (style === undefined) return { key, thumbnail: false };
  return style === THUMBNAIL_STYLE ? { key, thumbnail: true } : undefined;
}

export const mediaRoutes: FastifyPluginAsync<PortalContext> = async (app, { db, store }) => {
  app.get<{ Params: { name: string } }>(`${MEDIA_PREFIX}:name`, async (request, reply) => {
    const wanted = parseName(request.params.name);
    const stored = wanted && (await findMedia(db, wanted.key));
    if (!wanted || !stored) return reply.callNotFound();
    const headers = {
      'Content-Type': stored.type,
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "sandbox; default-src 'none'",
      // Keys are never reused, so what a key names never changes.
      'Cache-Control': 'public, max-age=31536000, immutable',
    };
    if (!wanted.thumbnail) return (await sendStored(request, reply, store, mediaStoreKey(wanted.key), headers)) ?? reply.callNotFound();
    // A thumbnail is small: read whole (so that a read cut off is tried again), made on its first
    // request and then kept beside its picture.
    const thumbnail =
      (await readWhole(store, mediaStoreKey(wanted.key, true))) ?? (await makeThumbnail(store, wanted.key, stored.type));
    return thumbnail ? reply.headers(headers).send(thumbnail) : reply.callNotFound();
  });
};
