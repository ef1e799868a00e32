// Steps the web build takes after `expo export`, on the exported directory:
//
// 1. The bundler puts modules that two lazy chunks share into a `__common` chunk that index.html
//    loads up front, although only the lazy trees use it. Each lazy chunk that needs it gets its
//    content instead (the module registry ignores a second definition of a module), and the first
//    load goes without it.
// 2. Every script gets V8's compile hint: the first load runs nearly every function it holds, and
//    a lazy chunk is fetched only to run. With the hint, V8 compiles the whole script on its
//    streaming thread while it downloads, instead of on the main thread one function at a time as
//    each is first called.
// 3. index.html carries the web fonts (small woff2 cuts) as data: URLs of @font-face rules. Their
//    bytes then arrive with the page, while the browser waits for the first byte of the scripts;
//    as files of their own they would each cost a request and share the line with the scripts.
//    The compressed page grows by about the fonts' size, as base64 compresses back to the bytes.
//    A declared face loads only once something asks for it, so the page asks for every face as it
//    is parsed, and the faces are decoded before the scripts arrive.
// 4. The scripts are asked for first and at high priority. As `defer` tags at the end of the body
//    they come out at low priority behind whatever the head asks for, and over HTTP/1.1's six
//    connections per host the entry waited for one of those to finish before it was requested.
// 5. Files whose content changed are renamed after their new content, since the server lets
//    browsers keep content-named files for good.
// 6. Every text file gets a brotli (.br) and a gzip (.gz) copy beside it, at the highest levels,
//    which the server sends instead of compressing each reply on the fly at a cheaper level.
// 7. The first load's modules start running in the task after the one that evaluates its script.
//    Evaluating a script this size ends with V8 setting up every function the hint compiled, a
//    long stretch of the start on its own; with the entry module's run in the same task, it was
//    the longest task of the start.
// 8. The runtime, and as many of the entry's module definitions as travel in the time the browser
//    waits for the entry's first byte, go into the page as inline scripts. On a slow line the page
//    arrives a round trip ahead of the scripts, and the line then stands idle until the scripts'
//    reply starts: bytes moved into the page travel in that gap, and the browser compiles them
//    while it waits for the rest. A definition only registers its module; the entry still runs
//    them. A module too large to compile in a short task stays in the entry, as does any text that
//    would end a script element early. The server lets these scripts run by their hashes.
// 9. The inline modules whose every dependency is inline too are run from the page, in short
//    tasks, while the browser waits for the entry. Metro's require runs a module's dependencies
//    first wherever it starts, and the entry's own require then finds them run; a module that
//    throws does so again, where the app handles it, when the entry requires it.
// 10. A script at the head of the page starts what a signed-in customer's first screen needs
//     when the device holds a customer's sign-in: the customer tree's chunk, the account's check
//     and the home (`scripts/earlyStart.js`). It goes in after the renames, as it names the chunk.
//
// Each step fails the build when it finds nothing of what it works on: an export that changed shape
// (a bundler upgrade, a new file name) would otherwise ship without the step, silently.
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const { nameForContent } = require('./contentNames');
const { earlyStartScript } = require('./earlyStart');

/** The build stops here: `what` the export should have held and did not. */
function missing(what) {
  return new Error(`web export: ${what}`);
}

const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
const JS_DIR = path.join('_expo', 'static', 'js', 'web');
const FONT_DIR = path.join('assets', 'assets', 'fonts');

const scriptTag = (src) =>
  new RegExp(`<script src="${src.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*></script>`);

/** Module ids a chunk defines, and the ids its modules require. */
function modulesOf(code) {
  const defined = new Set();
  const required = new Set();
  for (const m of code.matchAll(/,(\d+),\[([\d,]*)\]\);?$/gm)) {
    defined.add(m[1]);
    for (const dep of m[2].split(',')) if (dep) required.add(dep);
  }
  return { defined, required };
}

