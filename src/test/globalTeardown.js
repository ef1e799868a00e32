// Stops the servers that global setup left on `globalThis`, skipping any absent.
module.exports = async function globalTeardown() {
  await globalThis.__AUTH_EMULATOR__?.stop();
  globalThis.__POSTGRES__?.stop();
};
