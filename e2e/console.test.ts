import type { Page } from '@playwright/test';
import { test, expect, countPosts, signedInHome, backUntilHome, visiblePage } from './harness';

/** The tests block the service worker, and the offline start says so: not the app's noise. */
const BLOCKED_WORKER = /Service Worker registration blocked|no offline start/;

/** What the page writes to its console from now on, warnings and errors. */
function consoleNoise(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (m.type() !== 'warning' && m.type() !== 'error') return;
    if (!BLOCKED_WORKER.test(m.text())) seen.push(m.text());
  });
  return seen;
}

test.describe('a quiet console', () => {
  test('a load, a video, a sign-out and a new home say nothing; the token goes once', async ({
    app,
    server,
  }) => {
    const page = app.page;
    const noise = consoleNoise(page);
    const tokens = countPosts(page, 'registrar_token');
    await signedInHome(app, server);
    // The video section draws its player.
    await page.evaluate(() => window.__testHooks.toSlide(3));
    await page.waitForTimeout(1500);
    expect(tokens.count).toBe(1);

    await visiblePage(page).getByRole('button', { name: 'Menú' }).click();
    await page.locator('ion-menu').getByRole('button', { name: 'Cerrar Sesión' }).click();
    await expect(page.locator('#pagina-bienvenida')).toBeVisible();
    await expect(page.locator('.app-overlay')).toHaveCount(0, { timeout: 5000 });
    await backUntilHome(app);
    await expect(visiblePage(page).locator('#slider_total')).toBeVisible();
    await page.waitForTimeout(1500);
    expect(noise).toEqual([]);
    // The sign-out hands the token over once, to the signed-out installation; the new home's
    // load has the same token for the same installation: not again.
    expect(tokens.count).toBe(2);
  });
});
