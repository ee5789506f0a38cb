// The native adapters through Capacitor's real bridge, in an emulated Android or iOS shell: one
// road per service (the unit tests cover their cases against fake plugins).
import type { Page } from '@playwright/test';
import { test, expect, countPosts, visiblePage, DEMO_EMAIL, type DemoServer } from './harness';
import type { AppAction } from '../src/shell/markup';
import { NativeError, startShell, type NativeShell, type ShellPlatform } from './native-shell';
import { STAFF, SUN_CREAM } from './pharmacy-helpers';
import { ACCOUNTS, menuSections, signIn, signOut } from './account-helpers';

/** Calls one of the app-wide functions that content calls. */
const appWide = (page: Page, name: AppAction, ...args: unknown[]) =>
  page.evaluate(
    ([fn, rest]) => {
      window.__testHooks.appWide(fn, ...rest);
    },
    [name, args] as const,
  );

/** A signed-in launch in the shell, the home shown and start-up done. */
async function signedIn(
  shell: NativeShell,
  user: Record<string, string> = { idusu: '1', email: DEMO_EMAIL },
): Promise<void> {
  // The account is put in the store before the app opens, so that start-up already finds it. A
  // caller's `user` replaces the default as a whole; the two are not merged, so it has to bring
  // its own `idusu` and `email`.
  for (const [key, value] of Object.entries(user)) shell.preferences.set(key, value);
  await shell.open();
  await expect(visiblePage(shell.page).locator('#slider_total')).toBeVisible();
  await expect(shell.page.locator('.app-overlay')).toHaveCount(0);
}

/**
 * The index is the number in the slide's element id: 8 brings up `#elscroll-8`, 1 brings up
 * `#elscroll-1`.
 */
async function toSlide(page: Page, slide: number): Promise<void> {
  await page.evaluate((i) => window.__testHooks.toSlide(i), slide);
}

/**
 * Builds the shell without opening the app. Between this call and `signedIn` or `shell.open()` a
 * test can still register the plugin answers that start-up is going to ask for.
 */
async function shellFor(page: Page, server: DemoServer, platform: ShellPlatform) {
  const shell = await startShell(page, server.url, { platform });
  // The shells draw window.alert as the system's message box.
  const alerts: string[] = [];
  // Once a page has a dialog listener, Playwright no longer dismisses dialogs by itself, so each
  // one has to be accepted here or the page would stay blocked.
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  // `alerts` is the live array that the listener goes on filling. A test may empty it in place,
  // but a new array would receive nothing.
  return { shell, alerts };
}

const PLATFORMS: Array<{ platform: ShellPlatform; tokenOp: string }> = [
  { platform: 'android', tokenOp: 'registrar_token_android' },
  { platform: 'ios', tokenOp: 'registrar_token' },
];

