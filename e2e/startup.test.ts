import {
  test,
  expect,
  countPosts,
  presetStorage,
  visiblePage,
  backUntilHome,
  DEMO_EMAIL,
  type AppDriver,
} from './harness';

const WHITE = {
  cabecera: '#FFFFFF',
  cabecera2: '#FFFFFF',
  texto_titulo: '#FFFFFF',
  titulo: '#FFFFFF',
};

/** The first load of the run has been stored and its busy notice is gone. */
async function loaded(app: AppDriver): Promise<void> {
  await expect.poll(async () => (await app.storage()).menu).toBe('1');
  await expect(app.page.locator('.app-overlay')).toHaveCount(0);
}

test.describe('start-up', () => {
  test('a fresh installation lands on the welcome screen under the busy notice, with first-run defaults', async ({
    app,
    server,
  }) => {
    await server.fault('cargar_perfil', { delayMs: 1500, times: 1 });
    await app.freshInstall();
    await app.open();

    const page = app.page;
    await expect(page.locator('#pagina-bienvenida')).toBeVisible();
    const overlay = page.locator('.app-overlay[data-kind="busy"]');
    await expect(overlay.locator('.app-overlay-text')).toHaveText('Cargando el Contenido');

    // Read while the load is still held back: it overwrites the profile keys.
    const early = await app.storage();
    expect(JSON.parse(early.colores!)).toEqual(WHITE);
    expect(early).toMatchObject({
      iconos: '[]',
      ofertas: '[]',
      items_menu: '0',
      email: '',
      hacer_scroll: '1',
      idtemporal: '0',
    });
    // The device id is read at platform ready, which may come after the first screen.
    await expect.poll(async () => (await app.storage()).identificador).toMatch(/\S/);
    await expect(page.locator('.app-overlay')).toBeVisible();

    await loaded(app);
    const after = await app.storage();
    // The backend gave this installation a fictitious account, so it stays signed out.
    expect(after.email).toContain('fictivelmacor');
    expect(after.email_tmp).toBe(after.email);
    expect(after.idusu).toMatch(/^\d+$/);
    await expect(page.locator('#pagina-bienvenida')).toBeVisible();
  });

  test('back on the welcome screen goes home without back history; back on the home stays', async ({
    app,
  }) => {
    await app.freshInstall();
    await app.open();
    await loaded(app);
    await expect(app.page.locator('#pagina-bienvenida')).toBeVisible();

    await backUntilHome(app);
    await expect(app.page).toHaveURL(/#\/principal\/inicio$/);
    const home = visiblePage(app.page);
    await expect(home).toHaveAttribute('id', 'pagina-inicio');
    await expect(home.getByRole('button', { name: 'Menú', exact: true })).toBeVisible();
    await expect(home.locator('ion-back-button')).toHaveCount(0);
    await expect(home.locator('#slider_total')).toBeVisible();

    await app.back();
    // The back rule runs within the key's event; a move it started shows by the next frames.
    await app.page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await expect(app.page).toHaveURL(/#\/principal\/inicio$/);
    await expect(visiblePage(app.page)).toHaveAttribute('id', 'pagina-inicio');
  });

  test('a resume reloads the profile, except right after the camera returned', async ({ app }) => {
    await app.freshInstall();
    await app.open();
    await loaded(app);
    const loads = countPosts(app.page, 'cargar_perfil');

    await app.resume();
    await expect.poll(() => loads.count).toBe(1);
    await expect(app.page.locator('.app-overlay')).toHaveCount(0);

    await app.page.evaluate(() => {
      window.__testHooks.cameraReturned();
    });
    await app.resume();
    // The resume rule has run once it has cleared the camera flag: it reloads or clears, never both.
    await expect
      .poll(() => app.page.evaluate(() => window.__testHooks.flags().he_entrado_en_camara))
      .toBe(0);
    expect(loads.count).toBe(1);

    await app.resume();
    await expect.poll(() => loads.count).toBe(2);
  });

  test('a signed-in user starts on the home, which shows the header picture until the load ends', async ({
    app,
    server,
  }) => {
    await presetStorage(app.page, server, { idusu: '1', email: DEMO_EMAIL });
    await server.fault('cargar_perfil', { delayMs: 1500, times: 1 });
    await app.open();

    const home = visiblePage(app.page);
    await expect(home).toHaveAttribute('id', 'pagina-inicio');
    await expect(home.locator('.home-loading img')).toBeVisible();
    await expect(home.locator('#slider_total')).toHaveCount(0);
    await expect(app.page.locator('#pagina-bienvenida')).toHaveCount(0);

    await expect(home.locator('#slider_total')).toBeVisible();
    await expect(home.locator('.home-loading')).toHaveCount(0);
    await expect(app.page).toHaveURL(/#\/principal\/inicio$/);
    expect((await app.storage()).email).toBe(DEMO_EMAIL);
  });
});
