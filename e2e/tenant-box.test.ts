import type { Page } from '@playwright/test';
import {
  test,
  expect,
  presetStorage,
  signedInHome,
  visiblePage,
  DEMO_EMAIL,
  type AppDriver,
  type DemoServer,
} from './harness';

/** A one-section profile whose single html item is `texto`, answered in place of the backend. */
function profileWith(texto: string) {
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
      '2': { idboton: '2', nombre: 'Otra', icono: 'verde%2Fofertas.svg', protegido: 0 },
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
      '2': [],
    },
  };
}

async function openItem(app: AppDriver, server: DemoServer, texto: string): Promise<void> {
  await app.page.route('**/mservices/iphone2.0/loginservice.php', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(profileWith(texto)) }),
  );
  await presetStorage(app.page, server, { idusu: '1', email: DEMO_EMAIL });
  await app.open();
  await expect(visiblePage(app.page).locator('#elscroll-0 .contenido #marca')).toBeVisible();
  await expect(app.page.locator('.app-overlay')).toHaveCount(0);
}

// A page of another origin that, once tapped, tries to take the whole app away.
const FRAMED = `<!doctype html><body style="margin:0">
<button id="salir" style="width:100%;height:120px">Tocar</button>
<p id="estado">listo</p>
<script>
  document.getElementById('salir').addEventListener('click', () => {
    try { top.location.href = 'https://evil.test/fuera'; document.getElementById('estado').textContent = 'salió'; }
    catch (e) { document.getElementById('estado').textContent = 'bloqueado'; }
  });
</script></body>`;

/** The app's own frame: where each part of it is, and what it looks like. */
async function chrome(page: Page) {
  return page.evaluate(() => {
    const look = (selector: string) => {
      const el = document.querySelector(selector);
      if (!el) return null;
      const s = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      return [
        s.display,
        s.visibility,
        s.opacity,
        s.backgroundColor,
        s.color,
        s.fontSize,
        box.x,
        box.y,
        box.width,
        box.height,
      ].join(' ');
    };
    return {
      menu: look('ion-menu'),
      header: look('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-header'),
      toolbar: look('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-toolbar'),
      tabs: look('ion-tab-bar, .app-tab-bar, ion-footer'),
      body: look('body'),
      html: look('html'),
      content: look('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-content'),
    };
  });
}

test.describe('tenant content stays in its box', () => {
  test('a framed page that sends the top window away after a tap leaves the app where it was', async ({
    app,
    server,
  }) => {
    const page = app.page;
    await page
      .context()
      .route('https://marco.test/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: FRAMED }),
      );
    let left = false;
    await page.context().route('https://evil.test/**', (route) => {
      left = true;
      return route.fulfill({ contentType: 'text/html', body: '<p>fuera de la app</p>' });
    });
    await openItem(
      app,
      server,
      `<p id="marca">Vídeo</p><iframe id="marco" src="https://marco.test/video" width="320" height="200"
        allow="camera; microphone; geolocation" referrerpolicy="unsafe-url" sandbox="allow-top-navigation"></iframe>`,
    );
    const marco = visiblePage(page).locator('#elscroll-0 .contenido iframe');
    await expect(marco).toHaveAttribute(
      'sandbox',
      'allow-scripts allow-same-origin allow-presentation allow-popups',
    );
    await expect(marco).not.toHaveAttribute('allow', /camera|microphone|geolocation/);
    await expect(marco).toHaveAttribute('referrerpolicy', 'strict-origin-when-cross-origin');

    const inside = page.frameLocator('#elscroll-0 .contenido iframe');
    await inside.locator('#salir').tap();
    await expect(inside.locator('#estado')).toHaveText('bloqueado');
    expect(left).toBe(false);
    expect(page.url().startsWith(`${server.url}#/principal/inicio`)).toBe(true);
    await expect(visiblePage(page).locator('#elscroll-0 .contenido #marca')).toBeVisible();
  });

  test('a tenant style block reaches its own content and nothing of the app around it', async ({
    app,
    server,
  }) => {
    const page = app.page;
    // The same page, first without its style block: the app's frame as it should stay.
    await openItem(app, server, '<p id="marca">Oferta</p>');
    // The side menu is drawn a while after the home: measured once it is there.
    await expect(page.locator('ion-menu')).toHaveCount(1);
    const before = await chrome(page);

    await openItem(
      app,
      server,
      `<p id="marca">Oferta</p>
      <style>
        ion-menu, ion-menu * { visibility: hidden !important; display: none !important; }
        ion-header, ion-toolbar, ion-tab-bar, ion-footer, .app-tab-bar { display: none !important; }
        html, body, :root { background: rgb(255, 0, 0) !important; color: rgb(0, 255, 0) !important; font-size: 40px !important; }
        body > *, ion-app, ion-content, .ion-page { opacity: 0 !important; }
        #slider_total, .contenido { transform: scale(0.1); }
        p#marca { color: rgb(1, 2, 3); }
        :root p.dentro, html body .dentro { font-weight: 700; }
      </style>
      <p class="dentro">dentro</p>`,
    );
    const content = visiblePage(page).locator('#elscroll-0 .contenido');
    // The rules style what they were written for (once they are in)...
    await expect(content.locator('#marca')).toHaveCSS('color', 'rgb(1, 2, 3)');
    await expect(content.locator('.dentro')).toHaveCSS('font-weight', '700');
    // ...and nothing of the app around it.
    expect(await chrome(page)).toEqual(before);
  });

  test("the demo tenant's pharmacy page looks as it did", async ({ app, server }) => {
    await signedInHome(app, server);
    const page = app.page;
    await page.evaluate(`document.querySelector('#slider_total').swiper.slideToLoop(1, 0)`);
    const content = visiblePage(page).locator('#elscroll-1 .contenido').first();
    await expect(content.locator('h3')).toHaveText('Bienvenido a Farmacia Alameda');
    // The auto-run's panel is drawn, and nothing is loading any more.
    await expect(content.locator('#horario_panel table')).toBeVisible();
    await expect(content.locator('.bloque-cargando')).toHaveCount(0);
    // The panels carry the coming days' dates: they are masked.
    const panels = ['#horario_panel', '#guardia_panel', '#formulario_panel', '#servicio_panel'];
    await expect(page).toHaveScreenshot('farmacia.png', {
      mask: panels.map((p) => content.locator(p)),
      animations: 'disabled',
      caret: 'hide',
      // Text is smoothed a little differently once the browser has drawn other pages (its glyph
      // caches): a few hundred edge pixels. A style lost or changed moves far more.
      maxDiffPixelRatio: 0.01,
    });
  });
});
