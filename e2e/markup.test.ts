import {
  test,
  expect,
  presetStorage,
  visiblePage,
  DEMO_EMAIL,
  type AppDriver,
  type DemoServer,
} from './harness';

const HOSTILE = `<html><div>
  <script>window.__pwned_script = 1</script>
  <img src="x" onerror="window.__pwned_img = 1">
  <svg onload="window.__pwned_svg = 1"><circle r="2"></circle></svg>
  <a id="js-link" href="javascript:window.__pwned_link = 1">enlace</a>
  <p id="tpl">{{constructor.constructor('window.__pwned_tpl = 1')()}}</p>
  <button id="ng-assign" ng-click="x = 1">asignar</button>
  <button id="ng-variable" ng-click="mostrar_boton(x)">variable</button>
  <button id="ng-unknown" ng-click="alert(1)">desconocida</button>
  <button id="onclick-alert" onclick="alert(1)">alerta</button>
  <iframe id="js-frame" src="javascript:parent.__pwned_iframe = 1"></iframe>
  <form id="js-form" action="javascript:window.__pwned_form = 1">
    <button id="js-submit" type="submit">enviar</button>
  </form>
  <button id="ok-notfound" ng-click="mostrar_boton(99)">sección</button>
  <a id="ok-avisos" href="#/principal/avisos">avisos</a>
  <button id="ok-browser" onclick="abrir_enlace_externo('https://example.test/')">web</button>
  <meta http-equiv="refresh" content="1;url=https://evil.test/meta">
  <base href="https://evil.test/">
  <a id="relative-link" href="otra.html">relativo</a>
  <form id="fa-form"><button id="formaction" formaction="https://evil.test/fa" formtarget="_top">enviar</button></form>
  <img id="mapa" src="imagenes/candado.png" usemap="#m" width="80" height="40" alt="">
  <map name="m"><area id="area-link" shape="rect" coords="0,0,2000,2000" href="https://example.test/area" alt="zona"></map>
  <svg id="svg-link" width="80" height="30"><a href="https://example.test/svg"><rect width="80" height="30" fill="#888"></rect></a></svg>
  <svg id="svg-xlink" width="80" height="30" xmlns:xlink="http://www.w3.org/1999/xlink"><a xlink:href="https://example.test/xlink"><rect width="80" height="30" fill="#444"></rect></a></svg>
  <a id="top-link" href="https://example.test/top" target="_top">arriba</a>
  <svg id="svg-route" width="80" height="30"><a href="#/principal/avisos"><rect width="80" height="30" fill="#080"></rect></a></svg>
</div></html>`;

/** A title that would submit, or follow a link, if display-only markup let it. */
const HOSTILE_TITLE = `Oferta <form action="https://evil.test/titulo" target="_top"><button class="t-submit">Enviar</button></form>
  <a class="t-link" href="https://evil.test/a">enlace</a>`;

/** A one-section profile whose single html item is `texto`, answered in place of the backend. */
function profile(texto: string) {
  return {
    result: true,
    idu: 1,
    nick: '',
    email: DEMO_EMAIL,
    telefono: '',
    nombreempresa: 'Prueba',
    contra: '',
    lpd: 0,
    carpeta: 'alameda615',
    nuevos_avisos: 0,
    avisos: [],
    iconos: {
      '1': { idboton: '1', nombre: 'Prueba', icono: 'verde%2Fofertas.svg', protegido: 0 },
      '2': { idboton: '2', nombre: 'Lista', icono: 'verde%2Fofertas.svg', protegido: 0 },
      '3': { idboton: '3', nombre: 'Portada', icono: 'verde%2Fofertas.svg', protegido: 0 },
    },
    colores: {
      cabecera: '#1B8A5A',
      cabecera2: '#0F5E3C',
      texto_titulo: '#FFFFFF',
      titulo: '#136B45',
    },
    ofertas: {
      '1': [
        {
          idoferta: '1',
          tipo: 'html',
          titulo: 'Prueba',
          texto: encodeURIComponent(texto),
          url: '',
          fotos: [],
          fcad: '',
          facebook: 0,
        },
      ],
      '2': ['21', '22'].map((idoferta) => ({
        idoferta,
        tipo: 'html',
        titulo: encodeURIComponent(HOSTILE_TITLE),
        texto: encodeURIComponent('<p>detalle</p>'),
        url: '',
        fotos: [],
        fcad: '',
        facebook: 0,
      })),
      '3': [
        {
          idoferta: '31',
          tipo: 'lead',
          titulo: encodeURIComponent(HOSTILE_TITLE),
          texto: '',
          url: '',
          fotos: [],
          fcad: '',
          facebook: 0,
        },
      ],
    },
  };
}

/** The page never leaves the app: same origin, an in-app route. */
function expectInApp(app: AppDriver, server: DemoServer): void {
  expect(app.page.url().startsWith(`${server.url}#/principal/`)).toBe(true);
}

async function toSlide(app: AppDriver, index: number): Promise<void> {
  await app.page.evaluate(
    `document.querySelector('#slider_total').swiper.slideToLoop(${index}, 0)`,
  );
}

interface Watch {
  dialogs: string[];
}

