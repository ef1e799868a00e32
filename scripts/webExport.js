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
// 3. index.html preloads the web fonts, so they download alongside the scripts instead of after
//    the app has started and asked for them.
// 4. Files whose content changed are renamed after their new content, since the server lets
//    browsers keep `_expo/static` files for good.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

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
  if (!common) return html;
  const commonCode = files[common];
  const { defined } = modulesOf(commonCode);
  for (const [file, code] of Object.entries(files)) {
    if (file === common || html.includes(`/${file}"`)) continue;
    const { required } = modulesOf(code);
    if ([...required].some((id) => defined.has(id))) files[file] = commonCode + code;
  }
  delete files[common];
  const src = `/${JS_DIR.split(path.sep).join('/')}/${common}`;
  if (!scriptTag(src).test(html)) throw new Error(`index.html does not load ${common}`);
  return html.replace(scriptTag(src), '');
}

function preloadFonts(out, html) {
  const dir = path.join(out, FONT_DIR);
  if (!fs.existsSync(dir)) return html;
  const links = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.woff2'))
    .sort()
    .map(
      (f) =>
        `<link rel="preload" href="/${FONT_DIR.split(path.sep).join('/')}/${f}" as="font" type="font/woff2" crossorigin />`,
    );
  return html.replace('</head>', `${links.join('')}</head>`);
}

function renameByContent(files, original) {
  const renames = {};
  for (const [file, code] of Object.entries(files)) {
    if (code === original[file]) continue;
    const m = /^(.*)-[0-9a-f]{32}\.js$/.exec(file);
    if (!m) continue;
    const hash = crypto.createHash('md5').update(code).digest('hex');
    renames[file] = `${m[1]}-${hash}.js`;
  }
  return renames;
}

/** Applies the steps above to the export in `out`. */
function finishWebExport(out) {
  const jsDir = path.join(out, JS_DIR);
  const htmlPath = path.join(out, 'index.html');
  const original = {};
  for (const f of fs.readdirSync(jsDir).filter((n) => n.endsWith('.js'))) {
    original[f] = fs.readFileSync(path.join(jsDir, f), 'utf8');
  }
  const files = { ...original };
  let html = fs.readFileSync(htmlPath, 'utf8');

  html = inlineCommonChunk(files, html);
  for (const file of Object.keys(files)) {
    if (!files[file].startsWith(COMPILE_HINT)) files[file] = COMPILE_HINT + files[file];
  }
  html = preloadFonts(out, html);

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

  for (const f of Object.keys(original)) fs.rmSync(path.join(jsDir, f));
  for (const [file, code] of Object.entries(files)) fs.writeFileSync(path.join(jsDir, names[file]), code);
  fs.writeFileSync(htmlPath, html);
}

module.exports = { finishWebExport };
