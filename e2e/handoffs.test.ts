/*
 * Browser tests of what happens when the app shows a page in its in-app frame or hands the user on
 * to maps, another tab or a WhatsApp chat. The frame tests start from the signed-in home, open an
 * address through a test hook, leave it one way or another, and then check the frame count and the
 * app's address. Frame and app share one browser history, so several tests depend on how many
 * entries each step adds or removes. Outside sites are answered by routes set up in the tests.
 */
import type { Page } from '@playwright/test';
import { test, expect, signedInHome } from './harness';

const MAPS = 'https://maps.google.com/';

const context = (page: Page) => page.context();

/** The browser's Back over the whole history, frames included (Playwright's waits for the page). */
const browserBack = (page: Page) => page.evaluate(() => history.back());

/** Opens an address in the in-app browser as content does. */
async function openInApp(page: Page, url: string): Promise<void> {
  // The callback runs in the page, so the address is passed as an argument, not captured. It
  // returns nothing from the hook: callers wait for the frame or its content themselves.
  await page.evaluate((u) => {
    window.__testHooks.appWide('abrir_enlace_externo', u);
  }, url);
}

const registrationFlag = (page: Page) =>
  page.evaluate(() => window.__testHooks.flags().tengo_time_out);

/**
 * Called once the frame has been opened and before it is closed, so the 0 read afterwards is about
 * the closing.
 */
const setRegistrationFlag = (page: Page) =>
  page.evaluate(() => window.__testHooks.registrationPolling());

