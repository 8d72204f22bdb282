/*
 * Reads and writes a user's diary entries over HTTP: filtered pages, a lookup by title, the same
 * day in earlier years, one entry in detail, and add, modify and delete. JSON schemas check a
 * request's shape first, and the handlers then check what a pattern cannot, such as real calendar
 * dates. Both list endpoints share `listRequest`, so they filter and page alike. Add and modify
 * both call `checkDiaryWrite` before they hand the storing to `keepingBillItems` or `saveEntry`.
 */
import type { FastifyPluginAsync } from 'fastify';
import { WEATHER_VALUES, type Diary, type DiaryListQueryWire, type DiarySaved, type DiaryWrite } from '@diary/wire';
import {
  checkDiaryWrite,
  DATE_TIME_PATTERN,
  isCalendarDateTime,
  sameDaysOfEarlierYears,
  DIARY_NOT_FOUND,
  isStorableText,
  listedDiary,
  monthRange,
  writtenFields,
} from '../diary/diaries.js';
import { saveEntry } from '../diary/keeping.js';
import { trashEntry } from '../diary/trash.js';
import { ok, Refusal } from '../http/reply.js';
import { REPLY_SCHEMAS } from '../http/replySchemas.js';
import { exactBodyTypes, fieldLabel, NOT_BLANK } from '../http/validation.js';
import {
  diariesOnDays,
  findDiaryWithAuthor,
  insertDiary,
  listDiaries,
  listDiaryTitles,
  newestDiaryTitled,
  type DiaryFilter,
  type Page,
} from '../queries/diaries.js';
import { keepingBillItems } from '../queries/keptCounts.js';
import { localDateTime, portalTime } from '../time.js';
import type { PortalContext } from './context.js';

/** The most entries one list page holds; a larger page size asks for this many. */
export const MAX_PAGE_SIZE = 1000;
export const TITLE_MAX_LENGTH = 500;
export const MOVED_TO_TRASH = '已移到最近删除';
/** Characters of an entry's content: room for a long article. */
export const CONTENT_MAX_LENGTH = 1_000_000;
/**
 * The request size the two write endpoints accept: the longest content in characters that take
 * four bytes each, with room for JSON escapes, so that the character limit decides and not the
 * language the entry is written in.
 */
const WRITE_BODY_LIMIT = 8 * 1024 * 1024;

/** Entry numbers fit PostgreSQL's integer column. */
const diaryId = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const;
const flag = { type: 'integer', enum: [0, 1] } as const;

/**
 * `pageSize` has no maximum here because `listRequest` lowers a larger one instead of refusing it.
 * The month pattern accepts an empty text as "no month" and checks digits only, so 2024-13 gets
 * past it and is left to `monthRange`.
 */
const listQuery = {
  type: 'object',
  properties: {
    keywords: { type: 'string', maxLength: 2000 },
    categories: { type: 'string', maxLength: 2000 },
    filterShared: flag,
    dateFilterString: { type: 'string', maxLength: 7, pattern: '^(\\d{4}-\\d{2})?$' },
    pageNo: { type: 'integer', minimum: 1, maximum: 10_000_000, default: 1 },
    pageSize: { type: 'integer', minimum: 1, default: 100 },
  },
} as const;

/**
 * Shared by the add and modify bodies. A title must hold something other than blanks, but content
 * may be empty, and the empty text is a valid weather.
 */
export const diaryFields = {
  title: { type: 'string', minLength: 1, maxLength: TITLE_MAX_LENGTH, pattern: NOT_BLANK },
  content: { type: 'string', maxLength: CONTENT_MAX_LENGTH },
  category: { type: 'string', minLength: 1, maxLength: 64 },
  date: { type: 'string', pattern: DATE_TIME_PATTERN },
  weather: { type: 'string', enum: ['', ...WEATHER_VALUES] },
  temperature: { type: 'number' },
  temperature_outside: { type: 'number' },
  is_public: flag,
  is_markdown: flag,
} as const;

/**
 * Both write bodies list these names as required, so a field added to `diaryFields` becomes
 * mandatory for every client that adds or modifies an entry.
 */
