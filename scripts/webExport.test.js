/**
 * Tests two layers of the web export with the same generated modules and toy runtime. The first
 * hands inlineFirstModules a map of files and a page, then runs the resulting scripts in a vm
 * context and reads the order in which modules ran. The second writes a small export to a
 * temporary directory, lets finishWebExport rewrite it, and reads the result back from disk. A
 * last table breaks that export in different ways and expects a matching error.
 */
const { afterEach, describe, expect, it } = require('@jest/globals');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const vm = require('node:vm');

const { isContentNamed } = require('./contentNames');
const { finishWebExport, inlineFirstModules } = require('./webExport');

const RUNTIME = '__expo-metro-runtime-0123.js';
const ENTRY = 'index-4567.js';
const tag = (file) => `<script src="/_expo/static/js/web/${file}" defer fetchpriority="high"></script>`;
const PAGE = `<html><head>${tag(RUNTIME)}${tag(ENTRY)}</head><body><div id="root"></div></body></html>`;

// A bundler runtime small enough to watch: modules run their dependencies first, once each, and
// requiring a module nobody defined throws as the real one does.
const TOY_RUNTIME = `
var defined = {}, done = {}, ran = [];
function __d(factory, id, deps) { defined[id] = { factory: factory, deps: deps }; }
function __r(id) {
  if (!(id in defined)) throw new Error('Requiring unknown module ' + id);
  if (!done[id]) { done[id] = true; defined[id].factory(__r, defined[id].deps); ran.push(id); }
  return id;
}`;

// Each module requires its dependencies at its top level, like an ES module compiled to CommonJS.
const mod = (id, deps, body = '') =>
  `__d(function(r,d){d.forEach(function(x){r(x)});${body}},${id},[${deps.join(',')}]);`;

// 0 is the app's entry module; 4 holds text that would end a script element, so it stays in the
// entry, and so must every module that reaches it (3 at once, 7 and 8 through their cycle); 5 and 6
// require each other and nothing else.
const ENTRY_CODE = [
  mod(0, [1, 3, 5, 7]),
  mod(1, [2]),
  mod(2, []),
  mod(3, [4]),
  mod(4, [], "var html='<!-- -->';"),
  mod(5, [6]),
  mod(6, [5]),
  mod(7, [8]),
  mod(8, [7, 4]),
  `${mod(9, [])}\n__r(0);`,
].join('\n');

/**
 * inlineFirstModules returns the page but edits the files map in place, so the entry has to be
 * read from the map after the call to get its shortened code.
 */
function exportedPage() {
  const files = { [RUNTIME]: TOY_RUNTIME, [ENTRY]: ENTRY_CODE };
  const html = inlineFirstModules(files, PAGE);
  return { html, entry: files[ENTRY], files };
}

/**
 * Stands in for a page: globals such as ran and defined live on in the context from one script to
 * the next. Timers only queue up until flush, and performance.now stays at 0, so code that
 * measures elapsed time sees none pass.
 */
function browser() {
  const timers = [];
  const context = vm.createContext({ performance: { now: () => 0 }, setTimeout: (fn) => timers.push(fn) });
  const flush = () => {
    // Each timer is taken off before it runs, so one that schedules another is followed by it in
    // the same flush.
    while (timers.length) timers.shift()();
  };
  return { context, flush, run: (code) => vm.runInContext(code, context) };
}