function inlineCommonChunk(files, html) {
  const common = Object.keys(files).find((f) => /^__common-[0-9a-f]+\.js$/.test(f));
  if (!common) throw missing('no __common chunk of the modules the lazy trees share');
  const commonCode = files[common];
  const { defined } = modulesOf(commonCode);
  if (!defined.size) throw missing(`${common} defines no module`);
  let users = 0;
  for (const [file, code] of Object.entries(files)) {
    if (file === common || html.includes(`/${file}"`)) continue;
    const { required } = modulesOf(code);
    if ([...required].some((id) => defined.has(id))) {
      files[file] = commonCode + code;
      users++;
    }
  }
  if (!users) throw missing(`no lazy chunk requires a module of ${common}`);
  delete files[common];
  const src = `/${JS_DIR.split(path.sep).join('/')}/${common}`;
  if (!scriptTag(src).test(html)) throw new Error(`index.html does not load ${common}`);
  return html.replace(scriptTag(src), '');
}

// `Manrope_400Regular.<hash>.woff2` declares the family `Manrope_400Regular`, the name the app's
// font adapter loads it under.
const FONT_FILE = /^([A-Za-z]+_[0-9A-Za-z]+)\.[0-9a-f]{32}\.woff2$/;

const LOAD_DECLARED_FONTS = 'document.fonts.forEach(function(f){f.load()});';

function inlineFonts(out, html) {
  const dir = path.join(out, FONT_DIR);
  if (!fs.existsSync(dir)) throw missing(`no fonts in ${FONT_DIR}`);
  const faces = fs
    .readdirSync(dir)
    .sort()
    .flatMap((file) => {
      const m = FONT_FILE.exec(file);
      if (!m) return [];
      const data = fs.readFileSync(path.join(dir, file)).toString('base64');
      return [
        `@font-face{font-family:"${m[1]}";src:url(data:font/woff2;base64,${data}) format("woff2");font-display:swap}`,
      ];
    });
  if (!faces.length) throw missing(`no font in ${FONT_DIR} is named as ${FONT_FILE}`);
  if (!html.includes('</head>') || !html.includes('</body>'))
    throw missing('index.html has no </head> or </body>');
  return html
    .replace('</head>', `<style id="fonts">${faces.join('')}</style></head>`)
    .replace('</body>', `<script>${LOAD_DECLARED_FONTS}</script></body>`);
}

// Expo writes `<script src="…" defer></script>` tags just before `</body>`.
function scriptsFirst(html) {
  const tags = [...html.matchAll(/<script src="[^"]+" defer><\/script>/g)].map((m) => m[0]);
  if (!tags.length) throw missing('index.html loads no script');
  if (!/<link /.test(html)) throw missing('index.html has no <link> for the scripts to go ahead of');
  for (const tag of tags) html = html.replace(tag, '');
  const first = tags.map((tag) => tag.replace(' defer>', ' defer fetchpriority="high">')).join('');
  // Ahead of everything else the head names, so the preload scanner asks for them first.
  return html.replace(/<link /, `${first}<link `);
}

const COMPRESSIBLE = /\.(js|html|css|json|map|svg|txt|ico|webmanifest)$/;

function textFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) return textFiles(p);
    return COMPRESSIBLE.test(entry.name) ? [p] : [];
  });
}

/** Writes `file.br` and `file.gz` beside each text file under `out`; a copy no smaller is left out. */
function compressFiles(out) {
  const files = textFiles(out);
  if (!files.length) throw missing(`no text file under ${out} to compress`);
  for (const file of files) {
    const raw = fs.readFileSync(file);
    const copies = {
      br: zlib.brotliCompressSync(raw, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      }),
      gz: zlib.gzipSync(raw, { level: zlib.constants.Z_BEST_COMPRESSION }),
    };
    for (const [ext, bytes] of Object.entries(copies)) {
      const copy = `${file}.${ext}`;
      if (bytes.length < raw.length) fs.writeFileSync(copy, bytes);
      else fs.rmSync(copy, { force: true });
    }
  }
}

// The bundle ends by running its entry modules, one `__r(id);` line each.
const ENTRY_RUNS = /(?:\n__r\(\d+\);)+\s*$/;

/** The code with its entry run moved to the next task; null when it runs no entry module. */
function runEntryLater(code) {
  const runs = ENTRY_RUNS.exec(code);
  if (!runs) return null;
  const calls = runs[0].trim().split(/\s+/).join('');
  return `${code.slice(0, runs.index)}\nsetTimeout(function(){${calls}},0);\n`;
}

