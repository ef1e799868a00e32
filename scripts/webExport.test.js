const { describe, expect, it } = require('@jest/globals');
const vm = require('node:vm');

const { inlineFirstModules } = require('./webExport');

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

function exportedPage() {
  const files = { [RUNTIME]: TOY_RUNTIME, [ENTRY]: ENTRY_CODE };
  const html = inlineFirstModules(files, PAGE);
  return { html, entry: files[ENTRY], files };
}

function browser() {
  const timers = [];
  const context = vm.createContext({ performance: { now: () => 0 }, setTimeout: (fn) => timers.push(fn) });
  const flush = () => {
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
    expect(entry).toMatch(/,4,\[\]\);/);
    expect(entry).toMatch(/,9,\[\]\);\n__r\(0\);$/);
    expect(entry).not.toMatch(/,[0-35-8],\[[\d,]*\]\);/);

    const page = browser();
    for (const [, code] of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) page.run(code);
    page.flush();
    // Dependencies first, each once; nothing that needs a module still on its way.
    expect(page.run('ran')).toEqual([2, 1, 6, 5]);

    page.run(entry);
    page.flush();
    expect(page.run('ran').sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('leaves a page whose modules all need the entry without a run step', () => {
    const files = {
      [RUNTIME]: TOY_RUNTIME,
      [ENTRY]: [mod(0, [1]), mod(1, [2]), `${mod(2, [])}\n__r(0);`].join('\n'),
    };
    const html = inlineFirstModules(files, PAGE);
    expect(html.match(/<script>/g)).toHaveLength(2);
    expect(html).not.toContain('function step');
  });
});
