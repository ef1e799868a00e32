// POST /orders on the local back end with 50 customers at once, each signed in through the auth
// emulator with an address and a small cart across two shops. Prints p50/p99 and the count of orders,
// then checks that stock fell by exactly what was ordered. With DATABASE_URL set, the back end and
// the stock check both run on that PostgreSQL database instead of a fresh SQLite file.
const { randomInt, randomUUID } = require('node:crypto');

// The stock is read through the server's own data layer, which is TypeScript.
require('tsx/cjs/api').register();
const { openDatabase, sql } = require('../server/src/db');

const { startEmulator, PROJECT_ID, HOST } = require('../scripts/emulator');
const { ROOT } = require('../scripts/env');
const { startTestBackend } = require('../scripts/testBackend');

const PORT = Number(process.env.BENCH_PORT || 8093);
const API = `http://localhost:${PORT}/api`;
const IDENTITY = `http://${HOST}/identitytoolkit.googleapis.com/v1`;
const CUSTOMERS = 50;
// Fresh Basket and CarePlus Pharmacy both reach Indiranagar; each customer buys one of each.
const CART = { Onion: 1, 'Paracetamol 650 mg': 1 };
const ADDRESS = {
  label: 'Home',
  icon: 'home',
  house: 'Flat 3',
  line: '100 Feet Road, Indiranagar',
  city: 'Bengaluru',
  pincode: '560038',
  lat: 12.9719,
  lng: 77.6412,
};

/**
 * Spreading init first lets the merged headers and the serialised body replace its own, so callers
 * pass plain objects as bodies.
 */
async function json(url, init = {}) {
  const res = await fetch(url, {
    ...init,
    headers: { 'content-type': 'application/json', ...init.headers },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // Read as text so that an error reply that is not JSON still appears whole in the thrown
  // message.
  const text = await res.text();
  if (!res.ok) throw new Error(`${res.status} for ${url}: ${text}`);
  return JSON.parse(text);
}

/** A phone sign-in the way the app makes one, exchanged for a session of the back end. */
async function customer() {
  // The upper bound is exclusive, so the number has at most nine digits, and padding keeps the
  // length fixed: 42 becomes +916000000042.
  const phoneNumber = `+916${String(randomInt(0, 1e9)).padStart(9, '0')}`;
  const { sessionInfo } = await json(`${IDENTITY}/accounts:sendVerificationCode?key=fake-api-key`, {
    method: 'POST',
    body: { phoneNumber, recaptchaToken: 'ignored' },
  });
  const { verificationCodes } = await json(
    `http://${HOST}/emulator/v1/projects/${PROJECT_ID}/verificationCodes`,
  );
  // The emulator lists codes for the whole project, so the one for this sign-in is picked by its
  // session.
  const { code } = verificationCodes.find((v) => v.sessionInfo === sessionInfo);
  const { idToken } = await json(`${IDENTITY}/accounts:signInWithPhoneNumber?key=fake-api-key`, {
    method: 'POST',
    body: { sessionInfo, code },
  });
  const { token } = await json(`${API}/auth/firebase`, { method: 'POST', body: { id_token: idToken } });
  const headers = { Authorization: `Bearer ${token}` };
  const { id } = await json(`${API}/addresses`, { method: 'POST', headers, body: ADDRESS });
  return { headers, addressId: id };
}

/**
 * Nearest rank on an ascending list: of 50 times, p50 is the 25th and p99 the 50th, which is the
 * slowest request.
 */
const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

async function main() {
  const emulator = await startEmulator();
  const backend = await startTestBackend({ port: PORT, webDir: ROOT, emulator, quiet: true });
  let failed = false;
  try {
    const people = [];
    for (let i = 0; i < CUSTOMERS; i++) people.push(await customer());
    const { results } = await json(`${API}/products?page_size=100`, { headers: people[0].headers });
    const items = Object.entries(CART).map(([name, qty]) => {
      const product = results.find((p) => p.name === name);
      if (!product) throw new Error(`no product named ${name}`);
      return { product_id: product.id, qty };
    });
    const db = await openDatabase({ url: process.env.DATABASE_URL || undefined, sqlitePath: backend.dbPath });
    const stockOf = (id) => db.value(sql`SELECT stock FROM products WHERE id = ${id}`);
    const before = [];
    for (const item of items) before.push(await stockOf(item.product_id));

    const place = async ({ headers, addressId }) => {
      const t0 = process.hrtime.bigint();
      const res = await fetch(`${API}/orders`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json', 'Idempotency-Key': randomUUID() },
        body: JSON.stringify({ items, address_id: addressId, payment_method: 'cod' }),
      });
      const body = await res.json();
      return { ms: Number(process.hrtime.bigint() - t0) / 1e6, status: res.status, body };
    };
    const t0 = Date.now();
    const replies = await Promise.all(people.map(place));
    const wallMs = Date.now() - t0;

    const ok = replies.filter((r) => r.status === 201);
    const orders = ok.reduce((n, r) => n + r.body.orders.length, 0);
    const times = replies.map((r) => r.ms).sort((a, b) => a - b);
    console.log(
      `POST /orders, ${CUSTOMERS} customers at once: p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms, all ${wallMs} ms; ${ok.length} accepted, ${orders} orders made`,
    );
    const refused = replies.filter((r) => r.status !== 201);
    if (refused.length) {
      console.error(`refused: ${refused.map((r) => `${r.status} ${JSON.stringify(r.body)}`).join('; ')}`);
      failed = true;
    }
    for (const [i, item] of items.entries()) {
      const after = await stockOf(item.product_id);
      const expected = before[i] - item.qty * ok.length;
      const right = after === expected;
      console.log(
        `  stock of product ${item.product_id}: ${before[i]} → ${after} (expected ${expected}) ${right ? 'ok' : 'WRONG'}`,
      );
      if (!right) failed = true;
    }
    await db.close();
  } finally {
    await backend.stop();
    await emulator.stop();
  }
  return failed;
}

module.exports = { main };

if (require.main === module) {
  main()
    .then((failed) => process.exit(failed ? 1 : 0))
    .catch((e) => {
      console.error(e);
      process.exit(1);
    });
}
