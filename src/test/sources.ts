import fs from 'node:fs';
import path from 'node:path';

const SRC = path.join(__dirname, '..');

/** Every source file of the app, tests left out, as its path and text. */
export function appSources(): { file: string; text: string }[] {
  const found: { file: string; text: string }[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
        found.push({ file, text: fs.readFileSync(file, 'utf8') });
    }
  };
  walk(SRC);
  return found;
}
