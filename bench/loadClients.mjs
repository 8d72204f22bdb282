// Clients of the load figures, on a thread of their own so that making requests and reading
// replies does not take the time of the portal's thread they measure.
// Messages in: { id, job: 'latencies', url, headers, clients, requests } answers { id, times };
//              { id, job: 'mixed', save, writers, readers, reads, durationMs } answers
//              { id, writes, reads, failures };
//              { id, job: 'loop', url, headers, clients } runs until { job: 'stop' }, then answers
//              { id, count }; { id, job: 'throughput', url, headers, clients, total } answers { id, ms }.
//
// A GET of these jobs goes through node:http on connections kept open, one per client, and
// asks for a compressed reply as a browser does; the reply's bytes are read, and not unpacked, as
// that is the client's work and not the portal's. (fetch took as much of the machine's time per
// request as the portal's own work, on the same cores as the portal.)
import http from 'node:http';
import { parentPort } from 'node:worker_threads';

let stopped = false;

const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });

function once(url, headers) {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { agent, headers: { 'accept-encoding': 'gzip, deflate', ...headers } }, (response) => {
      response.on('data', () => {});
      response.on('end', resolve);
      response.on('error', reject);
    });
    request.on('error', reject);
  });
}

function inParallel(clients, work) {
  return Promise.all(Array.from({ length: clients }, work));
}

const jobs = {
  async latencies({ url, headers, clients, requests }) {
    const times = [];
    await inParallel(clients, async () => {
      for (let n = 0; n < requests; n++) {
        const start = performance.now();
        await once(url, headers);
        times.push(performance.now() - start);
      }
    });
    return { times };
  },
  async loop({ url, headers, clients }) {
    stopped = false;
    let count = 0;
    await inParallel(clients, async () => {
      while (!stopped) {
        await once(url, headers);
        count++;
      }
    });
    return { count };
  },
  /**
   * `writers` clients (one session each) save `save.body` to `save.url` one after another while
   * `readers` clients read `reads` in turn, until `durationMs` has passed; the latency of every
   * answered request by kind, and what failed.
   */
  async mixed({ save, writers, readers, reads, durationMs }) {
    const deadline = performance.now() + durationMs;
    const latencies = { writes: [], reads: [], failures: [] };
    const timed = async (kind, url, init) => {
      const start = performance.now();
      try {
        const reply = await (await fetch(url, init)).json();
        if (reply.success) latencies[kind].push(performance.now() - start);
        else latencies.failures.push(`${kind}: ${reply.message}`);
      } catch (error) {
        latencies.failures.push(`${kind}: ${error.message}`);
      }
    };
    const writing = writers.map(async (headers) => {
      const init = { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: save.body };
      while (performance.now() < deadline) await timed('writes', save.url, init);
    });
    const reading = readers.map(async (headers, n) => {
      for (let turn = n; performance.now() < deadline; turn++) await timed('reads', reads[turn % reads.length], { headers });
    });
    await Promise.all([...writing, ...reading]);
    return latencies;
  },
  async throughput({ url, headers, clients, total }) {
    let left = total;
    const start = performance.now();
    await inParallel(clients, async () => {
      while (left-- > 0) await once(url, headers);
    });
    return { ms: performance.now() - start };
  },
};

parentPort.on('message', async (message) => {
  if (message.job === 'stop') {
    stopped = true;
    return;
  }
  parentPort.postMessage({ id: message.id, ...(await jobs[message.job](message)) });
});
