/*
 * Repeats actions faster than the screens settle: scanning again as a sheet closes, clocking in
 * while a notice is up, and tapping an entry twice. Product codes go through typeCode, which takes
 * the scanner from open to closed, and the sheet or notice that follows is checked. Some faults
 * would show up late, so two tests pause for a fixed time before looking again.
 */
import type { Locator } from '@playwright/test';
import { test, expect, countPosts, signedInHome, visiblePage, type AppDriver } from './harness';
import { STAFF, startOn, SUN_CREAM } from './pharmacy-helpers';

/**
 * Serves both as the slide startOn is given and as the number in the slide's id, giving
 * #elscroll-8.
 */
const PROFESIONAL = 8;
const CLOCK_CODE = 'FICHAJE-ALAMEDA-615';

const slide = (app: AppDriver) => visiblePage(app.page).locator(`#elscroll-${PROFESIONAL}`);
const scanner = (app: AppDriver) => app.page.locator('.app-scanner');
const sheet = (app: AppDriver) => app.page.locator('ion-modal.pantalla-producto');
const notice = (app: AppDriver) => app.page.locator('.app-overlay[data-kind="notice"]');

/** Types a code into the open scanner, as a user does when the camera cannot read it. */
async function typeCode(app: AppDriver, code: string): Promise<void> {
  // The scanner may still be opening, or reopening after "Cancelar", so wait for exactly one
  // before typing.
  await expect(scanner(app)).toHaveCount(1);
  await scanner(app).getByRole('textbox').fill(code);
  await scanner(app).getByRole('button', { name: 'Aceptar' }).click();
  // Returning after the scanner has gone keeps the next step from acting on the old one.
  await expect(scanner(app)).toHaveCount(0);
}

test.describe('quick repeats', () => {
  test('a sheet opened right after the last one closed stays open', async ({ app, server }) => {
    await startOn(app, server, STAFF, PROFESIONAL);
    await slide(app).getByText('Consultar producto').click();
    await typeCode(app, SUN_CREAM);
    await expect(sheet(app).getByRole('heading', { level: 2 })).toHaveText(
      'Crema solar facial SPF 50+ 50 ml',
    );

    // "Cancelar" closes the sheet and scans again; the next code comes at once.
    await sheet(app).getByText('Cancelar').click();
    // There is deliberately no wait for the first sheet to go: the second scan has to overlap its
    // closing.
    await typeCode(app, SUN_CREAM);
    await expect(sheet(app)).toHaveCount(1);
    // The count above is satisfied as soon as a sheet exists. A late close left over from the
    // first sheet would strike during this pause, and the heading check after it would fail.
    await app.page.waitForTimeout(1500);
    await expect(sheet(app).getByRole('heading', { level: 2 })).toBeVisible();
  });

  test('a clocking started after a stock save gets its own code; the scanner does not reopen over it', async ({
    app,
    server,
  }) => {
    // Counting starts before the first scan and runs to the end. The final count of 1 shows that
    // the clocking code was not looked up as a product.
    const lookups = countPosts(app.page, 'leerProducto');
    await startOn(app, server, STAFF, PROFESIONAL);
    await slide(app).getByText('Consultar producto').click();
    await typeCode(app, SUN_CREAM);
    await sheet(app).getByPlaceholder('Nuevo Stock').fill('30');
    await sheet(app).getByText('Guardar Nuevo Stock').click();
    await expect(notice(app)).toContainText('Stock Guardado');

    // Under the notice only the keyboard reaches the page: close the sheet, clock in.
    const pressEnter = async (target: Locator) => {
      // Playwright's click waits until nothing covers its target, which would not happen under the
      // notice, so focus is set directly in the page.
      await target.evaluate((el: HTMLElement) => el.focus());
      await app.page.keyboard.press('Enter');
    };
    // The text is matched on the ion-button host, but the focus must go to the native button
    // inside it.
    await pressEnter(sheet(app).locator('ion-button', { hasText: 'Cerrar' }).locator('button'));
    await expect(sheet(app)).toHaveCount(0);
    await pressEnter(slide(app).locator('#turno_panel button', { hasText: 'Fichar entrada' }));
    await expect(scanner(app)).toHaveCount(1);
    // Past the moment the scanner would have reopened for the product.
    await app.page.waitForTimeout(3500);
    await typeCode(app, CLOCK_CODE);
    await expect(notice(app)).toHaveText('Datos guardados con éxito');
    await expect(sheet(app)).toHaveCount(0);
    await expect(scanner(app)).toHaveCount(0);
    expect(lookups.count).toBe(1);
  });

  test('a double tap on a notice opens its content once, so one Back returns', async ({
    app,
    server,
  }) => {
    await signedInHome(app, server);
    await visiblePage(app.page).locator('.bell').tap();
    await expect(visiblePage(app.page)).toHaveAttribute('id', 'pagina-avisos');
    await app.page
      .locator('#pagina-avisos .aviso', { hasText: 'Nueva oferta en protección solar' })
      .evaluate((button: HTMLElement) => {
        // Both clicks run in one evaluate call with no round trip between them, so the second
        // arrives before the test could see any navigation.
        button.click();
        button.click();
      });
    await expect(app.page).toHaveURL(/#\/principal\/micontenido\/101\/0$/);
    await expect(visiblePage(app.page)).toHaveAttribute('id', 'pagina-contenido');
    // Ionic keeps earlier pages in the DOM, so a second push would leave two of these even though
    // one is visible.
    await expect(app.page.locator('#pagina-contenido')).toHaveCount(1);

    await visiblePage(app.page).locator('ion-back-button').click();
    await expect(app.page).toHaveURL(/#\/principal\/avisos$/);
    await expect(visiblePage(app.page)).toHaveAttribute('id', 'pagina-avisos');
  });
});
