// npm run bench [-- --total N] [-- --rounds R] [-- --only files|list|pictures|history|wall|cores|saves|flat|light|search]:
// seeds fresh databases (SQLite always, PostgreSQL when DIARY_BENCH_PG_URL names a database to
// create a schema in) and prints one JSON line per figure on standard output. Every figure is a
// ratio of two timings taken in this run. `--only files` runs the stored-file figures (the data
// folder against a bucket) alone; `--only list`, `--only pictures` or `--only wall` the list's, the
// editor's pictures' or the wall's figures in Chromium alone, on a diary of their own;
// `--only history` the cost of keeping versions; `--only cores` the list's throughput on one
// portal process and on one per core; `--only saves` saves beside many readers; `--only flat` the
// cost of requests at 1,000,000 entries of one user against 10,000; `--only light` the light
// requests against their SQL on a database of the two measured diaries alone; `--only search`
// the two-word searches of the measured diaries against a list page, on the whole run's database.
import os from 'node:os';
import { parseArgs } from 'node:util';
import { sql } from 'kysely';
import type { Diary, PortalReply } from '@diary/wire';
import { buildApp } from '../portal/src/app.js';
import { REPOSITORY_ROOT } from '../portal/src/config.js';
import { indexQueuedBigrams } from '../portal/src/queries/bigrams.js';
import { bareHttp, type BareHttp } from './bareHttp.js';
import { getRaw, replyText } from './httpClient.js';
import { benchBills } from './bills.js';
import { StatementCapture } from './capture.js';
import { freshDatabase, onPostgres, seededUsers, type BenchDatabase, type BenchEngine, type SeededUser } from './databases.js';
import { openDriver } from './driver.js';
import { compareExport, exportMemoryGrowth, readExport } from './export.js';
import { benchFiles } from './files.js';
import { firstLoadBytes } from './firstLoad.js';
import { benchListInBrowser } from './listInBrowser.js';
import { benchHistory } from './history.js';
import { benchPicturesInBrowser } from './pictures.js';
import { benchWallInBrowser } from './wallInBrowser.js';
import { mixedLoad, throughputGain } from './load.js';
import { startPortalGroup, type PortalGroup } from './portalGroup.js';
import { benchSavesBesideReads } from './saves.js';
import { portalLogin } from './session.js';
import { compare, elapsedMs, median, type Comparison } from './timing.js';

const { values } = parseArgs({
  options: {
    total: { type: 'string', default: process.env.DIARY_BENCH_TOTAL ?? '1000000' },
    rounds: { type: 'string', default: '25' },
    only: { type: 'string' },
  },
});
const TOTAL = Number(values.total);
const ROUNDS = Number(values.rounds);
/** An export of the larger diary takes a good second; fewer rounds say as much. */
const EXPORT_ROUNDS = Math.max(3, Math.ceil(ROUNDS / 5));
/** A light request takes a few milliseconds, and on a shared machine 25 of them vary by half. */
const LIGHT_ROUNDS = ROUNDS * 4;
const MEASURED = [5_000, 50_000];
const PAGE_SIZE = 100;
const FILLER_USER_ENTRIES = 100_000;
/** The parts that run after the portal's figures, and alone with --only. */
const PARTS = {
  files: benchFiles,
  list: benchListInBrowser,
  pictures: benchPicturesInBrowser,
  history: benchHistory,
  wall: benchWallInBrowser,
  cores: benchCores,
  light: benchLight,
  search: benchSearch,
  saves: benchSavesBesideReads,
  flat: benchFlatCost,
};
if (values.only !== undefined && !(values.only in PARTS)) throw new Error(`--only knows these parts: ${Object.keys(PARTS).join(', ')}`);
if (!Number.isInteger(TOTAL) || TOTAL < MEASURED[0] + MEASURED[1]) {
  throw new Error(`--total must be a whole number of at least ${MEASURED[0] + MEASURED[1]}`);
}

