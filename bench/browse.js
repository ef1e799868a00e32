// Browsing figures of the production web export: the first load with the map in its own chunk,
// and, in Chromium at 4x CPU throttling, a category of 500 products: how long its grid takes to
// show, and the long tasks and frame rate while scrolling it to the end. Prints figures.
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const { chromium } = require('playwright-core');

const { buildWeb } = require('../scripts/build-web');
const { startEmulator, PROJECT_ID, HOST } = require('../scripts/emulator');
const { ROOT } = require('../scripts/env');
const { startTestBackend, chromiumPath, CHROMIUM_ARGS } = require('../scripts/testBackend');

/**
 * One port serves both the exported page and its API, so the build settings below all point at
 * this origin.
 */
const PORT = Number(process.env.BENCH_PORT || 8092);
const ORIGIN = `http://localhost:${PORT}`;
const OUT = path.join(ROOT, 'dist-bench-browse');
const GRID = 500;
// The seeded pictures' form; BENCH_PICTURE=svg measures the drawings themselves, for comparison.
const PICTURE = process.env.BENCH_PICTURE === 'svg' ? 'svg' : 'webp';
const CAT = 'fruits';
/**
 * Goals printed beside the figures. longTaskMs is also the limit above which a scrolling task is
 * counted as over; missing a goal does not change the exit code.
 */
const TARGETS = { firstLoadKb: 320, longTaskMs: 50, fps: 57, redrawn: 1, drawnPercent: 95 };

// `--trace`: also breaks the scroll's time down, from a Chromium trace, by thread and what it ran,
// and the script's own share by function.
const TRACE = process.argv.includes('--trace');

/**
 * Compressed size in bytes at the highest gzip level, an estimate of what the browser downloads
 * for one file.
 */
const gzipSize = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
const kb = (bytes) => (bytes / 1024).toFixed(1);

/**
 * Weighs the export from its files alone, with no browser. Scripts named in index.html make up the
 * first load, and any other .js file in the folder is a chunk fetched later.
 */
function bundle() {
  const html = fs.readFileSync(path.join(OUT, 'index.html'), 'utf8');
  const jsDir = path.join(OUT, '_expo', 'static', 'js', 'web');
  // The page names scripts by URL path, so only the base name is kept to match the files on disk.
  // The set counts a script once even if the page names it twice.
  const entry = new Set([...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => path.basename(m[1])));
  const files = fs.readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  // Finds the map library by a property name it sets on its objects. Minifying leaves such a
  // string in place, whereas chunk file names carry no such certainty.
  const hasLeaflet = (f) => fs.readFileSync(path.join(jsDir, f), 'utf8').includes('_leaflet_id');
  // The page carries the start of the bundle in inline scripts.
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
  // Each file is compressed on its own, as it would be served. Without inline scripts 0 is added,
  // since compressing an empty string would still count gzip's header.
  const first =
    [...entry].reduce((sum, f) => sum + gzipSize(path.join(jsDir, f)), 0) +
    (inline ? zlib.gzipSync(inline, { level: 9 }).length : 0);
  return {
    first,
    leafletInFirst: [...entry].some(hasLeaflet),
    map: files
      .filter((f) => !entry.has(f) && hasLeaflet(f))
      .map((f) => ({ f, bytes: gzipSize(path.join(jsDir, f)) })),
    stylesheets: [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g)].map((m) => m[1]),
  };
}

/**
 * Makes product i of the grid, with i starting at 1, so ids run from 900001 to 900500. For i = 1
 * the price is 21, the mrp 26 and there is one variant, 990001; even numbers have no variants. The
 * scrolling code below relies on these consecutive ids to work out a card's row.
 */
function product(i) {
  return {
    id: 900000 + i,
    name: `Bench fruit ${i}`,
    unit: '500 g',
    price: 20 + (i % 40),
    mrp: 25 + (i % 40),
    // Pictures as the seeded products have them: drawn by the back end, each its own.
    image: `/media/seed/bench-fruit-${i}.${PICTURE}`,
    images: [`/media/seed/bench-fruit-${i}.${PICTURE}`],
    variants: i % 2 ? [{ id: 990000 + i, label: '1 kg', price: 40, mrp: 48, images: [] }] : [],
    cat: CAT,
    shop: 1,
    shop_name: 'Fresh Basket',
    eta: 9,
    rating: 4.2,
    desc: '',
  };
}

/**
 * Asks the auth emulator for the code up to 40 times, 250 ms apart, so about ten seconds. A failed
 * request counts as no code yet, and of several codes for the number the last listed is used.
 */
