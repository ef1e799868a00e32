// Builds the back end into dist/ as plain JavaScript for Node: one bundle per entry (the server,
// the picture decoder's process it forks from beside itself, and the seed script), with our own
// TypeScript (the contract's included) compiled in and every installed package left to be
// required at run time.
const path = require('node:path');
const esbuild = require('esbuild');

const pkg = require('./package.json');

const external = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter(
  (name) => name !== '@tavimo/contract',
);

esbuild.buildSync({
  entryPoints: ['main.ts', 'pictureWorker.ts', 'seed.ts'].map((f) => path.join(__dirname, 'src', f)),
  outdir: path.join(__dirname, 'dist'),
  bundle: true,
  platform: 'node',
  target: 'node20.19',
  format: 'cjs',
  // The contract's own dependency, zod, is required like the server's.
  external: [...external, 'zod'],
  sourcemap: true,
  logLevel: 'warning',
});

// The OpenAPI document beside the bundle, for generating outside clients from: built by running
// the same module the development server answers /dev/openapi.json with.
const fs = require('node:fs');
const Module = require('node:module');
const [document] = esbuild.buildSync({
  entryPoints: [path.join(__dirname, 'src', 'openapi.ts')],
  bundle: true,
  platform: 'node',
  target: 'node20.19',
  format: 'cjs',
  external: [...external, 'zod'],
  write: false,
  logLevel: 'warning',
}).outputFiles;
const openapi = new Module(path.join(__dirname, 'src', 'openapi.js'));
openapi.paths = Module._nodeModulePaths(__dirname);
openapi._compile(document.text, openapi.id);
fs.writeFileSync(
  path.join(__dirname, 'dist', 'openapi.json'),
  `${JSON.stringify(openapi.exports.openApiDocument(), null, 2)}\n`,
);
