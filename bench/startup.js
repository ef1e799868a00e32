// Start-up figures of the web build that `npm start` serves, as a user on a cheap phone feels them.
//
// Sizes: the bytes the server sends for the first load (the page, which carries the fonts, the
// scripts it names and any font files it preloads) and for each lazy chunk. Then, in Chromium
// driven over CDP, five cold loads of each scenario:
// - the signed-out sign-in screen at 4x CPU throttling;
// - the signed-in customer's first screen (the home tab) at 4x CPU;
// - the sign-in screen on Slow 4G (562 ms round trip, 1.47 Mbps down) plus 4x CPU;
// - a signed-in customer's first product card on Slow 4G plus 4x CPU, with nothing kept, with the
//   home an earlier visit kept on the device, and with the browser's cache of that visit too;
// - a low-end phone (12x CPU, the network unthrottled): the customer's first product card with
//   nothing kept, and the sign-in screen, whose blocking time is set against a floor app's: React
//   and react-native-web drawing a bare screen of the same controls (`floorApp`).
// A screen counts as shown at the first frame after its element is in the page and its fonts are
// in; the page is polled over CDP, nothing is injected into it, and no tool instruments it (see
// `isolatedPage`), so what it runs is what a user's browser runs. Main-thread tasks come from a
// Chromium trace, counted from navigation start until two seconds after the screen is shown, so
// work pushed behind the first frame is still seen. Bytes fetched are those that crossed the
// wire, compressed, as Chromium counts them. Every figure is a median with its spread.
// Exits non-zero past a budget. `--profile` also prints what the longest task of one run spends.
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const { chromium } = require('playwright-core');

const { buildWeb } = require('../scripts/build-web');
const { startEmulator } = require('../scripts/emulator');
const { ROOT } = require('../scripts/env');
const { startTestBackend, chromiumPath, CHROMIUM_ARGS } = require('../scripts/testBackend');

const PORT = Number(process.env.BENCH_PORT || 8092);
const ORIGIN = `http://localhost:${PORT}`;
// BENCH_OUT builds into another folder, so two builds can be measured side by side.
const OUT = process.env.BENCH_OUT ? path.resolve(process.env.BENCH_OUT) : path.join(ROOT, 'dist-bench');
// BENCH_ONLY=text runs only the scenarios whose label holds it (the floor app goes with the sign-in).
const ONLY = process.env.BENCH_ONLY;
const RUNS = Number(process.env.BENCH_RUNS || 5);
const SETTLE_MS = 2000;
const POLL_MS = 25;
const CUSTOMER = '+919000000001';

const BUDGETS = {
  firstLoadKb: 420,
  tbtMs: 200,
  longestTaskMs: 150,
  slow4gSignInMs: 2500,
  // A low-end phone: the sign-in screen's blocking time against the floor app's.
  lowEndTbtOfFloor: 1.3,
};
const LOW_END_CPU = 12;

// DevTools' "Slow 4G": the request latency and throughputs Lighthouse uses for it.
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};

const SIGN_IN = { name: 'sign-in screen', selector: '[data-testid="login.phone"]' };
const CUSTOMER_HOME = { name: 'customer first screen', selector: '[data-testid="tab.Home"]' };
// What a returning customer waits for: a product of the home's rails on screen.
const CUSTOMER_CARD = {
  name: 'customer first product card',
  selector: '[data-testid^="card."][data-testid$=".open"]',
  slow4gBudgetMs: 2500,
};
// The same customer coming back: the device keeps the home of an earlier visit (no HTTP cache).
const RETURNING_CARD = { ...CUSTOMER_CARD, name: 'returning customer first product card', visitFirst: true };
// And with the browser's cache of that visit too, as a returning customer's browser has it: the page
// is asked again, the content-named scripts are not.
const RETURNING_CACHED_CARD = {
  ...RETURNING_CARD,
  name: 'returning customer first product card, scripts cached',
  httpCache: true,
};
// A low-end phone on a fast network: the first card with nothing kept.
const LOW_END_CARD = { ...CUSTOMER_CARD, name: 'customer first product card', shownBudgetMs: 3000 };
// The least any React Native web app pays for a screen of a heading, a field and a button.
const FLOOR = { name: 'floor app', selector: '[data-testid="floor.phone"]', url: '/floor/floor.html' };

