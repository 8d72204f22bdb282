// Timings taken in turns, so that two things compared see the same state of a shared machine.

export async function elapsedMs(work: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export interface Comparison {
  ratio: number;
  subjectMs: number;
  baselineMs: number;
}

/** The ratio of the medians of two series of timings. */
export function comparisonOf(subjectTimes: number[], baselineTimes: number[]): Comparison {
  const subjectMs = median(subjectTimes);
  const baselineMs = median(baselineTimes);
  return { ratio: subjectMs / baselineMs, subjectMs, baselineMs };
}

/**
 * Runs the subject and the baseline in alternation (after a warm-up of each) and compares their
 * median times.
 */
export async function compare(
  subject: () => Promise<unknown>,
  baseline: () => Promise<unknown>,
  rounds: number,
  warmUp = 3,
): Promise<Comparison> {
  for (let n = 0; n < warmUp; n++) {
    await subject();
    await baseline();
  }
  const subjectTimes: number[] = [];
  const baselineTimes: number[] = [];
  for (let n = 0; n < rounds; n++) {
    subjectTimes.push(await elapsedMs(subject));
    baselineTimes.push(await elapsedMs(baseline));
  }
  return comparisonOf(subjectTimes, baselineTimes);
}
