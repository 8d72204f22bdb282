// Calls of the diary endpoints for the portal tests, and a way to put entries straight into the
// store when a test is about reading them.
import type { LightMyRequestResponse } from 'fastify';
import type { Diary, DiaryWrite, PortalReply, PortalUser } from '@diary/wire';
import { portalTime } from '../src/time.js';
import { newAccount, sessionHeaders, signedIn, startPortal, type Reply, type TestEngine, type TestPortal } from './harness.js';

/** A fresh portal with two signed-in users, Alice and Bob, whose diaries start empty. */
export async function portalWithTwoUsers(engine: TestEngine): Promise<{ portal: TestPortal; alice: PortalUser; bob: PortalUser }> {
  const portal = await startPortal(engine);
  const alice = await signedIn(portal, { ...newAccount(), nickname: '爱丽丝' });
  const bob = await signedIn(portal, { ...newAccount(), nickname: '鲍勃' });
  return { portal, alice, bob };
}

/**
 * Both accounts come from `newAccount()`; the `true` handed to `signedIn` is what sets the admin's
 * sign-in apart from the user's.
 */
export async function portalWithAdmin(engine: TestEngine): Promise<{ portal: TestPortal; admin: PortalUser; user: PortalUser }> {
  const portal = await startPortal(engine);
  const admin = await signedIn(portal, newAccount(), true);
  const user = await signedIn(portal, newAccount());
  return { portal, admin, user };
}

/**
 * A complete body that `addDiary` and `modifyDiary` spread their own fields over, so a test names
 * just the fields it cares about.
 */
export const NEW_DIARY: DiaryWrite = {
  id: -1,
  date: '2024-03-05 08:30:00',
  title: '一篇日记',
  content: '今天天气不错',
  category: 'life',
  weather: 'sunny',
  temperature: 21.5,
  temperature_outside: -273,
  is_public: 0,
  is_markdown: 0,
};

/**
 * `T` is a cast, not a check: a body of another shape still passes here and shows up in the test's
 * assertions. `json()` throws on a body that is not JSON, so the call then rejects. The raw
 * response is kept for what the envelope leaves out, such as headers.
 */
async function parsed<T>(response: Promise<LightMyRequestResponse>): Promise<Reply<T>> {
  const result = await response;
  return { status: result.statusCode, body: result.json() as PortalReply<T>, response: result };
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One portal call as `user` (anonymous when null), with a JSON body or a query. */
export function call<T = unknown>(
  portal: TestPortal,
  method: Method,
  path: string,
  user: PortalUser | null,
  input: { query?: Record<string, string | number>; body?: unknown } = {},
): Promise<Reply<T>> {
  // Values become text first, and `URLSearchParams` then escapes them: `keywords: '[]'` travels as
  // `keywords=%5B%5D`. With no fields the `?` is left off too.
  const fields = Object.entries(input.query ?? {}).map(([name, value]): [string, string] => [name, String(value)]);
  const query = fields.length > 0 ? `?${new URLSearchParams(fields)}` : '';
  return parsed<T>(
    portal.app.inject({
      method,
      url: `/portal/${path}${query}`,
      headers: user ? sessionHeaders(user) : {},
      ...(input.body === undefined ? {} : { payload: input.body as object }),
    }),
  );
}

/**
 * The loose type lets a test send fields that are wrong or unknown. A field given as `undefined`
 * replaces the default and then drops out of the JSON, which is how to send an entry that lacks
 * it.
 */
export function addDiary(portal: TestPortal, user: PortalUser, diary: Partial<DiaryWrite> | Record<string, unknown> = {}) {
  return call<{ id: number }>(portal, 'POST', 'diary/add', user, { body: { ...NEW_DIARY, ...diary } });
}

/** Adds the entry and returns its id; fails the test when the portal refuses it. */
export async function addedId(portal: TestPortal, user: PortalUser, diary: Partial<DiaryWrite> = {}): Promise<number> {
  const reply = await addDiary(portal, user, diary);
  // The envelope decides, not the HTTP status: a refused save can come back as 200 with `success:
  // false`.
  if (!reply.body.success || !reply.body.data) throw new Error(`diary/add refused: ${reply.body.message}`);
  return reply.body.data.id;
}

/**
 * Fields left out go out with the values of `NEW_DIARY`, not those of the stored entry, and
 * without an `id` the body carries -1. Pass the id, and any field whose stored value must survive.
 */
export function modifyDiary<T = { id: number }>(portal: TestPortal, user: PortalUser | null, diary: Record<string, unknown>) {
  return call<T>(portal, 'PUT', 'diary/modify', user, { body: { ...NEW_DIARY, ...diary } });
}

export function deleteDiary(portal: TestPortal, user: PortalUser | null, diaryId: unknown) {
  return call(portal, 'DELETE', 'diary/delete', user, { body: { diaryId } });
}

export function importInto(portal: TestPortal, user: PortalUser, entries: unknown) {
  return call(portal, 'POST', 'diary/import', user, { body: entries });
}

export function diaryDetail(portal: TestPortal, user: PortalUser | null, diaryId: number | string) {
  return call<Diary>(portal, 'GET', 'diary/detail', user, { query: { diaryId } });
}

/**
 * `keywords` and `categories` are JSON text, not arrays. A page holds 100 entries, so a test that
 * seeds more has to raise `pageSize` or ask for further pages.
 */
export function listQuery(fields: Record<string, string | number> = {}) {
  return { keywords: '[]', pageNo: 1, pageSize: 100, categories: '[]', filterShared: 0, dateFilterString: '', ...fields };
}

export function listDiaries(portal: TestPortal, user: PortalUser, fields: Record<string, string | number> = {}) {
  return call<Diary[]>(portal, 'GET', 'diary/list', user, { query: listQuery(fields) });
}

/** The entry as stored, straight from the table. */
export function storedDiary(portal: TestPortal, id: number) {
  // Resolves to `undefined` when no row has this id, so a test can also check that an entry is
  // gone.
  return portal.db.selectFrom('diaries').selectAll().where('id', '=', id).executeTakeFirst();
}

export interface Seed {
  date: string;
  title?: string;
  content?: string;
  category?: string;
  is_public?: 0 | 1;
}

/** Puts entries of the user into the table directly; returns their ids in the given order. */
export async function seedDiaries(portal: TestPortal, user: Pick<PortalUser, 'uid'>, seeds: Seed[]): Promise<number[]> {
  // Taken once, so the entries of one call tie on `date_create` and `date_modify`; an order by
  // either column cannot tell them apart.
  const now = portalTime();
  const ids: number[] = [];
  // One awaited insert after another, so that `ids[i]` belongs to `seeds[i]`.
  for (const seed of seeds) {
    const { id } = await portal.db
      .insertInto('diaries')
      .values({
        uid: user.uid,
        date: seed.date,
        title: seed.title ?? seed.date,
        content: seed.content ?? '',
        category: seed.category ?? 'life',
        weather: 'sunny',
        temperature: -273,
        temperature_outside: -273,
        is_public: seed.is_public ?? 0,
        is_markdown: 0,
        date_create: now,
        date_modify: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(id);
  }
  return ids;
}
