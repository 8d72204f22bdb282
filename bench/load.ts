// Figures of many clients at once, and of the statistics against a list page.
import { elapsedMs, type Comparison } from './timing.js';

/** One request as a client makes it; resolves when the whole reply has been read. */
export type Request = () => Promise<unknown>;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The latencies of `clients` clients each making `requests` requests one after the other. */
async function latencies(request: Request, clients: number, requests: number): Promise<number[]> {
  const times: number[] = [];
  await Promise.all(
    Array.from({ length: clients }, async () => {
      for (let n = 0; n < requests; n++) times.push(await elapsedMs(request));
    }),
  );
  return times;
}

/** Runs the background clients in loops until `foreground` has finished. */
async function alongside<T>(background: Request, clients: number, foreground: () => Promise<T>): Promise<T> {
  let running = true;
  const loops = Array.from({ length: clients }, async () => {
    while (running) await background();
  });
  try {
    return await foreground();
  } finally {
    running = false;
    await Promise.all(loops);
  }
}

/**
 * The median latency of `clients` listing clients while `others` clients make slow requests,
 * against the same listing clients alone; the two runs alternate `rounds` times.
 */
export async function mixedLoad(
  list: Request,
  slow: Request,
  options: { clients: number; others: number; requests: number; rounds: number },
): Promise<Comparison> {
  const { clients, others, requests, rounds } = options;
  await latencies(list, clients, 3);
  const alone: number[] = [];
  const mixed: number[] = [];
  for (let round = 0; round < rounds; round++) {
    alone.push(...(await latencies(list, clients, requests)));
    mixed.push(...(await alongside(slow, others, () => latencies(list, clients, requests))));
  }
  const subjectMs = median(mixed);
  const baselineMs = median(alone);
  return { ratio: subjectMs / baselineMs, subjectMs, baselineMs };
}

/** Requests answered per second with `connections` clients asking at once for `total` requests. */
async function throughput(request: Request, connections: number, total: number): Promise<number> {
  let left = total;
  const ms = await elapsedMs(() =>
    Promise.all(
      Array.from({ length: connections }, async () => {
        while (left-- > 0) await request();
      }),
    ),
  );
  return total / (ms / 1000);
}

/**
 * Throughput with many connections against one, in alternation. The ratio is many ÷ one, so
 * above 1 is better; the "ms" fields carry the time of one request at each level.
 */
export async function throughputGain(request: Request, options: { many: number; total: number; rounds: number }): Promise<Comparison> {
  const one: number[] = [];
  const many: number[] = [];
  await throughput(request, options.many, options.many);
  for (let round = 0; round < options.rounds; round++) {
    one.push(await throughput(request, 1, Math.max(50, options.total / 10)));
    many.push(await throughput(request, options.many, options.total));
  }
  const oneRate = median(one);
  const manyRate = median(many);
  return { ratio: manyRate / oneRate, subjectMs: 1000 / manyRate, baselineMs: 1000 / oneRate };
}

