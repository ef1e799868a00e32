const { expect, it } = require('@jest/globals');
const { spawn } = require('node:child_process');

const { exitWithin } = require('./processes');

const timers = () => process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length;

// A child that ends on SIGTERM, and one that ignores it until it is killed.
const child = (ignoresTerm) =>
  spawn(
    process.execPath,
    [
      '-e',
      `${ignoresTerm ? "process.on('SIGTERM', () => {});" : ''} setInterval(() => {}, 1000); console.log('up')`,
    ],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );

const started = (proc) => new Promise((resolve) => proc.stdout.once('data', resolve));

it.each([
  ['ends when asked', false, true],
  ['outlasts the wait', true, false],
])('waiting for a child that %s leaves no timer behind', async (_name, ignoresTerm, exits) => {
  const proc = child(ignoresTerm);
  await started(proc);
  const before = timers();
  const exited = exitWithin(proc, ignoresTerm ? 200 : 30_000);
  proc.kill('SIGTERM');
  await expect(exited).resolves.toBe(exits);
  expect(timers()).toBe(before);
  if (!exits) {
    const gone = new Promise((resolve) => proc.once('exit', resolve));
    proc.kill('SIGKILL');
    await gone;
  }
});

it('answers at once for a child that has already exited', async () => {
  const proc = child(false);
  await started(proc);
  const gone = new Promise((resolve) => proc.once('exit', resolve));
  proc.kill('SIGTERM');
  await gone;
  const before = timers();
  const exited = exitWithin(proc, 30_000);
  expect(timers()).toBe(before);
  await expect(exited).resolves.toBe(true);
});