/** Searches as a user types them: two words, one of them two Chinese characters. */
const SEARCHES = [
  { name: 'common words', keywords: ['火锅', 'kitchen'] },
  { name: 'a word in no entry', keywords: ['火锅', '蜻蜓点水'] },
];

/** A day late in the seeded years, so that most of them lie before it. */
const ON_THIS_DAY = `${new Date().getFullYear()}-03-01`;

const log = (line: string) => process.stderr.write(`${line}\n`);

function emit(figure: Record<string, unknown>, comparison: Comparison): void {
  const round = (value: number) => Math.round(value * 100) / 100;
  const times = { ratio: round(comparison.ratio), subject_ms: round(comparison.subjectMs), baseline_ms: round(comparison.baselineMs) };
  process.stdout.write(`${JSON.stringify({ ...figure, ...times })}\n`);
}

/** The measured diaries among the seeded users (a filler user may hold as many entries). */
const isMeasured = (user: SeededUser) => user.name.startsWith('measured');

function userSizes(): { name: string; entries: number }[] {
  const sizes = MEASURED.map((entries) => ({ name: `measured${entries}`, entries }));
  let rest = TOTAL - MEASURED[0] - MEASURED[1];
  for (let n = 1; rest > 0; n++) {
    const entries = Math.min(rest, FILLER_USER_ENTRIES);
    sizes.push({ name: `other${n}`, entries });
    rest -= entries;
  }
  return sizes;
}

async function seed(database: BenchDatabase, sizes = userSizes()): Promise<SeededUser[]> {
  const started = Date.now();
  const users = await seededUsers(database, sizes, (written) => log(`  ${written} entries written`));
  const total = sizes.reduce((sum, size) => sum + size.entries, 0);
  log(`  seeded ${total} entries in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  // What autovacuum would have done by the time a diary is this large: the planner's statistics,
  // and the entries the GIN indexes still keep in their pending lists, which every search scans
  // (on a connection of its own: the vacuum takes longer than the portal's statement limit).
  if (database.engine === 'postgres') {
    await onPostgres(database.address, 'VACUUM ANALYZE diaries');
    await sql`ANALYZE`.execute(database.handle.db);
  }
  // The portal indexes the bigrams of entries written behind its back, as it does after a start.
  else await indexQueuedBigrams(database.handle.db);
  return users;
}

/** SQLite, and PostgreSQL when DIARY_BENCH_PG_URL names a database to create schemas in. */
function benchedEngines(): [BenchEngine, string?][] {
  const pgUrl = process.env.DIARY_BENCH_PG_URL;
  return pgUrl ? [['sqlite'], ['postgres', pgUrl]] : [['sqlite']];
}

/**
 * A listening portal over a freshly seeded database, with the driver and the bare HTTP server
 * beside it. The portal listens twice: in this process, where its statements can be recorded,
 * and as `npm start` starts it (one process), where the light requests are timed without this
 * process's client and timers on its event loop.
 */
interface BenchPortal {
  base: string;
  /** The API address of the portal in a process of its own. */
  own: string;
  users: SeededUser[];
  db: CaptureDb;
  capture: StatementCapture;
  driver: BenchDriver;
  bare: BareHttp;
}

async function onBenchPortal(
  engine: BenchEngine,
  pgUrl: string | undefined,
  sizes: { name: string; entries: number }[],
  work: (portal: BenchPortal) => Promise<void>,
): Promise<void> {
  const database = await freshDatabase(engine, pgUrl);
  const capture = new StatementCapture();
  const db = database.handle.db.withPlugin(capture);
  const app = await buildApp({ config: database.config, db });
  const driver = await openDriver(database);
  const bare = await bareHttp();
  let own: PortalGroup | undefined;
  try {
    const users = await seed(database, sizes);
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/portal/`;
    own = await startPortalGroup(database, 1);
    await work({ base, own: own.base, users, db, capture, driver, bare });
  } finally {
    await own?.stop();
    await app.close();
    await driver.close();
    await bare.close();
    await database.drop();
  }
}

