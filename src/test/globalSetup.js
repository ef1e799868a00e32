const { startEmulator } = require('../../scripts/emulator');
const { findBinaries, startPostgres } = require('../../scripts/postgres');

// Contract and server tests sign in through the real auth emulator; one instance serves all workers.
// The server suite's PostgreSQL half gets one cluster of its own for the run.
module.exports = async function globalSetup(globalConfig) {
  const emulator = await startEmulator();
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  process.env.FIREBASE_PROJECT_ID = emulator.projectId;
  globalThis.__AUTH_EMULATOR__ = emulator;
  const selected = globalConfig?.selectProjects;
  const wantsPostgres = !selected || selected.includes('server-pg');
  if (wantsPostgres && findBinaries() && !process.env.TAVIMO_TEST_PG_URL) {
    const postgres = await startPostgres();
    process.env.TAVIMO_TEST_PG_URL = postgres.url;
    globalThis.__POSTGRES__ = postgres;
  }
};