// How long the earlier visit stays after its first card, so the app has kept its home.
const VISIT_STAY_MS = 3000;

// What the server sends for a file: its brotli copy from the build when there is one (Chromium
// asks for br), else gzip as a stand-in for compressing on the fly; woff2 travels as it is.
const sentSize = (file) => {
  if (file.endsWith('.woff2')) return fs.statSync(file).size;
  if (fs.existsSync(`${file}.br`)) return fs.statSync(`${file}.br`).size;
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
};
const kb = (bytes) => (bytes / 1024).toFixed(1);

function firstLoadSizes() {
  const htmlPath = path.join(OUT, 'index.html');
  const html = fs.readFileSync(htmlPath, 'utf8');
  const local = (href) => path.join(OUT, decodeURI(href.replace(/^\//, '')));
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  const fonts = [
    ...html.matchAll(/<link[^>]+as="font"[^>]*href="([^"]+)"|<link[^>]+href="([^"]+)"[^>]*as="font"/g),
  ].map((m) => m[1] ?? m[2]);
  const jsDir = path.join(OUT, '_expo', 'static', 'js', 'web');
  const entry = new Set(scripts.map((s) => path.basename(s)));
  const lazy = fs
    .readdirSync(jsDir)
    .filter((f) => f.endsWith('.js') && !entry.has(f))
    .map((f) => ({ file: f, bytes: sentSize(path.join(jsDir, f)) }));
  const sum = (list) => list.reduce((s, f) => s + sentSize(local(f)), 0);
  return {
    pageBytes: sentSize(htmlPath),
    inlineFonts: (html.match(/@font-face/g) ?? []).length,
    inlineScripts: (html.match(/<script>/g) ?? []).length,
    scripts: scripts.map((s) => path.basename(s)),
    scriptBytes: sum(scripts),
    fonts: fonts.map((f) => path.basename(f)),
    fontBytes: sum(fonts),
    lazy,
  };
}

/** A session token of the seeded customer, signed in through the auth emulator. */
async function customerToken(emulator) {
  const base = `http://${emulator.host}/identitytoolkit.googleapis.com/v1`;
  const post = async (url, body) => {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const json = await res.json();
    if (!res.ok) throw new Error(`${url}: ${res.status} ${JSON.stringify(json)}`);
    return json;
  };
  const { sessionInfo } = await post(`${base}/accounts:sendVerificationCode?key=bench`, {
    phoneNumber: CUSTOMER,
  });
  const codes = await (
    await fetch(`http://${emulator.host}/emulator/v1/projects/${emulator.projectId}/verificationCodes`)
  ).json();
  const { code } = codes.verificationCodes.find((c) => c.sessionInfo === sessionInfo);
  const { idToken } = await post(`${base}/accounts:signInWithPhoneNumber?key=bench`, { sessionInfo, code });
  const { token } = await post(`${ORIGIN}/api/auth/firebase`, { id_token: idToken });
  return token;
}

const shownExpression = (selector) => `(() => {
  if (!document.querySelector(${JSON.stringify(selector)})) return null;
  return new Promise((resolve) =>
    requestAnimationFrame(() => setTimeout(() => resolve({
      at: performance.now(),
      fonts: [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family),
      failedFonts: [...document.fonts].filter((f) => f.status === 'error').map((f) => f.family),
    }))),
  );
})()`;

/** Main-thread tasks of the page from navigation start, in ms from navigation start. */
function tasksOf(events) {
  const nav = events
    .filter((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith(ORIGIN))
    .sort((a, b) => a.ts - b.ts)[0];
  if (!nav) throw new Error('no navigation start in the trace');
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === nav.pid && e.args.name === 'CrRendererMain',
  );
  const tid = main ? main.tid : nav.tid;
  const onMain = events.filter((e) => e.pid === nav.pid && e.tid === tid && e.ph === 'X');
  const tasks = onMain
    .filter((e) => e.name === 'RunTask' && e.ts >= nav.ts)
    .map((e) => ({ start: (e.ts - nav.ts) / 1000, duration: e.dur / 1000, ts: e.ts, end: e.ts + e.dur }));
  return { tasks, onMain, navTs: nav.ts };
}

// What one task spends its time on, by the trace's own event names (script evaluation, V8
// compilation, function calls, style and layout); nested events are charged to the innermost.
function breakdown(task, onMain) {
  const inside = onMain
    .filter((e) => e !== task.event && e.ts >= task.ts && e.ts + e.dur <= task.end && e.name !== 'RunTask')
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const self = new Map();
  const stack = [];
  const charge = (e, ms) => {
    const key = e.args?.data?.url ? `${e.name} ${path.basename(e.args.data.url)}` : e.name;
    self.set(key, (self.get(key) ?? 0) + ms);
  };
  for (const e of inside) {
    while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts) stack.pop();
    if (stack.length) charge(stack[stack.length - 1], -e.dur / 1000);
    charge(e, e.dur / 1000);
    stack.push(e);
  }
  return [...self.entries()].filter(([, ms]) => ms >= 1).sort((a, b) => b[1] - a[1]);
}

// The outermost events of a task: which script it evaluates, which callback it runs.
function whatRuns(task, onMain) {
  const top = onMain.filter(
    (e) =>
      e.ts >= task.ts &&
      e.ts + e.dur <= task.end &&
      e.dur >= 5000 &&
      [
        'EvaluateScript',
        'FunctionCall',
        'TimerFire',
        'FireAnimationFrame',
        'RunMicrotasks',
        'v8.evaluateModule',
        'ParseHTML',
        'EventDispatch',
        'Layout',
        'UpdateLayoutTree',
        'Paint',
      ].includes(e.name),
  );
  return top
    .filter((e) => !top.some((o) => o !== e && o.ts <= e.ts && o.ts + o.dur >= e.ts + e.dur && o.dur > e.dur))
    .map((e) => {
      const url = e.args?.data?.url ?? e.args?.data?.scriptName;
      const fn = e.args?.data?.functionName;
      return `${e.name}${url ? ` ${path.basename(url)}` : ''}${fn ? ` ${fn}` : ''} ${(e.dur / 1000).toFixed(0)} ms`;
    });
}

/**
 * A page in a browser context of its own that Playwright knows nothing of, spoken to over CDP
 * through the browser's session. A page Playwright drives has its Runtime domain on, and with it
 * V8 records a full stack trace, source positions included, for every error created: for one
 * thrown (and caught) while the first script runs, that means parsing the whole script again, a
 * 120-200 ms task at 4x CPU that no user has. This page's Runtime domain stays off until the
 * figures are taken; turned on then, it replays the console messages and exceptions so far.
 */
async function isolatedPage(browserCdp) {
  const { browserContextId } = await browserCdp.send('Target.createBrowserContext', {
    disposeOnDetach: true,
  });
  const { targetId } = await browserCdp.send('Target.createTarget', { url: 'about:blank', browserContextId });
  const { sessionId } = await browserCdp.send('Target.attachToTarget', { targetId, flatten: false });
  let lastId = 0;
  const pending = new Map();
  const handlers = new Map();
  const onMessage = (e) => {
    if (e.sessionId !== sessionId) return;
    const message = JSON.parse(e.message);
    if (message.id !== undefined) {
      const { resolve, reject, method } = pending.get(message.id) ?? {};
      pending.delete(message.id);
      if (message.error) reject?.(new Error(`${method}: ${message.error.message}`));
      else resolve?.(message.result);
    } else {
      for (const handler of handlers.get(message.method) ?? []) handler(message.params);
    }
  };
  browserCdp.on('Target.receivedMessageFromTarget', onMessage);
  return {
    send(method, params = {}) {
      lastId += 1;
      const id = lastId;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject, method });
        browserCdp
          .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
          .catch(reject);
      });
    },
    on(method, handler) {
      handlers.set(method, [...(handlers.get(method) ?? []), handler]);
    },
    async close() {
      browserCdp.off('Target.receivedMessageFromTarget', onMessage);
      await browserCdp.send('Target.closeTarget', { targetId });
      await browserCdp.send('Target.disposeBrowserContext', { browserContextId }).catch(() => {});
    },
  };
}

