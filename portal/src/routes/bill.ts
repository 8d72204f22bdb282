import type { FastifyPluginAsync } from 'fastify';
import type { BillKey } from '@diary/wire';
import { itemNamesByUse } from '../bill/lines.js';
import { BILL_CATEGORY } from '../diaries.js';
import { ok } from '../http/reply.js';
import { contentsOfCategory } from '../queries/diaries.js';
import type { PortalContext } from './context.js';

export const billRoutes: FastifyPluginAsync<PortalContext> = async (app, { db }) => {
  app.get('/bill/keys', async (request) => {
    const names = itemNamesByUse(await contentsOfCategory(db, request.uid, BILL_CATEGORY));
    return ok<BillKey[]>('获取账单类目成功', names.map((key) => ({ key })));
  });
};