describe('the page runs the inline modules it can before the entry arrives', () => {
  it('inlines the runtime and every module but the held ones and the last, and runs the self-contained ones', () => {
    const { html, entry, files } = exportedPage();
    expect(files[RUNTIME]).toBeUndefined();
    expect(html).not.toContain(RUNTIME);
    expect(html).toContain(`src="/_expo/static/js/web/${ENTRY}"`);
    // Module 4 is held back for its text, and 9 because the closing __r(0) call shares its piece
    // of code. The definitions of 0, 3, 7 and 8 do move into the page, though they cannot run
    // until 4 arrives. The patterns rely on ids of one digit.
    expect(entry).toMatch(/,4,\[\]\);/);
    expect(entry).toMatch(/,9,\[\]\);\n__r\(0\);$/);
    expect(entry).not.toMatch(/,[0-35-8],\[[\d,]*\]\);/);

    const page = browser();
    // Only script tags without attributes match, which leaves out the entry's own tag, and they
    // run in page order because later ones use what the runtime defined.
    for (const [, code] of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) page.run(code);
    // Module 1 requires 2, so 2 finishes first. Module 5 is marked done before it requires 6, so 6
    // finds 5 already started, finishes, and 5 follows, giving 2, 1, 6, 5.
    page.flush();
    // Dependencies first, each once; nothing that needs a module still on its way.
    expect(page.run('ran')).toEqual([2, 1, 6, 5]);

    page.run(entry);
    page.flush();
    // The entry's __r(0) now reaches 4 and so the waiting modules, while those already run are not
    // run again. Module 9 is missing from the list because nothing requires it.
    expect(page.run('ran').sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('leaves a page whose modules all need the entry without a run step', () => {
    // Module 2 comes last and carries the __r(0) call, so it stays in the entry. Module 1 needs 2
    // and 0 needs 1, which leaves nothing that could run early.
    const files = {
      [RUNTIME]: TOY_RUNTIME,
      [ENTRY]: [mod(0, [1]), mod(1, [2]), `${mod(2, [])}\n__r(0);`].join('\n'),
    };
    const html = inlineFirstModules(files, PAGE);
    expect(html.match(/<script>/g)).toHaveLength(2);
    expect(html).not.toContain('function step');
  });
});

// An export as `expo export` writes it, small: the runtime, a shared chunk and the entry loaded by
// the page, one lazy chunk that needs the shared one, and a font.
const hex = (digit) => digit.repeat(32);
/**
 * The hashes differ by their digit, so a file that kept its old name is recognised by comparing
 * with these values.
 */
const EXPORT = {
  runtime: `__expo-metro-runtime-${hex('1')}.js`,
  common: `__common-${hex('2')}.js`,
  entry: `index-${hex('3')}.js`,
  lazy: `customerChunk-${hex('4')}.js`,
  font: `Manrope_400Regular.${hex('5')}.woff2`,
};
const exportTag = (file) => `<script src="/_expo/static/js/web/${file}" defer></script>`;

/**
 * Writes one export to a fresh directory and returns its path. The change function gets the
 * default parts and must return all of them, usually by spreading; names is a copy, so a change to
 * it cannot leak into EXPORT.
 */