async function evaluate(page, expression) {
  const { result, exceptionDetails } = await page.send('Runtime.evaluate', {
    expression,
    awaitPromise: true,
    returnByValue: true,
  });
  return exceptionDetails ? undefined : result.value;
}

/**
 * The floor app: React and react-native-web drawing a bare sign-in screen (a heading, a line, a
 * phone field and a button), bundled and minified by esbuild into the served folder.
 */
function floorApp() {
  const esbuild = require('esbuild');
  const dir = path.join(OUT, 'floor');
  fs.mkdirSync(dir, { recursive: true });
  const contents = `
    import { createElement as h, useState } from 'react';
    import { AppRegistry, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
    function Floor() {
      const [phone, setPhone] = useState('');
      return h(View, { style: styles.screen },
        h(Text, { style: styles.title }, 'Welcome'),
        h(Text, { style: styles.line }, 'Log in or sign up to start shopping'),
        h(TextInput, { testID: 'floor.phone', value: phone, onChangeText: setPhone, style: styles.field,
          accessibilityLabel: 'Phone number', keyboardType: 'phone-pad' }),
        h(Pressable, { accessibilityRole: 'button', style: styles.button, onPress: () => {} },
          h(Text, { style: styles.label }, 'Continue')));
    }
    const styles = StyleSheet.create({
      screen: { flex: 1, padding: 24, gap: 12, justifyContent: 'center' },
      title: { fontSize: 28, fontWeight: '700' },
      line: { fontSize: 14, color: '#555' },
      field: { height: 48, borderWidth: 1, borderColor: '#ccc', borderRadius: 12, paddingHorizontal: 14 },
      button: { height: 48, borderRadius: 12, backgroundColor: '#F0531C', alignItems: 'center', justifyContent: 'center' },
      label: { color: '#fff', fontWeight: '700' },
    });
    AppRegistry.registerComponent('floor', () => Floor);
    AppRegistry.runApplication('floor', { rootTag: document.getElementById('root') });
  `;
  esbuild.buildSync({
    stdin: { contents, resolveDir: ROOT, loader: 'js' },
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"production"' },
    outfile: path.join(dir, 'floor.js'),
    logLevel: 'error',
  });
  fs.writeFileSync(
    path.join(dir, 'floor.html'),
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
      '<style>html,body,#root{height:100%;margin:0}</style></head><body><div id="root"></div>' +
      '<script src="/floor/floor.js"></script></body></html>',
  );
}

