// Cart screen figures in the production web build, in Chromium at 4x CPU throttling: the time to
// mount a cart of 200 lines across 5 shops, and how many components redraw after one quantity
// change there (goal: 3 or fewer). Components are counted from React's commits through the
// developer-tools hook, comparing each fiber's props and hook state before and after.
const path = require('node:path');

const { chromium } = require('playwright-core');

const { buildWeb } = require('../scripts/build-web');
const { startEmulator } = require('../scripts/emulator');
const { ROOT } = require('../scripts/env');
const { startTestBackend, chromiumPath, CHROMIUM_ARGS } = require('../scripts/testBackend');

const PORT = Number(process.env.BENCH_PORT || 8092);
const ORIGIN = `http://localhost:${PORT}`;
const OUT = path.join(ROOT, 'dist-bench-cart');
const LINES = 200;
const SHOPS = 5;
/**
 * An odd number, so the median is the figure of a real run.
 */
const RUNS = 3;
const GOAL_REDRAWS = 3;
const GOAL_TASK_MS = 100;
const ASHA = '9000000001';

// Installed before React loads: React reports every commit to this hook.
const PROBE = `
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(), supportsFiber: true,
    inject(renderer) { this.renderers.set(1, renderer); return 1; },
    onCommitFiberRoot(_id, root) { window.__root = root; },
    onCommitFiberUnmount() {}, onPostCommitFiberRoot() {}, checkDCE() {},
  };
  // Function, class, forwardRef, memo and simple memo components.
  const COMPONENT = new Set([0, 1, 11, 14, 15]);
  window.__snapshot = () => {
    const seen = new Map();
    const walk = (f) => { for (; f; f = f.sibling) {
      if (COMPONENT.has(f.tag)) { const s = { p: f.memoizedProps, s: f.memoizedState }; seen.set(f, s); if (f.alternate) seen.set(f.alternate, s); }
      walk(f.child);
    } };
    walk(window.__root.current.child);
    return seen;
  };
  // Every component that rendered, and the roots among them: those whose own subscription to a
  // store made them render, rather than a parent that rendered.
  window.__redrawn = (before) => {
    let all = 0;
    let roots = 0;
    const walk = (f, under) => { for (; f; f = f.sibling) {
      let rendered = false;
      if (COMPONENT.has(f.tag)) {
        const s = before.get(f);
        rendered = !s || s.p !== f.memoizedProps || s.s !== f.memoizedState;
        if (rendered) { all += 1; if (!under) roots += 1; }
      }
      walk(f.child, under || rendered);
    } };
    walk(window.__root.current.child, false);
    return { all, roots };
  };
`;

/**
 * Tries 40 times, 250 ms apart. The same number signs in once per run, so the list is narrowed to
 * it and the last code is taken.
 */
async function codeFor(emulator, number) {
  const url = `http://${emulator.host}/emulator/v1/projects/${emulator.projectId}/verificationCodes`;
  for (let i = 0; i < 40; i++) {
    const res = await fetch(url).catch(() => null);
    if (res) {
      const { verificationCodes = [] } = await res.json();
      const mine = verificationCodes.filter((c) => c.phoneNumber === `+91${number}`);
      if (mine.length) return mine[mine.length - 1].code;
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('no sign-in code was issued');
}

/**
 * Uses one fixed account for each run and waits for the home tab directly, with no sign-up step in
 * between.
 */
async function signIn(page, emulator) {
  await page.goto(ORIGIN);
  await page.getByTestId('login.phone').fill(ASHA);
  await page.getByTestId('login.submit').click();
  await page.getByTestId('login.code').fill(await codeFor(emulator, ASHA));
  await page.getByTestId('login.submit').click();
  await page.getByTestId('tab.Home').waitFor();
}

// Products of the page's own making: the cart screen reads them from the product index alone.
const fillCart = (page) =>
  page.evaluate(
    ({ lines, shops }) => {
      const { useStore, useCatalog } = window.__tavimo;
      // Shops repeat every five products, which gives each of the five 40 lines. Index 7, for
      // example, becomes id 900007 in shop 3 at price 17 and mrp 19.
      const products = Array.from({ length: lines }, (_, i) => ({
        id: String(900000 + i),
        name: `Bench product ${i + 1}`,
        unit: '1 pc',
        price: 10 + (i % 50),
        mrp: 12 + (i % 50),
        cat: 'bench',
        shop: (i % shops) + 1,
        shop_name: `Shop ${(i % shops) + 1}`,
        eta: 10,
        rating: 4,
        desc: '',
      }));
      // The products go in before the cart, so when the cart's change reaches its readers each id
      // already has its product. Each line starts at quantity 1.
      useCatalog.getState().upsertProducts(products);
      useStore.getState().setCart(new Map(products.map((p) => [p.id, 1])));
    },
    { lines: LINES, shops: SHOPS },
  );

/**
 * Opens the cart by navigation and looks once per frame at how many lines are in the page. It
 * resolves with the times to the first line and to all lines, and the longest task in between.
 */
const mountCart = (page) =>
  page.evaluate(
    (lines) =>
      new Promise((resolve) => {
        const tasks = [];
        const observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) tasks.push(e.duration);
        });
        observer.observe({ type: 'longtask' });
        const t0 = performance.now();
        let firstLine = 0;
        window.__tavimo.navigationRef.navigate('Cart');
        const look = () => {
          const rows = document.querySelectorAll('[data-testid^="cart.item."][data-testid$=".open"]').length;
          // Set once, at the first frame that finds a line. If all lines appear together, it
          // differs from the full time by about one frame.
          if (rows && !firstLine) firstLine = performance.now() - t0;
          // One more frame is awaited so the last lines have had a chance to be painted. The 0 in
          // Math.max covers a run without long tasks, where the maximum of nothing would be minus
          // infinity.
          if (rows >= lines)
            requestAnimationFrame(() => {
              observer.disconnect();
              resolve({ all: performance.now() - t0, firstLine, longest: Math.max(0, ...tasks) });
            });
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    LINES,
  );

/**
 * Raises one line from 1 to 3. A Map keeps insertion order, so index 17 is product 900017, of shop
 * 3. Two frames are left for React to commit before the comparison.
 */
const changeOneQuantity = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        // The snapshot files each component under both its fiber and the alternate, because React
        // swaps the two on a commit and the later walk may meet either. A component counts as
        // redrawn when its props or state object is no longer the same one.
        const before = window.__snapshot();
        const { useStore } = window.__tavimo;
        const key = [...useStore.getState().cart.keys()][17];
        useStore.getState().setQty(key, 3);
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(window.__redrawn(before))));
      }),
  );

