/*
 * Tests the generator of sample diaries at two levels. The first suite calls `seedEntries`
 * directly, loads the stored rows once and lets its tests examine them without changing them. The
 * second runs the `seed` command as a separate process on the database of a portal that is already
 * running, then checks the exit status, the output and what the portal's own connection sees.
 * Tests in the second suite share one portal, so each works with its own e-mail address.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WEATHER_VALUES, type PortalUser } from '@diary/wire';
import { parseBillLine } from '@diary/wire/bill';
import type { DiaryRow } from '../src/db/schema.js';
import { seedEntries } from '../src/ops/seed/entries.js';
import { localDateTime } from '../src/time.js';
import { ENGINES, newAccount, post, signedIn, startPortal, type TestPortal } from './harness.js';

/**
 * The parent of the test directory. The child process runs there, so that `src/cli.ts` and the
 * `tsx` import resolve against the portal's package.
 */
const PORTAL_DIR = fileURLToPath(new URL('..', import.meta.url));
/**
 * Months count from 0, so this is noon on 15 June 2025, local time. A fixed moment keeps the
 * seeded dates repeatable and gives the date test its bounds.
 */
const UNTIL = new Date(2025, 5, 15, 12, 0, 0);

/**
 * Ordering by id gives the rows a stable sequence, which the comparison of two seeded diaries
 * needs because it goes position by position.
 */
function rowsOf(portal: TestPortal, uid: number): Promise<DiaryRow[]> {
  return portal.db.selectFrom('diaries').selectAll().where('uid', '=', uid).orderBy('id').execute();
}

/**
 * An entry without what the database gave it, to compare two seeded diaries: its numbers, and on
 * PostgreSQL the search pairs it keeps behind the user's number.
 */
const withoutIds = ({ id: _id, uid: _uid, ...rest }: DiaryRow) => Object.fromEntries(Object.entries(rest).filter(([name]) => name !== 'grams'));

/**
 * Counts the digits after the point in the number's shortest text: 20.5 gives 1, and 21 has no
 * second part and gives 0.
 */
const decimals = (value: number) => (String(value).split('.')[1] ?? '').length;

