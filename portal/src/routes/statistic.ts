/*
 * Computes the figures behind the statistics pages: entries per category and per year, temperature
 * points, and a table of users. The queries do the counting, and `categoryStatistics` and
 * `yearSummaries` shape the first two results; the others are sent as the queries return them.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { UserStatistic, WeatherPoint } from '@diary/wire';
import { ok } from '../http/reply.js';
import { REPLY_SCHEMAS } from '../http/replySchemas.js';
import { listCategories } from '../queries/categories.js';
import { countByCategory, countByMonth } from '../queries/statistics.js';
import { temperaturePoints } from '../queries/temperatures.js';
import { isAdministrator, userStatistics } from '../queries/userStatistics.js';
import { categoryStatistics, yearSummaries } from '../diary/statistics.js';
import type { PortalContext } from './context.js';

export const statisticRoutes: FastifyPluginAsync<PortalContext> = async (app, { db }) => {
  app.get('/statistic/category', { schema: { response: REPLY_SCHEMAS.categoryStatistics } }, async (request) => {
    // Neither query needs the other's result, so they run together. The full list of category
    // names is passed along with the counts, since a user's own counts need not mention each
    // category.
    const [categories, counts] = await Promise.all([listCategories(db), countByCategory(db, request.uid)]);
    return ok('获取分类统计成功', categoryStatistics(categories.map((category) => category.name_en), counts));
  });

  app.get('/statistic/year', { schema: { response: REPLY_SCHEMAS.yearSummaries } }, async (request) => {
    return ok('获取年份统计成功', yearSummaries(await countByMonth(db, request.uid)));
  });

  app.get('/statistic/weather', async (request) => {
    return ok<WeatherPoint[]>('获取温度统计成功', await temperaturePoints(db, request.uid));
  });

  // Other users' names, counts and visits are for administrators; everyone else gets their own.
  app.get('/statistic/users', async (request) => {
    // Undefined means no restriction to one user, so the two branches must not be swapped: that
    // would show the whole table to ordinary users.
    const only = (await isAdministrator(db, request.uid)) ? undefined : request.uid;
    return ok<UserStatistic[]>('获取用户统计成功', await userStatistics(db, only));
  });
};
