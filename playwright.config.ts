import os from 'node:os';
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

// Always the system Chromium: a downloaded browser is never used.
const executablePath = findChromium();
if (!executablePath) {
  throw new Error(
    'No Chromium found: install the "chromium" package or set CHROME_PATH to a Chromium or Chrome executable.',
  );
}

const cores = os.availableParallelism?.() ?? os.cpus().length;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 30_000,
  workers: Math.max(1, Math.min(4, cores)),
  retries: process.env.CI ? 1 : 0,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'es-ES',
    // The browser build's service worker would answer the pages that tests route themselves;
    // the offline-start test allows it.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'off',
    video: 'off',
    launchOptions: {
      executablePath,
      // Without the background-networking flags Chromium keeps dialling out from a closed network.
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
