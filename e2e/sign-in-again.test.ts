/*
 * Checks the home and its protected sections around signing in: after a sign-out and a second
 * sign-in, through the access dialog with a resume in between, and for a protected item opened by
 * address while signed out. `homeLayout` measures the home twice in the first test, and the first
 * measurement is the baseline for the second. The other two tests start signed out and compare
 * what the private panel hides with what appears or stays hidden afterwards.
 */
import type { Page } from '@playwright/test';
import { test, expect, visiblePage, signedInHome, signedOutHome, DEMO_EMAIL } from './harness';

/** Where the home's first item and the bars above it lie. */
async function homeLayout(page: Page) {
  const home = visiblePage(page);
  await expect(home.locator('#elscroll-0 .item-row').first()).toBeVisible();
  // Edges are rounded to whole pixels so that fractions don't upset the comparison: a box at 56.4
  // that is 48.3 high gives top 56 and bottom 105. An element that isn't visible gives null.
  const box = async (selector: string) => {
    const b = await home.locator(selector).first().boundingBox();
    return b ? { top: Math.round(b.y), bottom: Math.round(b.y + b.height) } : null;
  };
  return {
    navBar: await box('ion-header'),
    subHeader: await box('#cabecera_secundaria-0'),
    firstItem: await box('#elscroll-0 .item-row'),
    spacer: await box('#elscroll-0 .aocultar'),
  };
}

test.describe('signing in again', () => {
  test('the home after a sign-out and a second sign-in is laid out as after the first', async ({
    app,
    server,
  }) => {
    await signedInHome(app, server);
    const page = app.page;
    const first = await homeLayout(page);
    // The baseline has to be right in itself. Two layouts with the first row equally hidden under
    // the sub-header would still compare as equal.
    expect(first.firstItem!.top).toBeGreaterThanOrEqual(first.subHeader!.bottom);

    await visiblePage(page).getByRole('button', { name: 'Menú' }).click();
    await page.locator('ion-menu').getByRole('button', { name: 'Cerrar Sesión' }).click();
    await expect(page).toHaveURL(/#\/bienvenida$/);
    await page.locator('#email_login_nuevo').fill(DEMO_EMAIL);
    await page.locator('#pass_login_nuevo').fill('demo1234');
    await page.locator('#pagina-bienvenida ion-button', { hasText: 'Acceder' }).click();
    await expect(page).toHaveURL(/#\/principal\/inicio$/);
    // The layout is measured once, without retries, so the notice has to be gone first.
    await expect(page.locator('.app-overlay')).toHaveCount(0);
    expect(await homeLayout(page)).toEqual(first);
  });
});

test.describe('a resume under the access dialog', () => {
  test('waits with the welcome redirect; after the sign-in the home shows the protected slides', async ({
    app,
  }) => {
    await signedOutHome(app);
    const page = app.page;
    await page.evaluate(() => window.__testHooks.toSlide(7));
    // A locator is looked up again at each use, so `slide` still serves after the sign-in has
    // redrawn the home.
    const slide = visiblePage(page).locator('#elscroll-7');
    await slide.locator('.panel-privado').getByRole('button', { name: 'Acceder' }).click();
    const dialog = page.locator('ion-modal.acceso-modal');
    await expect(dialog).toBeVisible();

    // The wait is set up before the resume and awaited after it, or a quick reply could slip by. A
    // request without a body is read as an empty form and doesn't match.
    const reloaded = page.waitForResponse(
      (r) => new URLSearchParams(r.request().postData() ?? '').get('op') === 'cargar_perfil',
    );
    await app.resume();
    await reloaded;
    await expect(page.locator('.app-overlay')).toHaveCount(0);
    // The reload has finished and the user is still signed out, yet the open dialog must hold off
    // the move to the welcome screen.
    await expect(page).toHaveURL(/#\/principal\/inicio$/);

    await page.locator('#email_login').fill(DEMO_EMAIL);
    await dialog.locator('ion-button', { hasText: 'Siguiente' }).click();
    const enterPanel = dialog.locator('[data-panel="enter"]');
    await expect(enterPanel).toBeVisible();
    await page.locator('#mi_contra').fill('demo1234');
    await enterPanel.locator('ion-button', { hasText: 'Acceder' }).click();
    // The greeting has to be seen before the check that no overlay is left, which could otherwise
    // pass before the greeting appears.
    await expect(page.locator('.app-overlay .app-overlay-text')).toHaveText('Bienvenid@');
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('.app-overlay')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/principal\/inicio$/);
    // `toBeHidden` accepts a page that is gone as well as one that is merely hidden.
    await expect(page.locator('#pagina-bienvenida')).toBeHidden();
    await expect(slide.locator('.panel-privado')).toHaveCount(0);
    await expect(slide.locator('.item-row')).toHaveCount(2);
  });
});

test.describe('locked sections by address', () => {
  test('an item of a protected section shows the private panel to a signed-out user', async ({
    app,
  }) => {
    await signedOutHome(app);
    const page = app.page;
    await page.evaluate(() => {
      location.hash = '#/principal/micontenido/108/0';
    });
    const detail = page.locator('#pagina-contenido');
    await expect(detail).toBeVisible();
    await expect(detail.locator('.panel-privado')).toContainText('-- Privado --');
    await expect(detail).not.toContainText('Cada 10 € de compra');
    // The title must stay empty too, not just the text, so that the panel gives away nothing of
    // the item.
    await expect(detail.locator('.nav-title')).toHaveText('');
    await expect(detail.locator('#pestania_cerrada')).toHaveCount(0);

    // "Acceder" leads to the access dialog, as on the slide.
    await detail.locator('.panel-privado').getByRole('button', { name: 'Acceder' }).click();
    await expect(page.locator('ion-modal.acceso-modal')).toBeVisible();
    // Back closes only the dialog: the detail beneath it stays, still showing its private panel.
    await app.back();
    await expect(page.locator('ion-modal.acceso-modal')).toHaveCount(0);
    await expect(visiblePage(page).locator('.panel-privado')).toBeVisible();
  });
});
