const { describe, expect, it } = require('@jest/globals');
const fs = require('node:fs');
const path = require('node:path');

const { buildInputs } = require('./build-web');
const { ROOT } = require('./env');

// The specifiers a module loads as code: static imports and re-exports, import() and require().
// `import type` and `export type` bring nothing into the bundle.
const SPECIFIERS =
  /(?:^|[\s;])(?:import|export)(?!\s+type\b)[^'";]*?\sfrom\s*['"]([^'"]+)['"]|(?:^|[\s;])import\s*['"]([^'"]+)['"]|\b(?:import|require)\(\s*['"]([^'"]+)['"]\s*\)/gm;

const EXTENSIONS = ['', '.ts', '.tsx', '.js', '.web.ts', '.web.tsx', '.json'];

/** The file of ours that `spec` names from `from`, or none for a package's own. */
function localFile(spec, from) {
  let base;
  if (spec.startsWith('.')) base = path.resolve(path.dirname(from), spec);
  else if (spec.startsWith('@tavimo/contract/'))
    base = path.join(ROOT, 'contract', 'src', spec.slice('@tavimo/contract/'.length));
  else return null;
  const candidates = [
    ...EXTENSIONS.map((e) => base + e),
    ...EXTENSIONS.slice(1).map((e) => path.join(base, `index${e}`)),
  ];
  return candidates.find((c) => fs.existsSync(c) && fs.statSync(c).isFile()) ?? null;
}

/** Every file the bundle reaches from its entry through imports of our own files. */
function bundleSources() {
  const seen = new Set();
  const queue = [path.join(ROOT, 'index.ts')];
  while (queue.length) {
    const file = queue.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    if (!/\.[jt]sx?$/.test(file)) continue;
    for (const m of fs.readFileSync(file, 'utf8').matchAll(SPECIFIERS)) {
      const found = localFile(m[1] ?? m[2] ?? m[3], file);
      if (found) queue.push(found);
    }
  }
  return [...seen];
}

describe('the web build stamp', () => {
  it('covers every file of ours that the bundle is made from', () => {
    const sources = bundleSources();
    // The walk itself reaches across the app and into the contract's plain modules.
    expect(sources.length).toBeGreaterThan(100);
    expect(sources).toContain(path.join(ROOT, 'contract', 'src', 'billing.ts'));
    const stamped = new Set(buildInputs());
    expect(sources.filter((file) => !stamped.has(file)).map((file) => path.relative(ROOT, file))).toEqual([]);
  });

  it('covers the bundler’s, Babel’s and the packages’ settings', () => {
    const stamped = new Set(buildInputs().map((file) => path.relative(ROOT, file)));
    for (const file of [
      'metro.config.js',
      'babel.config.js',
      'app.config.ts',
      'tsconfig.json',
      'package.json',
      'package-lock.json',
      'contract/package.json',
    ]) {
      expect(stamped).toContain(file);
    }
  });
});