// About 70 KB as sent. Tuned on Slow 4G: the more of the entry the page defines, the more of it
// runs before the entry's last byte, until the modules left need the entry anyway and the page's
// own compile, on the main thread, costs more than it saves (150 KB: +200 ms; 380 KB: +50 ms).
const INLINE_BYTES = 280 * 1024;
const INLINE_SCRIPT_BYTES = 40 * 1024;
const INLINE_MODULE_MAX_BYTES = 60 * 1024;
const ENDS_SCRIPT = /<\/script|<!--/i;
const FIRST_LOAD_TAG = /<script src="\/_expo\/static\/js\/web\/([^"]+)"[^>]*><\/script>/g;

function inlineFirstModules(files, html) {
  const tags = [...html.matchAll(FIRST_LOAD_TAG)];
  const runtime = tags.find((m) => m[1].startsWith('__expo-metro-runtime-'));
  const entry = tags.find((m) => m !== runtime);
  if (!runtime || !entry || !files[runtime[1]] || !files[entry[1]]) {
    throw missing('index.html does not load the bundle runtime and an entry of this export');
  }
  const code = files[entry[1]];
  const body = code.startsWith(COMPILE_HINT) ? code.slice(COMPILE_HINT.length) : code;
  // One module per `__d(` at the start of a line; a module's own text may span lines. The last
  // part carries the entry's run of its modules and stays.
  const parts = body.split(/\n(?=__d\()/);
  const last = parts.pop();
  const inline = [];
  const kept = [];
  let size = 0;
  for (const part of parts) {
    const fits =
      part.startsWith('__d(') &&
      part.length <= INLINE_MODULE_MAX_BYTES &&
      size + part.length <= INLINE_BYTES &&
      !ENDS_SCRIPT.test(part);
    (fits ? inline : kept).push(part);
    if (fits) size += part.length;
  }
  if (!inline.length) throw missing(`${entry[1]} has no module definition that can go into the page`);
  if (ENDS_SCRIPT.test(files[runtime[1]])) throw missing(`${runtime[1]} cannot go into the page as it is`);
  const scripts = [files[runtime[1]]];
  let group = [];
  let groupSize = 0;
  for (const part of inline) {
    group.push(part);
    groupSize += part.length;
    if (groupSize >= INLINE_SCRIPT_BYTES) {
      scripts.push(COMPILE_HINT + group.join('\n'));
      group = [];
      groupSize = 0;
    }
  }
  if (group.length) scripts.push(COMPILE_HINT + group.join('\n'));
  // Every inline module may need one still in the entry; then there is nothing to run early.
  const runnable = selfContained(inline);
  if (runnable.length) scripts.push(runInSteps(runnable));
  files[entry[1]] = COMPILE_HINT + [...kept, last].join('\n');
  delete files[runtime[1]];
  const elements = scripts.map((text) => `<script>${text}</script>`).join('');
  // A function replacement: module text is full of `$` sequences a replacement string would expand.
  return html.replace(runtime[0], '').replace('</body>', () => `${elements}</body>`);
}

// A module definition ends with its id and the ids of the modules it requires.
const MODULE_TAIL = /,(\d+),\[([\d,]*)\]\);?\s*$/;

/** Ids of the defined modules, in order, whose dependencies are all defined here, however deep. */
function selfContained(parts) {
  const deps = new Map();
  for (const part of parts) {
    const m = MODULE_TAIL.exec(part);
    if (m) deps.set(m[1], m[2] ? m[2].split(',') : []);
  }
  const dependents = new Map();
  for (const [id, list] of deps) {
    for (const dep of list) dependents.set(dep, [...(dependents.get(dep) ?? []), id]);
  }
  // A module that reaches one defined elsewhere cannot run here, nor can any module that reaches it.
  const blocked = [...deps].filter(([, list]) => list.some((dep) => !deps.has(dep))).map(([id]) => id);
  const unrunnable = new Set(blocked);
  while (blocked.length) {
    for (const id of dependents.get(blocked.pop()) ?? []) {
      if (!unrunnable.has(id)) {
        unrunnable.add(id);
        blocked.push(id);
      }
    }
  }
  return [...deps.keys()].filter((id) => !unrunnable.has(id)).map(Number);
}

