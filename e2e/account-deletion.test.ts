/*
 * Playwright tests that delete the demo account through a web page opened from inside the app,
 * then check that the server, the app's storage and the health records on the phone agree about
 * it. In the browser runs the page sits in an iframe overlay and is filled in like any form. In
 * the emulated shell runs the form is posted directly and the plugin's navigation event is fired
 * by hand, because the app learns the outcome from the address that event carries. The shared
 * helper stops at the loaded form, so a test can go on to finish it or close it.
 */
import type { Page } from '@playwright/test';
import { test, expect, visiblePage, signedInHome, presetStorage, DEMO_EMAIL } from './harness';
import { ACCOUNTS, signIn } from './account-helpers';
import { startShell, type ShellPlatform } from './native-shell';

const overlayText = (page: Page) => page.locator('.app-overlay .app-overlay-text');

/** From the side menu to the deletion page, past the confirmation. */
async function startDeletion(page: Page) {
  await visiblePage(page).getByRole('button', { name: 'Menú' }).click();
  await page.locator('ion-menu').getByRole('button', { name: 'Eliminar mi cuenta' }).click();
  const confirm = page.locator('ion-alert');
  // The confirmation has to mention these records before it is accepted; a dialog that lost the
  // text fails here.
  await expect(confirm).toContainText('registros de jornada');
  await confirm.getByRole('button', { name: 'Eliminar' }).click();
  // A frame locator looks nothing up until it is used, so it can be made before the iframe has
  // loaded.
  const site = page.frameLocator('.app-inappbrowser iframe');
  // Waiting for the address does two jobs: it shows that the form is ready, and that the app
  // passed the e-mail along. Callers then have just the password to fill in.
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
    // Storage holds the notices as a JSON string; a missing entry counts as an empty list.
    const ids = (stored: Record<string, string>) =>
      (JSON.parse(stored.avisos ?? '[]') as Array<{ idbadge: number }>).map((a) => a.idbadge);
    // Taken before the deletion, since afterwards the phone may hold notices of its signed-out
    // profile. Comparing ids copes with that: with 1 and 2 here and 9 later, the filter at the end
    // gives an empty list and the check holds.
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
    // Nothing in the test presses the close button on this path, so the overlay has to go by the
    // app's own doing.
    await expect(page.locator('.app-inappbrowser')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/bienvenida$/);
    // Polled because the signed-out profile may arrive after the welcome route is already showing.
    // The id check must stay below it: earlier, the stored notices could still be those of the
    // account.
    await expect.poll(async () => (await app.storage()).email).toContain('fictivelmacor');
    expect(ids(await app.storage()).filter((id) => theirs.includes(id))).toEqual([]);

    // The deletion page accepted this password a moment ago, so a refusal now shows that the
    // server dropped the account, not just the phone.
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
    // There is no event to wait for when nothing should happen; the half second gives a late
    // reaction to the closing time to show itself.
    await page.waitForTimeout(500);
    expect((await app.storage()).email).toBe(DEMO_EMAIL);
    await expect(page).toHaveURL(/#\/principal\/inicio$/);
    // The account is still there.
    await visiblePage(page).getByRole('button', { name: 'Menú' }).click();
    // Storage alone can't tell whether the server kept the account, so the test signs out and in
    // again with the same credentials.
    await page.locator('ion-menu').getByRole('button', { name: 'Cerrar Sesión' }).click();
    await signIn(page, ACCOUNTS.cliente);
  });

  test("from Mi salud: that account's records leave the phone, another account's stay", async ({
    app,
    server,
  }) => {
    const page = app.page;
    // Switches account without the sign-in form. Storage is written first so that the app finds
    // the account there when it opens.
    const as = async (account: { idusu: string; email: string }, hash: string) => {
      await presetStorage(page, server, account);
      await app.open(hash);
    };
    // Waits for the message to appear and then to go: the first shows the reading was saved, the
    // second keeps the overlay out of the way of the next step.
    const glucose = async (value: string) => {
      const screen = visiblePage(page);
      await screen.getByLabel('Valor (mg/dl)').fill(value);
      await screen.getByRole('button', { name: 'Guardar glucosa' }).tap();
      await expect(page.locator('.app-overlay')).toContainText('Glucosa guardada');
      await expect(page.locator('.app-overlay')).toHaveCount(0);
    };
    // Returns a locator rather than a number, so the caller's count check retries while the list
    // is still being drawn.
    const history = async () => {
      await visiblePage(page).getByRole('tab', { name: 'Historial' }).tap();
      return visiblePage(page).locator('.salud-registro');
    };
    const other = { idusu: '1002', email: 'equipo@farmacia-alameda.test' };
    const ana = { idusu: '1001', email: DEMO_EMAIL };
    await as(other, '/principal/utilidades/glucosa');
    await glucose('120');
    await as(ana, '/principal/utilidades/glucosa');
    await glucose('187');
    // The phone holds two readings by now, 120 and 187, yet one is listed: the history is kept
    // apart by account.
    await expect(await history()).toHaveCount(1);

    await app.open('/principal/utilidades');
    // This road starts from a button on the utilities screen, so the menu helper does not fit and
    // the confirmation is walked through here.
    await visiblePage(page).getByRole('button', { name: 'Eliminar mi cuenta' }).tap();
    await page.locator('ion-alert').getByRole('button', { name: 'Eliminar' }).click();
    const site = page.frameLocator('.app-inappbrowser iframe');
    await expect(site.locator('#email')).toHaveValue(DEMO_EMAIL);
    await site.locator('#clave').fill('demo1234');
    await site.getByRole('button', { name: 'Eliminar mi cuenta' }).click();
    await expect(overlayText(page)).toHaveText('Su cuenta se ha eliminado.');
    await expect(page).toHaveURL(/#\/bienvenida$/);

    // The deleted account's readings are gone from the phone; the other account's are there.
    const readingsOf = (owner: string) =>
      page.evaluate(
        (o) =>
          new Promise<number>((resolve, reject) => {
            // Opened without a version, which takes an existing database at its current one and
            // causes no upgrade.
            const open = indexedDB.open('farmacia-salud-registros');
            open.onerror = () => reject(open.error ?? new Error('open failed'));
            open.onsuccess = () => {
              const all = open.result.transaction('lecturas').objectStore('lecturas').getAll();
              all.onsuccess = () => {
                const rows = all.result as Array<{ owner: string; deleted?: true }>;
                // A row marked as deleted counts as gone even while it is still stored. One marked
                // row of u:1001 and one plain row of u:1002 give 0 and 1.
                resolve(rows.filter((r) => r.owner === o && !r.deleted).length);
                open.result.close();
              };
            };
          }),
        owner,
      );
    // The order matters: once this count has dropped to 0 the removal has run, so the single read
    // below shows that it spared the other account.
    await expect.poll(() => readingsOf('u:1001')).toBe(0);
    expect(await readingsOf('u:1002')).toBe(1);
    await as(other, '/principal/utilidades/glucosa');
    await expect(await history()).toHaveCount(1);
  });

  for (const platform of ['android', 'ios'] as ShellPlatform[]) {
    test(`in the emulated ${platform} shell, the in-app browser opens the page and its end is seen`, async ({
      page,
      server,
    }) => {
      const shell = await startShell(page, server.url, { platform });
      // The preferences are filled before the shell opens, so that the app starts already signed
      // in.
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
      // With redirects set to manual the 303 stays in hand, and its location header can be read
      // instead of followed.
      expect(res.status).toBe(303);
      // The app must be listening before the event is fired, or nobody would receive it.
      await expect
        .poll(() => shell.listeners('InAppBrowser', 'browserPageNavigationCompleted'))
        .toBeGreaterThan(0);
      // Resolving against the server's address makes a full URL even when the location header is
      // relative.
      await shell.fire('InAppBrowser', 'browserPageNavigationCompleted', {
        url: new URL(res.headers.get('location')!, server.url).toString(),
      });
      await expect(overlayText(page)).toHaveText('Su cuenta se ha eliminado.');
      await expect.poll(() => shell.preferences.get('email')).not.toBe(DEMO_EMAIL);
      await expect(page).toHaveURL(/#\/bienvenida$/);
    });
  }
});
