import { test, expect, visiblePage, signedOutHome } from './harness';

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
    await expect(detail.locator('.nav-title')).toHaveText('');
    await expect(detail.locator('#pestania_cerrada')).toHaveCount(0);

    // "Acceder" leads to the access dialog, as on the slide.
    await detail.locator('.panel-privado ion-button', { hasText: 'Acceder' }).click();
    await expect(page.locator('ion-modal.acceso-modal')).toBeVisible();
    await app.back();
    await expect(page.locator('ion-modal.acceso-modal')).toHaveCount(0);
    await expect(visiblePage(page).locator('.panel-privado')).toBeVisible();
  });
});
