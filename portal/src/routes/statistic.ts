import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../http/reply.js';
import { listCategories } from '../queries/categories.js';
import { countByCategory, countByMonth } from '../queries/statistics.js';
import { categoryStatistics, yearSummaries } from '../statistics.js';
import type { PortalContext } from './context.js';

export const statisticRoutes: FastifyPluginAsync<PortalContext> = async (app, { db }) => {
  app.get('/statistic/category', async (request) => {
    const [categories, counts] = await Promise.all([listCategories(db), countByCategory(db, request.uid)]);
    return ok('获取分类统计成功', categoryStatistics(categories.map((category) => category.name_en), counts));
  });

  app.get('/statistic/year', async (request) => {
    return ok('获取年份统计成功', yearSummaries(await countByMonth(db, request.uid)));
  });
};