async function codeFor(phone) {
  for (let i = 0; i < 40; i++) {
    const res = await fetch(`http://${HOST}/emulator/v1/projects/${PROJECT_ID}/verificationCodes`).catch(
      () => null,
    );
    const mine = res
      ? ((await res.json()).verificationCodes ?? []).filter((c) => c.phoneNumber === phone)
      : [];
    if (mine.length) return mine[mine.length - 1].code;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`no sign-in code for ${phone}`);
}

/** Signs a new customer in; the time from the last press of sign-in to the home screen, at 4x CPU. */
async function signIn(page, cdp) {
  // A 6 and the last nine digits of the clock in milliseconds give a ten-digit number that differs
  // from run to run, so the sign-up step awaited below appears.
  const number = `6${String(Date.now()).slice(-9)}`;
  await page.goto(ORIGIN);
  await page.getByTestId('login.phone').fill(number);
  await page.getByTestId('login.submit').click();
  await page.getByTestId('login.code').fill(await codeFor(`+91${number}`));
  await page.getByTestId('login.submit').click();
  await page.getByTestId('signup.skip').waitFor();
  // Throttling starts only now, so typing the number and fetching the code are not slowed. It is
  // not lifted again, so the grid's mount and scroll are measured at the same rate.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const t0 = Date.now();
  await page.getByTestId('signup.skip').click();
  await page.getByTestId('home.railMore.bestsellers').waitFor({ timeout: 120_000 });
  // The time is taken before the address sheet is closed, so that press is not part of the figure.
  const homeMs = Date.now() - t0;
  await page.getByTestId('address.sheetClose').click();
  return homeMs;
}

// Recorded in the page: long tasks, and every frame, from the moment it is installed.
const PROBE = () => {
  // Kept on window because later evaluate calls, each a separate function in the page, read these
  // lists and empty them.
  const b = (window.__bench = { tasks: [], frames: [], recording: true });
  // Stores start and duration in milliseconds. The browser reports a task here only from about 50
  // ms, so an empty list means no long task, not that nothing ran.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask' });
  // Clearing the recording flag stops the storing of frame times, but the callback goes on asking
  // for frames.
  const tick = (t) => {
    if (b.recording) b.frames.push(t);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
};

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink',
  'cc',
  'toplevel',
];

/**
 * Runs two recorders side by side: the trace shows what each thread did, the profiler which script
 * functions ran. The sampling interval is in microseconds and has to be set before the profiler
 * starts.
 */
async function startTrace(cdp) {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: TRACE_CATEGORIES },
  });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

