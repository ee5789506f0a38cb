import type { Page } from '@playwright/test';
import { test, expect, visiblePage, signedInHome, DEMO_EMAIL } from './harness';
import { ACCOUNTS, signIn } from './account-helpers';
import { startShell, type ShellPlatform } from './native-shell';

const overlayText = (page: Page) => page.locator('.app-overlay .app-overlay-text');

/** From the side menu to the deletion page, past the confirmation. */
async function startDeletion(page: Page) {
  await visiblePage(page).getByRole('button', { name: 'Menú' }).click();
  await page.locator('ion-menu').getByRole('button', { name: 'Eliminar mi cuenta' }).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm).toContainText('registros de jornada');
  await confirm.getByRole('button', { name: 'Eliminar' }).click();
  const site = page.frameLocator('.app-inappbrowser iframe');
  await expect(site.locator('#email')).toHaveValue(DEMO_EMAIL);
  return site;
}

test.describe('account deletion', () => {
  test('from the menu: the account goes, the phone lets go of it, and it signs in no more', async ({
    app,
    server,
  }) => {
    await signedInHome(app, server);
    const page = app.page;
    const ids = (stored: Record<string, string>) =>
      (JSON.parse(stored.avisos ?? '[]') as Array<{ idbadge: number }>).map((a) => a.idbadge);
    const theirs = ids(await app.storage());
    const site = await startDeletion(page);
    // A wrong password is refused on the page, and the app stays signed in.
    await site.locator('#clave').fill('otra1234');
    await site.getByRole('button', { name: 'Eliminar mi cuenta' }).click();
    await expect(site.getByRole('alert')).toHaveText('El email o la contraseña no son correctos.');
    expect((await app.storage()).email).toBe(DEMO_EMAIL);

    await site.locator('#clave').fill('demo1234');
    await site.getByRole('button', { name: 'Eliminar mi cuenta' }).click();
    await expect(overlayText(page)).toHaveText('Su cuenta se ha eliminado.');
    await expect(page.locator('.app-inappbrowser')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/bienvenida$/);
    await expect.poll(async () => (await app.storage()).email).toContain('fictivelmacor');
    expect(ids(await app.storage()).filter((id) => theirs.includes(id))).toEqual([]);

    await page.locator('#email_login_nuevo').fill(DEMO_EMAIL);
    await page.locator('#pass_login_nuevo').fill('demo1234');
    await page.locator('#pagina-bienvenida ion-button', { hasText: 'Acceder' }).click();
    await expect(overlayText(page)).toHaveText('Usuario o contraseña incorrectos.');
  });

  test('closing the page half-way changes nothing', async ({ app, server }) => {
    await signedInHome(app, server);
    const page = app.page;
    await startDeletion(page);
    await page.locator('.app-inappbrowser').getByRole('button', { name: 'Cerrar' }).click();
    await expect(page.locator('.app-inappbrowser')).toHaveCount(0);
    await page.waitForTimeout(500);
    expect((await app.storage()).email).toBe(DEMO_EMAIL);
    await expect(page).toHaveURL(/#\/principal\/inicio$/);
    // The account is still there.
    await visiblePage(page).getByRole('button', { name: 'Menú' }).click();
    await page.locator('ion-menu').getByRole('button', { name: 'Cerrar Sesión' }).click();
    await signIn(page, ACCOUNTS.cliente);
  });

  for (const platform of ['android', 'ios'] as ShellPlatform[]) {
    test(`in the emulated ${platform} shell, the in-app browser opens the page and its end is seen`, async ({
      page,
      server,
    }) => {
      const shell = await startShell(page, server.url, { platform });
      shell.preferences.set('idusu', '1001');
      shell.preferences.set('email', DEMO_EMAIL);
      await shell.open();
      await expect(visiblePage(page).locator('#slider_total')).toBeVisible();
      await expect(page.locator('.app-overlay')).toHaveCount(0);
      await visiblePage(page).getByRole('button', { name: 'Menú' }).click();
      await page.locator('ion-menu').getByRole('button', { name: 'Eliminar mi cuenta' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Eliminar' }).click();
      const opened = await shell.waitForCall('InAppBrowser', 'openInWebView');
      const url = String(opened.options.url);
      expect(url).toContain('/dalvoreni/clientes/borrar-cuenta/?email=');
      // The page is done by hand here, as the user would in the native browser.
      const res = await fetch(new URL('/dalvoreni/clientes/borrar-cuenta/', server.url), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ email: DEMO_EMAIL, clave: 'demo1234' }).toString(),
        redirect: 'manual',
      });
      expect(res.status).toBe(303);
      await expect
        .poll(() => shell.listeners('InAppBrowser', 'browserPageNavigationCompleted'))
        .toBeGreaterThan(0);
      await shell.fire('InAppBrowser', 'browserPageNavigationCompleted', {
        url: new URL(res.headers.get('location')!, server.url).toString(),
      });
      await expect(overlayText(page)).toHaveText('Su cuenta se ha eliminado.');
      await expect.poll(() => shell.preferences.get('email')).not.toBe(DEMO_EMAIL);
      await expect(page).toHaveURL(/#\/bienvenida$/);
    });
  }
});