/**
 * The same measurement with no change made. Anything it counts comes from the screen itself and
 * would also be mixed into the quantity figure, so main prints a note when it is not 0.
 */
const idleRedraws = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        const before = window.__snapshot();
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(window.__redrawn(before))));
      }),
  );

/**
 * Sorts a copy, so the callers' lists keep the order of the runs for printing. For 120, 90 and 100
 * it gives 100.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  buildWeb({
    out: OUT,
    settings: {
      EXPO_PUBLIC_API_URL: `${ORIGIN}/api`,
      EXPO_PUBLIC_CRASH_COLLECTOR: '',
      EXPO_PUBLIC_TEST_HANDLES: '1',
    },
  });
  const emulator = await startEmulator();
  const backend = await startTestBackend({ port: PORT, webDir: OUT, emulator, quiet: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  let failed = false;
  try {
    const mounts = [];
    const redraws = [];
    // A fresh page for every run: screens left behind by an earlier run would redraw too.
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      // Added before signIn opens the page, as an init script takes effect only from the next
      // navigation.
      await page.addInitScript(PROBE);
      await signIn(page, emulator);
      await fillCart(page);
      const cdp = await context.newCDPSession(page);
      // Slowed only after sign-in and filling the cart, so the preparation runs at full speed and
      // only opening and changing the cart are throttled.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      mounts.push(await mountCart(page));
      // Let the screen settle, and check that nothing else commits meanwhile.
      await page.waitForTimeout(1500);
      const idle = await idleRedraws(page);
      if (idle.all)
        console.log(`  (${idle.all} components rendered with nothing changed: this run is not clean)`);
      redraws.push(await changeOneQuantity(page));
      await context.close();
    }
    // Formats one measure, chosen by the function passed in, as its median followed by the single
    // runs, so an outlier can be seen.
    const figure = (pick) =>
      `${median(mounts.map(pick)).toFixed(0)} ms (runs ${mounts.map((m) => pick(m).toFixed(0)).join(', ')})`;
    console.log(
      `cart screen, ${LINES} lines over ${SHOPS} shops, median of ${RUNS} at 4x CPU throttling: first lines drawn ${figure((m) => m.firstLine)}, every line drawn ${figure((m) => m.all)}, longest task while opening ${figure((m) => m.longest)} (goal ≤ ${GOAL_TASK_MS} ms)`,
    );
    // The verdict rests on the median longest task alone: 100 ms passes, 101 fails. The redraw
    // counts are printed beside their goal.
    failed = median(mounts.map((m) => m.longest)) > GOAL_TASK_MS || failed;
    const roots = median(redraws.map((r) => r.roots));
    const all = median(redraws.map((r) => r.all));
    console.log(
      `after one quantity change: ${roots} components redrawn by their own store readers (goal ≤ ${GOAL_REDRAWS}), ${all} components rendered in all with their children (runs ${redraws.map((r) => `${r.roots}/${r.all}`).join(', ')})`,
    );
  } finally {
    // Also reached when a run throws, so the browser, back end and emulator do not outlive the
    // measurement.
    await browser.close();
    await backend.stop();
    await emulator.stop();
  }
  return failed;
}

module.exports = { main };

// When started directly, a missed goal and an error both end with exit code 1, but only the error
// is written to stderr.
if (require.main === module) {
  main()
    .then((failed) => process.exit(failed ? 1 : 0))
    .catch((e) => {
      console.error(e);
      process.exit(1);
    });
}
