// Reads .env.example (and .env when present, which wins) into an object; the process's own
// environment wins over both.
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');

function parse(file) {
  if (!fs.existsSync(file)) return {};
  const out = {};
  for (const line of fs.readFileSync(file, 'utf8').split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) out[m[1]] = m[2];
  }
  return out;
}

function devEnv() {
  return { ...parse(path.join(ROOT, '.env.example')), ...parse(path.join(ROOT, '.env')), ...process.env };
}

module.exports = { ROOT, devEnv };
