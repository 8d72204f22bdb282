// Clients of the load figures, on a thread of their own so that making requests and reading
// replies does not take the time of the portal's thread they measure.
// Messages in: { id, job: 'latencies', url, headers, clients, requests } answers { id, times };
//              { id, job: 'loop', url, headers, clients } runs until { job: 'stop' }, then answers
//              { id, count }; { id, job: 'throughput', url, headers, clients, total } answers { id, ms }.
import { parentPort } from 'node:worker_threads';

let stopped = false;

async function once(url, headers) {
  const response = await fetch(url, { headers });
  await response.arrayBuffer();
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
