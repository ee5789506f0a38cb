/*
 * Checks what the user sees and can do between the first frame and the app's own screens, and
 * which requests leave in that time. Several tests hold the app's code back, act on the plain
 * welcome form or home, then release it and check that typed text, focus and presses carry over.
 * Others record when requests leave and when elements first appear, and compare the two. Watchers,
 * presets, routes and server faults all have to be in place before `app.open()`, as they act on
 * the load that it starts.
 */
import type { Page, Request } from '@playwright/test';
import {
  test,
  expect,
  countPosts,
  presetStorage,
  visiblePage,
  backUntilHome,
  holdAppCode,
  DEMO_EMAIL,
} from './harness';
import { MIGRATED_KEY } from '../src/platform/web-storage';

/** The built chunks the page asks for, in order, with the moment each request left. */
function chunkRequests(page: Page) {
  const sent: Array<{ name: string; at: number }> = [];
  page.on('request', (request) => {
    // Every request is logged, not only scripts, so callers pick theirs by name prefix: a path
    // such as /assets/home-slider-abc.js is kept as home-slider-abc.js, and a path ending in a
    // slash as an empty name.
    const name = new URL(request.url()).pathname.split('/').pop() ?? '';
    sent.push({ name, at: Date.now() });
  });
  return sent;
}

/** From the first frame on, the most copies of each id seen at once. */
async function watchIds(
  page: Page,
  ids = ['email_login_nuevo', 'pass_login_nuevo'],
): Promise<() => Promise<Record<string, number>>> {
  // An init script runs in each new document before the page's own scripts, so a reload starts the
  // counts again from 0. The ids go in as an argument because the function runs in the page and
  // cannot see this scope.
  await page.addInitScript((ids) => {
    const w = window as unknown as { __idCopies?: Record<string, number> };
    const most: Record<string, number> = Object.fromEntries(ids.map((id) => [id, 0]));
    w.__idCopies = most;
    // The callback runs after the current script has finished, so a copy added and removed within
    // one step is not counted; two copies that last until the step ends are. Attributes are
    // watched as well, since an id can be set on an element already in the document.
    new MutationObserver(() => {
      for (const id of Object.keys(most)) {
        most[id] = Math.max(most[id]!, document.querySelectorAll(`#${id}`).length);
      }
    }).observe(document, { childList: true, subtree: true, attributes: true });
  }, ids);
  return () =>
    page.evaluate(() => (window as unknown as { __idCopies: Record<string, number> }).__idCopies);
}