async function benchEngine(engine: BenchEngine, pgUrl?: string): Promise<void> {
  log(`${engine}: seeding ${TOTAL} entries`);
  await onBenchPortal(engine, pgUrl, userSizes(), async ({ users, ...portal }) => {
    const measured = users.filter(isMeasured);
    for (const user of measured) await benchUser(engine, user, portal);
    await benchLoad(engine, portal.base, measured);
  });
}

async function signIn(base: string, user: SeededUser): Promise<Record<string, string>> {
  const session = await portalLogin(base, user);
  return { 'Diary-Token': session.password, 'Diary-Uid': String(session.uid) };
}

/** A GET of the portal as the signed-in user, reading the whole reply. */
async function portalGet(base: string, headers: Record<string, string>, endpoint: string, query: Record<string, string> = {}) {
  const response = await fetch(`${base}${endpoint}?${new URLSearchParams(query)}`, { headers });
  const reply = (await response.json()) as PortalReply<unknown>;
  if (!reply.success) throw new Error(`${endpoint} refused: ${reply.message}`);
  return reply.data;
}

function listQuery(keywords: string[] = []): Record<string, string> {
  return { keywords: JSON.stringify(keywords), pageNo: '1', pageSize: String(PAGE_SIZE), categories: '[]', filterShared: '0', dateFilterString: '' };
}

/** The first page of the user's entries holding every keyword (all entries without any). */
async function listPage(base: string, headers: Record<string, string>, keywords: string[] = []): Promise<Diary[]> {
  return (await portalGet(base, headers, 'diary/list', listQuery(keywords))) as Diary[];
}

/** Each of the searches against a plain first page, both over HTTP, with the machine's load beside them. */
async function benchSearches(base: string, headers: Record<string, string>, common: Record<string, unknown>): Promise<void> {
  for (const search of SEARCHES) {
    const found = (await listPage(base, headers, search.keywords)).length;
    const comparison = await compare(() => listPage(base, headers, search.keywords), () => listPage(base, headers), ROUNDS);
    const load = Math.round(os.loadavg()[0] * 10) / 10;
    emit({ figure: `search (${search.name}) / plain list, both over HTTP (goal: at most 2)`, ...common, keywords: search.keywords, found_on_page: found, load_1min: load }, comparison);
  }
}

/**
 * Many clients at once: lists of the smaller diary while others search the larger one, and the
 * list's throughput with many connections against one.
 */
async function benchLoad(engine: BenchEngine, base: string, users: SeededUser[]): Promise<void> {
  const [small, large] = [...users].sort((a, b) => a.entries - b.entries);
  const [smallHeaders, largeHeaders] = [await signIn(base, small), await signIn(base, large)];
  const list = { url: `${base}diary/list?${new URLSearchParams(listQuery())}`, headers: smallHeaders };
  const search = { url: `${base}diary/list?${new URLSearchParams(listQuery(SEARCHES[0].keywords))}`, headers: largeHeaders };
  const common = { engine, total_entries: TOTAL };
  log(`${engine}: many clients at once`);
  const mixed = await mixedLoad(list, search, { clients: 10, others: 2, requests: 20, rounds: 3 });
  emit({ figure: 'median list latency, 10 clients with 2 searching / the 10 alone', ...common, listed_entries: small.entries, searched_entries: large.entries, keywords: SEARCHES[0].keywords }, mixed);
  const gain = await throughputGain(list, { many: 50, total: 1000, rounds: 3 });
  emit({ figure: 'diary/list throughput, 50 connections / 1 connection (goal: at least 3)', ...common, user_entries: small.entries }, gain);
}

type CaptureDb = Parameters<StatementCapture['during']>[0];
type BenchDriver = Awaited<ReturnType<typeof openDriver>>;

interface LightRequest {
  base: string;
  own: string;
  headers: Record<string, string>;
  endpoint: string;
  query: Record<string, string>;
  db: CaptureDb;
  capture: StatementCapture;
  driver: BenchDriver;
  bare: BareHttp;
  common: Record<string, unknown>;
}