// Registers the same group of tests once per platform; the platform in the group's title keeps the
// test names distinct.
for (const { platform, tokenOp } of PLATFORMS) {
  test.describe(`emulated ${platform} shell`, () => {
    test('start-up: portrait, device id, status bar, splash, keyboard bar, push token', async ({
      page,
      server,
    }) => {
      const { shell } = await shellFor(page, server, platform);
      const deviceId = `${platform}-0a1b2c3d`;
      shell.answer('Device', 'getId', { identifier: deviceId });
      // An Android build with the push service's configuration file.
      shell.answer('PushConfig', 'isConfigured', { configured: true });
      // Counting starts before the launch, so that the total of 1 checked at the end takes in the
      // whole start-up and not only the time after registration.
      const posted = countPosts(page, tokenOp);
      await signedIn(shell);

      // The whole list is compared, so a second lock, or one with another orientation, fails as
      // well.
      expect(shell.calls('ScreenOrientation', 'lock')).toEqual([
        { plugin: 'ScreenOrientation', method: 'lock', options: { orientation: 'portrait' } },
      ]);
      await expect.poll(() => shell.preferences.get('identificador')).toBe(deviceId);
      expect(shell.calls('StatusBar', 'setStyle')[0]?.options).toEqual({ style: 'DARK' });
      expect(shell.calls('SplashScreen', 'hide').length).toBeGreaterThan(0);
      // The accessory bar is iOS's alone.
      expect(shell.calls('Keyboard', 'setAccessoryBarVisible').length).toBe(
        platform === 'ios' ? 1 : 0,
      );

      // The registration event is the system's reply to `register`, so it is fired only once the
      // app has made that call.
      await shell.waitForCall('PushNotifications', 'register');
      expect(
        await shell.fire('PushNotifications', 'registration', { value: `tok-${platform}` }),
      ).toBe(1);
      // The post to the server runs on its own after the event, hence the poll. `objectContaining`
      // leaves the other fields of a stored token open.
      await expect
        .poll(async () => (await server.tokens()) as Array<{ token: string }>)
        .toContainEqual(expect.objectContaining({ token: `tok-${platform}` }));
      // Read after the token has reached the server, so its post is already in the count.
      expect(posted.count).toBe(1);
      expect(shell.unanswered()).toEqual([]);
    });

    test('a notification reloads the profile; only iOS sets the badge', async ({
      page,
      server,
    }) => {
      const { shell } = await shellFor(page, server, platform);
      await signedIn(shell);
      // An event fired before the app has attached its listener would reach nobody, and the test
      // would then wait for a reload that never comes.
      await expect
        .poll(() => shell.listeners('PushNotifications', 'pushNotificationReceived'))
        .toBe(1);
      // The counter is created only now, so that profile loads sent earlier in the start-up are
      // left out.
      const loads = countPosts(page, 'cargar_perfil');
      await shell.fire('PushNotifications', 'pushNotificationReceived', {
        badge: 4,
        data: { aviso: '1' },
      });
      await expect.poll(() => loads.count).toBeGreaterThanOrEqual(1);
      const badges = shell.calls('Badge', 'set').map((c) => c.options);
      // The notification above carries `badge: 4`, which iOS passes on as `{ count: 4 }`; on
      // Android the list of calls has to stay empty.
      expect(badges).toEqual(platform === 'ios' ? [{ count: 4 }] : []);
    });

    if (platform === 'android') {
      test('a build without the push configuration never registers and says nothing', async ({
        page,
        server,
      }) => {
        // Unlike the start-up test, this one registers no answer for `isConfigured`, so the
        // shell's own default reply applies.
        const { shell, alerts } = await shellFor(page, server, platform);
        await signedIn(shell);
        // Seeing the question asked first gives the empty lists below their meaning: without it
        // they would also pass if start-up had never got this far.
        await shell.waitForCall('PushConfig', 'isConfigured');
        // An absence has no event to wait for: give the answer time to come back and be acted on.
        await page.waitForTimeout(500);
        expect(shell.calls('PushNotifications', 'requestPermissions')).toEqual([]);
        expect(shell.calls('PushNotifications', 'register')).toEqual([]);
        expect(alerts).toEqual([]);
        expect(shell.unanswered()).toEqual([]);
      });
    }

    test('the Waze check asks by package id on Android, by scheme on iOS', async ({
      page,
      server,
    }) => {
      const { shell } = await shellFor(page, server, platform);
      shell.answer('AppLauncher', 'canOpenUrl', ({ url }) => ({
        value: url === (platform === 'android' ? 'com.waze' : 'waze://'),
      }));
      await signedIn(shell);
      await appWide(page, 'openWaze', 40.4169, -3.7035);
      const opened = await shell.waitForCall('AppLauncher', 'openUrl');
      // Only the check differs between the platforms. The address opened is the same on both, with
      // latitude and longitude in the order they were passed: 40.4169, then -3.7035.
      expect(opened.options).toEqual({ url: 'waze://?ll=40.4169,-3.7035&navigate=yes' });
    });
  });
}