async function stopTrace(cdp) {
  const { profile } = await cdp.send('Profiler.stop');
  // The listener is in place before the trace is ended, so the completion event, which carries the
  // stream to read, cannot slip by.
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await done;
  let text = '';
  for (;;) {
    // The trace comes in pieces of at most 1 MiB, joined until the stream reports its end. It can
    // be parsed only once it is whole.
    const chunk = await cdp.send('IO.read', { handle: stream, size: 1 << 20 });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  // A trace file may be an object holding traceEvents or a bare array of events; both forms are
  // accepted.
  return { events: JSON.parse(text).traceEvents ?? JSON.parse(text), profile };
}

/** Self time of every complete event, by thread and name; and the script's self time by function. */
function traceSummary({ events, profile }) {
  const threads = new Map();
  // Thread names arrive as metadata events of their own. The key joins process and thread id,
  // because a thread id alone may occur in more than one process.
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args.name);
  const byThread = new Map();
  for (const e of events) {
    // Only complete events carry both a start and a duration. Those without a duration are
    // dropped, as they add no time.
    if (e.ph !== 'X' || !e.dur) continue;
    const key = `${e.pid}:${e.tid}`;
    if (!byThread.has(key)) byThread.set(key, []);
    byThread.get(key).push(e);
  }
  const out = [];
  for (const [key, list] of byThread) {
    // Orders by start, and the longer first when two start together, so an enclosing event comes
    // before the ones inside it. The stack below depends on this order.
    list.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
    const self = new Map();
    const stack = [];
    let busy = 0;
    for (const e of list) {
      // Events that ended by this start are popped, which leaves the enclosing event on top. With
      // A from 0 to 100, B from 10 to 40 inside it and C from 20 to 30 inside B, the self times
      // are 70, 20 and 10, and busy is 100.
      while (stack.length && stack[stack.length - 1].end <= e.ts) stack.pop();
      const parent = stack[stack.length - 1];
      // A child is taken off its direct parent only, and only for the part that lies within that
      // parent. Busy time grows by outermost events alone, so nested work is not counted twice.
      if (parent) parent.self -= Math.min(e.dur, parent.end - e.ts);
      else busy += e.dur;
      const node = { name: e.name, end: e.ts + e.dur, self: e.dur };
      stack.push(node);
      // Adding to the totals waits until the whole list has been walked, because a node's self
      // time keeps falling while its children are met.
      node.done = () => self.set(node.name, (self.get(node.name) ?? 0) + node.self);
      list.nodes = list.nodes ?? [];
      list.nodes.push(node);
    }
    for (const n of list.nodes ?? []) n.done();
    // Busy is turned into milliseconds here, but the self times stay in microseconds and are
    // divided when printed.
    out.push({ thread: threads.get(key) ?? key, busy: busy / 1000, self });
  }
  out.sort((a, b) => b.busy - a.busy);
  const fns = new Map();
  if (profile) {
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    // Delta i is the time from the previous sample to sample i, so sample i is credited with delta
    // i + 1, the time until the next one. The last sample has none and adds 0.
    const deltas = profile.timeDeltas;
    profile.samples.forEach((id, i) => {
      const f = byId.get(id).callFrame;
      const name = `${f.functionName || '(anonymous)'} ${f.url ? path.basename(f.url) : ''}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
      fns.set(name, (fns.get(name) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
    });
  }
  // Who forces layout: the callers of the DOM's measuring calls.
  const callers = new Map();
  if (profile) {
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const parent = new Map();
    // Profile nodes list their children only, so this map is built to walk from a sample up to its
    // callers.
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n);
    const deltas = profile.timeDeltas;
    profile.samples.forEach((id, i) => {
      const n = byId.get(id);
      // Only samples taken inside a measuring call count. Up to four callers are joined to its
      // name, so the same call reached by different paths gets separate totals.
      if (!/getBoundingClientRect|offset|client|getComputedStyle/.test(n.callFrame.functionName)) return;
      const chain = [];
      for (let p = parent.get(id); p && chain.length < 4; p = parent.get(p.id)) {
        const f = p.callFrame;
        chain.push(`${f.functionName || '(anon)'}@${f.lineNumber + 1}:${f.columnNumber + 1}`);
      }
      const k = `${n.callFrame.functionName} <- ${chain.join(' <- ')}`;
      callers.set(k, (callers.get(k) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
    });
  }
  const layouts = events.filter((e) => e.ph === 'X' && e.name === 'Layout');
  const sum = (f) => layouts.reduce((a, e) => a + (f(e) || 0), 0);
  console.log(
    `Layout events: ${layouts.length}, ${(sum((e) => e.dur) / 1000).toFixed(0)} ms, avg dirty ${(sum((e) => e.args?.beginData?.dirtyObjects) / layouts.length).toFixed(0)} of ${(sum((e) => e.args?.beginData?.totalObjects) / layouts.length).toFixed(0)} objects, partial ${layouts.filter((e) => e.args?.beginData?.partialLayout).length}`,
  );
  return { threads: out, fns, callers };
}

function printTrace(trace, seconds) {
  // With BENCH_TRACE_OUT set, the raw events and profile are also written to that file as JSON,
  // before they are summed up.
  if (process.env.BENCH_TRACE_OUT) fs.writeFileSync(process.env.BENCH_TRACE_OUT, JSON.stringify(trace));
  const { threads, fns, callers } = traceSummary(trace);
  console.log(
    `trace of the scroll (${seconds.toFixed(1)} s), busy time by thread and its largest self times:`,
  );
  for (const t of threads.slice(0, 8)) {
    const top = [...t.self].sort((a, b) => b[1] - a[1]).slice(0, 10);
    console.log(`  ${t.thread}: ${t.busy.toFixed(0)} ms`);
    for (const [name, us] of top) console.log(`    ${(us / 1000).toFixed(0).padStart(6)} ms  ${name}`);
  }
  console.log('script self time by function (main thread, sampled):');
  for (const [name, ms] of [...fns].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`  ${ms.toFixed(0).padStart(6)} ms  ${name}`);
  console.log('layout forced by:');
  for (const [name, ms] of [...callers].sort((a, b) => b[1] - a[1]).slice(0, 8))
    console.log(`  ${ms.toFixed(0).padStart(6)} ms  ${name}`);
}

async function gridFigures(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // Answers the product list of the measured aisle in the test itself and lets other requests
  // through to the back end. It is set before sign-in, so no request of the session goes ahead of
  // it.
  await page.route(/\/api\/products\?/, (route) => {
    const url = new URL(route.request().url());
    // The home screen's rail of the same aisle asks for a page size: it keeps the real products.
    if (url.searchParams.get('cat') !== CAT || url.searchParams.has('page_size')) return route.continue();
    // Requests that get this far name no page size, so a page holds 20. Page 1 gives products 1 to
    // 20, and page 25 gives 481 to 500 with next as null, which ends the list.
    const size = Number(url.searchParams.get('page_size') || 20);
    const pageNo = Number(url.searchParams.get('page') || 1);
    const from = (pageNo - 1) * size + 1;
    const to = Math.min(GRID, from + size - 1);
    const results = [];
    for (let i = from; i <= to; i++) results.push(product(i));
    return route.fulfill({ json: { results, next: to < GRID ? String(pageNo + 1) : null } });
  });
  const cdp = await context.newCDPSession(page);
  const homeMs = await signIn(page, cdp);
  await page.getByTestId('tab.Categories').click();
  await page.getByTestId(`category.rail.${CAT}`).waitFor();
  // Mount: from the press on the aisle to the first frame that shows its first card.
  await page.getByTestId('category.rail.vegetables').click();
  await page.waitForTimeout(1500);
  await page.evaluate(PROBE);
  // Left without await on purpose: the watcher has to be running in the page before the press
  // below. Its clock starts with the watcher, so the figure includes delivering the click.
  const mount = page.evaluate(
    (id) =>
      new Promise((resolve) => {
        const t0 = performance.now();
        const look = () => {
          if (document.querySelector(`[data-testid="${id}"]`))
            requestAnimationFrame(() => resolve(performance.now() - t0));
          else requestAnimationFrame(look);
        };
        look();
      }),
    'card.900001',
  );
  await page.getByTestId(`category.rail.${CAT}`).click();
  const mountMs = await mount;
  // Taken now because the scroll step empties the list.
  const mountTasks = await page.evaluate(() => window.__bench.tasks.slice());

  // Scrolling: the grid's own scroller is moved a screen at a time until the 500th card is there.
  await page.waitForTimeout(500);
  if (TRACE) await startTrace(cdp);
  const scroll = await page.evaluate(
    async ({ last, count }) => {
      const b = window.__bench;
      const first = document.querySelector('[data-testid="card.900001"]');
      // Climbs from the first card to the nearest ancestor that really scrolls: its content is
      // over 10 px taller than its window and its style allows scrolling.
      let box = first.parentElement;
      while (
        box &&
        !(box.scrollHeight > box.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(box).overflowY))
      ) {
        box = box.parentElement;
      }
      // Drops what mounting recorded. The probe looks the lists up on the shared object at each
      // push, so it goes on into the new arrays.
      b.tasks = [];
      b.frames = [];
      // Of the card places inside the scroller's window after each step, how many show their card.
      // The places follow from where the first rows lie, so a place the list has not filled at all
      // (its spacer) counts as undrawn, as does an empty card.
      const rect = (id) => document.querySelector(`[data-testid="${id}"]`).getBoundingClientRect();
      // Measured once, before scrolling, while the first cards are sure to be present. Cards 1 and
      // 2 share a row and card 3 opens the next, so the distance from 1 to 3 is the row pitch, gap
      // included. Adding scrollTop gives positions within the content.
      const top0 = box.getBoundingClientRect().top;
      const firstBox = rect('card.900001');
      const y0 = firstBox.top - top0 + box.scrollTop;
      const pitch = rect('card.900003').top - firstBox.top;
      const height = firstBox.height;
      let drawn = 0;
      let places = 0;
      // Adds one step's counts to the running totals. A row counts as in view if any part of it
      // is, with two places per row, so 500 cards make 250 rows. With y0 at 10 and a pitch of 250,
      // card 900005 lies in row 2, at 510.
      const countDrawn = () => {
        const from = box.scrollTop;
        const to = from + box.clientHeight;
        for (let row = 0; row * 2 < count; row++) {
          const y = y0 + row * pitch;
          if (y + height > from && y < to) places += Math.min(2, count - row * 2);
        }
        // Placed by where their rows lie, without asking the browser: it skips the layout of
        // rows out of view, and asking where one lies would lay it out again on every call.
        for (const el of box.querySelectorAll('[data-testid^="card."]')) {
          // Elements inside a card may have ids that begin the same way; only an id that ends
          // right after the number is a card.
          const id = /^card\.(\d+)$/.exec(el.dataset.testid);
          if (!id) continue;
          const y = y0 + Math.floor((Number(id[1]) - 900001) / 2) * pitch;
          if (y + height > from && y < to) drawn += 1;
        }
      };
      const t0 = performance.now();
      const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
      // Gives up after two minutes, and the result then says the last card was not reached. Each
      // step moves 600 px and takes two frames, with the count made after the first.
      while (performance.now() - t0 < 120_000) {
        box.scrollTop += 600;
        await frame();
        countDrawn();
        await frame();
        // Both conditions are needed: while pages are still loading, the bottom of the list so far
        // is not its end. The 2 px allow for fractional scroll positions.
        if (
          document.querySelector(`[data-testid="${last}"]`) &&
          box.scrollTop + box.clientHeight >= box.scrollHeight - 2
        )
          break;
      }
      const seconds = (performance.now() - t0) / 1000;
      // Frames stop here so the wait does not add to the frame rate, while the 300 ms let late
      // long-task entries still arrive.
      b.recording = false;
      await new Promise((r) => setTimeout(r, 300));
      return {
        seconds,
        frames: b.frames.length,
        tasks: b.tasks,
        drawnShare: places ? drawn / places : 0,
        reached: !!document.querySelector(`[data-testid="${last}"]`),
      };
    },
    { last: `card.${900000 + GRID}`, count: GRID },
  );
  // The trace is fetched before the context closes, since the session it is read through belongs
  // to that context.
  const trace = TRACE ? await stopTrace(cdp) : null;
  await context.close();
  return { homeMs, mountMs, mountTasks, scroll, trace };
}

/**
 * Builds and weighs the export first, then starts the emulator, the back end that needs it, and
 * the browser. Resolves to false whatever the figures are, so only an error makes the run fail.
 */
async function main() {
  buildWeb({
    out: OUT,
    settings: {
      EXPO_PUBLIC_API_URL: `${ORIGIN}/api`,
      EXPO_PUBLIC_CRASH_COLLECTOR: '',
      EXPO_PUBLIC_PLACES_URL: `${ORIGIN}/dev/places`,
      EXPO_PUBLIC_GEOCODER_URL: `${ORIGIN}/dev/geocode`,
      EXPO_PUBLIC_MAP_TILE_URL: `${ORIGIN}/dev/tiles/{z}/{x}/{y}.svg`,
    },
  });
  const b = bundle();
  console.log(
    `customer first load: ${kb(b.first)} KB gzip of JS (target ≤ ${TARGETS.firstLoadKb}); map code in it: ${b.leafletInFirst ? 'yes' : 'no'}`,
  );
  for (const { f, bytes } of b.map)
    console.log(`  map chunk ${f}: ${kb(bytes)} KB gzip, fetched when a map first opens`);
  console.log(
    `  stylesheets linked from the first page: ${b.stylesheets.length ? b.stylesheets.join(', ') : 'none'}`,
  );

  const emulator = await startEmulator();
  const backend = await startTestBackend({ port: PORT, webDir: OUT, emulator, quiet: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const { homeMs, mountMs, mountTasks, scroll, trace } = await gridFigures(browser);
    console.log(`home screen with its rails shown ${homeMs} ms after the last sign-in press (4x CPU)`);
    const longest = (tasks) => tasks.reduce((m, [, d]) => Math.max(m, d), 0);
    console.log(
      `category grid of ${GRID} at 4x CPU: shown ${mountMs.toFixed(0)} ms after the press; longest task while mounting ${longest(mountTasks).toFixed(0)} ms`,
    );
    const over = scroll.tasks.filter(([, d]) => d > TARGETS.longTaskMs);
    console.log(
      `scrolling to card ${GRID} (${scroll.reached ? 'reached' : 'NOT reached'}) in ${scroll.seconds.toFixed(1)} s: longest task ${longest(scroll.tasks).toFixed(0)} ms, ${over.length} task(s) over ${TARGETS.longTaskMs} ms, average ${(scroll.frames / scroll.seconds).toFixed(1)} FPS, ${(scroll.drawnShare * 100).toFixed(0)} % of the card places in view drawn (goal: none over ${TARGETS.longTaskMs} ms, ≥ ${TARGETS.fps} FPS, ≥ ${TARGETS.drawnPercent} % drawn)`,
    );
    if (trace) printTrace(trace, scroll.seconds);
  } finally {
    // Runs after a failed measurement too, and stops the three in the reverse of their starting
    // order, so no process is left holding the port.
    await browser.close();
    await backend.stop();
    await emulator.stop();
  }
  return false;
}

module.exports = { main };

// Runs only when started directly; another script can require the module and call main itself. The
// explicit exit ends the process even if something still holds it open.
if (require.main === module) {
  main()
    .then((failed) => process.exit(failed ? 1 : 0))
    .catch((e) => {
      console.error(e);
      process.exit(1);
    });
}