export const writeFieldNames = Object.keys(diaryFields);

/**
 * An `id` is tolerated but may be any integer; the number in the reply is the one `insertDiary`
 * returns.
 */
const addBody = {
  type: 'object',
  required: writeFieldNames,
  properties: { id: { type: 'integer' }, ...diaryFields },
} as const;

/**
 * `revision` is the one optional field: a client that leaves it out passes undefined on to
 * `saveEntry`.
 */
const modifyBody = {
  type: 'object',
  required: ['id', ...writeFieldNames],
  properties: { id: diaryId, ...diaryFields, revision: { type: 'integer', minimum: 1, maximum: 2_147_483_647 } },
} as const;

const keywordQuery = {
  type: 'object',
  required: ['keyword'],
  properties: { keyword: { type: 'string', minLength: 1, maxLength: TITLE_MAX_LENGTH } },
} as const;

const dayQuery = { type: 'object', properties: { date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } } } as const;

const detailQuery = { type: 'object', required: ['diaryId'], properties: { diaryId } } as const;
const deleteBody = { type: 'object', required: ['diaryId'], properties: { diaryId } } as const;

/** A query field that carries a JSON list of texts; absent or empty means an empty list. */
function textList(field: 'keywords' | 'categories', text: string | undefined): string[] {
  if (text === undefined || text.trim() === '') return [];
  let value: unknown;
  try {
    // `["a","b"]` gives two texts. Text that is not JSON becomes undefined, so it meets the same
    // refusal below as JSON of the wrong shape, such as `"a"` or `[1]`.
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  // A single item that is not a text, or cannot be stored, refuses the whole list rather than
  // being dropped. An empty JSON list passes.
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string' && isStorableText(item))) {
    throw new Refusal(`${fieldLabel(field)}格式不正确，应为文字列表`);
  }
  return value;
}

/**
 * The schema's defaults fill in `pageNo` and `pageSize`, so these two are certain to be present
 * while the other fields may be missing.
 */
type ListQuery = Partial<DiaryListQueryWire> & Pick<DiaryListQueryWire, 'pageNo' | 'pageSize'>;

