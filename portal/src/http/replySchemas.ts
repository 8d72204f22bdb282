// Schemas of the replies the client asks for most often, so that Fastify writes their JSON with
// code compiled for their shape instead of walking every object generically. A schema has to
// name every field its route sends: a field it leaves out is dropped from the reply. Numbers are
// declared as `number` (never `integer`, which would cut a fraction off) and texts as texts, as
// the database keeps them.
import type { FastifySchema } from 'fastify';

const text = { type: 'string' } as const;
const number = { type: 'number' } as const;

/** Every field of an entry that a list page or a detail reply can carry. */
const diary = {
  type: 'object',
  properties: {
    id: number,
    date: text,
    title: text,
    content: text,
    category: text,
    weather: text,
    temperature: number,
    temperature_outside: number,
    is_public: number,
    is_markdown: number,
    date_create: text,
    date_modify: text,
    revision: number,
    billData: { type: 'object', properties: { sum: number } },
    nickname: text,
    username: text,
  },
} as const;

const category = { type: 'object', properties: { name_en: text, name: text, color: text } } as const;

/** A count per category key, whatever keys the categories table holds, with `amount` and `shared`. */
const categoryStatistics = { type: 'object', properties: { amount: number, shared: number }, additionalProperties: number } as const;

const yearSummary = {
  type: 'object',
  properties: {
    year: text,
    count: number,
    months: { type: 'array', items: { type: 'object', properties: { id: text, month: text, count: number } } },
  },
} as const;

/** The reply envelope around `data`; a refusal (no `data`) goes through the same schema. */
function envelope(data: object): FastifySchema['response'] {
  return {
    200: {
      type: 'object',
      required: ['success', 'message'],
      properties: { success: { type: 'boolean' }, message: text, data },
    },
  };
}

export const REPLY_SCHEMAS = {
  diaryList: envelope({ type: 'array', items: diary }),
  diaryDetail: envelope(diary),
  categoryList: envelope({ type: 'array', items: category }),
  categoryStatistics: envelope(categoryStatistics),
  yearSummaries: envelope({ type: 'array', items: yearSummary }),
};
