import { defineConfig } from '@playwright/test';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { chromiumPath, CHROMIUM_ARGS } = require('./scripts/testBackend');

const PORT = Number(process.env.E2E_PORT || 8091);

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  globalSetup: './e2e/globalSetup.ts',
  use: {
    baseURL: `http://localhost:${PORT}`,
    trace: 'off',
    // Playwright cannot download its own browser here; it drives the system's Chromium.
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
  },
});
