// One thread of the cluster benchmark's load: its share of the clients, each repeating its request
// for the given time; posts back every latency and the number that failed. Several such threads
// keep one load generator from being what the figures measure.
const { parentPort, workerData } = require('node:worker_threads');
const { performance } = require('node:perf_hooks');

const { clients, kind, seconds, shelves } = workerData;
const pick = (ids) => ids[Math.floor(Math.random() * ids.length)];

async function call(c) {
  if (kind === 'catalog') {
    const res = await fetch(`${c.url}/api/catalog`, { headers: { authorization: `Bearer ${c.token}` } });
    await res.arrayBuffer();
    return res.status;
  }
  const res = await fetch(`${c.url}/api/orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${c.token}` },
    body: JSON.stringify({
      items: shelves.map((ids) => ({ product_id: pick(ids), qty: 1 })),
      address_id: c.addressId,
      payment_method: 'cod',
    }),
  });
  await res.arrayBuffer();
  return res.status;
}

(async () => {
  const latencies = [];
  let failures = 0;
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    clients.map(async (c) => {
      while (performance.now() < end) {
        const t = performance.now();
        const status = await call(c).catch(() => 0);
        latencies.push(performance.now() - t);
        if (status === 0 || status >= 300) failures++;
      }
    }),
  );
  parentPort.postMessage({ latencies, failures });
})();