describe.each(ENGINES)('seeded entries on %s', (engine) => {
  let portal: TestPortal;
  let user: PortalUser;
  let rows: DiaryRow[];

  beforeAll(async () => {
    portal = await startPortal(engine);
    user = await signedIn(portal);
    // 600 is no multiple of 70: eight full batches make 560 and the last holds 40. The returned
    // count must still be 600, so a dropped or padded last batch would show here.
    expect(await seedEntries(portal.db, { uid: user.uid, count: 600, seed: 'fixture', until: UNTIL, batchSize: 70 })).toBe(600);
    rows = await rowsOf(portal, user.uid);
  });
  afterAll(() => portal.close());

  it('are all stored for the user, dated up to the given moment and back over years', () => {
    expect(rows).toHaveLength(600);
    const dates = rows.map((row) => row.date).sort();
    for (const date of dates) expect(date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Dates of this fixed-width form sort as text in time order, so plain string comparison is
    // enough. The oldest has to lie more than a year before `UNTIL`.
    expect(dates.at(-1)! <= localDateTime(UNTIL)).toBe(true);
    expect(dates[0] < '2024-06-15').toBe(true);
    const days = rows.map((row) => row.date.slice(0, 10));
    // Fewer distinct days than entries means that at least one day has several entries.
    expect(new Set(days).size).toBeLessThan(days.length);
  });

  it('cover every category, both text forms, both visibilities and missing temperatures', async () => {
    const categories = await portal.db.selectFrom('categories').select('name_en').execute();
    // Comparing sets checks both directions: no category goes unused, and no entry has a category
    // that the table lacks.
    expect(new Set(rows.map((row) => row.category))).toEqual(new Set(categories.map((row) => row.name_en)));
    expect(new Set(rows.map((row) => row.is_markdown))).toEqual(new Set([0, 1]));
    expect(new Set(rows.map((row) => row.is_public))).toEqual(new Set([0, 1]));
    expect(rows.some((row) => row.temperature === -273)).toBe(true);
    expect(rows.some((row) => row.temperature_outside === -273)).toBe(true);
    // -273 marks a missing temperature and is itself negative, so it is excluded here to prove
    // that real frost occurs too.
    expect(rows.some((row) => row.temperature_outside < 0 && row.temperature_outside !== -273)).toBe(true);
    for (const row of rows) {
      expect(WEATHER_VALUES).toContain(row.weather);
      expect(row.title.trim()).not.toBe('');
      expect(decimals(row.temperature)).toBeLessThanOrEqual(2);
      expect(decimals(row.temperature_outside)).toBeLessThanOrEqual(2);
      expect(row.date_modify >= row.date_create).toBe(true);
    }
    // All texts are joined first, so Chinese characters and Latin words of four letters or more
    // must each occur somewhere, not in every entry.
    const texts = rows.map((row) => `${row.title}\n${row.content}`).join('\n');
    expect(texts).toMatch(/[\u4e00-\u9fff]/);
    expect(texts).toMatch(/[A-Za-z]{4,}/);
  });

  it('hold bill lines in bill entries, with the food items among them', () => {
    const bills = rows.filter((row) => row.category === 'bill');
    expect(bills.length).toBeGreaterThan(0);
    const items = new Set<string>();
    for (const bill of bills) {
      const lines = bill.content.split('\n').map(parseBillLine);
      // Lines that do not parse as a bill are allowed, but every bill entry needs at least two
      // that do. The items are collected over all bills, since a single one need not hold every
      // food.
      expect(lines.filter(Boolean).length).toBeGreaterThanOrEqual(2);
      for (const line of lines) if (line) items.add(line.item);
    }
    for (const food of ['早饭', '午饭', '晚饭', '超市', '水果']) expect(items).toContain(food);
    expect(bills.some((bill) => bill.content.split('\n').some((line) => (parseBillLine(line)?.price ?? 0) > 0))).toBe(true);
  });

  it('hold open and done to-do lines in to-do entries', () => {
    const todos = rows.filter((row) => row.category === 'todo');
    expect(todos.length).toBeGreaterThan(0);
    const lines = todos.flatMap((todo) => todo.content.split('\n'));
    // A line is a sign, a blank, some text and at most one tag: "- buy milk #home" passes, while
    // "- #home" fails because the text may not begin with "#". An empty line fails as well, so the
    // content may not end in a line break.
    for (const line of lines) expect(line).toMatch(/^[-=] [^#\s][^#]*( #[^#]+)?$/);
    expect(lines.some((line) => line.startsWith('- '))).toBe(true);
    expect(lines.some((line) => line.startsWith('= '))).toBe(true);
    expect(lines.some((line) => line.includes(' #'))).toBe(true);
  });

  it('are the same for the same seed and differ for another', async () => {
    const twin = await signedIn(portal);
    const other = await signedIn(portal);
    // No `batchSize` here, unlike the 70 used for `rows`. Equal diaries therefore also show that
    // the batch size has no influence on what is generated.
    await seedEntries(portal.db, { uid: twin.uid, count: 600, seed: 'fixture', until: UNTIL });
    await seedEntries(portal.db, { uid: other.uid, count: 600, seed: 'another', until: UNTIL });
    expect((await rowsOf(portal, twin.uid)).map(withoutIds)).toEqual(rows.map(withoutIds));
    expect((await rowsOf(portal, other.uid)).map((row) => row.content)).not.toEqual(rows.map((row) => row.content));
  });
});

interface Outcome {
  /**
   * Stays null until the process has closed, and also when a signal ended it instead of a normal
   * exit.
   */
  status: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs the command line as a user would and resolves with its outcome whatever the exit status, so
 * that tests can examine failures too.
 */
function seedCommand(portal: TestPortal, args: string[]): Promise<Outcome> {
  // Settings from the shell that runs the tests are dropped, or they could point the command at
  // another database. The portal's own data directory, and its URL on PostgreSQL, are put in their
  // place.
  const inherited = Object.entries(process.env).filter(([name]) => !name.startsWith('DIARY_'));
  const database = portal.config.database;
  const env = {
    ...Object.fromEntries(inherited),
    DIARY_DATA_DIR: portal.dataDir,
    DIARY_PASSWORD_HASH_COST: '10',
    ...(database.engine === 'postgres' ? { DIARY_DATABASE_URL: database.url } : {}),
  };
  // The arguments go to the process as an array without a shell, so a password containing blanks
  // arrives as one argument.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', 'seed', ...args], { cwd: PORTAL_DIR, env });
  const outcome: Outcome = { status: null, stdout: '', stderr: '' };
  child.stdout.on('data', (chunk) => (outcome.stdout += chunk));
  child.stderr.on('data', (chunk) => (outcome.stderr += chunk));
  // `close` fires after the output streams have ended, whereas `exit` may come while output is
  // still pending. The copy made here therefore holds the full text.
  return new Promise((resolve) => child.on('close', (status) => resolve({ ...outcome, status })));
}

describe.each(ENGINES)('the seed command on %s, beside a running portal', (engine) => {
  let portal: TestPortal;
  beforeAll(async () => {
    portal = await startPortal(engine);
  });
  afterAll(() => portal.close());

  // Keeps two cases apart: undefined means there is no such user, 0 a user without entries. The
  // key column holds the address in lower case, hence the conversion.
  const entriesOf = async (email: string) => {
    const user = await portal.db.selectFrom('users').select('uid').where('email_key', '=', email.toLowerCase()).executeTakeFirst();
    if (!user) return undefined;
    return (await rowsOf(portal, user.uid)).length;
  };

  it("fills an existing user's diary and leaves the account as it was", async () => {
    const account = newAccount();
    await signedIn(portal, account);
    // The address is given in capitals and must still lead to the existing account. The later
    // login with the original password shows that seeding did not replace it.
    const run = await seedCommand(portal, ['--email', account.email.toUpperCase(), '--entries', '40']);
    expect(run.status, run.stderr).toBe(0);
    expect(run.stdout.trim().split('\n')).toHaveLength(1);
    expect(run.stdout).toContain('40');
    expect(await entriesOf(account.email)).toBe(40);
    const login = await post(portal, '/portal/user/login', { email: account.email, password: account.password });
    expect(login.body.success).toBe(true);
  });

  it('creates a missing user with the given password and nickname, printing neither secret nor hash', async () => {
    const email = `seeded-${engine}@example.org`;
    const password = 'seeded pass 123';
    const run = await seedCommand(portal, ['--email', email, '--entries', '25', '--password', password, '--nickname', '种子']);
    expect(run.status, run.stderr).toBe(0);
    expect(run.stdout + run.stderr).not.toContain(password);
    expect(run.stdout + run.stderr).not.toContain('scrypt');
    expect(await entriesOf(email)).toBe(25);
    const login = await post<PortalUser>(portal, '/portal/user/login', { email, password });
    expect(login.body.data).toMatchObject({ nickname: '种子', group_id: 2 });
  });

  // The pattern in each row is what the error output must mention, so that the message names the
  // option or limit at fault.
  it.each<[string, string[], RegExp]>([
    ['a missing user without a password', ['--email', 'nobody@example.org', '--entries', '5'], /--password/],
    ['a password that is too short', ['--email', 'short@example.org', '--entries', '5', '--password', 'short'], /8/],
    ['no e-mail', ['--entries', '5'], /--email/],
    ['a count that is no whole number', ['--email', 'x@example.org', '--entries', 'many'], /--entries/],
    ['an unknown option', ['--email', 'x@example.org', '--entries', '5', '--colour', 'red'], /colour/],
  ])('refuses %s with a usage line and creates nothing', async (_name, args, problem) => {
    const run = await seedCommand(portal, args);
    // Status 2 stands for wrong usage, as opposed to 0 for success. Standard output stays empty
    // because the complaint belongs on the error stream.
    expect(run.status).toBe(2);
    expect(run.stdout).toBe('');
    expect(run.stderr).toMatch(problem);
    expect(run.stderr).toContain('Usage:');
    const email = args[args.indexOf('--email') + 1];
    // Undefined and not 0: the refusal must come before an account is created, not just before the
    // entries are.
    if (email) expect(await entriesOf(email)).toBeUndefined();
  });
});
