/*
 * Answers read-only requests about the bills of the user in `request.uid`. The month sums and the
 * sorted months both start from `billEntries` and leave the arithmetic to `monthSums` and
 * `billMonths`, while the item names and the borrow text come from queries of their own. Only the
 * sorted list takes input, and its schema checks the years before `yearsOf` splits them.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { BillKey, BillMonth, BillMonthSum } from '@diary/wire';
import { billMonths, monthSums } from '../bill/months.js';
import { ok } from '../http/reply.js';
import { billEntries, borrowText } from '../queries/bills.js';
import { billItemNames } from '../queries/keptCounts.js';
import type { PortalContext } from './context.js';

const sortedQuery = {
  type: 'object',
  required: ['years'],
  properties: {
    // Four-digit years separated by commas: "2023,2024".
    years: { type: 'string', maxLength: 500, pattern: '^\\d{4}(,\\d{4})*$' },
    keyword: { type: 'string', maxLength: 2000, default: '' },
  },
} as const;

/** The years of a `years` text, which the schema has already checked. */
function yearsOf(text: string): Set<number> {
  // A repeated year collapses in the set: "2023,2023" gives one year.
  return new Set(text.split(',').map(Number));
}

export const billRoutes: FastifyPluginAsync<PortalContext> = async (app, { db }) => {
  app.get('/bill/keys', async (request) => {
    const names = await billItemNames(db, request.uid);
    return ok<BillKey[]>('获取账单类目成功', names.map((key) => ({ key })));
  });

  app.get('/bill/month-sum', async (request) => {
    return ok<BillMonthSum[]>('获取月度账单成功', monthSums(await billEntries(db, request.uid)));
  });

  app.get<{ Querystring: { years: string; keyword: string } }>(
    '/bill/sorted',
    { schema: { querystring: sortedQuery } },
    async (request) => {
      const years = yearsOf(request.query.years);
      // One span covers the request: 2021,2024 asks for 2021 to 2024, and the filter on the date's
      // first four characters then drops 2022 and 2023. The schema guarantees at least one year,
      // without which `Math.min` would give Infinity.
      const range = { first: Math.min(...years), last: Math.max(...years) };
      const entries = (await billEntries(db, request.uid, range)).filter((entry) => years.has(Number(entry.date.slice(0, 4))));
      return ok<BillMonth[]>('获取账单成功', billMonths(entries, request.query.keyword));
    },
  );

  app.get('/bill/borrow', async (request) => {
    return ok('获取借还记录成功', (await borrowText(db, request.uid)) ?? '');
  });
};
