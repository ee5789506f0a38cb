// Browser tests: one build of the app, then Playwright driving the system Chromium.
// Extra arguments go to Playwright, e.g. `npm run test:e2e -- smoke`.
import { findChromium } from './chromium.mjs';
import { bin, runForwardingSignals, runOrExit } from './proc.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(
    '[e2e] No Chromium found: install the "chromium" package or set CHROME_PATH to a Chromium ' +
      'or Chrome executable.',
  );
  process.exit(1);
}
console.log(`[e2e] using Chromium at ${chromium}`);

// The test build puts the test hooks on the page (window.__testHooks, src/root/test-hooks.ts), and
// listens on the demo backend's development push channel as the demo build does. It goes to
// its own folder, so that dist/ keeps the build that `npm start` serves.
const outDir = process.env.E2E_STATIC || 'dist-e2e';
runOrExit('e2e', bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir'], {
  env: { VITE_DEV_PUSH: '1', VITE_MI_SALUD: '1', ...process.env, VITE_E2E: '1' },
});
runForwardingSignals('e2e', bin('playwright'), ['test', ...process.argv.slice(2)], {
  env: {
    ...process.env,
    E2E_STATIC: outDir,
    CHROME_PATH: chromium,
    PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
  },
});