/**
 * One request of the portal (in its own process) against its SQL on the driver; beside them, the
 * same reply's bytes from a bare HTTP server over the same client, the floor that no portal on
 * HTTP goes below. The statements are recorded on the portal in this process.
 */
async function benchLightRequest({ base, own, headers, endpoint, query, db, capture, driver, bare, common }: LightRequest): Promise<void> {
  const path = `${endpoint}?${new URLSearchParams(query)}`;
  const ask = (address: string) => getRaw(address, headers);
  const reply = await ask(`${own}${path}`);
  const body = replyText(reply);
  if (!(JSON.parse(body) as PortalReply).success) throw new Error(`${endpoint} refused: ${body.slice(0, 200)}`);
  const statements = await capture.during(db, () => ask(`${base}${path}`));
  const comparison = await compare(() => ask(`${own}${path}`), () => driver.run(statements), LIGHT_ROUNDS);
  const bareAddress = await bare.serve(reply);
  const bareTimes: number[] = [];
  for (let round = 0; round < LIGHT_ROUNDS + 3; round++) bareTimes.push(await elapsedMs(() => ask(bareAddress)));
  const bareMs = median(bareTimes.slice(3));
  const goal = endpoint === 'diary/list' ? 1.5 : 3;
  const round = (value: number) => Math.round(value * 1000) / 1000;
  emit(
    {
      figure: `${endpoint} over HTTP / its SQL on the driver (goal: at most ${goal})`,
      ...common,
      statements: statements.length,
      reply_bytes: Buffer.byteLength(body),
      sent_bytes: reply.body.length,
      bare_http_ms: round(bareMs),
      portal_own_ms: round(comparison.subjectMs - comparison.baselineMs - bareMs),
      floor_ratio: Math.round(((bareMs + comparison.baselineMs) / comparison.baselineMs) * 100) / 100,
    },
    comparison,
  );
}

/** The list's first page and the small requests every screen makes, each against its SQL on the driver. */
async function benchLightRequests(request: Omit<LightRequest, 'endpoint' | 'query'>): Promise<void> {
  const { base, headers, common } = request;
  const [newest] = (await portalGet(base, headers, 'diary/list', listQuery())) as Diary[];
  const lightRequests: [string, Record<string, string>, Record<string, unknown>?][] = [
    ['diary/list', listQuery(), { page: 1 }],
    ['diary-category/list', {}],
    ['diary/detail', { diaryId: String(newest.id) }],
    ['statistic/category', {}],
    ['statistic/year', {}],
  ];
  await warmUp(request, lightRequests);
  for (const [endpoint, query, extra] of lightRequests) {
    await benchLightRequest({ ...request, endpoint, query, common: { ...common, ...extra } });
  }
}

/**
 * A portal just started runs its request path cold: over its first thousands of requests a list
 * page went from 6 ms to 3 ms, the years from 2.8 ms to 1.1 ms, as V8 compiles the hot code and
 * sizes its heap. A portal that has served for a while is what the figures are about.
 */
const WARM_UP_ROUNDS = 1000;

async function warmUp({ own, headers }: Pick<LightRequest, 'own' | 'headers'>, requests: [string, Record<string, string>, unknown?][]): Promise<void> {
  for (let round = 0; round < WARM_UP_ROUNDS; round++) {
    for (const [endpoint, query] of requests) await getRaw(`${own}${endpoint}?${new URLSearchParams(query)}`, headers);
  }
}

/**
 * The light requests alone, on a database holding only the two measured diaries: the figures
 * to look at after a change of the portal's request path.
 */
async function benchLight(): Promise<void> {
  for (const [engine, pgUrl] of benchedEngines()) {
    log(`${engine}: light requests`);
    const sizes = MEASURED.map((entries) => ({ name: `measured${entries}`, entries }));
    await onBenchPortal(engine, pgUrl, sizes, async ({ users, ...portal }) => {
      for (const user of users) {
        const common = { engine, user_entries: user.entries, total_entries: MEASURED[0] + MEASURED[1] };
        await benchLightRequests({ ...portal, headers: await signIn(portal.base, user), common });
      }
    });
  }
}