test.describe('emulated shell services', () => {
  test('the store lives in Preferences, and a journal left half-way is rolled forward on the next start', async ({
    page,
    server,
  }) => {
    const { shell } = await shellFor(page, server, 'android');
    await signedIn(shell);
    await expect.poll(() => shell.preferences.get('nombreempresa')).toBe('Farmacia Alameda');
    // The batch's keys land before its journal is cleared: the journal empties once it is whole.
    await expect.poll(() => shell.preferences.get('__pendiente')).toBe('');

    // A run that ended during a batch write: the journal holds the whole batch.
    shell.preferences.set('__pendiente', JSON.stringify([['nick', 'Lucía']]));
    // The stored name is blanked, so that a later write of "Lucía" can only come from the journal.
    shell.preferences.set('nick', '');
    // The call list goes on across the restart. Remembering its length lets the slice below drop
    // the reads of the first run.
    const before = shell.calls('Preferences', 'get').length;
    await shell.restart();
    await expect(visiblePage(page).locator('#slider_total')).toBeVisible();
    // The new run hydrates from every stored key, journal included, and then empties it.
    const read = shell
      .calls('Preferences', 'get')
      .slice(before)
      .map((c) => c.options.key);
    // Other keys and any order are accepted; what counts is that these three were read again.
    expect(read).toEqual(expect.arrayContaining(['nombreempresa', 'idusu', '__pendiente']));
    await expect.poll(() => shell.preferences.get('__pendiente')).toBe('');
    // One look is enough here: the journal is cleared only after its keys are written, so the
    // empty journal just seen means that the write of `nick` has been made.
    expect(shell.calls('Preferences', 'set').map((c) => c.options)).toContainEqual({
      key: 'nick',
      value: 'Lucía',
    });
  });

  test('hardware back on Android leaves the inbox for the home', async ({ page, server }) => {
    const { shell } = await shellFor(page, server, 'android');
    await signedIn(shell);
    await page.goto(`${server.url}#/principal/avisos`);
    await expect(page).toHaveURL(/#\/principal\/avisos$/);
    // Each poll presses back, provided the app is listening for the key by then, and returns the
    // address. One press may come too early to have an effect, so it is repeated after 100, 250
    // and then every 500 ms until the home shows.
    await expect
      .poll(
        async () => {
          if (shell.listeners('App', 'backButton') > 0) await shell.back();
          return page.url();
        },
        { intervals: [100, 250, 500] },
      )
      .toMatch(/#\/principal\/inicio$/);
  });

  test('a scan reaches leerProducto, and a clock-in reads the clock code', async ({
    page,
    server,
  }) => {
    // Triples the time limit, as this test goes through two scans and the screens around them.
    test.slow();
    const { shell } = await shellFor(page, server, 'android');
    shell.answer('Device', 'getId', { identifier: STAFF.identificador });
    const codes = [SUN_CREAM, 'FICHAJE-ALAMEDA-615'];
    // Each scan takes the next code: the first gets the sun cream, the second the clock code. A
    // third would fail as a cancelled scan, so an extra scan can't pass by repeating a code.
    shell.answer('BarcodeScanner', 'scan', () => {
      const code = codes.shift();
      if (code === undefined) throw new NativeError('scan canceled.');
      return { barcodes: [{ rawValue: code, displayValue: code }] };
    });
    const lookups = countPosts(page, 'leerProducto');
    await signedIn(shell, { idusu: STAFF.idusu, email: STAFF.email });
    await toSlide(page, 8);
    const tools = visiblePage(page).locator('#elscroll-8');
    await tools.getByText('Consultar producto').click();
    // The sheet is looked up from the page and not inside `tools`, as the modal is not part of the
    // slide that opened it.
    const sheet = page.locator('ion-modal.pantalla-producto');
    await expect(sheet.getByRole('heading', { level: 2 })).toHaveText(
      'Crema solar facial SPF 50+ 50 ml',
    );
    // The heading is already filled in, so the lookup is over and a count of 1 means that one scan
    // led to one request.
    expect(lookups.count).toBe(1);
    expect(shell.calls('BarcodeScanner', 'isGoogleBarcodeScannerModuleAvailable')).toHaveLength(1);
    await sheet.getByText('Cerrar').click();
    // The sheet has to be gone before the next click, since it lies over the clock-in button.
    await expect(sheet).toHaveCount(0);

    await tools.locator('#turno_panel').getByText('Fichar entrada').click();
    await expect(page.locator('.app-overlay[data-kind="notice"]')).toHaveText(
      'Datos guardados con éxito',
    );
  });

  test('the in-app browser: the close marker closes it, the navigate marker hands over to maps', async ({
    page,
    server,
  }) => {
    const { shell } = await shellFor(page, server, 'ios');
    await signedIn(shell);
    const site = `${server.url}web/`;

    await appWide(page, 'abrir_enlace_externo', `${site}como-llegar.html`);
    const opened = await shell.waitForCall('InAppBrowser', 'openInWebView');
    expect(opened.options).toMatchObject({
      url: `${site}como-llegar.html`,
      options: { closeButtonText: 'Cerrar', showURL: false },
    });
    // Wait for the listener before firing: the shell loads no page here, and the event made by
    // hand is all the app gets to see.
    await expect
      .poll(() => shell.listeners('InAppBrowser', 'browserPageNavigationCompleted'))
      .toBe(1);
    await shell.fire('InAppBrowser', 'browserPageNavigationCompleted', {
      url: `${site}cerrar_nav_interna.html`,
    });
    await shell.waitForCall('InAppBrowser', 'close');

    await appWide(page, 'abrir_enlace_externo', `${site}como-llegar.html`);
    // The first opening is still in the call list, so the second one shows as a count of 2.
    await expect.poll(() => shell.calls('InAppBrowser', 'openInWebView').length).toBe(2);
    // Exactly one listener again: if the first browser had left its own behind, there would be two
    // and one navigation would be handled twice.
    await expect
      .poll(() => shell.listeners('InAppBrowser', 'browserPageNavigationCompleted'))
      .toBe(1);
    // The coordinates are path segments of the marker address: `navegar_a/40.4169/-3.7035` has to
    // end up as `?q=40.4169,-3.7035` in the maps address.
    await shell.fire('InAppBrowser', 'browserPageNavigationCompleted', {
      url: `${site}navegar_a/40.4169/-3.7035`,
    });
    await expect.poll(() => shell.calls('InAppBrowser', 'close').length).toBe(2);
    // No Waze here: the maps page opens in the system browser.
    const maps = await shell.waitForCall('AppLauncher', 'openUrl');
    expect(String(maps.options.url)).toMatch(/\?q=40\.4169,-3\.7035$/);
    // A browser the user closes natively leaves no listener behind.
    await shell.fire('InAppBrowser', 'browserClosed');
    await expect.poll(() => shell.listeners('InAppBrowser', 'browserClosed')).toBe(0);
  });

  test('a document goes through the file opener; codes 53 and 8 say no app opens it', async ({
    page,
    server,
  }) => {
    const { shell, alerts } = await shellFor(page, server, 'android');
    await signedIn(shell);
    const doc = `${server.url}datos/prospecto.pdf`;

    await appWide(page, 'abrir_documentos', doc);
    const opened = await shell.waitForCall('FileOpener', 'open');
    // Opening is the last step and has been waited for, so the earlier calls can be read without
    // polling. The file name is the last segment of the document's address, placed in the cache
    // directory, and the opener gets the resulting path.
    expect(shell.calls('Filesystem', 'getUri')[0]?.options).toEqual({
      path: 'prospecto.pdf',
      directory: 'CACHE',
    });
    expect(shell.calls('FileTransfer', 'downloadFile')[0]?.options).toMatchObject({ url: doc });
    expect(opened.options).toEqual({
      filePath: '/data/cache/prospecto.pdf',
      contentType: 'application/pdf',
      openWithDefault: true,
    });
    expect(alerts).toEqual([]);

    for (const code of ['53', '8']) {
      // From here on this answer replaces the successful one, so the same document now fails at
      // the opening step.
      shell.answer('FileOpener', 'open', () => {
        throw new NativeError('Activity not found: no app for this type', code);
      });
      await appWide(page, 'abrir_documentos', doc);
      // While no alert has come, `at(-1)` gives undefined and the poll goes on.
      await expect
        .poll(() => alerts.at(-1))
        .toBe('No tienes ninguna App para abrir este documento');
      // Emptied between the rounds; otherwise the message for code 53 would satisfy the check for
      // code 8.
      alerts.length = 0;
    }
  });

  test("the pharmacy's number is saved as a contact", async ({ page, server }) => {
    const { shell } = await shellFor(page, server, 'ios');
    await signedIn(shell);
    await toSlide(page, 1);
    await visiblePage(page).locator('#elscroll-1').getByText('Guardar nuestro teléfono').click();
    const created = await shell.waitForCall('Contacts', 'createContact');
    // `toMatchObject` compares arrays by length too, so there must be exactly one phone entry. Its
    // number is left open.
    expect(created.options).toMatchObject({
      contact: { name: { family: 'Farmacia Alameda' }, phones: [{ type: 'mobile' }] },
    });
    expect(shell.calls('Contacts', 'getContacts')).toHaveLength(1);
    await expect(page.getByText('Hemos guardado el contacto en su agenda')).toBeVisible();
  });
});

test('two accounts in turn, across a restart: each sees only its own notices and sections', async ({
  page,
  server,
}) => {
  const { shell } = await shellFor(page, server, 'android');
  await shell.open();
  // Reads the store afresh on each call; a missing `avisos` key counts as an empty list.
  const ids = () =>
    (JSON.parse(shell.preferences.get('avisos') ?? '[]') as Array<{ idbadge: number }>).map(
      (a) => a.idbadge,
    );

  await signIn(page, ACCOUNTS.cliente);
  // The stored address is the sign that the account has reached the store; the notices are read
  // only after it.
  await expect.poll(() => shell.preferences.get('email')).toBe(ACCOUNTS.cliente.email);
  const theirs = ids();
  // Needed for the comparisons below: with an empty list they would pass whatever the store held.
  expect(theirs.length).toBeGreaterThan(0);
  await signOut(page);
  // Signing out leaves an address in the store, one containing `fictivelmacor`, so the wait is for
  // that value and not for an empty key.
  await expect.poll(() => shell.preferences.get('email')).toContain('fictivelmacor');
  // The lists must share no id, but the new one need not be empty: the signed-out state may hold
  // notices of its own.
  expect(ids().filter((id) => theirs.includes(id))).toEqual([]);

  // The next start is signed out and holds nothing of the former account.
  await shell.restart();
  await signIn(page, ACCOUNTS.paciente);
  await expect.poll(() => shell.preferences.get('email')).toBe(ACCOUNTS.paciente.email);
  expect(ids().filter((id) => theirs.includes(id))).toEqual([]);
  expect(await menuSections(page)).toContain('Área Profesional');
  await visiblePage(page).locator('.bell').tap();
  // `ids()` is read once, when the check begins; only the count of rows on the screen is retried.
  await expect(page.locator('#pagina-avisos .aviso')).toHaveCount(ids().length);
});
