import type { FastifyPluginAsync } from 'fastify';
import type { BillKey } from '@diary/wire';
import { ok } from '../http/reply.js';
import { billItemNames } from '../queries/keptCounts.js';
import type { PortalContext } from './context.js';

export const billRoutes: FastifyPluginAsync<PortalContext> = async (app, { db }) => {
  app.get('/bill/keys', async (request) => {
    const names = await billItemNames(db, request.uid);
    return ok<BillKey[]>('获取账单类目成功', names.map((key) => ({ key })));
  });
};
