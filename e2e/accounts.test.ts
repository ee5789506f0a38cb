/*
 * Drives the welcome form, sign-up in the in-app browser, the access dialog of a protected
 * section, and sign-out, comparing what the screen says with what is stored and sent. The tests
 * begin from a fresh, signed-out or signed-in app prepared by helpers. Request counters and
 * overlay recorders hear just what happens after they are set up, so they come before the action
 * they watch. Short-lived messages and delayed replies are handled by polling, holding a reply
 * back or recording texts, rather than by trusting to timing.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  countPosts,
  visiblePage,
  signedInHome,
  signedOutHome,
  DEMO_EMAIL,
  overlayTexts,
  type AppDriver,
} from './harness';

/**
 * Gives the form in which the app stores a password under contra, so tests can work out the
 * expected value from the plain text.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
/**
 * Serves both as the piece of the address that marks a registration check and as the name under
 * which the server is told to fail one.
 */
const CHECK = 'check-cliente-registrado-codigo';

const overlayText = (page: Page) => page.locator('.app-overlay .app-overlay-text');

/** A fresh installation on the welcome screen once its first load is in. */
async function welcome(app: AppDriver): Promise<void> {
  // The install is reset before the app opens, so that the first load starts from empty storage.
  await app.freshInstall();
  await app.open();
  await expect.poll(async () => (await app.storage()).menu).toBe('1');
  await expect(app.page.locator('#pagina-bienvenida #email_login_nuevo')).toBeVisible();
  // The busy text of the first load has to be gone, or a later check of the overlay could meet it
  // instead of its own message.
  await expect(app.page.locator('.app-overlay')).toHaveCount(0);
}

/** Registration checks that have come back (or failed), however they ended. */
function finishedChecks(page: Page): { readonly count: number } {
  let count = 0;
  const done = (r: { url(): string }) => {
    if (r.url().includes(CHECK)) count++;
  };
  // Both endings are counted. If a failed check were left out, the total would stay below the
  // number sent and a test waiting for the two to match would time out.
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    // A getter, so callers read the running total; a plain property would keep the 0 it was given
    // at the start.
    get count() {
      return count;
    },
  };
}

/** The flag that keeps the registration poll going. */
const pollFlag = (page: Page) => page.evaluate(() => window.__testHooks.flags().tengo_time_out);

/** Every address the page asks for, to show that no password travels in one. */
function addresses(page: Page): string[] {
  // The same array is returned and then added to, so it keeps growing after the call. Addresses
  // are decoded first, because a password with an accented letter would be percent-encoded and
  // escape a plain text search.
  const seen: string[] = [];
  page.on('request', (r) => seen.push(decodeURIComponent(r.url())));
  return seen;
}

/**
 * Jumps to the slide through a test hook instead of swiping. The locator returned is looked up
 * anew at each use, so it stays valid while the section is locked, opened and locked again.
 */
async function toProtectedSlide(app: AppDriver) {
  await app.page.evaluate(() => window.__testHooks.toSlide(7));
  return visiblePage(app.page).locator('#elscroll-7');
}

