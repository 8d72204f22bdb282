// The bill and temperature figures of one seeded user: bill/sorted for the latest year and for
// every year, and statistic/weather, each over HTTP against the same SQL on the bare driver.
import type { Kysely } from 'kysely';
import type { PortalReply, YearSummary } from '@diary/wire';
import type { Database } from '../portal/src/db/schema.js';
import type { StatementCapture } from './capture.js';
import type { BenchEngine } from './databases.js';
import type { Driver } from './driver.js';
import { compare, type Comparison } from './timing.js';

/**
 * What the bill figures share. `base` is joined straight to a path such as 'statistic/year', so it
 * has to end in a slash. `capture` has to be a plugin of the handle the portal queries through, or
 * no statements are recorded.
 */
export interface BillBench {
  engine: BenchEngine;
  base: string;
  headers: Record<string, string>;
  db: Kysely<Database>;
  capture: StatementCapture;
  driver: Driver;
  rounds: number;
  common: Record<string, unknown>;
  emit(figure: Record<string, unknown>, comparison: Comparison): void;
}

/**
 * Refusals are read from the reply's `success` and thrown, so a refused request ends the run
 * instead of being timed as a quick answer.
 */
async function getData<T>(bench: BillBench, path: string): Promise<T> {
  const response = await fetch(`${bench.base}${path}`, { headers: bench.headers });
  const reply = (await response.json()) as PortalReply<T>;
  if (!reply.success) throw new Error(`${path} refused: ${reply.message}`);
  return reply.data as T;
}

/** How SQLite reads the bill entries: by the category index, never a scan of the diary. */
async function sqlitePlan(bench: BillBench, path: string): Promise<string | undefined> {
  if (bench.engine !== 'sqlite') return undefined;
  const statements = await bench.capture.during(bench.db, () => getData(bench, path));
  // The first statement naming the quoted column is explained; with none, the figure goes out
  // without a plan.
  const read = statements.find((statement) => statement.sql.includes('"content"'));
  if (!read) return undefined;
  // The spread keeps the captured parameters, so the placeholders are still bound; EXPLAIN QUERY
  // PLAN lists the steps without running the query.
  const plan = await bench.db.executeQuery<{ detail: string }>({ ...read, sql: `EXPLAIN QUERY PLAN ${read.sql}` });
  return plan.rows.map((row) => row.detail).join('; ');
}

/**
 * One request beforehand collects the SQL, so recording is off again during the timed rounds. The
 * driver then replays the whole list, whatever else the portal asked on that request included.
 */
async function endpointAgainstSql(bench: BillBench, figure: string, path: string, fields: Record<string, unknown> = {}): Promise<void> {
  const statements = await bench.capture.during(bench.db, () => getData(bench, path));
  const comparison = await compare(() => getData(bench, path), () => bench.driver.run(statements), bench.rounds);
  bench.emit({ figure, ...bench.common, ...fields, statements: statements.length }, comparison);
}

export async function benchBills(bench: BillBench): Promise<void> {
  // The sort is by text, which puts the latest year last as long as the years have equally many
  // digits.
  const years = (await getData<YearSummary[]>(bench, 'statistic/year')).map((summary) => summary.year).sort();
  // Needs a diary with at least one year; `!` only quiets the compiler.
  const latest = years.at(-1)!;
  const oneYear = `bill/sorted?${new URLSearchParams({ years: latest, keyword: '' })}`;
  // The commas are percent-encoded: 2023 and 2024 give years=2023%2C2024&keyword=.
  const allYears = `bill/sorted?${new URLSearchParams({ years: years.join(','), keyword: '' })}`;
  const plan = await sqlitePlan(bench, oneYear);
  await endpointAgainstSql(bench, 'bill/sorted (one year) over HTTP / its SQL on the driver', oneYear, { years: latest, ...(plan ? { plan } : {}) });
  // Here `years` is how many years were asked for, while the figure above gives the year itself.
  await endpointAgainstSql(bench, 'bill/sorted (all years) over HTTP / its SQL on the driver', allYears, { years: years.length });
  await endpointAgainstSql(bench, 'statistic/weather over HTTP / its SQL on the driver', 'statistic/weather');
}
