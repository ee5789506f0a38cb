import {
  test,
  expect,
  signedInHome,
  visiblePage,
  type AppDriver,
  type DemoServer,
} from './harness';

/** The detail of the pharmacy's own page, opened from the home: the home stays hidden before it. */
async function pharmacyDetail(app: AppDriver, server: DemoServer) {
  await signedInHome(app, server);
  await app.page.evaluate(() => (location.hash = '#/principal/micontenido/102/0'));
  const detail = visiblePage(app.page);
  await expect(detail).toHaveAttribute('id', 'pagina-contenido');
  await expect(detail.getByText('Ver horas libres')).toBeVisible();
  return detail;
}

/** The query addresses of the service panels the page asks for from now on. */
function queries(app: AppDriver): string[] {
  const seen: string[] = [];
  app.page.on('request', (r) => {
    const consulta = new URLSearchParams(r.postData() ?? '').get('consulta');
    if (r.method() === 'POST' && consulta !== null) seen.push(consulta);
  });
  return seen;
}

test.describe('screens kept in memory', () => {
  test('a detail screen sends its own fields and gets the panels in its own targets', async ({
    app,
    server,
  }) => {
    const detail = await pharmacyDetail(app, server);
    const home = app.page.locator('#pagina-inicio');
    const sent = queries(app);

    await detail.locator('#generico1').fill('Lucía');
    await detail.locator('#generico1').press('Enter');
    await expect(detail.locator('#formulario_panel')).toContainText('Nombre: Lucía');
    expect(sent.find((q) => q.startsWith('panel_formulario.php'))).toContain(
      'generico1=Luc%C3%ADa',
    );

    await detail.locator('#servicio_farmaceutico').selectOption({ label: 'Medición de tensión' });
    await detail.getByText('Ver horas libres').click();
    await expect(detail.locator('#servicio_panel')).toContainText('Medición de tensión');
    expect(sent.find((q) => q.startsWith('panel_servicio.php'))).toContain('servicio=1');

    // The home's copies of the same panels were left alone.
    await expect(home.locator('#formulario_panel')).toBeEmpty();
    await expect(home.locator('#servicio_panel')).toBeEmpty();
  });

  test("each detail screen's share tab opens its own bar", async ({ app, server }) => {
    // A detail without a share tab, then, further on, one with it: both stay in memory.
    await pharmacyDetail(app, server);
    await visiblePage(app.page).getByText('Ver mis avisos').click();
    await expect(visiblePage(app.page)).toHaveAttribute('id', 'pagina-avisos');
    await visiblePage(app.page).getByText('Nueva oferta en protección solar').click();
    await expect(app.page).toHaveURL(/#\/principal\/micontenido\/101\/0$/);
    const detail = visiblePage(app.page);
    await expect(detail.locator('.nav-title')).toHaveText('Protección solar SPF 50+');

    await detail.locator('#pestania_cerrada').tap();
    await expect(detail.locator('#pestania_abierta')).toBeVisible();
    await expect(detail.locator('#pestania_cerrada')).toBeHidden();
    await detail.locator('.pestania-cerrar').tap();
    await expect(detail.locator('#pestania_abierta')).toBeHidden();
    await expect(detail.locator('#pestania_cerrada')).toBeVisible();
    await expect(app.page.locator('#pestania_abierta').first()).toBeHidden();
  });
});

test.describe('the home slider after rounds of screens', () => {
  /** How far the active slide sits from the slider's left edge, in pixels. */
  const offset = (app: AppDriver) =>
    app.page.evaluate(() => {
      const slider = document.querySelector('#pagina-inicio #slider_total')!;
      const active = slider.querySelector('.swiper-slide-active')!;
      return Math.round(active.getBoundingClientRect().left - slider.getBoundingClientRect().left);
    });

  test('a slider whose box was scrolled between two slides rests on a slide when the home shows again', async ({
    app,
    server,
  }) => {
    await signedInHome(app, server);
    const home = app.page.locator('#pagina-inicio');
    await home.locator('#elscroll-0 .item-row').first().tap();
    await expect(app.page).toHaveURL(/micontenido/);
    await app.back();
    await expect(app.page).toHaveURL(/#\/principal\/inicio$/);
    // What a focus landing in a slide off screen does to the box; the slider never notices.
    await app.page.evaluate(() => {
      document.querySelector('#pagina-inicio #slider_total')!.scrollLeft = 160;
    });
    expect(await offset(app)).not.toBe(0);

    await home.locator('.bell').tap();
    await expect(visiblePage(app.page)).toHaveAttribute('id', 'pagina-avisos');
    await app.back();
    await expect(app.page).toHaveURL(/#\/principal\/inicio$/);
    await expect.poll(() => offset(app)).toBe(0);
    await expect(home.locator('#titulo_sub_cabecera')).toHaveText('Ofertas');
  });
});
