/**
 * Takes exitWithin through an exit in time, a timeout and a child already gone, using real Node
 * processes. Each is recorded in a shared list, which the clean-up empties after every test,
 * killing what still runs.
 */
const { afterEach, beforeEach, expect, it, jest: jestApi } = require('@jest/globals');
const { spawn } = require('node:child_process');

const { exitWithin } = require('./processes');

// A child that ends on SIGTERM, or one that ignores it until it is killed.
const children = [];
async function child(ignoresTerm) {
  const script = `${ignoresTerm ? "process.on('SIGTERM', () => {});" : ''} setInterval(() => {}, 1000); console.log('up')`;
  const proc = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'ignore'] });
  children.push(proc);
  // 'up' is printed after the SIGTERM handler is in place; a signal sent sooner could end a child
  // meant to ignore it.
  await new Promise((resolve) => proc.stdout.once('data', resolve));
  return proc;
}
const exit = (proc) => new Promise((resolve) => proc.once('exit', resolve));

// The wait's own timer is on Jest's clock, so the test sees whether one is left behind; the
// children's exits are real.
beforeEach(() => jestApi.useFakeTimers());
afterEach(async () => {
  jestApi.useRealTimers();
  for (const proc of children.splice(0)) {
    // A child ended by a signal keeps a null exitCode, so both fields are checked; waiting for a
    // second exit would hang.
    if (proc.exitCode === null && proc.signalCode === null) {
      const gone = exit(proc);
      proc.kill('SIGKILL');
      await gone;
    }
  }
});

it('resolves true once a child ends when asked, and leaves no timer behind', async () => {
  const proc = await child(false);
  const exited = exitWithin(proc, 5000);
  expect(jestApi.getTimerCount()).toBe(1);
  proc.kill('SIGTERM');
  await expect(exited).resolves.toBe(true);
  expect(jestApi.getTimerCount()).toBe(0);
});

it('resolves false for a child that outlasts the wait, and stops listening for it', async () => {
  const proc = await child(true);
  const exited = exitWithin(proc, 5000);
  proc.kill('SIGTERM');
  // Fires the 5000 ms timeout without real waiting; the child swallowed SIGTERM, so both exit
  // fields are still null.
  jestApi.advanceTimersByTime(5000);
  await expect(exited).resolves.toBe(false);
  expect(jestApi.getTimerCount()).toBe(0);
  expect(proc.listenerCount('exit')).toBe(0);
});

it('answers at once for a child that has already exited', async () => {
  const proc = await child(false);
  const gone = exit(proc);
  proc.kill('SIGTERM');
  await gone;
  // Here signalCode is already set, so the promise resolves before any timer is made.
  await expect(exitWithin(proc, 5000)).resolves.toBe(true);
  expect(jestApi.getTimerCount()).toBe(0);
});
