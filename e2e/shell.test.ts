/*
 * Drives the running app in a browser and checks the frame around its content: header colours,
 * side menu, back chevron, notice bell, and the way the screen follows the URL hash. The first
 * group starts from a signed-in or signed-out home and works through the controls a user would
 * touch. The second group mostly writes addresses straight into the hash and lets `shows` wait for
 * the new screen to settle before the next step. Order matters there, because the typed addresses
 * become the history that the later back steps walk through.
 */
import { test, expect, visiblePage, type AppDriver, signedInHome, signedOutHome } from './harness';

/**
 * Asks the slider itself for its position through the page's test hook. The index counts from
 * zero, so the third section is 2.
 */
const realIndex = (app: AppDriver) => app.page.evaluate(() => window.__testHooks.slider().index);

test.describe('shell', () => {
  test('the bars take the tenant colours once the profile is loaded', async ({ app, server }) => {
    await signedInHome(app, server);
    const bar = visiblePage(app.page).locator('ion-header.bar-balanced');
    // Polled because the colour arrives with the profile. Computed styles come back as rgb, so a
    // theme colour of #1B8A5A reads 27, 138, 90.
    await expect
      .poll(() => bar.evaluate((el) => getComputedStyle(el).backgroundColor))
      .toBe('rgb(27, 138, 90)');
    const image = await bar.evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(image).toContain('gradient');
    expect(image).toContain('rgb(15, 94, 60)');
  });

  test('the side menu lists every section with its icon; the third entry moves to slide 2', async ({
    app,
    server,
  }) => {
    await signedInHome(app, server);
    const page = app.page;
    // Without `exact` the name would match as a case-insensitive part of a longer label.
    await visiblePage(page).getByRole('button', { name: 'Menú', exact: true }).click();
    const menu = page.locator('ion-menu');
    const entries = menu.locator('.side-menu-entry');
    await expect(entries).toHaveCount(8);
    await expect(entries.nth(1)).toContainText('Nuestra Farmacia');
    await expect(entries.nth(2)).toBeVisible();
    // `complete` is also true for a picture that failed to load, so the natural width above zero
    // is what proves that the icon really arrived.
    await expect
      .poll(() =>
        menu
          .locator('.side-menu-icon')
          .evaluateAll((imgs) =>
            (imgs as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0),
          ),
      )
      .toBe(true);
    await expect(menu.getByRole('button', { name: 'Cerrar Sesión' })).toBeVisible();

    await entries.nth(2).click();
    // The menu closes and the slider moves on their own time, and a bare `evaluate` reads only
    // once, so both are polled.
    await expect.poll(() => menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(false);
    await expect.poll(() => realIndex(app)).toBe(2);
    await expect(page.locator('#titulo_sub_cabecera')).toHaveText('Consejo del Mes');
  });

  test('a content detail shows the back chevron, locks the menu, and back returns home', async ({
    app,
    server,
  }) => {
    await signedInHome(app, server);
    const page = app.page;
    await visiblePage(page).locator('#elscroll-0 .item-row').first().click();
    // The last part of the address is the row's position in the list: the first row gives 0.
    await expect(page).toHaveURL(/#\/principal\/micontenido\/101\/0$/);
    const detail = visiblePage(page);
    await expect(detail).toHaveAttribute('id', 'pagina-contenido');
    await expect(detail.locator('ion-back-button')).toBeVisible();
    await expect(detail.getByRole('button', { name: 'Menú', exact: true })).toHaveCount(0);
    // `open(false)` asks the menu to open without animation and resolves to whether it did. Either
    // that answer or `isOpen()` being true would make `opened` true, so the expected false means
    // both agree that the menu stayed shut.
    const opened = await page
      .locator('ion-menu')
      .evaluate(
        async (m) =>
          (await (m as HTMLIonMenuElement).open(false)) ||
          (await (m as HTMLIonMenuElement).isOpen()),
      );
    expect(opened).toBe(false);

    await app.back();
    await expect(page).toHaveURL(/#\/principal\/inicio$/);
    const home = visiblePage(page);
    await expect(home).toHaveAttribute('id', 'pagina-inicio');
    await expect(home.getByRole('button', { name: 'Menú', exact: true })).toBeVisible();
    await expect(home.locator('ion-back-button')).toHaveCount(0);
  });

  test('the bell carries the unread count and opens the inbox', async ({ app, server }) => {
    await signedInHome(app, server);
    const bell = visiblePage(app.page).locator('.bell');
    await expect(bell.locator('.bell-badge')).toHaveText('3');
    // Ionic hands the host's label to its inner link, so the name is read as a reader does.
    await expect(
      visiblePage(app.page).getByRole('link', { name: 'Avisos: 3 sin leer', exact: true }),
    ).toBeVisible();
    await bell.click();
    await expect(app.page).toHaveURL(/#\/principal\/avisos$/);
  });

  test('"Cerrar Sesión" is offered only to a signed-in user', async ({ app }) => {
    await signedOutHome(app);
    await visiblePage(app.page).getByRole('button', { name: 'Menú', exact: true }).click();
    const menu = app.page.locator('ion-menu');
    // Counting the entries first proves that the menu is drawn. On an empty menu the check for
    // zero sign-out buttons would pass at once and show nothing.
    await expect(menu.locator('.side-menu-entry')).toHaveCount(8);
    await expect(menu.getByRole('button', { name: 'Cerrar Sesión' })).toHaveCount(0);
  });
});

test.describe('the screen follows the address', () => {
  // Assigning the hash changes the route without reloading the page and adds a history entry, as
  // typing in the address bar does.
  const setHash = (app: AppDriver, hash: string) =>
    app.page.evaluate((h) => (window.location.hash = h), hash);
  /** The screen on show once its transition has ended, as a person typing the next one sees it. */
  const shows = async (app: AppDriver, id: string) => {
    // A screen's first showing loads its code, which a slow phone takes a while over.
    await expect(visiblePage(app.page)).toHaveAttribute('id', id, { timeout: 15_000 });
    await expect(visiblePage(app.page)).toBeVisible();
    // Ionic keeps this class on an entering page until it may be seen. Waiting for none keeps the
    // next address from landing in the middle of a transition.
    await expect(app.page.locator('.ion-page-invisible')).toHaveCount(0);
  };

  test('typed "Mi salud" addresses each show their own part', async ({ app, server }) => {
    await signedInHome(app, server);
    // "tension" comes twice, so the last pass also covers going back to a part that was shown
    // before.
    for (const part of ['peso', 'tension', 'glucosa', 'colesterol', 'tension']) {
      await setHash(app, `#/principal/utilidades/${part}`);
      await shows(app, `pagina-salud-${part}`);
    }
  });

  test('an address typed over a detail shows that screen', async ({ app, server }) => {
    await signedInHome(app, server);
    // `tap()` needs a browser context with touch switched on.
    await visiblePage(app.page).locator('#elscroll-0 .item-row').first().tap();
    await expect(app.page.locator('#pagina-contenido')).toBeVisible();
    await setHash(app, '#/principal/avisos');
    await shows(app, 'pagina-avisos');
    await setHash(app, '#/principal/inicio');
    await shows(app, 'pagina-inicio');
    // The history now reads inicio, micontenido/101/0, avisos, inicio, micontenido/102/0. One step
    // back must therefore show inicio and the second avisos.
    await setHash(app, '#/principal/micontenido/102/0');
    await shows(app, 'pagina-contenido');
    // Details share one page id, so this text is what tells item 102 from the item 101 opened
    // earlier.
    await expect(visiblePage(app.page).getByText('Ver horas libres')).toBeVisible();
    // Back steps through the typed addresses as through any others.
    await app.page.evaluate(() => history.back());
    await shows(app, 'pagina-inicio');
    await expect(app.page).toHaveURL(/#\/principal\/inicio$/);
    await app.page.evaluate(() => history.back());
    await shows(app, 'pagina-avisos');
  });

  test("the browser's Back from a fresh start's welcome screen is the router's: the home", async ({
    app,
  }) => {
    await app.freshInstall();
    await app.open();
    await expect(app.page.locator('#pagina-bienvenida')).toBeVisible();
    await expect(app.page.locator('.app-overlay')).toHaveCount(0);
    // This step uses the browser's own history, not `app.back()`, so it is the router that has to
    // answer it.
    await app.page.evaluate(() => history.back());
    await expect(app.page).toHaveURL(/#\/principal\/inicio$/);
    await shows(app, 'pagina-inicio');
  });
});
