import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

// Its own port, so a running `npm start` does not get in the way.
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8788);
// The built app the sandbox serves; a separate build lets several runs go side by side.
const APP_DIR = process.env.E2E_APP_DIR ?? 'dist/app/browser';

export const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: put it on PATH or set CHROME_PATH.');

/** Chromium's flags for every test; a test file that adds its own keeps these. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  outputDir: `.test-results/e2e-${E2E_PORT}`,
  use: {
    baseURL: `http://localhost:${E2E_PORT}`,
    browserName: 'chromium',
    locale: 'en-US',
    viewport: { width: 390, height: 844 },
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath,
      // This machine has no outside network: keep Chromium from reaching for it.
      args: CHROMIUM_ARGS,
    },
  },
  webServer: {
    command: `node --import tsx sandbox/src/main.ts --port ${E2E_PORT} --app ${APP_DIR}`,
    url: `http://127.0.0.1:${E2E_PORT}/__sandbox/state`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
  },
});
