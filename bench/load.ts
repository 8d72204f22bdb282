// Figures of many clients at once. The clients run on threads of their own (loadClients.mjs).
import { Worker } from 'node:worker_threads';
import type { Comparison } from './timing.js';

/** A GET as the clients make it: the address and the session headers. */
export interface ClientRequest {
  url: string;
  headers: Record<string, string>;
}

class Clients {
  readonly #worker = new Worker(new URL('./loadClients.mjs', import.meta.url));
  #nextId = 1;

  run<T>(job: string, fields: Record<string, unknown>): Promise<T> {
    const id = this.#nextId++;
    return new Promise((resolve) => {
      const listener = (reply: { id: number } & T) => {
        if (reply.id !== id) return;
        this.#worker.off('message', listener);
        resolve(reply);
      };
      this.#worker.on('message', listener);
      this.#worker.postMessage({ id, job, ...fields });
    });
  }

  stop(): void {
    this.#worker.postMessage({ job: 'stop' });
  }

  close(): Promise<number> {
    return this.#worker.terminate();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The median latency of `clients` listing clients while `others` clients make slow requests,
 * against the same listing clients alone; the two runs alternate `rounds` times.
 */
export async function mixedLoad(
  list: ClientRequest,
  slow: ClientRequest,
  options: { clients: number; others: number; requests: number; rounds: number },
): Promise<Comparison> {
  const { clients, others, requests, rounds } = options;
  const listing = new Clients();
  const searching = new Clients();
  try {
    const latencies = async () => (await listing.run<{ times: number[] }>('latencies', { ...list, clients, requests })).times;
    await latencies();
    const alone: number[] = [];
    const mixed: number[] = [];
    for (let round = 0; round < rounds; round++) {
      alone.push(...(await latencies()));
      const loop = searching.run('loop', { ...slow, clients: others });
      mixed.push(...(await latencies()));
      searching.stop();
      await loop;
    }
    const subjectMs = median(mixed);
    const baselineMs = median(alone);
    return { ratio: subjectMs / baselineMs, subjectMs, baselineMs };
  } finally {
    await Promise.all([listing.close(), searching.close()]);
  }
}

/**
 * Throughput with many connections against one, in alternation. The ratio is many ÷ one, so
 * above 1 is better; the "ms" fields carry the time per answered request at each level. The many
 * connections are spread over `threads` client threads, so that reading the replies (a list page
 * is 50 KB of JSON, compressed) does not make one client thread the limit of a portal that uses
 * every core.
 */
export async function throughputGain(
  request: ClientRequest,
  options: { many: number; total: number; rounds: number; threads?: number },
): Promise<Comparison> {
  const threads = Array.from({ length: options.threads ?? 1 }, () => new Clients());
  try {
    const msPerRequest = async (connections: number, total: number) => {
      const used = threads.slice(0, Math.min(threads.length, connections));
      const start = performance.now();
      await Promise.all(
        used.map((clients) => clients.run('throughput', { ...request, clients: connections / used.length, total: total / used.length })),
      );
      return (performance.now() - start) / total;
    };
    await msPerRequest(options.many, options.many * 2);
    const one: number[] = [];
    const many: number[] = [];
    for (let round = 0; round < options.rounds; round++) {
      one.push(await msPerRequest(1, Math.max(50, options.total / 10)));
      many.push(await msPerRequest(options.many, options.total));
    }
    const subjectMs = median(many);
    const baselineMs = median(one);
    return { ratio: baselineMs / subjectMs, subjectMs, baselineMs };
  } finally {
    await Promise.all(threads.map((clients) => clients.close()));
  }
}
