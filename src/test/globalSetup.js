const { startEmulator } = require('../../scripts/emulator');

// Contract and server tests sign in through the real auth emulator; one instance serves all workers.
module.exports = async function globalSetup(_config, projectConfig) {
  const emulator = await startEmulator();
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  process.env.FIREBASE_PROJECT_ID = emulator.projectId;
  globalThis.__AUTH_EMULATOR__ = emulator;
};