async function runOnce(browser, scenario, { token, slow4g, cpu = 4, profile }) {
  const browserCdp = await browser.newBrowserCDPSession();
  const page = await isolatedPage(browserCdp);
  // The token goes in from a page of the same origin that runs none of the app.
  if (token) {
    await page.send('Page.navigate', { url: `${ORIGIN}/favicon.ico` });
    while (!(await evaluate(page, `location.href === ${JSON.stringify(`${ORIGIN}/favicon.ico`)}`)))
      await new Promise((r) => setTimeout(r, POLL_MS));
    await evaluate(page, `localStorage.setItem('qc_token', ${JSON.stringify(token)})`);
  }
  if (scenario.visitFirst) {
    await page.send('Page.navigate', { url: `${ORIGIN}/` });
    const visited = Date.now();
    while (!(await evaluate(page, shownExpression(scenario.selector)))) {
      if (Date.now() - visited > 60_000)
        throw new Error(`${scenario.name}: the earlier visit never showed it`);
      await new Promise((r) => setTimeout(r, POLL_MS));
    }
    await new Promise((r) => setTimeout(r, VISIT_STAY_MS));
    await page.send('Page.navigate', { url: `${ORIGIN}/favicon.ico` });
    while (!(await evaluate(page, `location.href === ${JSON.stringify(`${ORIGIN}/favicon.ico`)}`)))
      await new Promise((r) => setTimeout(r, POLL_MS));
  }
  await page.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.send('Network.enable');
  await page.send('Network.setCacheDisabled', { cacheDisabled: !scenario.httpCache });
  if (slow4g) await page.send('Network.emulateNetworkConditions', SLOW_4G);

  // Bytes by resource type of every request started before the screen was shown.
  const requests = new Map();
  let counting = true;
  page.on('Network.requestWillBeSent', (e) => {
    // A data: URL is read from the page that holds it and crosses no wire.
    if (counting && !requests.has(e.requestId) && !e.request.url.startsWith('data:'))
      requests.set(e.requestId, { type: e.type, url: e.request.url, bytes: 0 });
  });
  page.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.bytes = e.encodedDataLength;
  });

  const events = [];
  browserCdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const traced = new Promise((resolve) => browserCdp.once('Tracing.tracingComplete', resolve));
  await browserCdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'toplevel',
        'blink.user_timing',
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8',
        'v8.execute',
        'disabled-by-default-v8.compile',
      ],
    },
  });

  const started = Date.now();
  await page.send('Page.navigate', { url: `${ORIGIN}${scenario.url ?? '/'}` });
  let shown = null;
  while (!shown) {
    if (Date.now() - started > 60_000) throw new Error(`${scenario.name} not shown within 60 s`);
    shown = await evaluate(page, shownExpression(scenario.selector));
    if (!shown) await new Promise((r) => setTimeout(r, POLL_MS));
  }
  counting = false;
  await new Promise((r) => setTimeout(r, SETTLE_MS));
  await browserCdp.send('Tracing.end');
  await traced;

  // Console errors, uncaught exceptions and failed loads so far, replayed as the domains come on.
  const errors = [];
  page.on('Runtime.consoleAPICalled', (e) => {
    if (e.type === 'error') errors.push(e.args.map((a) => a.value ?? a.description ?? '').join(' '));
  });
  page.on('Runtime.exceptionThrown', (e) =>
    errors.push(e.exceptionDetails.exception?.description ?? e.exceptionDetails.text),
  );
  page.on('Log.entryAdded', (e) => e.entry.level === 'error' && errors.push(e.entry.text));
  await page.send('Runtime.enable');
  await page.send('Log.enable');
  const texts = await evaluate(page, 'document.body.innerText');
  await page.close();
  await browserCdp.detach();

  const { tasks, onMain } = tasksOf(events);
  const counted = tasks.filter((t) => t.start <= shown.at + SETTLE_MS);
  const longest = counted.reduce((a, t) => (t.duration > (a?.duration ?? 0) ? t : a), null);
  const bytes = (type) =>
    [...requests.values()].filter((r) => r.type === type).reduce((s, r) => s + r.bytes, 0);
  const result = {
    shownAt: shown.at,
    fonts: shown.fonts,
    failedFonts: shown.failedFonts,
    tbt: counted.reduce((s, t) => s + Math.max(0, t.duration - 50), 0),
    longest: longest?.duration ?? 0,
    longTasks: counted.filter((t) => t.duration > 50).length,
    pageBytes: bytes('Document'),
    scriptBytes: bytes('Script'),
    fontBytes: bytes('Font'),
    allBytes: [...requests.values()].reduce((s, r) => s + r.bytes, 0),
    errors,
    texts,
  };
  if (profile && longest) {
    const event = onMain.find((e) => e.name === 'RunTask' && e.ts === longest.ts);
    result.profile = {
      task: longest,
      parts: breakdown({ ...longest, event }, onMain),
      longTasks: counted.filter((t) => t.duration > 50).map((t) => ({ ...t, what: whatRuns(t, onMain) })),
    };
  }
  return result;
}

