/*
 * Answers with the category list, which is the same query for every caller because no user number
 * goes in, and serializes it by the `categoryList` reply schema.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../http/reply.js';
import { REPLY_SCHEMAS } from '../http/replySchemas.js';
import { listCategories } from '../queries/categories.js';
import type { PortalContext } from './context.js';

export const categoryRoutes: FastifyPluginAsync<PortalContext> = async (app, { db }) => {
  app.get('/diary-category/list', { schema: { response: REPLY_SCHEMAS.categoryList } }, async () => ok('获取分类成功', await listCategories(db)));
};
