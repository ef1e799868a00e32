// The back end's memory around picture uploads: ten large photos sent at once, and whether the
// memory their decoding took is given back; and a decompression bomb, refused before decoding.
import fs from 'node:fs';
import sharp from 'sharp';

import { emulatorIdToken } from '../server/test/helpers';
import { hugePng } from '../server/test/hugePicture';
import { exitWith } from './exitWith';

/* eslint-disable @typescript-eslint/no-require-imports */
const { startEmulator } = require('../scripts/emulator');
const { startTestBackend } = require('../scripts/testBackend');
/* eslint-enable @typescript-eslint/no-require-imports */

const PORT = Number(process.env.BENCH_PORT || 8093);
/**
 * The port comes from BENCH_PORT or falls back to 8093, and the same PORT is handed to the back
 * end in main, so the requests and the server agree on it.
 */
const ORIGIN = `http://localhost:${PORT}`;
const PHOTOS = 10;
/**
 * One such photo as a plain three-channel bitmap is 7000 × 7000 × 3 = 147,000,000 bytes, about 140
 * MB, so even one bitmap kept whole would go past the 60 MB budget.
 */
const SIDE = 7000;
/** What the server may still hold, over its memory before the photos, once they are done. */
const BUDGET = { keptMb: 60 };

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function serverRss(): Promise<number> {
  return ((await (await fetch(`${ORIGIN}/dev/live`)).json()) as { rss_bytes: number }).rss_bytes;
}

/** The resident bytes of the picture decoder processes under this one (Linux); 0 when none runs. */
function decoderRss(): number {
  // Process id to parent id, gathered for the whole system first, because a decoder may sit
  // several levels below this process.
  const parents = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or parentheses, so the
      // split starts after the last one. What follows is the state and then the parent: "123 (a b)
      // S 45 …" leaves "S 45 …", and index 1 gives 45.
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone since the listing.
    }
  }
  // Climbs from the parent of pid upwards, so this process does not count as under itself. The
  // climb ends at process 1 or at a parent missing from the listing.
  const under = (pid: number): boolean => {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p))
      if (p === process.pid) return true;
    return false;
  };
  let total = 0;
  for (const pid of parents.keys()) {
    try {
      if (!under(pid) || !fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('pictureWorker')) continue;
      // The status file gives kB, hence the 1024. A process without a VmRSS line adds 0.
      total +=
        Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
    } catch {
      // Gone since the listing.
    }
  }
  return total;
}

/** The server and its decoder together. */
const rss = async () => (await serverRss()) + decoderRss();

async function upload(
  token: string,
  picture: Buffer,
  type: string,
): Promise<{ status: number; body: unknown }> {
  // No content type is set by hand: fetch writes it from the form, with the boundary that
  // separates the parts.
  const form = new FormData();
  form.append(
    'file',
    new Blob([new Uint8Array(picture)], { type }),
    type === 'image/png' ? 'a.png' : 'a.jpg',
  );
  const res = await fetch(`${ORIGIN}/api/uploads`, {
    method: 'POST',
    body: form,
    headers: { authorization: `Bearer ${token}` },
  });
  // A refusal comes back as a status and body rather than an exception, which is how main can
  // print the reply to the bomb.
  return { status: res.status, body: await res.json() };
}

/** A smooth 7,000 × 7,000 photo (a few random colours blown up), small enough to upload. */
function photo(seed: number): Promise<Buffer> {
  const tiny = Buffer.alloc(16 * 16 * 3);
  // The bytes depend only on the seed, so every run sends the same pictures: seed 0 starts 0, 138
  // and seed 1 starts 62, 200.
  for (let i = 0; i < tiny.length; i++) tiny[i] = (i * 7919 + seed * 104729) % 251;
  return sharp(tiny, { raw: { width: 16, height: 16, channels: 3 } })
    .resize(SIDE, SIDE, { kernel: 'cubic' })
    .jpeg({ quality: 80 })
    .toBuffer();
}

export async function main(): Promise<boolean> {
  const photos = await Promise.all(Array.from({ length: PHOTOS }, (_, i) => photo(i)));
  const bomb = hugePng(20_000, 20_000);
  const emulator = await startEmulator();
  const backend = await startTestBackend({ port: PORT, webDir: '/nonexistent', emulator, quiet: true });
  try {
    // The last nine digits of the clock make a ten-digit number after +91, so runs close together
    // do not share an account.
    const phone = `+917${String(Date.now()).slice(-9)}`;
    const { token } = await (
      await fetch(`${ORIGIN}/api/auth/firebase`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ id_token: await emulatorIdToken(phone) }),
      })
    ).json();
    // One small picture first, so the decoder's libraries are loaded before the baseline.
    await upload(token, await photo(99).then((p) => sharp(p).resize(64).jpeg().toBuffer()), 'image/jpeg');
    await sleep(1000);
    const before = await rss();
    const serverBefore = await serverRss();

    let peak = before;
    let serverPeak = serverBefore;
    let sending = true;
    const watch = (async () => {
      while (sending) {
        const server = await serverRss();
        serverPeak = Math.max(serverPeak, server);
        // The server's figure is read once and used for both peaks. Samples are at least 50 ms
        // apart, so a shorter spike can be missed.
        peak = Math.max(peak, server + decoderRss());
        await sleep(50);
      }
    })();
    const started = Date.now();
    const replies = await Promise.all(photos.map((p) => upload(token, p, 'image/jpeg')));
    const tookMs = Date.now() - started;
    sending = false;
    // The loop ends after its current sample; waiting for it makes both peaks final before they
    // are printed.
    await watch;
    await sleep(2000);
    const after2s = await rss();
    await sleep(8000);
    const after10s = await rss();
    const serverAfter = await serverRss();

    // Sent only after the 10 s reading, so the bomb cannot affect the figure the budget is judged
    // on.
    const refused = await upload(token, bomb, 'image/png');
    const afterBomb = await rss();

    const kb = (n: number) => (n / 1024).toFixed(0);
    console.log(
      `${PHOTOS} photos of ${SIDE} × ${SIDE} (${kb(photos[0].length)} KB each) at once: ` +
        `${replies.filter((r) => r.status === 201).length} stored in ${tookMs} ms`,
    );
    console.log(
      `rss of the server and its decoder: ${mb(before)} MB before, peak ${mb(peak)} MB, ` +
        `${mb(after2s)} MB 2 s after, ${mb(after10s)} MB 10 s after (budget +${BUDGET.keptMb} MB)`,
    );
    console.log(
      `of which the server alone: ${mb(serverBefore)} MB before, peak ${mb(serverPeak)} MB, ` +
        `${mb(serverAfter)} MB 10 s after`,
    );
    console.log(
      `a ${bomb.length} byte PNG of 20,000 × 20,000: ${refused.status} ${JSON.stringify(refused.body)}, ` +
        `rss ${mb(afterBomb)} MB`,
    );
    // True means over budget: 200 MB before and 255 MB after is false, 261 MB after is true.
    // Ending lower than the baseline gives a negative difference, so false.
    return after10s - before > BUDGET.keptMb * 1024 * 1024;
  } finally {
    await backend.stop();
    await emulator.stop();
  }
}

if (require.main === module) exitWith(main());
