// The export figures: diary/export over HTTP against reading and serialising the same rows on the
// bare driver, and the portal's peak memory growth while it streams the reply against the reply's
// size. The portal runs in this process, so the reply is read in chunks and dropped as it comes,
// leaving the growth to the portal's side.
import type { CompiledQuery } from 'kysely';
import type { Driver } from './driver.js';
import { compare, type Comparison } from './timing.js';

/** Reads the export reply through, keeping nothing; answers its size in bytes. */
export async function readExport(base: string, headers: Record<string, string>): Promise<number> {
  const response = await fetch(`${base}diary/export`, { headers });
  if (!response.ok || !response.body) throw new Error(`diary/export answered ${response.status}`);
  let bytes = 0;
  for await (const chunk of response.body) bytes += chunk.byteLength;
  return bytes;
}

export function compareExport(
  base: string,
  headers: Record<string, string>,
  statements: readonly CompiledQuery[],
  driver: Driver,
  rounds: number,
): Promise<Comparison> {
  return compare(() => readExport(base, headers), () => driver.serialise(statements), rounds, 1);
}

function heldBytes(): number {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
}

const collect = (globalThis as { gc?: () => void }).gc;

/** How often the live memory is measured while the export runs. */
const SAMPLE_MS = 20;

export interface MemoryGrowth {
  peakGrowthBytes: number;
  replyBytes: number;
}

/**
 * The most memory held above the level before the export while it runs. With the collector at
 * hand (node --expose-gc, as npm run bench starts it) each sample collects first, so that what is
 * measured is memory still in use and not garbage waiting for the next collection.
 */
export async function exportMemoryGrowth(base: string, headers: Record<string, string>): Promise<MemoryGrowth> {
  collect?.();
  const before = heldBytes();
  let peak = before;
  const sample = () => {
    collect?.();
    peak = Math.max(peak, heldBytes());
  };
  const sampler = setInterval(sample, SAMPLE_MS);
  try {
    const replyBytes = await readExport(base, headers);
    sample();
    return { peakGrowthBytes: peak - before, replyBytes };
  } finally {
    clearInterval(sampler);
  }
}