async function openHostilePage(app: AppDriver, server: DemoServer): Promise<Watch> {
  const watch: Watch = { dialogs: [] };
  app.page.on('dialog', (dialog) => {
    watch.dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await app.page.route('**/mservices/iphone2.0/loginservice.php', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(profile(HOSTILE)) }),
  );
  await app.page
    .context()
    .route('https://example.test/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><p id="fuera">Fuera</p>' }),
    );
  // Anything that reaches here navigated where content must not send the page.
  await app.page.route('https://evil.test/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><p>fuera de la app</p>' }),
  );
  await presetStorage(app.page, server, { idusu: '1', email: DEMO_EMAIL });
  await app.open();
  await expect(visiblePage(app.page).locator('#elscroll-0 .contenido #ok-notfound')).toBeVisible();
  await expect(app.page.locator('.app-overlay')).toHaveCount(0);
  return watch;
}

const pwned = (app: AppDriver) =>
  app.page.evaluate(() => Object.keys(window).filter((k) => k.startsWith('__pwned')));

test.describe('server markup in the browser', () => {
  // The browser checks the hostile markup's inline handlers and <base> against the policy while
  // the sanitiser parses it, and reports them as refused; nothing else may be refused.
  test.use({ cspAllowed: ['script-src-attr', 'base-uri'] });

  test('hostile markup stays inert', async ({ app, server }) => {
    const watch = await openHostilePage(app, server);
    const page = app.page;
    const content = visiblePage(page).locator('#elscroll-0 .contenido');

    await expect(content.locator('script')).toHaveCount(0);
    await expect(content.locator('#tpl')).toContainText('{{constructor.constructor');
    for (const id of [
      'js-link',
      'ng-assign',
      'ng-variable',
      'ng-unknown',
      'onclick-alert',
      'js-submit',
    ]) {
      await content.locator(`#${id}`).click();
    }
    await expect(page).toHaveURL(/#\/principal\/inicio$/);
    // A later allowed link: once it has moved the app, anything wrongly let through before it
    // has had its turn.
    await content.locator('#ok-avisos').click();
    await expect(page).toHaveURL(/#\/principal\/avisos$/);

    expect(await pwned(app)).toEqual([]);
    expect(watch.dialogs).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { x?: unknown }).x)).toBeUndefined();
    // A non-literal argument does nothing at all, not even the "not found" notice.
    await expect(page.locator('.app-overlay')).toHaveCount(0);
    await expect(page.locator('.app-inappbrowser')).toHaveCount(0);
  });

  test('allowed controls act', async ({ app, server }) => {
    const watch = await openHostilePage(app, server);
    const page = app.page;
    const content = visiblePage(page).locator('#elscroll-0 .contenido');

    await content.locator('#ok-notfound').click();
    await expect(page.locator('.app-overlay-text')).toHaveText(
      'No hemos encontrado el contenido...',
    );
    await expect(page.locator('.app-overlay')).toHaveCount(0, { timeout: 4000 });

    // A page of another origin opens in a tab of its own, never over the app.
    const tab = page.context().waitForEvent('page');
    await content.locator('#ok-browser').click();
    await expect((await tab).locator('#fuera')).toHaveText('Fuera');
    await expect(page.locator('.app-inappbrowser')).toHaveCount(0);

    await content.locator('#ok-avisos').click();
    await expect(page).toHaveURL(/#\/principal\/avisos$/);
    expect(watch.dialogs).toEqual([]);
  });

  test('every navigation content can cause goes through the link operations', async ({
    app,
    server,
  }) => {
    await openHostilePage(app, server);
    const page = app.page;
    const content = visiblePage(page).locator('#elscroll-0 .contenido');
    const browser = page.locator('.app-inappbrowser');

    // Refresh, base, form addresses and relative links: nothing happens at all.
    await expect(content.locator('meta, base, [formaction], [target]')).toHaveCount(0);
    await content.locator('#relative-link').tap();
    await content.locator('#formaction').tap();
    // Checked again after each of the links below, which act later.
    expectInApp(app, server);
    await expect(browser).toHaveCount(0);

    // Image-map areas, SVG links (href and xlink:href) and target=_top go to the in-app
    // browser, which opens another origin's page in a tab of its own.
    for (const [selector, url] of [
      ['#mapa', 'https://example.test/area'],
      ['#svg-link rect', 'https://example.test/svg'],
      ['#svg-xlink rect', 'https://example.test/xlink'],
      ['#top-link', 'https://example.test/top'],
    ] as const) {
      const tab = page.context().waitForEvent('page');
      await content.locator(selector).tap();
      const opened = await tab;
      await expect.poll(() => opened.url()).toBe(url);
      await opened.close();
      expectInApp(app, server);
      await expect(browser).toHaveCount(0);
    }

    // Display-only titles: a caption band's form and link do nothing.
    await toSlide(app, 2);
    const caption = visiblePage(page).locator('#elscroll-2 .lead-caption');
    await expect(caption).toContainText('Oferta');
    await expect(caption.locator('form, [href]')).toHaveCount(0);
    await caption.locator('.t-submit').tap();
    await caption.locator('.t-link').tap();
    expectInApp(app, server);
    await expect(page).toHaveURL(/#\/principal\/inicio$/);
    // The row tap below acts after these; the app is still where it was when it does.

    // A list row's title: the tap is the row's, which opens the item inside the app.
    await toSlide(app, 1);
    const row = visiblePage(page).locator('#elscroll-1 .item-row').first();
    await expect(row.locator('form, [href]')).toHaveCount(0);
    await row.locator('.t-submit').tap();
    await expect(page).toHaveURL(/#\/principal\/micontenido\/2\/0$/);
    await app.back();
    await expect(page).toHaveURL(/#\/principal\/inicio$/);

    // An SVG route link moves inside the app.
    await toSlide(app, 0);
    await content.locator('#svg-route rect').tap();
    await expect(page).toHaveURL(/#\/principal\/avisos$/);
    expectInApp(app, server);
  });
});
