import {
  test,
  expect,
  countPosts,
  presetStorage,
  visiblePage,
  DEMO_EMAIL,
  type AppDriver,
  type DemoServer,
} from './harness';

const PROFILE_SCRIPT = '**/mservices/iphone2.0/loginservice.php';

/** The first load of the run has been stored and its busy notice is gone. */
async function loaded(app: AppDriver): Promise<void> {
  await expect.poll(async () => (await app.storage()).menu).toBe('1');
  await expect(app.page.locator('.app-overlay')).toHaveCount(0);
}

/** Values an earlier version of the app kept in localStorage, written without booting the app. */
async function presetLocalStorage(
  app: AppDriver,
  server: DemoServer,
  values: Record<string, string>,
) {
  const blank = `${server.url}__legacy`;
  await app.page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title></title>' }),
  );
  await app.page.goto(blank);
  await app.page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
  await app.page.unroute(blank);
  await app.page.goto('about:blank');
}

/** A one-section profile whose single item carries `bulk` characters in a field nobody shows. */
function bigProfile(bulk: number) {
  return {
    result: true,
    idu: 1,
    nick: '',
    email: DEMO_EMAIL,
    telefono: '',
    nombreempresa: 'Grande',
    contra: '',
    lpd: 0,
    carpeta: 'alameda615',
    nuevos_avisos: 0,
    avisos: [],
    iconos: {
      '1': { idboton: '900', nombre: 'Grande', icono: 'verde%2Fofertas.svg', protegido: 0 },
    },
    colores: {
      cabecera: '#1B8A5A',
      cabecera2: '#0F5E3C',
      texto_titulo: '#FFFFFF',
      titulo: '#136B45',
    },
    ofertas: {
      '900': [
        {
          idoferta: '9001',
          tipo: 'html',
          titulo: 'Grande',
          texto: encodeURIComponent('<p id="perfil-grande">Todo el perfil nuevo</p>'),
          url: 'x'.repeat(bulk),
          fotos: [],
          fcad: '',
          facebook: 0,
        },
      ],
    },
  };
}

test.describe('start-up on any route', () => {
  test('a fresh start on the inbox still goes to the welcome screen and loads the profile', async ({
    app,
  }) => {
    await app.freshInstall();
    const loads = countPosts(app.page, 'cargar_perfil');
    await app.open('/principal/avisos');
    await expect(app.page.locator('#pagina-bienvenida')).toBeVisible();
    await loaded(app);
    expect(loads.count).toBe(1);
  });

  test('a signed-in start on the inbox loads the profile and stays there', async ({
    app,
    server,
  }) => {
    await presetStorage(app.page, server, { idusu: '1', email: DEMO_EMAIL });
    const loads = countPosts(app.page, 'cargar_perfil');
    await app.open('/principal/avisos');
    await loaded(app);
    expect(loads.count).toBe(1);
    await expect(app.page).toHaveURL(/#\/principal\/avisos$/);
    await expect(visiblePage(app.page)).toHaveAttribute('id', 'pagina-avisos');

    // The home it goes back to has its slides already, and builds nothing twice: its entry's
    // auto-run has fired by the time the count is read.
    const panels = countPosts(app.page, 'consulta_farmacia');
    await app.back();
    await expect(visiblePage(app.page).locator('#slider_total')).toBeVisible();
    await expect.poll(() => panels.count).toBeGreaterThanOrEqual(1);
    expect(loads.count).toBe(1);
  });
});

test.describe('auto-run and the slider code', () => {
  test('the auto-run after the first load fires once the late slider code has drawn its slides', async ({
    app,
    server,
  }) => {
    // The slider's code arrives well after the 1000 ms that follow the profile reply.
    await app.page.route('**/assets/home-slider-*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2500));
      await route.continue();
    });
    await presetStorage(app.page, server, { idusu: '1', email: DEMO_EMAIL });
    await app.open();
    const target = visiblePage(app.page).locator('#elscroll-1 #horario_panel');
    await expect(target.locator('table')).toBeVisible({ timeout: 8000 });
  });
});

test.describe('web storage', () => {
  test('a profile too large for localStorage is kept whole: the next start shows all of it', async ({
    app,
    server,
  }) => {
    const page = app.page;
    await presetStorage(page, server, { idusu: '1', email: DEMO_EMAIL });
    await app.open();
    await loaded(app);

    // A reload with 6 MB of content lists, more than localStorage holds.
    await page.route(PROFILE_SCRIPT, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(bigProfile(6e6)) }),
    );
    await app.resume();
    await expect.poll(async () => (await app.storage()).nombreempresa).toBe('Grande');
    await expect.poll(async () => (await app.storage()).ofertas?.length ?? 0).toBeGreaterThan(6e6);

    // The next start cannot reach the backend: it shows what it stored, all of the new profile.
    await page.unroute(PROFILE_SCRIPT);
    await page.route(PROFILE_SCRIPT, (route) => route.abort());
    await app.open();
    const home = visiblePage(page);
    await expect(home.locator('#elscroll-0 #perfil-grande')).toHaveText('Todo el perfil nuevo', {
      timeout: 10000,
    });
    await expect(page.locator('#titulo_sub_cabecera')).toHaveText('Grande');
  });

  test('what an earlier version kept in localStorage is moved once', async ({ app, server }) => {
    await presetLocalStorage(app, server, { idusu: '1', email: DEMO_EMAIL });
    await app.open();
    // Signed in from the moved values: the home stays, no welcome screen.
    await expect(visiblePage(app.page).locator('#slider_total')).toBeVisible();
    await expect(app.page.locator('#pagina-bienvenida')).toHaveCount(0);
    const stored = await app.storage();
    expect(stored.email).toBe(DEMO_EMAIL);
    // The moved values are gone from localStorage.
    expect(await app.page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  });
});