function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], min: sorted[0], max: sorted[sorted.length - 1] };
}

const fmt = (s, unit = 'ms') =>
  `${s.median.toFixed(0)} ${unit} (spread ${s.min.toFixed(0)}–${s.max.toFixed(0)})`;

async function scenario(browser, spec, options, failures) {
  const cpuOf = options.cpu ?? 4;
  const name = `${spec.name}${options.slow4g ? `, Slow 4G + ${cpuOf}x CPU` : `, ${cpuOf}x CPU`}`;
  // A scenario left out answers null.
  if (
    ONLY &&
    !name.includes(ONLY) &&
    !(spec === FLOOR && name.replace(FLOOR.name, SIGN_IN.name).includes(ONLY))
  )
    return null;
  const runs = [];
  for (let i = 0; i < RUNS; i++)
    runs.push(await runOnce(browser, spec, { ...options, profile: options.profile && i === 0 }));
  const cpu = options.cpu ?? 4;
  const label = `${spec.name}${options.slow4g ? `, Slow 4G + ${cpu}x CPU` : `, ${cpu}x CPU`}`;
  const shown = stats(runs.map((r) => r.shownAt));
  const tbt = stats(runs.map((r) => r.tbt));
  const longest = stats(runs.map((r) => r.longest));
  console.log(`${label} (median of ${RUNS}):`);
  const shownGoal = options.slow4g ? (spec.slow4gBudgetMs ?? BUDGETS.slow4gSignInMs) : spec.shownBudgetMs;
  console.log(`  shown after       ${fmt(shown)}${shownGoal ? ` (goal ≤ ${shownGoal})` : ''}`);
  console.log(`  total blocking    ${fmt(tbt)}`);
  console.log(`  longest task      ${fmt(longest)}`);
  console.log(`  long tasks        ${stats(runs.map((r) => r.longTasks)).median}`);
  console.log(
    `  fetched before it ${kb(stats(runs.map((r) => r.allBytes)).median)} KB over the wire: page ${kb(stats(runs.map((r) => r.pageBytes)).median)} KB, scripts ${kb(stats(runs.map((r) => r.scriptBytes)).median)} KB, font files ${kb(stats(runs.map((r) => r.fontBytes)).median)} KB`,
  );
  const fallbacks = runs.filter((r) => r.failedFonts.length);
  if (fallbacks.length)
    console.log(`  fonts failed in ${fallbacks.length} run(s): ${fallbacks[0].failedFonts.join(', ')}`);
  const profile = runs[0].profile;
  if (profile) {
    console.log(
      `  longest task of run 1: ${profile.task.duration.toFixed(0)} ms at ${profile.task.start.toFixed(0)} ms`,
    );
    for (const [name, ms] of profile.parts.slice(0, 15))
      console.log(`    ${ms.toFixed(1).padStart(7)} ms  ${name}`);
    console.log('  long tasks of run 1:');
    for (const t of profile.longTasks)
      console.log(
        `    ${t.duration.toFixed(0).padStart(5)} ms at ${t.start.toFixed(0).padStart(5)} ms: ${t.what.join('; ') || '(no script)'}`,
      );
  }

  const errors = runs.flatMap((r) => r.errors);
  if (errors.length) failures.push(`${label}: console errors ${JSON.stringify(errors)}`);
  if (options.slow4g || spec.shownBudgetMs) {
    const budget = spec.shownBudgetMs ?? spec.slow4gBudgetMs ?? BUDGETS.slow4gSignInMs;
    if (shown.median > budget)
      failures.push(`${label}: shown after ${shown.median.toFixed(0)} ms (budget ${budget})`);
  } else if (cpu === 4) {
    if (tbt.median > BUDGETS.tbtMs)
      failures.push(`${label}: total blocking ${tbt.median.toFixed(0)} ms (budget ${BUDGETS.tbtMs})`);
    if (longest.median > BUDGETS.longestTaskMs)
      failures.push(
        `${label}: longest task ${longest.median.toFixed(0)} ms (budget ${BUDGETS.longestTaskMs})`,
      );
  }
  return { runs, tbt };
}

