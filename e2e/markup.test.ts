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
</div></html>`;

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
    iconos: { '1': { idboton: '1', nombre: 'Prueba', icono: 'verde%2Fofertas.svg', protegido: 0 } },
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
    },
  };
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
  await presetStorage(app.page, server, { idusu: '1', email: DEMO_EMAIL });
  await app.open();
  await expect(visiblePage(app.page).locator('#elscroll-0 .contenido #ok-notfound')).toBeVisible();
  await expect(app.page.locator('.app-overlay')).toHaveCount(0);
  return watch;
}

const pwned = (app: AppDriver) =>
  app.page.evaluate(() => Object.keys(window).filter((k) => k.startsWith('__pwned')));

test.describe('server markup in the browser', () => {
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
    // Give anything that was wrongly let through the time to run.
    await page.waitForTimeout(500);

    expect(await pwned(app)).toEqual([]);
    expect(watch.dialogs).toEqual([]);
    await expect(page).toHaveURL(/#\/principal\/inicio$/);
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
});
