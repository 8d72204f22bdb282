// The cost of keeping every version: a save with its revision check and history against a save as
// it was before, a bare update of the entry in the same transaction that keeps the bill item
// counts. Both run on the same seeded diary in turns; every measured save changes the entry's
// text and comes minutes after the one before, so that each keeps a version (no coalescing).
// Afterwards it tells how large the history of 10,000 such saves is.
import { sql, type Kysely } from 'kysely';
import type { Database } from '../portal/src/db/schema.js';
import { saveEntry } from '../portal/src/diary/keeping.js';
import { keepingBillItems } from '../portal/src/queries/keptCounts.js';
import { COALESCE_MS } from '../portal/src/queries/history.js';
import { portalTime } from '../portal/src/time.js';
import { freshDatabase, seededUsers, type BenchEngine } from './databases.js';
import { compare, type Comparison } from './timing.js';

const DIARY_ENTRIES = 5_000;
const SAVES = 10_000;
/** Entries the 10,000 saves are spread over, as a year of writing spreads them. */
const SAVED_ENTRIES = 100;

interface HistoryBench {
  rounds: number;
  log(line: string): void;
  emit(figure: Record<string, unknown>, comparison: Comparison): void;
}

type Changes = Parameters<typeof saveEntry>[3];

async function entryChanges(db: Kysely<Database>, id: number): Promise<Changes> {
  const row = await db.selectFrom('diaries').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const { date, title, content, category, weather, temperature, temperature_outside, is_public, is_markdown } = row;
  return { date, title, content, category, weather, temperature, temperature_outside, is_public, is_markdown };
}

/** The save as it was before versions were kept: the update alone, the counts kept in step. */
function saveBefore(db: Kysely<Database>, uid: number, id: number, changes: Changes): Promise<void> {
  const fields = { ...changes, date_modify: portalTime() };
  return keepingBillItems(db, uid, { id, after: fields }, async (trx) => {
    await trx.updateTable('diaries').set(fields).where('id', '=', id).where('uid', '=', uid).execute();
  });
}

async function historySize(db: Kysely<Database>): Promise<{ versions: number; text_mb: number }> {
  const row = await db
    .selectFrom('diary_versions')
    .select((eb) => [eb.fn.countAll<number>().as('versions'), sql<number>`sum(length(title) + length(content))`.as('characters')])
    .executeTakeFirstOrThrow();
  return { versions: Number(row.versions), text_mb: Math.round((Number(row.characters) / 1024 / 1024) * 10) / 10 };
}

async function benchEngine(engine: BenchEngine, bench: HistoryBench, pgUrl?: string): Promise<void> {
  const database = await freshDatabase(engine, pgUrl);
  try {
    const db = database.handle.db;
    const [user] = await seededUsers(database, [{ name: 'history', entries: DIARY_ENTRIES }], () => {});
    const ids = (await db.selectFrom('diaries').select('id').where('uid', '=', user.uid).orderBy('id').limit(SAVED_ENTRIES).execute()).map((row) => row.id);
    const limit = database.config.historyVersions;
    let clock = Date.now();
    let turn = 0;
    const nextSave = async () => {
      const id = ids[turn % ids.length];
      turn += 1;
      const changes = await entryChanges(db, id);
      return { id, changes: { ...changes, content: `${changes.content}\n第 ${turn} 次保存` } };
    };
    const withHistory = async () => {
      const { id, changes } = await nextSave();
      clock += COALESCE_MS + 60_000;
      await saveEntry(db, user.uid, id, changes, { revision: undefined, historyLimit: limit, now: new Date(clock) });
    };
    const before = async () => {
      const { id, changes } = await nextSave();
      await saveBefore(db, user.uid, id, changes);
    };
    bench.log(`${engine}: a save with history against a save before`);
    const comparison = await compare(withHistory, before, bench.rounds * 8);
    while (turn < SAVES) await withHistory();
    const size = await historySize(db);
    bench.emit(
      { figure: 'diary/modify with its history / the save before versions were kept (goal: at most 1.3)', engine, saves: turn, entries_saved: ids.length, history_limit: limit, ...size },
      comparison,
    );
  } finally {
    await database.drop();
  }
}

export async function benchHistory(bench: HistoryBench): Promise<void> {
  await benchEngine('sqlite', bench);
  const pgUrl = process.env.DIARY_BENCH_PG_URL;
  if (pgUrl) await benchEngine('postgres', bench, pgUrl);
}
