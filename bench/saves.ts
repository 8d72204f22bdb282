// Saves beside many readers: 100 clients saving entries and 100 reading lists and searches at
// once, for a minute, against a portal process as `npm start` runs it. The figure is the 99th
// percentile of each kind's latency under the mixed load, against the same writers alone in the
// same run; every acknowledged save is then looked for in the database.
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import type { DiaryWrite } from '@diary/wire';
import { createSession, sessionLifetimes } from '../portal/src/auth/sessions.js';
import { freshDatabase, seededUsers, type BenchDatabase, type BenchEngine } from './databases.js';
import { startPortalGroup } from './portalGroup.js';

const WRITERS = 100;
const READERS = 100;
const MIXED_MS = 60_000;
const WRITERS_ALONE_MS = 20_000;
const SEEDED_ENTRIES = 5_000;

const log = (line: string) => process.stderr.write(`${line}\n`);

interface Latencies {
  writes: number[];
  reads: number[];
  failures: string[];
}

/** One save as the editor sends it: a day's entry of a few hundred characters. */
const ENTRY: DiaryWrite = {
  id: -1,
  title: '今天的日记',
  content: `早上去公园跑步，天气很好。${'中午和同事吃了火锅，下午把报告写完了。'.repeat(12)}\n晚饭 -35\n- [ ] 明天买菜`,
  category: 'life',
  date: '2026-03-05 21:30:00',
  weather: 'sunny',
  temperature: 21,
  temperature_outside: 15,
  is_public: 0,
  is_markdown: 1,
};

function percentile(values: number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

/** The clients run on a thread of their own, so that reading replies takes none of the measured time. */
function runClients(job: Record<string, unknown>): Promise<Latencies> {
  const worker = new Worker(new URL('./loadClients.mjs', import.meta.url));
  return new Promise<Latencies>((resolve, reject) => {
    worker.once('message', (reply: Latencies) => resolve(reply));
    worker.once('error', reject);
    worker.postMessage({ id: 1, job: 'mixed', ...job });
  }).finally(() => void worker.terminate());
}

async function sessionHeaders(database: BenchDatabase, uid: number, count: number): Promise<Record<string, string>[]> {
  const lifetimes = sessionLifetimes(database.config);
  const headers: Record<string, string>[] = [];
  for (let n = 0; n < count; n++) {
    // Sessions whose last use is due to be written in the first minute, as those of readers who come back.
    const token = await createSession(database.handle.db, uid, lifetimes, Date.now() - 61_000 + n * 500);
    headers.push({ 'Diary-Token': token, 'Diary-Uid': String(uid) });
  }
  return headers;
}

async function benchEngine(engine: BenchEngine, processes: number, pgUrl?: string): Promise<void> {
  const database = await freshDatabase(engine, pgUrl);
  try {
    const [user] = await seededUsers(database, [{ name: 'mixed', entries: SEEDED_ENTRIES }], () => {});
    const writers = await sessionHeaders(database, user.uid, WRITERS);
    const readers = await sessionHeaders(database, user.uid, READERS);
    const portal = await startPortalGroup(database, processes);
    try {
      const list = `${portal.base}diary/list?keywords=%5B%5D&pageNo=1&pageSize=100&categories=%5B%5D&filterShared=0&dateFilterString=`;
      const search = `${portal.base}diary/list?keywords=${encodeURIComponent('["火锅","公园"]')}&pageNo=1&pageSize=100&categories=%5B%5D&filterShared=0&dateFilterString=`;
      const save = { url: `${portal.base}diary/add`, body: JSON.stringify(ENTRY) };
      log(`${engine}, ${processes} processes: ${WRITERS} writers alone for ${WRITERS_ALONE_MS / 1000} s`);
      const alone = await runClients({ save, writers, readers: [], reads: [], durationMs: WRITERS_ALONE_MS });
      log(`${engine}, ${processes} processes: ${WRITERS} writers and ${READERS} readers for ${MIXED_MS / 1000} s`);
      const mixed = await runClients({ save, writers, readers, reads: [list, search], durationMs: MIXED_MS });
      const saved = alone.writes.length + mixed.writes.length;
      const { count } = await database.handle.db
        .selectFrom('diaries')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('uid', '=', user.uid)
        .executeTakeFirstOrThrow();
      const lost = saved - (Number(count) - SEEDED_ENTRIES);
      const round = (value: number) => Math.round(value);
      process.stdout.write(
        `${JSON.stringify({
          figure: `save p99 with ${READERS} readers beside ${WRITERS} writers / the writers alone (goal on SQLite: p99 at most 1000 ms)`,
          engine,
          processes,
          ratio: Math.round((percentile(mixed.writes, 0.99) / percentile(alone.writes, 0.99)) * 100) / 100,
          subject_ms: round(percentile(mixed.writes, 0.99)),
          baseline_ms: round(percentile(alone.writes, 0.99)),
          p50_ms: round(percentile(mixed.writes, 0.5)),
          saves: mixed.writes.length,
          failures: mixed.failures.length + alone.failures.length,
          lost,
        })}\n`,
      );
      process.stdout.write(
        `${JSON.stringify({
          figure: `read p99 (list and search) with ${WRITERS} writers beside ${READERS} readers / read p50 (goal on SQLite: p99 at most 300 ms)`,
          engine,
          processes,
          ratio: Math.round((percentile(mixed.reads, 0.99) / percentile(mixed.reads, 0.5)) * 100) / 100,
          subject_ms: round(percentile(mixed.reads, 0.99)),
          baseline_ms: round(percentile(mixed.reads, 0.5)),
          reads: mixed.reads.length,
        })}\n`,
      );
      if (mixed.failures.length + alone.failures.length > 0) log(`${engine}: failures: ${[...new Set([...alone.failures, ...mixed.failures])].join('; ')}`);
    } finally {
      await portal.stop();
    }
  } finally {
    await database.drop();
  }
}

/** One portal process, and the group `npm start` runs by default: one process per core. */
export async function benchSavesBesideReads(): Promise<void> {
  for (const processes of [1, os.availableParallelism()]) {
    await benchEngine('sqlite', processes);
    if (process.env.DIARY_BENCH_PG_URL) await benchEngine('postgres', processes, process.env.DIARY_BENCH_PG_URL);
  }
}
