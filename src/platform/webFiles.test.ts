import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// For a module asked for as `X`, the bundler tries each source extension in turn, the browser's
// `X.web.<ext>` before `X.<ext>`. A browser file whose extension comes later in that list than
// the shared file's is never picked: the browser build then quietly ships the phone's code.
// The bundler's own configuration, read by Node as the bundler reads it.
const sourceExts = JSON.parse(
  execFileSync(process.execPath, ['-p', "JSON.stringify(require('./metro.config').resolver.sourceExts)"], {
    cwd: path.join(__dirname, '..', '..'),
    encoding: 'utf8',
  }),
) as string[];

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

test('every browser file is the one the web build picks', () => {
  const files = filesUnder(path.join(__dirname, '..')).filter((f) => !/\.test\.[jt]sx?$/.test(f));
  const shadowed = files.flatMap((file) => {
    const web = /^(.*)\.web\.(\w+)$/.exec(file);
    if (!web) return [];
    const [, base, ext] = web;
    return sourceExts
      .filter(
        (other) => sourceExts.indexOf(other) < sourceExts.indexOf(ext) && files.includes(`${base}.${other}`),
      )
      .map((other) => `${path.relative(process.cwd(), file)} loses to ${path.basename(base)}.${other}`);
  });
  expect(sourceExts.slice(0, 2)).toEqual(['ts', 'tsx']);
  expect(shadowed).toEqual([]);
});
