/*
 * Checks that going back takes away the overlay on top, such as the side menu, the photo viewer,
 * the scanner or a dialog, and leaves the route beneath it alone. A test brings the app to a
 * starting screen, opens an overlay, goes back through `history.back()` or the hardware key, and
 * waits until the overlay is gone. Only then is the address compared, since an unchanged address
 * right after the key would prove nothing. Where a second Back follows, it has to move the route
 * itself, which shows that the overlay left nothing of its own in the history.
 */
import type { Page } from '@playwright/test';
import { test, expect, visiblePage, signedInHome, signedOutHome } from './harness';
import { STAFF, startOn, SUN_CREAM } from './pharmacy-helpers';

const toSlide = (page: Page, i: number) => page.evaluate((n) => window.__testHooks.toSlide(n), i);

/** The browser's Back (Playwright's own waits for a page load that never comes). */
const browserBack = (page: Page) => page.evaluate(() => history.back());

/**
 * `isOpen()` gives a promise, which `evaluate` waits for. The cast hides that the element may be
 * absent: without an `ion-menu` in the page this throws instead of returning false.
 */
const menuOpen = (page: Page) =>
  page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).isOpen());

test.describe("the browser's Back over an overlay", () => {
  test('closes the side menu and stays on the home; the hardware key leaves no entry behind', async ({
    app,
    server,
  }) => {
    await signedInHome(app, server);
    const page = app.page;
    const home = page.url();
    // Waits until the menu reports itself open, so that the Back that follows finds it open and
    // doesn't act on the home.
    const openMenu = async () => {
      await visiblePage(page).getByRole('button', { name: 'Menú' }).click();
      await expect.poll(() => menuOpen(page)).toBe(true);
    };

    await openMenu();
    await browserBack(page);
    await expect.poll(() => menuOpen(page)).toBe(false);
    expect(page.url()).toBe(home);
    await expect(visiblePage(page).locator('#slider_total')).toBeVisible();

    // Closed by the key, then by an entry: Back is still the menu's the next time.
    await openMenu();
    await app.back();
    await expect.poll(() => menuOpen(page)).toBe(false);
    await openMenu();
    // `nth` counts from zero, so this is the third entry. The address must still be the home's at
    // the end, so it has to be an entry that doesn't lead to another route.
    await page.locator('ion-menu .side-menu-entry').nth(2).click();
    await expect.poll(() => menuOpen(page)).toBe(false);
    // The fourth opening, after closings by Back, by the key and by an entry: Back must again
    // close the menu without changing the address.
    await openMenu();
    await browserBack(page);
    await expect.poll(() => menuOpen(page)).toBe(false);
    expect(page.url()).toBe(home);
  });

  test('a hardware back pressed before Ionic listens for the key still closes the side menu', async ({
    app,
    server,
  }) => {
    // Ionic starts listening at the page's first idle moment: a busy phone gets there late.
    await app.page.addInitScript(() => {
      const w = window as unknown as { __releaseIdle(): void };
      const held: Array<() => void> = [];
      let idle = false;
      // Bound to `window`, because the browser's function throws when it is called without it as
      // `this`.
      const real = window.requestIdleCallback.bind(window);
      // Until the release, callbacks are only queued, which keeps the page from ever having an
      // idle moment as far as its scripts can tell.
      window.requestIdleCallback = (cb, options) => {
        if (idle) return real(cb, options);
        held.push(() => real(cb, options));
        return 0;
      };
      w.__releaseIdle = () => {
        // The flag is set first, so that a callback asking for another idle moment goes straight
        // to the real function. `splice(0)` empties the queue as it hands it over, so a second
        // release would run nothing twice.
        idle = true;
        for (const run of held.splice(0)) run();
      };
    });
    // Has to come after `addInitScript`, which takes effect only for pages loaded later.
    await signedInHome(app, server);
    const page = app.page;
    await visiblePage(page).getByRole('button', { name: 'Menú' }).click();
    await expect.poll(() => menuOpen(page)).toBe(true);
    // The key is pressed while the idle callbacks are still held, and they are released after it.
    // The menu must then close, so the early press may not be lost.
    await app.back();
    await page.evaluate(() => (window as unknown as { __releaseIdle(): void }).__releaseIdle());
    await expect.poll(() => menuOpen(page)).toBe(false);
    await expect(visiblePage(page).locator('#slider_total')).toBeVisible();
  });

  test('closes the photo viewer and stays on the gallery', async ({ app, server }) => {
    await signedInHome(app, server);
    const page = app.page;
    await toSlide(page, 1);
    await visiblePage(page).locator('#elscroll-1 a[href="#/principal/migaleria/106/0"]').tap();
    const gallery = page.locator('#pagina-galeria');
    // The second picture of the gallery, as `nth` counts from zero.
    await gallery.locator('.gallery-open').nth(1).tap();
    const viewer = page.locator('.pswp');
    await expect(viewer).toBeVisible();
    await browserBack(page);
    // A count of zero asks for the viewer to be removed from the document, not merely hidden.
    await expect(viewer).toHaveCount(0);
    await expect(page).toHaveURL(/#\/principal\/migaleria\/106\/0$/);
    await expect(gallery).toBeVisible();
    // The next Back is the screen's own again.
    await browserBack(page);
    await expect(page).toHaveURL(/#\/principal\/inicio$/);
  });

  test('closes the scanner view with an empty reading and stays on the slide', async ({
    app,
    server,
  }) => {
    // The product lookup is on slide 8 and is used here with the staff account, so the test starts
    // there directly.
    await startOn(app, server, STAFF, 8);
    const page = app.page;
    const home = page.url();
    await visiblePage(page).locator('#elscroll-8').getByText('Consultar producto').click();
    const scanner = page.locator('.app-scanner');
    await expect(scanner).toBeVisible();
    await browserBack(page);
    await expect(scanner).toHaveCount(0);
    expect(page.url()).toBe(home);
    // An empty reading must not be looked up as a product. This is checked after the scanner has
    // gone, when its result has been handed back.
    await expect(page.locator('ion-modal.pantalla-producto')).toHaveCount(0);
    await expect(visiblePage(page).locator('#slider_total')).toBeVisible();
  });

  test('closes the access dialog and leaves the route under it alone', async ({ app }) => {
    await signedOutHome(app);
    const page = app.page;
    await toSlide(page, 7);
    const slide = visiblePage(page).locator('#elscroll-7');
    const home = page.url();
    await slide.locator('.panel-privado').getByRole('button', { name: 'Acceder' }).click();
    const dialog = page.locator('ion-modal.acceso-modal');
    await expect(dialog).toBeVisible();
    await browserBack(page);
    await expect(dialog).toHaveCount(0);
    expect(page.url()).toBe(home);
    await expect(slide.locator('.panel-privado')).toBeVisible();
    expect((await app.storage()).email ?? '').not.toContain('@farmacia');
  });
});

test.describe("the browser's Back closes only what is on top", () => {
  test('the product sheet, then the home under it', async ({ app, server }) => {
    await startOn(app, server, STAFF, 8);
    const page = app.page;
    const home = page.url();
    await visiblePage(page).locator('#elscroll-8').getByText('Consultar producto').click();
    const scanner = page.locator('.app-scanner');
    // The code is typed into the scanner's text box and sent with Enter, which stands for a
    // reading without a camera.
    await scanner.getByRole('textbox').fill(SUN_CREAM);
    await scanner.getByRole('textbox').press('Enter');
    const sheet = page.locator('ion-modal.pantalla-producto');
    await expect(sheet.getByRole('heading', { level: 2 })).toBeVisible();
    // Two overlays have been opened by now, the scanner and the sheet, but the scanner closed with
    // its reading. One Back therefore has to be enough for the sheet, with the home's address
    // unchanged.
    await browserBack(page);
    await expect(sheet).toHaveCount(0);
    expect(page.url()).toBe(home);
    await expect(visiblePage(page).locator('#slider_total')).toBeVisible();
  });

  test('a popover, and a confirm over a screen that stays', async ({ app, server }) => {
    await signedInHome(app, server);
    const page = app.page;
    const home = page.url();
    await page.evaluate(() => window.__testHooks.openPopover('popover_secciones'));
    const popover = page.locator('ion-popover');
    await expect(popover.locator('ion-item').first()).toBeVisible();
    await browserBack(page);
    await expect(popover).toHaveCount(0);
    expect(page.url()).toBe(home);

    // "Mi salud": the confirm goes, the area stays; the next Back is the area's own.
    await visiblePage(page).getByRole('button', { name: 'Menú' }).tap();
    await page.locator('ion-menu').getByRole('link', { name: 'Mi salud' }).tap();
    const area = page.locator('#pagina-utilidades');
    // Waits for the area to be the visible page before its address is noted; read too early, it
    // could still be the home's.
    await expect(visiblePage(page)).toHaveAttribute('id', 'pagina-utilidades');
    const address = page.url();
    await area.getByRole('button', { name: 'Borrar todos mis datos' }).tap();
    const confirm = page.locator('ion-alert');
    await expect(confirm.getByRole('button', { name: 'Borrar' })).toBeVisible();
    // Back stands in for declining: "Borrar" is never pressed, and the confirm just has to go.
    await browserBack(page);
    await expect(confirm).toHaveCount(0);
    expect(page.url()).toBe(address);
    await expect(visiblePage(page)).toHaveAttribute('id', 'pagina-utilidades');
    await browserBack(page);
    await expect(page).toHaveURL(/#\/principal\/inicio$/);
  });
});