test.describe('first screen', () => {
  test("a new user's welcome form is drawn before the app's code arrives; the app's screen takes over the typed text and the focus", async ({
    app,
  }) => {
    await app.freshInstall();
    const { page } = app;
    const copies = await watchIds(page);
    // Must come before `open`: the assertions up to `release()` rely on the app's screen being
    // unable to appear yet.
    const release = await holdAppCode(page);
    await app.open();
    const email = page.locator('#email_login_nuevo');
    const pass = page.locator('#pass_login_nuevo');
    await expect(email).toBeVisible();
    await expect(page.getByRole('button', { name: 'Acceder' })).toBeVisible();
    await expect(page.locator('#pagina-bienvenida')).toHaveCount(0);
    await email.fill(DEMO_EMAIL);
    await pass.fill('demo12');
    // Moves the caret off the end, from 6 to 5 in "demo12", so that a hand-over that merely
    // focused the field and put the caret at its start or end would show.
    await pass.press('ArrowLeft');

    release();
    const screen = page.locator('#pagina-bienvenida');
    await expect(screen).toBeVisible();
    await expect(page.locator('#primera-bienvenida')).toHaveCount(0);
    await expect(screen.locator('#email_login_nuevo')).toHaveValue(DEMO_EMAIL);
    await expect(screen.locator('#pass_login_nuevo')).toHaveValue('demo12');
    await expect(screen.locator('#pass_login_nuevo')).toBeFocused();
    expect(
      await screen
        .locator('#pass_login_nuevo')
        .evaluate((e: HTMLInputElement) => [e.selectionStart, e.selectionEnd]),
    ).toEqual([5, 5]);
    // Typing goes on where it was, into the app's own form.
    await page.keyboard.type('3');
    // The 3 went in at position 5, giving "demo132"; the 4 typed at the end makes "demo1324".
    await pass.press('End');
    await page.keyboard.type('4');
    await expect(screen.locator('#pass_login_nuevo')).toHaveValue('demo1324');
    // A highest count of 1 means that the plain field and the app's field with the same id were
    // never seen in the document together.
    expect(await copies()).toEqual({ email_login_nuevo: 1, pass_login_nuevo: 1 });
  });

  test("a button pressed on the plain welcome form acts once the app's screen has taken over", async ({
    app,
  }) => {
    await app.freshInstall();
    const { page } = app;
    const logins = countPosts(page, 'login_nuevo_usuario');
    const release = await holdAppCode(page);
    await app.open();
    await page.locator('#email_login_nuevo').fill(DEMO_EMAIL);
    await page.locator('#pass_login_nuevo').fill('demo1234');
    await page.getByRole('button', { name: 'Acceder' }).click();
    // The press has been made but nothing has been sent; the single login counted after the
    // release must therefore come from this one click, neither lost nor repeated.
    expect(logins.count).toBe(0);

    release();
    await expect(page.locator('.app-overlay-text')).toHaveText('Bienvenido');
    expect(logins.count).toBe(1);
    await expect(visiblePage(page)).toHaveAttribute('id', 'pagina-inicio');
  });

  test("a signed-in user's home is drawn with the first load's items before the app's code arrives; the app's home takes over without a second copy", async ({
    app,
    server,
  }) => {
    const { page } = app;
    await presetStorage(page, server, { idusu: '1', email: DEMO_EMAIL, [MIGRATED_KEY]: '1' });
    const ids = ['elscroll-0', 'titulo_sub_cabecera', 'indicador-0'];
    const copies = await watchIds(page, ids);
    const release = await holdAppCode(page);
    await app.open();
    const plain = page.locator('#primera-inicio');
    const rows = plain.locator('#elscroll-0 .item-row');
    await expect(rows.first()).toBeVisible();
    await expect(rows).toHaveCount(4);
    await expect(rows.first().locator('.item-title')).toHaveText('Protección solar SPF 50+');
    await expect(plain.locator('.sub-header-title')).toHaveText('Ofertas');
    await expect(plain.getByRole('button', { name: 'Avisos: 3 sin leer' })).toBeVisible();
    await expect(page.locator('#pagina-inicio')).toHaveCount(0);

    release();
    const home = visiblePage(page);
    await expect(home.locator('#elscroll-0 .item-row')).toHaveCount(4);
    await expect(plain).toHaveCount(0);
    // Exactly 1 checks both sides: 0 would mean that the observer never saw the id, 2 that the
    // plain home and the app's home overlapped.
    expect(await copies()).toEqual(Object.fromEntries(ids.map((id) => [id, 1])));
  });

  // Each case gives the name for the test's title, the press to make on the plain home, and the
  // selector of the page it must lead to; the selector without its "#" is also the id expected of
  // the visible page.
  for (const [what, press, shows] of [
    [
      'a row',
      (p: Page) => p.locator('#primera-inicio .item-row').nth(1).click(),
      '#pagina-contenido',
    ],
    [
      'the bell',
      (p: Page) => p.locator('#primera-inicio .primera-campana').click(),
      '#pagina-avisos',
    ],
  ] as const) {
    test(`${what} pressed on the plain home acts once the app's home has taken over`, async ({
      app,
      server,
    }) => {
      const { page } = app;
      await presetStorage(page, server, { idusu: '1', email: DEMO_EMAIL, [MIGRATED_KEY]: '1' });
      const release = await holdAppCode(page);
      await app.open();
      await expect(page.locator('#primera-inicio .item-row')).toHaveCount(4);
      await press(page);
      // Has to stand before the release. It shows that the press is waiting for the app and was
      // not answered by the plain home.
      await expect(page.locator(shows)).toHaveCount(0);

      release();
      await expect(visiblePage(page)).toHaveAttribute('id', shows.slice(1));
      // Going back from the opened page must reach a filled home, so the press has to open its
      // page on top of the home and not in place of it.
      await backUntilHome(app);
      await expect(visiblePage(page).locator('#elscroll-0 .item-row')).toHaveCount(4);
    });
  }

  test("a new user's first paint is the welcome screen, with no home under it and the slider after it", async ({
    app,
  }) => {
    await app.freshInstall();
    const sent = chunkRequests(app.page);
    // Watch from the first frame: the home page must never be put in the document first.
    await app.page.addInitScript(() => {
      const w = window as unknown as { __homeSeen?: boolean; __welcomeAt?: number };
      // The flag is set once and never cleared, so even a home page that is removed again later is
      // caught, provided it is still there when the observer runs.
      new MutationObserver(() => {
        if (document.getElementById('pagina-inicio')) w.__homeSeen = true;
        if (!w.__welcomeAt && document.getElementById('email_login_nuevo')) {
          // Adding `timeOrigin` turns the page's own clock into epoch milliseconds, which can be
          // compared with the `Date.now()` values of the request log.
          w.__welcomeAt = performance.timeOrigin + performance.now();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await app.open();
    await expect(app.page.locator('#email_login_nuevo')).toBeVisible();
    await expect(app.page).toHaveURL(/#\/bienvenida$/);
    await expect(app.page.locator('#pagina-bienvenida')).not.toHaveClass(/can-go-back/);
    const seen = await app.page.evaluate(() => {
      const w = window as { __homeSeen?: boolean; __welcomeAt?: number };
      return { home: w.__homeSeen, welcomeAt: w.__welcomeAt ?? 0 };
    });
    // The flag is only ever set to true, so undefined means that the observer never found the home
    // in the document.
    expect(seen.home).toBe(undefined);
    // The home's slider comes once the welcome form shows, not before.
    await expect.poll(() => sent.some((r) => r.name.startsWith('home-slider-'))).toBe(true);
    const slider = sent.find((r) => r.name.startsWith('home-slider-'));
    expect(slider!.at).toBeGreaterThan(seen.welcomeAt);
    expect(sent.findIndex((r) => r.name.startsWith('pantalla_carga-'))).toBe(-1);

    // Back leads to the home, which was built at start-up: it shows the stored slides at once.
    await backUntilHome(app);
    await expect(visiblePage(app.page)).toHaveAttribute('id', 'pagina-inicio');
    await expect(visiblePage(app.page).locator('#slider_total')).toBeVisible();
  });

  test('a signed-in user fetches the slider while the first profile load runs, under the header picture', async ({
    app,
    server,
  }) => {
    await presetStorage(app.page, server, { idusu: '1', email: DEMO_EMAIL });
    await server.fault('cargar_perfil', { delayMs: 1500, times: 1 });
    const sent = chunkRequests(app.page);
    let profileAt = 0;
    app.page.on('request', (request) => {
      // `||=` keeps the time of the first profile request; later ones leave it alone. Requests
      // without a body give null and are passed over.
      if (request.postData()?.includes('op=cargar_perfil')) profileAt ||= Date.now();
    });
    await app.open();
    const home = visiblePage(app.page);
    await expect(home.locator('.home-loading img')).toBeVisible();
    await expect.poll(() => sent.some((r) => r.name.startsWith('home-slider-'))).toBe(true);
    // Both left before the delayed reply could arrive.
    const slider = sent.find((r) => r.name.startsWith('home-slider-'))!;
    expect(profileAt).toBeGreaterThan(0);
    // The reply is held for 1500 ms, so a slider fetched only after it would leave at least that
    // much later than the profile request and miss the 1000 ms limit.
    expect(Math.abs(slider.at - profileAt)).toBeLessThan(1000);
    await expect(home.locator('#slider_total')).toBeVisible();
  });

  test("a slow first load's busy notice shows over the plain home, which the app's home then replaces", async ({
    app,
    server,
  }) => {
    const { page } = app;
    await presetStorage(page, server, { idusu: '1', email: DEMO_EMAIL, [MIGRATED_KEY]: '1' });
    // Long enough that the notice is still up when it is looked at, on a slow machine too.
    await server.fault('cargar_perfil', { delayMs: 4000, times: 1 });
    await app.open();
    const text = page.locator('.app-overlay-text');
    await expect(text).toHaveText('Cargando el Contenido');
    // Nothing covers it, the plain copy included while it is still up.
    const onTop = await text.evaluate((e) => {
      const r = e.getBoundingClientRect();
      return e.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
    });
    expect(onTop).toBe(true);
    await expect(page.locator('#primera-inicio')).toHaveCount(0);
    await expect(visiblePage(page).locator('#elscroll-0 .item-row')).toHaveCount(4);
    await expect(page.locator('.app-overlay')).toHaveCount(0);
  });

  test("a signed-in start sends its profile request before the first render, as the app's envelope sends it; the header picture shows, then the slider", async ({
    app,
    server,
  }) => {
    // What a returning user's browser holds: the account, and the localStorage move done.
    await presetStorage(app.page, server, { idusu: '1', email: DEMO_EMAIL, [MIGRATED_KEY]: '1' });
    // Notes the moment `#root` gets its first child, taken here as the app's first render; the
    // plain screens do not count unless they are drawn inside that element.
    await app.page.addInitScript(() => {
      const w = window as unknown as { __renderedAt?: number };
      new MutationObserver(() => {
        if (!w.__renderedAt && document.getElementById('root')?.firstChild) {
          w.__renderedAt = performance.timeOrigin + performance.now();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const profiles: Array<{ request: Request; at: number }> = [];
    // The promise's executor runs at once, so `release` is already the real resolver by the time
    // the route can be hit; the empty function only gives it a value until then.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await app.page.route('**/loginservice.php', async (route) => {
      // Recorded before the wait, so the time is that of the request and not of its reply. The
      // second request, sent further down by the reload, finds a length of 2 and goes straight
      // through.
      profiles.push({ request: route.request(), at: Date.now() });
      // The first reply waits until the home has been seen loading.
      if (profiles.length === 1) await held;
      await route.continue();
    });
    await app.open();
    const home = visiblePage(app.page);
    await expect(home.locator('.home-loading img')).toBeVisible();
    await expect(home.locator('#slider_total')).toHaveCount(0);
    const renderedAt = await app.page.evaluate(
      () => (window as unknown as { __renderedAt?: number }).__renderedAt ?? 0,
    );
    expect(profiles).toHaveLength(1);
    expect(renderedAt).toBeGreaterThan(0);
    // The time is taken when the route handler runs, slightly after the request left the page, so
    // that lag can only make this check stricter.
    expect(profiles[0]!.at).toBeLessThan(renderedAt);

    release();
    await expect(home.locator('#slider_total')).toBeVisible();
    await expect(home.locator('.home-loading')).toHaveCount(0);
    // The start took the early reply: the app sent no request of its own.
    expect(profiles).toHaveLength(1);

    // The same load through the app's envelope (what a resume sends) is byte for byte the same.
    await app.page.evaluate(() => window.__testHooks.reloadProfile());
    await expect.poll(() => profiles.length).toBe(2);
    const [early, later] = [profiles[0]!.request, profiles[1]!.request];
    // The body is spelled out as well as compared, so a change made alike to both senders still
    // fails here. The order of the fields counts, and the address is percent-encoded, with "@" as
    // %40.
    expect(early.postData()).toBe(
      `op=cargar_perfil&idempresa=615&email=${encodeURIComponent(DEMO_EMAIL)}`,
    );
    for (const r of [early, later]) expect(r.method()).toBe('POST');
    expect(later.url()).toBe(early.url());
    expect(later.postData()).toBe(early.postData());
    // Takes in the headers that the browser adds itself, so a different content type or body
    // length between the two senders would show.
    expect(await later.allHeaders()).toEqual(await early.allHeaders());
  });
});