/** The searches of the two measured diaries alone, on the whole run's database of TOTAL entries. */
async function benchSearch(): Promise<void> {
  for (const [engine, pgUrl] of benchedEngines()) {
    log(`${engine}: seeding ${TOTAL} entries for the searches`);
    await onBenchPortal(engine, pgUrl, userSizes(), async ({ base, users }) => {
      for (const user of users.filter(isMeasured)) {
        await benchSearches(base, await signIn(base, user), { engine, user_entries: user.entries, total_entries: TOTAL });
      }
    });
  }
}

/** Threads of the clients of the throughput on several portal processes: 50 connections split in five. */
const CLIENT_THREADS = 5;

/** The list's throughput on a portal of `processes` processes (one per core unless given), as `npm start` runs it. */
async function benchGroupThroughput(database: BenchDatabase, users: SeededUser[], processes = os.availableParallelism()): Promise<void> {
  const small = users.reduce((least, user) => (user.entries < least.entries ? user : least));
  const group = await startPortalGroup(database, processes);
  try {
    log(`${database.engine}: many clients on ${group.processes} processes`);
    const list = { url: `${group.base}diary/list?${new URLSearchParams(listQuery())}`, headers: await signIn(group.base, small) };
    const gain = await throughputGain(list, { many: 50, total: 2000, rounds: 3, threads: CLIENT_THREADS });
    const goal = processes > 1 ? ' (goal: at least 8)' : '';
    const figure = `diary/list throughput on ${processes} portal process${processes > 1 ? 'es' : ''}, 50 connections / 1 connection${goal}`;
    emit({ figure, engine: database.engine, user_entries: small.entries, processes: group.processes, cores: os.availableParallelism(), client_threads: CLIENT_THREADS }, gain);
  } finally {
    await group.stop();
  }
}

/** Sizes of the flat-cost figures: one user's diary of a million entries against one of 10,000. */
const FLAT_SIZES = [
  { name: 'flat10000', entries: 10_000 },
  { name: 'flat1000000', entries: 1_000_000 },
];

/**
 * The same requests of a user holding 1,000,000 entries against one holding 10,000, over HTTP in
 * turns on one portal: the list's first page, the newest entry's detail and the category counts.
 */