test.describe('welcome screen', () => {
  test('a fresh installation shows the welcome form under the busy text of the first load', async ({
    app,
  }) => {
    await app.freshInstall();
    const page = app.page;
    // The first load's reply waits until the form has been seen under its busy text: a busy
    // run can draw the form later than any fixed delay of the reply.
    let release = () => {};
    // A promise runs its function at once, so release is already the real resolver when the route
    // handler starts waiting.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set up before the app opens, or the first load could slip past. After the release the
    // promise stays resolved, so later requests on this route go straight through.
    await page.route('**/loginservice.php', async (route) => {
      await held;
      await route.continue();
    });
    await app.open();
    await expect(page.locator('#email_login_nuevo')).toBeVisible();
    await expect(page.locator('.app-overlay[data-kind="busy"]')).toContainText(
      'Cargando el Contenido',
    );
    release();
    const form = page.locator('#pagina-bienvenida');
    await expect(form.locator('#email_login_nuevo')).toHaveAttribute(
      'placeholder',
      'Email para asociar datos',
    );
    await expect(form.locator('#pass_login_nuevo')).toHaveAttribute('type', 'password');
    // A list of texts checks number and order too: an extra label or a swapped one fails.
    await expect(form.locator('label')).toHaveText([
      'Introduzca su email',
      'Introduzca su contraseña',
    ]);
    // Same here: exactly these three buttons, in this order.
    await expect(form.locator('ion-button')).toHaveText([
      'Acceder',
      'No estoy registrado, crear cuenta',
      '¿Olvidó su contraseña?',
    ]);
  });

  test('sign-in: checks before sending, a refusal keeps the form, the right password goes home', async ({
    app,
  }) => {
    await welcome(app);
    const page = app.page;
    const logins = countPosts(page, 'login_nuevo_usuario');
    const seen = addresses(page);
    const email = page.locator('#email_login_nuevo');
    const pass = page.locator('#pass_login_nuevo');
    const acceder = page.locator('#pagina-bienvenida ion-button', { hasText: 'Acceder' });

    // The password is still empty and the address is malformed as well; the message that follows
    // shows that the password is checked first.
    await email.fill('cliente+1@@farmacia');
    await acceder.click();
    await expect(overlayText(page)).toHaveText('Indique contraseña...');
    await pass.fill('demo1234');
    await acceder.click();
    await expect(overlayText(page)).toHaveText('Email no válido...');
    // A sign-in the refusals had let through would have gone out before their message closes.
    await expect(page.locator('.app-overlay')).toHaveCount(0);
    expect(logins.count).toBe(0);

    // Spaces are put around the address here and around the password further down. The sign-in
    // that succeeds with both shows that they are dropped before sending.
    await email.fill(`  ${DEMO_EMAIL} `);
    await pass.fill('demo12345');
    await acceder.click();
    await expect(overlayText(page)).toHaveText('Usuario o contraseña incorrectos.');
    await expect(page.locator('.app-overlay')).toHaveCount(0);
    // A refusal must not empty the field, so the user can correct what was typed.
    await expect(pass).toHaveValue('demo12345');
    expect((await app.storage()).email).toContain('fictivelmacor');

    await pass.fill(' demo1234 ');
    await acceder.click();
    await expect(overlayText(page)).toHaveText('Bienvenido');
    await expect(page).toHaveURL(/#\/principal\/inicio$/);
    await expect(visiblePage(page).locator('#slider_total')).toBeVisible();
    const stored = await app.storage();
    expect(stored).toMatchObject({ email: DEMO_EMAIL, idusu: '1001', nuevos_avisos: '3' });
    expect(JSON.parse(stored.avisos!)).toHaveLength(5);
    // One refused and one accepted sign-in make two requests; the two attempts stopped by the
    // form's own checks add none.
    expect(logins.count).toBe(2);
    // The password may appear neither in storage nor, by the next line, in an address the page
    // asked for.
    expect(JSON.stringify(stored)).not.toContain('demo1234');
    expect(seen.join('\n')).not.toContain('demo1234');
  });

  test('a sign-in answered with an error page says the service failed, not the password', async ({
    app,
    server,
  }) => {
    await welcome(app);
    const page = app.page;
    // The credentials below are right, so a message blaming them could come just from misreading
    // the HTML reply.
    await server.fault('login_nuevo_usuario', { html: true });
    await page.locator('#email_login_nuevo').fill(DEMO_EMAIL);
    await page.locator('#pass_login_nuevo').fill('demo1234');
    await page.locator('#pagina-bienvenida ion-button', { hasText: 'Acceder' }).click();
    await expect(overlayText(page)).toContainText('El servicio no responde como debe.');
    await expect(overlayText(page)).not.toContainText('contraseña incorrectos');
  });

  test('password recovery sends what holds an at sign, and refuses what does not', async ({
    app,
  }) => {
    await welcome(app);
    const page = app.page;
    const sent = countPosts(page, 'recuperar_contra_email');
    const olvido = page.locator('#pagina-bienvenida ion-button', { hasText: '¿Olvidó' });
    await page.locator('#email_login_nuevo').fill('cliente');
    await olvido.click();
    await expect(overlayText(page)).toHaveText('Indique su email');
    // Waiting for the message to close gives a request that slipped past the refusal time to be
    // counted.
    await expect(page.locator('.app-overlay')).toHaveCount(0);
    expect(sent.count).toBe(0);
    // Spaces around the address are dropped, as the sign-in drops them.
    await page.locator('#email_login_nuevo').fill(` ${DEMO_EMAIL} `);
    await olvido.click();
    await expect(overlayText(page)).toHaveText(
      `En breve recibirás un email en ${DEMO_EMAIL} con instrucciones para cambiar tu contraseña`,
    );
    expect(sent.count).toBe(1);
  });
});

test.describe('account creation', () => {
  test('sign-up in the in-app browser, then the app signs in with the new account by itself', async ({
    app,
    server,
  }) => {
    await welcome(app);
    const page = app.page;
    const seen = addresses(page);
    // Holds the time at which each check is sent, not answered, since the pause between starts is
    // measured at the end.
    const checks: number[] = [];
    page.on('request', (r) => {
      if (r.url().includes(CHECK)) checks.push(Date.now());
    });
    const checksDone = finishedChecks(page);
    // The site answering HTML or slowly does not stop the poll.
    await server.fault(CHECK, { html: true, times: 2 });
    await page.locator('#pagina-bienvenida ion-button', { hasText: 'crear cuenta' }).click();

    const browser = page.locator('.app-inappbrowser');
    const site = page.frameLocator('.app-inappbrowser iframe');
    await expect(browser).toBeVisible();
    await expect(site.getByRole('heading', { level: 1 })).toHaveText('Farmacia Alameda');
    // The first two checks get HTML, so a third one shows that the poll outlived both bad replies.
    await expect.poll(() => checks.length).toBeGreaterThanOrEqual(3);
    // At 1200 ms the reply takes longer than the 1000 ms minimum between checks, so the poll also
    // has to cope with an answer that is still on its way when the next could be due.
    await server.fault(CHECK, { delayMs: 1200, times: 1 });

    await site.getByLabel('Nombre').fill('Marta Ruiz');
    await site.getByLabel('Email').fill('marta.ruiz@correo.test');
    // The exact match is needed because labels are otherwise matched by part and without regard to
    // case, and this word is also in the label of the repeat field. The value has a space and a
    // non-ASCII letter, so it also tests that the password survives the trip from the site to the
    // app's own sign-in.
    await site.getByLabel('Contraseña', { exact: true }).fill('Alta-2026 ñ');
    await site.getByLabel('Repita la contraseña').fill('Alta-2026 ñ');
    await site.getByRole('button', { name: 'Crear cuenta' }).click();
    await expect(site.getByRole('heading', { level: 2 })).toHaveText('Cuenta creada');

    // The overlay closes after a later check finds the account, which can mean a pause plus the
    // delayed reply, hence the longer limit.
    await expect(browser).toHaveCount(0, { timeout: 10_000 });
    await expect(overlayText(page)).toHaveText('Bienvenido');
    await expect(page).toHaveURL(/#\/principal\/inicio$/);
    const stored = await app.storage();
    expect(stored).toMatchObject({
      email: 'marta.ruiz@correo.test',
      email_tmp: 'marta.ruiz@correo.test',
    });
    expect(stored.idusu).toMatch(/^\d+$/);
    // Just the first part of the password is searched for, so that a space written in another way
    // could not hide a match.
    expect(JSON.stringify(stored)).not.toContain('Alta-2026');
    expect(seen.join('\n')).not.toContain('Alta-2026');

    // One check at a time, each at least 1000 ms after the one before (less timer jitter).
    const gaps = checks.slice(1).map((t, i) => t - checks[i]!);
    // Starts at 0, 1010 and 2230 ms give gaps of 1010 and 1220; the smallest is compared, so one
    // early check is enough to fail.
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(950);
    // The poll ended with the check that found the account: it has come back, the flag that
    // keeps the poll going is down, so nothing can schedule another.
    await expect.poll(() => pollFlag(page)).toBe(0);
    // The number sent is taken after the flag is down, then matched against the finished ones,
    // then read again; a check sent in the meantime would make the last comparison fail.
    const n = checks.length;
    await expect.poll(() => checksDone.count).toBe(n);
    expect(checks.length).toBe(n);
  });

  test('closing the in-app browser ends the poll', async ({ app }) => {
    await welcome(app);
    const page = app.page;
    const logins = countPosts(page, 'login_nuevo_usuario');
    let count = 0;
    page.on('request', (r) => {
      if (r.url().includes(CHECK)) count++;
    });
    // Listening starts before the button is pressed, so that the first check is counted among the
    // finished ones too.
    const checksDone = finishedChecks(page);
    await page.locator('#pagina-bienvenida ion-button', { hasText: 'crear cuenta' }).click();
    // Two checks show that the poll repeats; closing after one would not prove that anything was
    // stopped.
    await expect.poll(() => count).toBeGreaterThanOrEqual(2);
    await page.locator('.app-inappbrowser').getByRole('button', { name: 'Cerrar' }).click();
    await expect(page.locator('.app-inappbrowser')).toHaveCount(0);
    const atClose = count;
    // Closing lowers the poll's flag; once every check sent has come back, none is left to
    // schedule the next. The check under way when it closed may still go out; none after it.
    await expect.poll(() => pollFlag(page)).toBe(0);
    await expect.poll(() => checksDone.count).toBe(count);
    // With 2 sent at the close, 3 in the end passes and 4 fails.
    expect(count - atClose).toBeLessThanOrEqual(1);
    // No account was created, so no sign-in may follow the closing.
    expect(logins.count).toBe(0);
    await expect(page.locator('#pagina-bienvenida')).toBeVisible();
  });
});

test.describe('access dialog', () => {
  test('a new e-mail sets a password: the protected section opens and the auto-run fires 1500 ms later', async ({
    app,
  }) => {
    await signedOutHome(app);
    const page = app.page;
    const slide = await toProtectedSlide(app);
    await expect(slide.locator('.panel-privado')).toContainText('-- Privado --');
    await slide.locator('.panel-privado').getByRole('button', { name: 'Acceder' }).click();

    const dialog = page.locator('ion-modal.acceso-modal');
    await expect(dialog.locator('ion-title')).toHaveText('Identifíquese');
    const emailPanel = dialog.locator('[data-panel="email"]');
    await expect(emailPanel).toBeVisible();
    // Typed with spaces around it; the next panel must show the address without them.
    await page.locator('#email_login').fill(' marta@correo.test ');
    await page.locator('#email_login').press('Enter');
    await expect(overlayText(page)).toHaveText('Email guardado. Ahora asigne una contraseña.');
    const setPanel = dialog.locator('[data-panel="set"]');
    await expect(setPanel).toBeVisible();
    await expect(emailPanel).toBeHidden();
    await expect(setPanel.locator('.acceso-email')).toHaveText('marta@correo.test');
    // Moving on from the e-mail panel stores nothing yet: the address is written once the password
    // is saved.
    expect((await app.storage()).email).toContain('fictivelmacor');

    // The first entry has spaces around it and the second has none, so they agree just because
    // both are trimmed. The hash checked at the end is that of the trimmed password.
    await page.locator('#contra1').fill(' Mi-Clave-9 ');
    await page.locator('#contra1').press('Enter');
    // Enter in the first field moves on to the second instead of submitting.
    await expect(page.locator('#contra2')).toBeFocused();
    await page.locator('#contra2').fill('Mi-Clave-9');
    await page.locator('#contra2').press('Enter');
    // The demo tenant asks for its conditions of use.
    await expect(overlayText(page)).toHaveText('Debe Aceptar las condiciones de uso');
    // The conditions open in the system browser (a new tab here).
    const tab = page.waitForEvent('popup');
    // The wait for the new tab was started before this click and is awaited after it; started
    // later, it could miss a tab that opens quickly.
    await setPanel
      .getByRole('button', { name: 'He leido y acepto las condiciones de uso' })
      .click();
    const conditions = await tab;
    await expect(conditions).toHaveURL(/\/datos\/lpd615\.html$/);
    await conditions.close();
    await page.locator('#acepto_lpd').check();

    // Counting begins here, so earlier panel requests can't be taken for the automatic run that
    // follows the unlocking.
    const panels = countPosts(page, 'consulta_farmacia');
    // Requests are told apart by the op field in their form body, so the reply to the save is
    // picked by that and not by its address.
    const saved = page.waitForResponse(
      (r) => new URLSearchParams(r.request().postData() ?? '').get('op') === 'guardar_contra',
    );
    await setPanel.locator('ion-button', { hasText: 'Guardar Contraseña' }).click();
    await saved;
    // The clock starts when the reply reaches the test, which can be slightly later than in the
    // app; the bound below is therefore 1400 ms and not the full 1500.
    const savedAt = Date.now();
    await expect(overlayText(page)).toHaveText('Bienvenid@');
    await expect(dialog).toHaveCount(0);
    await expect(slide.locator('.panel-privado')).toHaveCount(0);
    await expect(slide.locator('.item-row')).toHaveCount(2);
    await expect.poll(() => panels.count).toBeGreaterThan(0);
    // Polling can notice the request late but not early, so a lower bound is safe to check while
    // an upper one would depend on how busy the machine is.
    expect(Date.now() - savedAt).toBeGreaterThanOrEqual(1400);

    const stored = await app.storage();
    expect(stored.email).toBe('marta@correo.test');
    // Storage keeps the MD5 of the password, and the next line makes sure the plain text is
    // nowhere beside it.
    expect(stored.contra).toBe(md5('Mi-Clave-9'));
    expect(JSON.stringify(stored)).not.toContain('Mi-Clave-9');
  });

  test('an existing account enters its password, and the profile reloads', async ({
    app,
    server,
  }) => {
    await signedOutHome(app);
    const page = app.page;
    const slide = await toProtectedSlide(app);
    await slide.locator('.panel-privado').getByRole('button', { name: 'Acceder' }).click();
    const dialog = page.locator('ion-modal.acceso-modal');
    await page.locator('#email_login').fill(DEMO_EMAIL);
    await dialog.locator('ion-button', { hasText: 'Siguiente' }).click();
    // For an address that already has an account the dialog asks for its password, where a new
    // address was asked to set one.
    await expect(overlayText(page)).toHaveText(
      'Email asignado. Indique su contraseña para continuar.',
    );
    const enterPanel = dialog.locator('[data-panel="enter"]');
    await expect(enterPanel).toBeVisible();

    // Back to the e-mail panel and forth: what was typed is still there.
    await enterPanel.locator('ion-button', { hasText: 'Cambiar email' }).click();
    await expect(page.locator('#email_login')).toHaveValue(DEMO_EMAIL);
    // Enter does the same as the Siguiente button used above, so both ways out of the panel are
    // covered.
    await page.locator('#email_login').press('Enter');
    await expect(enterPanel).toBeVisible();

    await page.locator('#mi_contra').fill('demo123');
    await page.locator('#mi_contra').press('Enter');
    await expect(overlayText(page)).toHaveText('Contraseña Erronea.\u00a0');
    // A wrong password leaves the stored address as it was, although the dialog already knows the
    // account.
    expect((await app.storage()).email).toContain('fictivelmacor');

    const loads = countPosts(page, 'cargar_perfil');
    // Held back, so that its busy text can be read.
    await server.fault('cargar_perfil', { delayMs: 1000, times: 1 });
    await page.locator('#mi_contra').fill('demo1234');
    // Both texts are brief: a busy run may look only after one has gone.
    const shown = await overlayTexts(page);
    // The recorder is running before this click, so both messages are kept even if they vanish
    // before the test looks.
    await enterPanel.locator('ion-button', { hasText: 'Acceder' }).click();
    await expect(dialog).toHaveCount(0);
    // Just the last two texts are compared, since others may have been recorded before them; their
    // order counts, the welcome first and the reload after it.
    await expect
      .poll(async () => (await shown()).slice(-2))
      .toEqual(['Bienvenid@', 'Actualizando Avisos']);
    await expect(page.locator('.app-overlay')).toHaveCount(0);
    // One sign-in must cause one reload of the profile, not several.
    expect(loads.count).toBe(1);
    await expect(slide.locator('.item-row')).toHaveCount(2);
    expect(await app.storage()).toMatchObject({
      email: DEMO_EMAIL,
      idusu: '1001',
      contra: md5('demo1234'),
    });
  });

  test('the close icon and the back button write nothing and leave the section locked', async ({
    app,
  }) => {
    await signedOutHome(app);
    const page = app.page;
    const slide = await toProtectedSlide(app);
    await slide.locator('.panel-privado').getByRole('button', { name: 'Acceder' }).click();
    const dialog = page.locator('ion-modal.acceso-modal');
    await page.locator('#email_login').fill('otra@correo.test');
    // Takes the dialog to its second step with an address entered, so that closing it has
    // something to throw away.
    await page.locator('#email_login').press('Enter');
    await expect(dialog.locator('[data-panel="set"]')).toBeVisible();
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(slide.locator('.panel-privado')).toBeVisible();
    expect((await app.storage()).email).toContain('fictivelmacor');

    // Opened again it starts afresh; the back button closes it the same way.
    await slide.locator('.panel-privado').getByRole('button', { name: 'Acceder' }).click();
    await expect(dialog.locator('[data-panel="email"]')).toBeVisible();
    // The empty field shows that the address typed before the closing was not kept.
    await expect(page.locator('#email_login')).toHaveValue('');
    await app.back();
    await expect(dialog).toHaveCount(0);
    // Back closes the dialog alone: the route under it has to stay the same.
    await expect(page).toHaveURL(/#\/principal\/inicio$/);
    // Opened a third time to show that closing by the back button leaves the dialog usable.
    await slide.locator('.panel-privado').getByRole('button', { name: 'Acceder' }).click();
    await expect(dialog.locator('[data-panel="email"]')).toBeVisible();
  });
});

test.describe('sign-out', () => {
  test('"Cerrar Sesión" says goodbye, goes to the welcome screen and locks the protected section', async ({
    app,
    server,
  }) => {
    await signedInHome(app, server);
    const page = app.page;
    const slide = await toProtectedSlide(app);
    // The rows are seen before the sign-out, so finding the section locked at the end is a real
    // change and not how it began.
    await expect(slide.locator('.item-row')).toHaveCount(2);
    // Counts just the profile loads sent with an empty e-mail, which sets the signed-out load
    // apart from any made for the account.
    const signedOutLoads = countPosts(page, 'cargar_perfil', (f) => f.get('email') === '');
    await visiblePage(page).getByRole('button', { name: 'Menú' }).click();
    const shown = await overlayTexts(page);
    await page.locator('ion-menu').getByRole('button', { name: 'Cerrar Sesión' }).click();
    // The goodbye shows for 1500 ms, then the welcome screen: a busy run may look only after.
    await expect.poll(shown).toContain('Hasta pronto');
    await expect(page).toHaveURL(/#\/bienvenida$/);
    await expect(page.locator('#email_login_nuevo')).toBeVisible();
    // The signed-out phone's own profile follows, which hands the push token to the
    // installation: the account's e-mail is never sent again.
    await expect.poll(() => signedOutLoads.count).toBe(1);
    await expect.poll(async () => (await app.storage()).email).toContain('fictivelmacor');

    await app.back();
    await expect(page).toHaveURL(/#\/principal\/inicio$/);
    // The locator made while signed in is looked up again here and now has to find the locked
    // panel.
    await expect(slide.locator('.panel-privado')).toContainText('-- Privado --');
  });
});
