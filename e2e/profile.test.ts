import {
  test,
  expect,
  countPosts,
  presetStorage,
  visiblePage,
  DEMO_EMAIL,
  type AppDriver,
  signedInHome,
} from './harness';

const PROFILE_SERVICE = '**/mservices/iphone2.0/loginservice.php';

/**
 * A locator is looked up afresh at each use, so the same expression follows the overlay from busy
 * to notice.
 */
const overlay = (app: AppDriver) => app.page.locator('.app-overlay');

/**
 * The timeout covers the wait for the notice to appear; text and icon belong to that same overlay
 * and get the default wait. Leaving it out keeps the default for all three checks.
 */
async function expectNetworkNotice(app: AppDriver, timeout?: number): Promise<void> {
  await expect(overlay(app)).toHaveAttribute('data-kind', 'notice', { timeout });
  await expect(overlay(app).locator('.app-overlay-text')).toHaveText('Problemas de red...');
  await expect(overlay(app).locator('.app-overlay-icon[data-icon=network]')).toBeVisible();
}

test.describe('profile load failures', () => {
  test('a failing first load says "Problemas de red..." at once and shows the stored slides', async ({
    app,
    server,
  }) => {
    await signedInHome(app, server);
    // The failure comes once the app has drawn its busy notice, on a slow machine too.
    await server.fault('cargar_perfil', { status: 500, delayMs: 3000 });
    const loads = countPosts(app.page, 'cargar_perfil');
    await app.open();

    await expect(overlay(app).locator('.app-overlay-text')).toHaveText('Cargando el Contenido');
    await expectNetworkNotice(app);
    const home = visiblePage(app.page);
    await expect(home.locator('#slider_total')).toBeVisible();
    await expect(home.locator('#elscroll-0 .item-row')).toHaveCount(4);
    // A load with a busy text is not retried: a retry would have gone out from the failure's
    // handling, which the notice and the stored slides show to be over.
    expect(loads.count).toBe(1);
  });

  test('a refusal shows its reason for 2500 ms and the header picture stays', async ({
    app,
    server,
  }) => {
    await signedInHome(app, server);
    const before = await app.storage();
    await app.page.route(PROFILE_SERVICE, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ result: false, motivo: 'Empresa en mantenimiento' }),
      }),
    );
    await app.open();

    const text = overlay(app).locator('.app-overlay-text');
    await expect(text).toHaveText('Empresa en mantenimiento');
    const shownAt = Date.now();
    await expect(overlay(app).locator('.app-overlay-icon[data-icon=network]')).toBeVisible();
    const home = visiblePage(app.page);
    await expect(home.locator('.home-loading img')).toBeVisible();

    await expect(overlay(app)).toHaveCount(0, { timeout: 4000 });
    expect(Date.now() - shownAt).toBeGreaterThan(2000);
    await expect(home.locator('.home-loading img')).toBeVisible();
    await expect(home.locator('#slider_total')).toHaveCount(0);
    const after = await app.storage();
    expect(after.ofertas).toBe(before.ofertas);
    expect(after.iconos).toBe(before.iconos);
  });

  test('a resume against a dropping backend: spinner, "Conexión lenta...", then the network notice', async ({
    app,
    server,
  }) => {
    await signedInHome(app, server);
    await server.fault('cargar_perfil', { drop: true, delayMs: 700 });
    await app.resume();

    const busy = overlay(app);
    await expect(busy).toHaveAttribute('data-kind', 'busy');
    await expect(busy.locator('.app-overlay-text')).toHaveCount(0);
    // Chromium silently retries a request whose reused connection closed before any reply, so
    // the first failure can take several drops to surface.
    await expect(busy.locator('.app-overlay-text')).toHaveText('Conexión lenta...', {
      timeout: 15000,
    });
    await expect(busy).toHaveAttribute('data-kind', 'busy');
    await expectNetworkNotice(app);
    await expect(visiblePage(app.page).locator('#elscroll-0 .item-row')).toHaveCount(4);
  });

  test('a first load that times out ends in the network notice', async ({ app, server }) => {
    await presetStorage(app.page, server, { idusu: '1', email: DEMO_EMAIL });
    await server.fault('cargar_perfil', { delayMs: 9000, times: 1 });
    await app.open();
    await expect(overlay(app).locator('.app-overlay-text')).toHaveText('Cargando el Contenido');
    await expectNetworkNotice(app, 10_000);
    // Nothing was stored, so the slider has no slides to show.
    await expect(visiblePage(app.page).locator('.home-loading')).toHaveCount(0);
  });
});