test.describe('in-app browser hand-offs', () => {
  // The route is set on the context because the maps page opens in a tab of its own, which a route
  // on the app's page would not cover.
  test.beforeEach(async ({ app, server }) => {
    // The machine is offline: the maps page is answered here.
    await app.page
      .context()
      .route(`${MAPS}**`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><h1 id="mapa">Mapa</h1>' }),
      );
    await signedInHome(app, server);
  });

  test('a navigate-marker page closes the frame and shows the place on the maps page', async ({
    app,
    server,
  }) => {
    const page = app.page;
    await openInApp(page, `${server.url}web/como-llegar.html`);
    const browser = page.locator('.app-inappbrowser');
    const site = page.frameLocator('.app-inappbrowser iframe');
    await expect(site.getByRole('heading', { level: 1 })).toHaveText('Cómo llegar');

    // The wait starts before the click; begun afterwards, it could miss a tab that opens at once.
    const tab = page.context().waitForEvent('page');
    await site.locator('#navegar').click();
    const maps = await tab;
    // This retries until the tab has loaded, whereas `url()` below is read once and could still
    // give a blank address.
    await expect(maps.locator('#mapa')).toHaveText('Mapa');
    expect(maps.url()).toBe(`${MAPS}?q=40.4169,-3.7035`);
    await expect(browser).toHaveCount(0);
    await expect(page).toHaveURL(/#\/principal\/inicio$/);
  });

  test('the close-marker page closes the frame and clears the registration flag', async ({
    app,
    server,
  }) => {
    const page = app.page;
    await openInApp(page, `${server.url}web/como-llegar.html`);
    await setRegistrationFlag(page);
    const site = page.frameLocator('.app-inappbrowser iframe');
    await site.locator('#volver').click();
    await expect(page.locator('.app-inappbrowser')).toHaveCount(0);
    // Read once, without polling: the flag has to be 0 by the time the frame is gone.
    expect(await registrationFlag(page)).toBe(0);
    await expect(page).toHaveURL(/#\/principal\/inicio$/);
  });

  test("the browser's Back and the hardware back close the frame and stay in the app", async ({
    app,
    server,
  }) => {
    const page = app.page;
    const browser = page.locator('.app-inappbrowser');
    const home = page.url();

    await openInApp(page, `${server.url}web/como-llegar.html`);
    await expect(browser).toHaveCount(1);
    await setRegistrationFlag(page);
    await page.goBack();
    await expect(browser).toHaveCount(0);
    expect(page.url()).toBe(home);
    await expect(page.locator('#slider_total').first()).toBeVisible();
    expect(await registrationFlag(page)).toBe(0);

    await openInApp(page, `${server.url}web/como-llegar.html`);
    await expect(browser).toHaveCount(1);
    // Dispatches the document's "backbutton" event instead of moving through the history, so this
    // is a separate path from `goBack` above.
    await app.back();
    await expect(browser).toHaveCount(0);
    expect(page.url()).toBe(home);

    // "Cerrar" leaves no entry behind: one more frame, closed, and Back is still the frame's.
    await openInApp(page, `${server.url}web/como-llegar.html`);
    await browser.getByRole('button', { name: 'Cerrar' }).click();
    await expect(browser).toHaveCount(0);
    await openInApp(page, `${server.url}web/como-llegar.html`);
    await page.goBack();
    await expect(browser).toHaveCount(0);
    expect(page.url()).toBe(home);
  });

  test('pages the frame moves to: Back steps through them, "Cerrar" steps over them', async ({
    app,
    server,
  }) => {
    const page = app.page;
    const browser = page.locator('.app-inappbrowser');
    const site = page.frameLocator('.app-inappbrowser iframe');
    const home = page.url();
    await context(page).route('https://salud.example.org/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><h1 id="salud">Salud</h1>' }),
    );

    await openInApp(page, `${server.url}web/como-llegar.html`);
    await site.locator('#farmacia').click();
    await expect(site.getByRole('heading', { level: 1 })).toHaveText('Farmacia Alameda');
    await browserBack(page);
    // The history is now home, como-llegar, farmacia. The first Back only moves the frame, the
    // second closes it; waiting for this heading keeps the two steps from running together.
    await expect(site.getByRole('heading', { level: 1 })).toHaveText('Cómo llegar');
    await browserBack(page);
    await expect(browser).toHaveCount(0);
    expect(page.url()).toBe(home);

    // A link to another origin opens a tab; the frame stays where it was.
    await openInApp(page, `${server.url}web/como-llegar.html`);
    const tab = context(page).waitForEvent('page');
    await site.locator('#salud').click();
    // In the frame `#salud` is the link that was clicked; in the new tab it is the heading of the
    // routed page.
    await expect((await tab).locator('#salud')).toHaveText('Salud');
    await expect(site.getByRole('heading', { level: 1 })).toHaveText('Cómo llegar');

    await site.locator('#farmacia').click();
    await expect(site.getByRole('heading', { level: 1 })).toHaveText('Farmacia Alameda');
    await browser.getByRole('button', { name: 'Cerrar' }).click();
    await expect(browser).toHaveCount(0);
    // Closing has to pass both the farmacia entry and the frame's own, and history moves finish
    // later than the call. The next frame is opened only when the current state no longer carries
    // the marker; a null state reads as "null" and passes.
    await expect
      .poll(() => page.evaluate(() => JSON.stringify(history.state)))
      .not.toContain('__inAppBrowser');
    await openInApp(page, `${server.url}web/como-llegar.html`);
    await browserBack(page);
    await expect(browser).toHaveCount(0);
    expect(page.url()).toBe(home);
    await expect(page.locator('#slider_total').first()).toBeVisible();
  });

  test('a second window replaces the first, and Back still closes it', async ({ app, server }) => {
    const page = app.page;
    const browser = page.locator('.app-inappbrowser');
    const home = page.url();
    const entry = () =>
      page.evaluate(() => (history.state as Record<string, unknown> | null)?.__inAppBrowser);
    await openInApp(page, `${server.url}web/como-llegar.html`);
    // Without this wait `first` could be undefined, and the later comparison would prove nothing.
    await expect.poll(entry).toBeTruthy();
    const first = await entry();
    await openInApp(page, `${server.url}web/farmacia.html`);
    await expect(browser).toHaveCount(1);
    const site = page.frameLocator('.app-inappbrowser iframe');
    // A count of 1 also holds while the first window is still up; the heading shows that the
    // second has taken its place.
    await expect(site.getByRole('heading', { level: 1 })).toHaveText('Farmacia Alameda');
    // The first window's step back is done once the second has its own entry; it stays open.
    await expect.poll(entry).not.toBe(first);
    // The check above also passes while there is no marker at all, so this one requires the second
    // window's entry to exist before Back is pressed.
    await expect.poll(entry).toBeTruthy();
    await expect(browser).toHaveCount(1);
    await page.goBack();
    await expect(browser).toHaveCount(0);
    expect(page.url()).toBe(home);
    await expect(page.locator('#slider_total').first()).toBeVisible();
  });

  test('script and data addresses are refused with the alert', async ({ app }) => {
    const page = app.page;
    const dialogs: string[] = [];
    // Once a listener is attached Playwright stops dismissing dialogs itself, so each must be
    // dismissed here or the page stays blocked.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // If this script ran, its "1" would join the list and break the exact comparison below, which
    // expects one refusal per address.
    await openInApp(page, 'javascript:alert(1)');
    await openInApp(page, 'data:text/html,<b>x</b>');
    await expect
      .poll(() => dialogs)
      .toEqual(['No se ha encontrado el archivo', 'No se ha encontrado el archivo']);
    await expect(page.locator('.app-inappbrowser')).toHaveCount(0);
  });
});

test.describe('phone numbers', () => {
  test('the saved number opens its WhatsApp chat with the country code', async ({
    app,
    server,
  }) => {
    const page = app.page;
    // Registered on the context before the app starts, as the chat opens in a new tab.
    await page
      .context()
      .route('https://wa.me/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>chat</title>' }),
      );
    await signedInHome(app, server);
    await page.evaluate(() => window.__testHooks.toSlide(1));
    const save = page.locator('#elscroll-1').getByText('Guardar nuestro teléfono').first();
    // The first press downloads a contact card and shows an alert; the second press of the same
    // button, further down, opens the chat.
    const download = page.waitForEvent('download');
    await save.click();
    await download;
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Abra la ficha descargada');
    await alert.getByRole('button', { name: 'OK' }).click();
    // The alert must be gone before the second press, since it would cover the button.
    await expect(alert).toHaveCount(0);

    const chat = page.context().waitForEvent('page');
    await save.click();
    // 34 is the country code, followed by the number 600123456 with no plus sign or spaces; the
    // text is left empty.
    expect((await chat).url()).toBe('https://wa.me/34600123456?text=');
  });
});
