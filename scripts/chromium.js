// The Chromium the browser tests and benchmarks drive: the one CHROMIUM_PATH names, else one on
// PATH (Debian's, which .ci/run installs), else the build that the @sparticuz/chromium dev
// dependency ships compressed inside its own package, so a fresh `npm ci` has a browser too.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { ROOT } = require('./env');

const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

const BUNDLED_DIR = path.join(ROOT, 'node_modules', '.cache', 'tavimo-chromium');
const LAUNCHER = path.join(BUNDLED_DIR, 'chromium.sh');

function onPath() {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    } catch {
      // not this one
    }
  }
  return '';
}

/** Unpacks the packaged build once per checkout and returns a launcher for it. */
function bundled() {
  if (fs.existsSync(LAUNCHER)) return LAUNCHER;
  try {
    require.resolve('@sparticuz/chromium');
  } catch {
    return '';
  }
  fs.mkdirSync(BUNDLED_DIR, { recursive: true });
  // The package unpacks into the temporary directory, and unpacks the NSS libraries the binary
  // links against only when it believes it runs on AWS Lambda; both are steered by environment.
  const binary = execFileSync(
    process.execPath,
    ['-e', "require('@sparticuz/chromium').executablePath().then((p) => process.stdout.write(p))"],
    {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, TMPDIR: BUNDLED_DIR, AWS_EXECUTION_ENV: 'AWS_Lambda_nodejs20.x' },
    },
  ).trim();
  const libs = path.join(BUNDLED_DIR, 'al2023', 'lib');
  fs.writeFileSync(
    LAUNCHER,
    `#!/bin/sh\nLD_LIBRARY_PATH="${libs}\${LD_LIBRARY_PATH:+:$LD_LIBRARY_PATH}" exec "${binary}" "$@"\n`,
    { mode: 0o755 },
  );
  return LAUNCHER;
}

function chromiumPath() {
  const found = process.env.CHROMIUM_PATH || onPath() || bundled();
  if (!found)
    throw new Error(
      'No Chromium found: run npm ci, install it (apt-get install chromium) or set CHROMIUM_PATH',
    );
  return found;
}

module.exports = { chromiumPath, CHROMIUM_ARGS };

if (require.main === module) console.log(chromiumPath());
