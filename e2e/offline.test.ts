import { test, expect, signedInHome, visiblePage } from './harness';

// The other browser tests block the service worker, so that their routed pages stay theirs.
test.use({ serviceWorkers: 'allow' });

test('after one visit the app starts without network: stored profile and the network notice', async ({
  app,
  server,
  context,
}) => {
  await signedInHome(app, server);
  const home = visiblePage(app.page);
  await expect(home.locator('#elscroll-0 .item-row').first()).toBeVisible();
  // The worker is active once the whole shell is in its cache, and takes the page over then.
  await app.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => app.page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  // A second visit, now through the worker, keeps the tenant pictures too.
  await app.page.reload();
  const shown = visiblePage(app.page).locator('#elscroll-0 .item-row img').first();
  await expect
    .poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);

  await context.setOffline(true);
  await app.page.reload();

  const overlay = app.page.locator('.app-overlay');
  await expect(overlay.locator('.app-overlay-text')).toHaveText('Problemas de red...');
  await expect(overlay.locator('.app-overlay-icon[data-icon=network]')).toBeVisible();
  const again = visiblePage(app.page);
  await expect(again.locator('#elscroll-0 .item-row').first()).toBeVisible();
  // The pictures come from the worker's cache.
  const picture = again.locator('#elscroll-0 .item-row img').first();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await context.setOffline(false);
});
