// Start-up figures of the production web export: bytes of the first load and of each lazy chunk,
// then, in Chromium at 4x CPU throttling, the time to the login screen's first frame and the
// total blocking time of start-up (median of five runs). Exits non-zero past the budgets.
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const { chromium } = require('playwright-core');

const { buildWeb } = require('../scripts/build-web');
const { ROOT } = require('../scripts/env');
const { startTestBackend, chromiumPath, CHROMIUM_ARGS } = require('../scripts/testBackend');

const PORT = Number(process.env.BENCH_PORT || 8092);
const ORIGIN = `http://localhost:${PORT}`;
const OUT = path.join(ROOT, 'dist-bench');
const RUNS = 5;
const TARGETS = { firstLoadKb: 320, tbtMs: 200 };
const BUDGETS = { firstLoadKb: 420, tbtMs: 400 };

const gzipSize = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
const kb = (bytes) => (bytes / 1024).toFixed(1);

function scriptSizes() {
  const html = fs.readFileSync(path.join(OUT, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1].replace(/^\//, ''));
  const jsDir = path.join(OUT, '_expo', 'static', 'js', 'web');
  const all = fs.readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  const entryFiles = new Set(entry.map((e) => path.basename(e)));
  const first = entry.reduce((sum, e) => sum + gzipSize(path.join(OUT, e)), 0);
  const lazy = all
    .filter((f) => !entryFiles.has(f))
    .map((f) => ({ file: f, bytes: gzipSize(path.join(jsDir, f)) }));
  return { first, entry, lazy };
}

// Recorded inside the page from its very start: long tasks, and the first frame that shows the
// phone field of the login screen.
const PROBE = `
  window.__bench = { longTasks: [], loginFrame: null };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__bench.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const look = () => {
    if (window.__bench.loginFrame === null && document.querySelector('[data-testid="login.phone"]')) {
      requestAnimationFrame(() => { window.__bench.loginFrame = performance.now(); });
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

async function runOnce(browser) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(e.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(PROBE);
  await page.goto(ORIGIN);
  await page.waitForFunction(() => window.__bench.loginFrame !== null, null, { timeout: 60_000 });
  // Long tasks are reported a little after they end.
  await page.waitForTimeout(300);
  const { loginFrame, longTasks } = await page.evaluate(() => window.__bench);
  const tbt = longTasks
    .filter(([start]) => start < loginFrame)
    .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
  const texts = await page.evaluate(() => document.body.innerText);
  await context.close();
  return { loginFrame, tbt, errors, texts };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  buildWeb({ out: OUT, settings: { EXPO_PUBLIC_API_URL: `${ORIGIN}/api`, EXPO_PUBLIC_CRASH_COLLECTOR: '' } });
  const sizes = scriptSizes();
  console.log(
    `first load: ${kb(sizes.first)} KB gzip (${sizes.entry.length} script(s); target ≤ ${TARGETS.firstLoadKb}, budget ≤ ${BUDGETS.firstLoadKb})`,
  );
  for (const { file, bytes } of sizes.lazy) console.log(`  lazy chunk ${file}: ${kb(bytes)} KB gzip`);

  const backend = await startTestBackend({ port: PORT, webDir: OUT, quiet: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  let failed = false;
  try {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await runOnce(browser));
    const frame = median(runs.map((r) => r.loginFrame));
    const tbt = median(runs.map((r) => r.tbt));
    console.log(`login screen first frame: ${frame.toFixed(0)} ms (median of ${RUNS}, 4x CPU throttling)`);
    console.log(
      `start-up total blocking time: ${tbt.toFixed(0)} ms (target ≤ ${TARGETS.tbtMs}, budget ≤ ${BUDGETS.tbtMs})`,
    );

    const smoke = runs[0];
    const missing = ['Welcome', 'Log in or sign up to start shopping', 'Continue'].filter(
      (t) => !smoke.texts.includes(t),
    );
    const errors = runs.flatMap((r) => r.errors);
    if (missing.length || errors.length) {
      console.error(
        `smoke check failed: missing ${JSON.stringify(missing)}, console errors ${JSON.stringify(errors)}`,
      );
      failed = true;
    } else {
      console.log('smoke check: login texts present, no console errors');
    }
    if (sizes.first / 1024 > BUDGETS.firstLoadKb) {
      console.error(`first load over budget (${BUDGETS.firstLoadKb} KB)`);
      failed = true;
    }
    if (tbt > BUDGETS.tbtMs) {
      console.error(`blocking time over budget (${BUDGETS.tbtMs} ms)`);
      failed = true;
    }
  } finally {
    await browser.close();
    await backend.stop();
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