// Each task runs modules for about this long, so a tap or a frame waits no longer than one of them.
const STEP_MS = 10;

const runInSteps = (ids) =>
  `(function(ids){var i=0;function step(){var end=performance.now()+${STEP_MS};` +
  `while(i<ids.length&&performance.now()<end){try{__r(ids[i])}catch(e){}i++}` +
  `if(i<ids.length)setTimeout(step,0)}setTimeout(step,0)})([${ids.join(',')}]);`;

/** New names of the changed files; one whose name carries no content hash stops the build. */
function renameByContent(files, original) {
  const renames = {};
  for (const [file, code] of Object.entries(files)) {
    if (code !== original[file]) renames[file] = nameForContent(file, code);
  }
  return renames;
}

const CUSTOMER_CHUNK = /^customerChunk-[0-9a-f]{32}\.js$/;
// The app's own default (`src/core/config.ts`).
const DEFAULT_API_URL = 'http://localhost:8080/api';

/** The page with its first script: the early start of a signed-in customer's screen. */
function startEarly(html, jsNames, apiUrl) {
  const chunk = jsNames.find((name) => CUSTOMER_CHUNK.test(name));
  if (!chunk) throw missing('no customer tree chunk (customerChunk-<hash>.js) to preload');
  const at = html.search(/<script[\s>]/);
  if (at === -1 || at > html.indexOf('</head>')) throw missing('no script in the head of index.html');
  const chunkUrl = `/${JS_DIR.split(path.sep).join('/')}/${chunk}`;
  return `${html.slice(0, at)}<script>${earlyStartScript({ apiUrl, chunkUrl })}</script>${html.slice(at)}`;
}

/** Applies the steps above to the export in `out`, whose app calls the API at `apiUrl`. */
function finishWebExport(out, { apiUrl = DEFAULT_API_URL } = {}) {
  const jsDir = path.join(out, JS_DIR);
  const htmlPath = path.join(out, 'index.html');
  if (!fs.existsSync(jsDir)) throw missing(`no ${JS_DIR}`);
  const original = {};
  for (const f of fs.readdirSync(jsDir).filter((n) => n.endsWith('.js'))) {
    original[f] = fs.readFileSync(path.join(jsDir, f), 'utf8');
  }
  if (!Object.keys(original).length) throw missing(`no script in ${JS_DIR}`);
  const files = { ...original };
  let html = fs.readFileSync(htmlPath, 'utf8');

  html = inlineCommonChunk(files, html);
  for (const file of Object.keys(files)) {
    if (!files[file].startsWith(COMPILE_HINT)) files[file] = COMPILE_HINT + files[file];
  }
  let entries = 0;
  for (const file of Object.keys(files)) {
    const later = html.includes(`/${file}"`) ? runEntryLater(files[file]) : null;
    if (later === null) continue;
    files[file] = later;
    entries++;
  }
  if (!entries) throw missing('no script of index.html ends by running the entry');
  html = inlineFonts(out, html);
  html = scriptsFirst(html);
  html = inlineFirstModules(files, html);

  // A renamed chunk changes the files that name it, which are renamed in turn, until none changes.
  const names = Object.fromEntries(Object.keys(files).map((f) => [f, f]));
  for (;;) {
    const renames = renameByContent(files, original);
    const pending = Object.entries(renames).filter(([file, name]) => names[file] !== name);
    if (!pending.length) break;
    for (const [file, name] of pending) {
      const previous = names[file];
      names[file] = name;
      for (const other of Object.keys(files)) files[other] = files[other].split(previous).join(name);
      html = html.split(previous).join(name);
    }
  }

  html = startEarly(html, Object.values(names), apiUrl);

  for (const f of Object.keys(original)) fs.rmSync(path.join(jsDir, f));
  for (const [file, code] of Object.entries(files)) fs.writeFileSync(path.join(jsDir, names[file]), code);
  fs.writeFileSync(htmlPath, html);
  compressFiles(out);
}

module.exports = { finishWebExport, compressFiles, scriptsFirst, runEntryLater, inlineFirstModules };