async function benchFlatCost(): Promise<void> {
  for (const [engine, pgUrl] of benchedEngines()) {
    log(`${engine}: seeding one diary of 1,000,000 entries and one of 10,000`);
    const database = await freshDatabase(engine, pgUrl);
    const app = await buildApp({ config: database.config, db: database.handle.db });
    try {
      const [small, large] = await seed(database, FLAT_SIZES);
      await app.listen({ host: '127.0.0.1', port: 0 });
      const address = app.server.address();
      const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/portal/`;
      const requests = async (user: SeededUser) => {
        const headers = await signIn(base, user);
        const [newest] = (await portalGet(base, headers, 'diary/list', listQuery())) as Diary[];
        return [
          ['diary/list page 1', () => portalGet(base, headers, 'diary/list', listQuery())],
          ['diary/detail', () => portalGet(base, headers, 'diary/detail', { diaryId: String(newest.id) })],
          ['statistic/category', () => portalGet(base, headers, 'statistic/category')],
        ] as const;
      };
      const [ofSmall, ofLarge] = [await requests(small), await requests(large)];
      for (const [index, [name, askLarge]] of ofLarge.entries()) {
        const comparison = await compare(askLarge, ofSmall[index][1], ROUNDS);
        emit({ figure: `${name}, 1,000,000 entries / 10,000 entries (goal: at most 1.3)`, engine, subject_entries: large.entries, baseline_entries: small.entries }, comparison);
      }
    } finally {
      await app.close();
      await database.drop();
    }
  }
}

/** The list's throughput on one portal process and on one per core, on a diary of its own. */
async function benchCores(): Promise<void> {
  for (const [engine, pgUrl] of benchedEngines()) {
    const database = await freshDatabase(engine, pgUrl);
    try {
      const users = await seededUsers(database, [{ name: 'cores', entries: MEASURED[0] }], () => {});
      await benchGroupThroughput(database, users, 1);
      await benchGroupThroughput(database, users);
    } finally {
      await database.drop();
    }
  }
}

async function benchUser(engine: BenchEngine, user: SeededUser, portal: Omit<BenchPortal, 'users'>): Promise<void> {
  const { base, db, capture, driver } = portal;
  const headers = await signIn(base, user);
  const common = { engine, user_entries: user.entries, total_entries: TOTAL };
  log(`${engine}: the user with ${user.entries} entries`);

  const deepPage = Math.floor((user.entries / PAGE_SIZE) * 0.9);
  const query = { ...listQuery(), pageNo: String(deepPage) };
  await benchLightRequests({ ...portal, headers, common });
  await benchLightRequest({ ...portal, headers, endpoint: 'diary/list', query, common: { ...common, page: deepPage } });
  const billKeys = await compare(() => portalGet(base, headers, 'bill/keys'), () => listPage(base, headers), ROUNDS);
  emit({ figure: 'bill/keys / plain list, both over HTTP', ...common }, billKeys);
  await benchSearches(base, headers, common);
  const onThisDay = async () => {
    const response = await fetch(`${base}diary/on-this-day?date=${ON_THIS_DAY}`, { headers });
    const reply = (await response.json()) as PortalReply<Diary[]>;
    if (!reply.success) throw new Error(`diary/on-this-day refused: ${reply.message}`);
    return reply.data!;
  };
  const recalled = (await onThisDay()).length;
  const comparison = await compare(onThisDay, () => listPage(base, headers), ROUNDS);
  emit({ figure: 'diary/on-this-day / plain list page, both over HTTP', ...common, date: ON_THIS_DAY, found: recalled }, comparison);
  await benchBills({ engine, base, headers, db, capture, driver, rounds: ROUNDS, common, emit });

  const exportStatements = await capture.during(db, () => readExport(base, headers));
  const exportComparison = await compareExport(base, headers, exportStatements, driver, EXPORT_ROUNDS);
  emit({ figure: 'diary/export over HTTP / reading and serialising its rows on the driver', ...common }, exportComparison);
  // Buffers in flight come and go; the largest of three exports is the figure.
  let growth = await exportMemoryGrowth(base, headers);
  for (let run = 1; run < 3; run++) {
    const next = await exportMemoryGrowth(base, headers);
    if (next.peakGrowthBytes > growth.peakGrowthBytes) growth = next;
  }
  const megabytes = (bytes: number) => Math.round((bytes / 1024 / 1024) * 10) / 10;
  const memory = {
    figure: 'diary/export peak memory growth / reply size',
    ...common,
    ratio: Math.round((growth.peakGrowthBytes / growth.replyBytes) * 1000) / 1000,
    growth_mb: megabytes(growth.peakGrowthBytes),
    reply_mb: megabytes(growth.replyBytes),
  };
  process.stdout.write(`${JSON.stringify(memory)}\n`);
}

async function benchPortal(): Promise<void> {
  const firstLoad = firstLoadBytes(`${REPOSITORY_ROOT}client/dist`);
  if (firstLoad) {
    const figure = { figure: 'gzip bytes before the sign-in screen, from the build (goal: at most 100 KB)', bytes: firstLoad.bytes, kb: Math.round(firstLoad.bytes / 102.4) / 10, files: firstLoad.files };
    process.stdout.write(`${JSON.stringify(figure)}\n`);
  } else {
    log('First load skipped: run npm run build first');
  }

  const pgUrl = process.env.DIARY_BENCH_PG_URL;
  await benchEngine('sqlite');
  if (pgUrl) await benchEngine('postgres', pgUrl);
  else log('PostgreSQL skipped: set DIARY_BENCH_PG_URL=postgres://user@host:port/database to bench it too');
}

if (values.only === undefined) await benchPortal();
for (const [part, benchPart] of Object.entries(PARTS)) {
  if (values.only === undefined || values.only === part) await benchPart({ rounds: ROUNDS, log, emit });
}
