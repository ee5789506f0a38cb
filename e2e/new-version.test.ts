import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test, expect, startServer, stopServer, STATIC_DIR } from './harness';

// The other browser tests block the service worker, so that their routed pages stay theirs.
test.use({ serviceWorkers: 'allow' });

test('a new version waits for the user, and "Recargar" reloads into it', async ({ page }) => {
  // A build of its own, so that this test can release a next version of it.
  const dir = mkdtempSync(join(tmpdir(), 'farmacia-release-'));
  const build = join(dir, 'build');
  cpSync(resolve(import.meta.dirname, '..', STATIC_DIR), build, { recursive: true });
  const running = await startServer(join(dir, 'data'), build);
  try {
    await page.goto(running.url);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    const notice = page.locator('ion-toast.new-version');

    // The next release: the same worker script with other bytes.
    appendFileSync(join(build, 'sw.js'), '\n// next release\n');
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });

    await expect(notice).toBeVisible();
    await expect(notice).toContainText('Hay una nueva versión');
    // The running version goes on until the user says so, and the notice shows once.
    await expect(notice).toHaveCount(1);
    const waiting = () =>
      page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting);
    expect(await waiting()).toBe(true);

    const reloaded = page.waitForEvent('load');
    await notice.getByRole('button', { name: 'Recargar' }).click();
    await reloaded;

    await expect(page.locator('#pagina-bienvenida')).toBeVisible();
    expect(await waiting()).toBe(false);
    await expect(notice).toHaveCount(0);
  } finally {
    await stopServer(running.child);
    rmSync(dir, { recursive: true, force: true });
  }
});