async function main() {
  const profile = process.argv.includes('--profile');
  // BENCH_NO_BUILD=1 measures the build already in dist-bench again, sources changed or not.
  if (!process.env.BENCH_NO_BUILD)
    buildWeb({
      out: OUT,
      settings: { EXPO_PUBLIC_API_URL: `${ORIGIN}/api`, EXPO_PUBLIC_CRASH_COLLECTOR: '' },
    });
  floorApp();
  const sizes = firstLoadSizes();
  const firstLoad = sizes.pageBytes + sizes.scriptBytes + sizes.fontBytes;
  console.log(
    `first load as sent: ${kb(firstLoad)} KB (page ${kb(sizes.pageBytes)} KB with ${sizes.inlineFonts} fonts and ${sizes.inlineScripts} scripts inline; scripts ${kb(sizes.scriptBytes)} KB in ${sizes.scripts.length}: ${sizes.scripts.join(', ')}; font files ${kb(sizes.fontBytes)} KB in ${sizes.fonts.length}; budget ≤ ${BUDGETS.firstLoadKb})`,
  );
  for (const { file, bytes } of sizes.lazy) console.log(`  lazy chunk ${file}: ${kb(bytes)} KB`);

  const failures = [];
  if (firstLoad / 1024 > BUDGETS.firstLoadKb) failures.push('first load over budget');

  const emulator = await startEmulator();
  const backend = await startTestBackend({ port: PORT, webDir: OUT, emulator, quiet: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const token = await customerToken(emulator);
    const signIn = (await scenario(browser, SIGN_IN, { profile }, failures))?.runs;
    await scenario(browser, CUSTOMER_HOME, { token, profile }, failures);
    await scenario(browser, SIGN_IN, { slow4g: true, profile }, failures);
    await scenario(browser, CUSTOMER_CARD, { token, slow4g: true, profile }, failures);
    await scenario(browser, RETURNING_CARD, { token, slow4g: true, profile }, failures);
    await scenario(browser, RETURNING_CACHED_CARD, { token, slow4g: true, profile }, failures);
    await scenario(browser, LOW_END_CARD, { token, cpu: LOW_END_CPU, profile }, failures);
    const floor = await scenario(browser, FLOOR, { cpu: LOW_END_CPU }, failures);
    const lowEndSignIn = await scenario(browser, SIGN_IN, { cpu: LOW_END_CPU, profile }, failures);
    const ratio = lowEndSignIn && floor ? lowEndSignIn.tbt.median / Math.max(1, floor.tbt.median) : 0;
    if (lowEndSignIn && floor)
      console.log(
        `sign-in screen at ${LOW_END_CPU}x CPU: total blocking ${lowEndSignIn.tbt.median.toFixed(0)} ms, ${ratio.toFixed(2)}x the floor app's ${floor.tbt.median.toFixed(0)} ms (goal ≤ ${BUDGETS.lowEndTbtOfFloor}x)`,
      );
    if (ratio > BUDGETS.lowEndTbtOfFloor)
      failures.push(
        `sign-in screen at ${LOW_END_CPU}x CPU: total blocking ${ratio.toFixed(2)}x the floor app's`,
      );

    const missing = ['Welcome', 'Log in or sign up to start shopping', 'Continue'].filter(
      (t) => signIn && !signIn[0].texts.includes(t),
    );
    if (missing.length) failures.push(`sign-in screen lacks ${JSON.stringify(missing)}`);
  } finally {
    await browser.close();
    await backend.stop();
    await emulator.stop();
  }
  for (const f of failures) console.error(`over budget or broken: ${f}`);
  if (!failures.length) console.log('start-up: every budget met, no console errors');
  return failures.length > 0;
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