export const diaryRoutes: FastifyPluginAsync<PortalContext> = async (app, { config, db }) => {
  const engine = config.database.engine;

  /** The caller's filter and page of a list query. */
  function listRequest(uid: number, query: ListQuery): { filter: DiaryFilter; page: Page } {
    const month = query.dateFilterString ?? '';
    // No month leaves `dates` undefined, which means no date filter; a month that `monthRange`
    // cannot turn into a range is refused instead of being ignored.
    const dates = month === '' ? undefined : monthRange(month);
    if (month !== '' && !dates) throw new Refusal(`${fieldLabel('dateFilterString')}格式不正确`);
    // The offset must use the lowered limit, or pages would leave gaps: page 3 with a size of 5000
    // becomes limit 1000 and offset 2000, directly after the 2000 entries of the first two pages.
    const limit = Math.min(query.pageSize, MAX_PAGE_SIZE);
    const filter = {
      uid,
      keywords: textList('keywords', query.keywords),
      categories: textList('categories', query.categories),
      publicOnly: query.filterShared === 1,
      dates,
    };
    return { filter, page: { offset: (query.pageNo - 1) * limit, limit } };
  }

  app.get<{ Querystring: ListQuery }>('/diary/list', { schema: { querystring: listQuery, response: REPLY_SCHEMAS.diaryList } }, async (request) => {
    const { filter, page } = listRequest(request.uid, request.query);
    const rows = await listDiaries(db, engine, filter, page);
    return ok('获取日记成功', rows.map(listedDiary));
  });

  app.get<{ Querystring: ListQuery }>('/diary/list-title-only', { schema: { querystring: listQuery } }, async (request) => {
    const { filter, page } = listRequest(request.uid, request.query);
    return ok('获取日记成功', await listDiaryTitles(db, engine, filter, page));
  });

  app.get<{ Querystring: { keyword: string } }>(
    '/diary/get-diary-content-with-keyword',
    { schema: { querystring: keywordQuery } },
    async (request) => {
      const found = await newestDiaryTitled(db, request.uid, request.query.keyword);
      if (!found) throw new Refusal(DIARY_NOT_FOUND);
      return ok('获取日记成功', found);
    },
  );

  app.get<{ Querystring: { date?: string } }>('/diary/on-this-day', { schema: { querystring: dayQuery } }, async (request) => {
    // Without a date the portal's local day is used, cut from the first ten characters of the date
    // and time.
    const day = request.query.date ?? localDateTime().slice(0, 10);
    // The pattern lets 2023-02-30 through, so the calendar check is made here; midnight is added
    // because the check expects a time as well.
    if (!isCalendarDateTime(`${day} 00:00:00`)) throw new Refusal('日期不是有效的日期');
    // For 2024-03-05 the last argument is 2024-01-01 00:00:00, the start of the requested day's
    // own year.
    const rows = await diariesOnDays(db, request.uid, sameDaysOfEarlierYears(day), `${day.slice(0, 4)}-01-01 00:00:00`);
    return ok('获取日记成功', rows);
  });

  app.get<{ Querystring: { diaryId: number } }>('/diary/detail', { schema: { querystring: detailQuery, response: REPLY_SCHEMAS.diaryDetail } }, async (request) => {
    // The lookup goes by number alone, whoever owns the entry, so the ownership test below is what
    // decides who may read it.
    const found = await findDiaryWithAuthor(db, request.query.diaryId);
    if (!found) throw new Refusal(DIARY_NOT_FOUND);
    // `uid` and `email` are taken off first so that a reader of a public entry does not receive
    // them; only the owner gets the email back, as `username`.
    const { uid, email, ...diary } = found;
    // A caller whose `uid` is 0 never counts as an owner, even if an entry carried that number.
    const isOwner = request.uid !== 0 && uid === request.uid;
    // Someone else's private entry is answered exactly like a missing one.
    if (!isOwner && diary.is_public !== 1) throw new Refusal(DIARY_NOT_FOUND);
    const reply: Diary = isOwner ? { ...(diary as Diary), username: email } : (diary as Diary);
    return ok('获取日记成功', reply);
  });

  app.post<{ Body: DiaryWrite }>(
    '/diary/add',
    { schema: { body: addBody }, bodyLimit: WRITE_BODY_LIMIT, preValidation: exactBodyTypes(addBody) },
    async (request) => {
      await checkDiaryWrite(db, request.body);
      const now = portalTime();
      // One reading of the clock serves both columns, so a new entry starts with equal creation
      // and modification times.
      const fields = { ...writtenFields(request.body), uid: request.uid, date_create: now, date_modify: now };
      // The insert uses the `trx` that `keepingBillItems` hands over; with `db` it would run
      // outside that unit of work. The reply can state revision 1 because the entry has just been
      // created.
      const id = await keepingBillItems(db, request.uid, { after: fields }, (trx) => insertDiary(trx, fields));
      return ok<DiarySaved>('添加成功', { id, revision: 1 });
    },
  );

  app.put<{ Body: DiaryWrite }>(
    '/diary/modify',
    { schema: { body: modifyBody }, bodyLimit: WRITE_BODY_LIMIT, preValidation: exactBodyTypes(modifyBody) },
    async (request) => {
      await checkDiaryWrite(db, request.body);
      const { uid, body } = request;
      // The revision in the reply is the one `saveEntry` returns, not the one the client sent, so
      // a client should keep it for its next change.
      const revision = await saveEntry(db, uid, body.id, writtenFields(body), {
        revision: body.revision,
        historyLimit: config.historyVersions,
      });
      return ok<DiarySaved>('修改成功', { id: body.id, revision });
    },
  );

  app.delete<{ Body: { diaryId: number } }>(
    '/diary/delete',
    { schema: { body: deleteBody }, preValidation: exactBodyTypes(deleteBody) },
    async (request) => {
      await trashEntry(db, request.uid, request.body.diaryId);
      return ok(MOVED_TO_TRASH);
    },
  );
};
