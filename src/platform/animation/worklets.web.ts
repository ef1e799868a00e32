// The browser stand-in runs every animation callback on the one JavaScript thread already, so
// handing work back to it is a plain call.
export function scheduleOnRN<A extends unknown[]>(fn: (...args: A) => void, ...args: A) {
  fn(...args);
}
