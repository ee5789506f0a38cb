/*
 * Runs the product scan through the real camera path, with Chromium playing a generated barcode
 * clip as its camera. The clip is written when the module loads, the launch arguments point to it,
 * and it is removed after the tests. The single test scans, cancels and scans again while
 * recording every request the page makes.
 */
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
import { test, expect, countPosts, visiblePage } from './harness';
import { writeBarcodeVideo } from './fake-camera';
import { STAFF, SUN_CREAM, startOn } from './pharmacy-helpers';

// Chromium's fake camera plays this clip of the product's code; written before the browser starts.
const video = join(tmpdir(), `farmacia-ean-${process.pid}.y4m`);
writeBarcodeVideo(video, SUN_CREAM);

// Launch options belong to the worker's browser, so they are set at the top level. When
// findChromium yields null, undefined lets Playwright choose its own browser.
test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});

test.afterAll(() => rmSync(video, { force: true }));

test('the camera reads a product code and the sheet opens; "Cancelar" reads the next one', async ({
  app,
  server,
}) => {
  const lookups = countPosts(app.page, 'leerProducto');
  const fetched: string[] = [];
  // Attached before startOn, so that requests made while the app starts are recorded too.
  app.page.on('request', (r) => fetched.push(r.url()));
  await startOn(app, server, STAFF, 8);
  await visiblePage(app.page).locator('#elscroll-8').getByText('Consultar producto').click();
  const sheet = app.page.locator('ion-modal.pantalla-producto');
  await expect(sheet.getByRole('heading', { level: 2 })).toHaveText(
    'Crema solar facial SPF 50+ 50 ml',
    {
      timeout: 15000,
    },
  );
  await expect(app.page.locator('.app-scanner')).toHaveCount(0);
  await sheet.getByText('Cancelar').click();
  // The clip still shows the same code, so a second lookup proves that the camera was read again
  // after "Cancelar".
  await expect.poll(() => lookups.count, { timeout: 15000 }).toBe(2);
  await expect(app.page.locator('ion-modal.pantalla-producto h2')).toBeVisible();
  // The decoder's wasm comes from the app's own build, nothing from elsewhere.
  expect(fetched.filter((u) => u.endsWith('.wasm'))).toEqual([
    expect.stringMatching(new RegExp(`^${server.url}assets/zxing_reader-[\\w-]+\\.wasm$`)),
  ]);
  // Comparing the filtered list with an empty one makes a failure print the foreign addresses.
  expect(fetched.filter((u) => !u.startsWith(server.url) && !u.startsWith('about:'))).toEqual([]);
});
