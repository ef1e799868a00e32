// Waiting for a child process to end, for a while at most.

const ended = (child) => child.exitCode !== null || child.signalCode !== null;

/**
 * Resolves true once `child` has exited, or false after `ms`, whichever comes first. Call it before
 * signalling the child, so the exit cannot be missed. No timer outlives the wait: a pending one keeps
 * the caller's process (a Jest or Playwright run) alive for the rest of `ms` after its work is done.
 */
function exitWithin(child, ms) {
  if (ended(child)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const onExit = () => {
      clearTimeout(timer);
      resolve(true);
    };
    const timer = setTimeout(() => {
      child.off('exit', onExit);
      resolve(ended(child));
    }, ms);
    child.once('exit', onExit);
  });
}

/** Resolves once `child` has exited, however long that takes. */
function exit(child) {
  return ended(child) ? Promise.resolve() : new Promise((resolve) => child.once('exit', () => resolve()));
}

module.exports = { exitWithin, exit };
