// One thread of a crowd of customers: each of its clients asks for the same page a number of times
// in a row; posts back every latency but those of its first `warmup` asks. The crowd is spread over
// a few such threads because one thread's own fetching (undici, unzipping) of fifty customers'
// replies costs about what the back end's answering them does, and would be part of the figures.
// The first asks of a fresh thread and a fresh back end run code not yet compiled on both sides,
// and open the connections: that start is not what a crowd meets later.
const { parentPort, workerData } = require('node:worker_threads');
const { performance } = require('node:perf_hooks');

const { url, headers, clients, rounds, warmup } = workerData;

(async () => {
  const latencies = [];
  let failures = 0;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      for (let i = 0; i < warmup + rounds; i++) {
        const t = performance.now();
        const res = await fetch(url, { headers }).catch(() => null);
        if (res) await res.arrayBuffer();
        if (i < warmup) continue;
        latencies.push(performance.now() - t);
        if (!res || !res.ok) failures++;
      }
    }),
  );
  parentPort.postMessage({ latencies, failures });
})();