function writeExport(change = (e) => e) {
  const e = change({
    names: { ...EXPORT },
    head: '<title>Tavimo</title><link rel="icon" href="/favicon.ico" />',
    entryCode: [mod(0, [1]), mod(1, []), `${mod(2, [])}\n__r(0);`].join('\n'),
    lazyCode: mod(30, [20]),
    withFonts: true,
  });
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-export-'));
  const js = path.join(out, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(js, { recursive: true });
  const { runtime, common, entry, lazy, font } = e.names;
  const scripts = { [runtime]: TOY_RUNTIME, [common]: mod(20, []), [entry]: e.entryCode, [lazy]: e.lazyCode };
  for (const [file, code] of Object.entries(scripts)) if (file) fs.writeFileSync(path.join(js, file), code);
  // The runtime's tag comes first because deferred scripts run in document order and the other two
  // call __d. The lazy chunk is on disk but gets no tag.
  const tags = [runtime, common, entry].filter(Boolean).map(exportTag).join('');
  fs.writeFileSync(
    path.join(out, 'index.html'),
    `<!DOCTYPE html><html><head>${e.head}</head><body><div id="root"></div>${tags}</body></html>`,
  );
  if (e.withFonts) {
    fs.mkdirSync(path.join(out, 'assets', 'assets', 'fonts'), { recursive: true });
    fs.writeFileSync(path.join(out, 'assets', 'assets', 'fonts', font), 'wOF2');
  }
  exported.push(out);
  return out;
}
/**
 * Declared after writeExport, which works because that function is called only from running tests,
 * when this line has already been evaluated.
 */
const exported = [];
afterEach(() => {
  // splice(0) empties the list as it hands the paths over, so no directory is carried into the
  // next test.
  for (const out of exported.splice(0)) fs.rmSync(out, { recursive: true, force: true });
});

describe('finishing the export', () => {
  it('renames every script it changed by the rule the server caches by, and the page names them', () => {
    const out = writeExport();
    finishWebExport(out);
    const js = path.join(out, '_expo', 'static', 'js', 'web');
    const scripts = fs.readdirSync(js).filter((f) => f.endsWith('.js'));
    // Four scripts went in. The two left are the one the page still loads by src and the customer
    // chunk, which the next test looks up.
    expect(scripts).toHaveLength(2);
    for (const file of scripts) {
      expect(isContentNamed(file)).toBe(true);
      expect(Object.values(EXPORT)).not.toContain(file);
    }
    const html = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
    const named = [...html.matchAll(/src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map((m) => m[1]);
    expect(named).toHaveLength(1);
    expect(scripts).toContain(named[0]);
    expect(html).toContain('@font-face{font-family:"Manrope_400Regular"');
  });

  it("starts a signed-in customer's first requests from the head of the page, for the build's API", () => {
    const out = writeExport();
    finishWebExport(out, { apiUrl: 'https://api.example.com/api' });
    const html = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
    // The chunk's hash changes with its content, so its name is looked up on disk after finishing
    // instead of being taken from EXPORT.
    const chunk = fs
      .readdirSync(path.join(out, '_expo', 'static', 'js', 'web'))
      .find((f) => /^customerChunk-[0-9a-f]{32}\.js$/.test(f));
    // Without the g flag, match gives the first inline script: first[0] is the whole element, used
    // for its position, and first[1] is the code inside.
    const first = html.match(/<script>([\s\S]*?)<\/script>/);
    expect(html.indexOf(first[0])).toBeLessThan(html.indexOf('</head>'));
    expect(first[1]).toContain(`"/_expo/static/js/web/${chunk}"`);
    expect(first[1]).toContain('"https://api.example.com/api"');
  });

  // Each row holds a title, a change to the default export and the expected message. Both badly
  // named chunks also leave the export without a customer chunk, so their messages show that the
  // name check comes before that one.
  it.each([
    ['no shared chunk', (e) => ({ ...e, names: { ...e.names, common: '' } }), /no __common chunk/],
    [
      'a shared chunk no lazy chunk needs',
      (e) => ({ ...e, lazyCode: mod(30, []) }),
      /no lazy chunk requires/,
    ],
    ['no fonts', (e) => ({ ...e, withFonts: false }), /no fonts in/],
    [
      'a font named another way',
      (e) => ({ ...e, names: { ...e.names, font: 'Manrope-Regular.woff2' } }),
      /no font in .* is named as/,
    ],
    ['no <link> in the head', (e) => ({ ...e, head: '<title>Tavimo</title>' }), /no <link>/],
    [
      'an entry that runs nothing',
      (e) => ({ ...e, entryCode: [mod(0, [1]), mod(1, []), mod(2, [])].join('\n') }),
      /no script of index\.html ends by running the entry/,
    ],
    [
      'a runtime under another name',
      (e) => ({ ...e, names: { ...e.names, runtime: `metro-runtime-${hex('1')}.js` } }),
      /does not load the bundle runtime and an entry/,
    ],
    [
      'an entry of one module only',
      (e) => ({ ...e, entryCode: `${mod(2, [])}\n__r(2);` }),
      /has no module definition that can go into the page/,
    ],
    [
      'no customer tree chunk',
      (e) => ({ ...e, names: { ...e.names, lazy: `tree-${hex('4')}.js` } }),
      /no customer tree chunk/,
    ],
    [
      'a chunk named with a 40-digit hash',
      (e) => ({ ...e, names: { ...e.names, lazy: `tree-${'4'.repeat(40)}.js` } }),
      /tree-4{40}\.js does not carry a content hash the server knows/,
    ],
    [
      'a chunk named without a hash',
      (e) => ({ ...e, names: { ...e.names, lazy: 'tree.js' } }),
      /tree\.js does not carry a content hash the server knows/,
    ],
  ])('fails the build on an export with %s', (_, change, message) => {
    expect(() => finishWebExport(writeExport(change))).toThrow(message);
  });
});
