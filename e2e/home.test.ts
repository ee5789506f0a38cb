import {
  test,
  expect,
  countPosts,
  visiblePage,
  type AppDriver,
  signedInHome,
  signedOutHome,
} from './harness';
import { RESET_SLIDER_MS as LOAD_RESET_MS } from '../src/content/profile';
import { RESET_SLIDER_MS as VIEW_RESET_MS } from '../src/shell/lifecycle';

type SwiperEl = {
  swiper: { realIndex: number; slideNext(): void; slideToLoop(i: number, ms?: number): void };
};
const swiper = <T>(app: AppDriver, fn: (s: SwiperEl['swiper']) => T) =>
  app.page.evaluate<T>(`(${fn.toString()})(document.querySelector('#slider_total').swiper)`);

/**
 * The first load changes the number of sections, and a while later the app moves the slider
 * back to its first slide: a test that moves the slider waits for that first. The move was timed
 * when the new count was stored, so a timer of the same length started in the page after that
 * ends after the move, however late a busy page runs them.
 */
async function afterSliderReset(app: AppDriver) {
  await expect.poll(async () => (await app.storage()).items_menu).toBe('8');
  const ms = Math.max(LOAD_RESET_MS, VIEW_RESET_MS);
  await app.page.evaluate((n) => new Promise((resolve) => setTimeout(resolve, n)), ms);
}

/** The panel ops that fetch a service panel (the demo backend names it `consulta_farmacia`). */
const PANEL_OP = 'consulta_farmacia';

test.describe('home slider', () => {
  test('slides run in a loop and the dot and title follow', async ({ app, server }) => {
    await signedInHome(app, server);
    const page = app.page;
    await afterSliderReset(app);
    await swiper(app, (s) => s.slideToLoop(7, 0));
    await expect(page.locator('#titulo_sub_cabecera')).toHaveText('Zona Clientes');
    await expect(page.locator('#indicador-7')).toHaveClass(/active/);

    await swiper(app, (s) => s.slideNext());
    await expect.poll(() => swiper(app, (s) => s.realIndex)).toBe(0);
    await expect(page.locator('#titulo_sub_cabecera')).toHaveText('Ofertas');
    await expect(page.locator('#indicador-0')).toHaveClass(/active/);
    await expect(page.locator('.pager-dot.active')).toHaveCount(1);
  });

  test('each kind of section shows its panel to a signed-out user', async ({ app }) => {
    await signedOutHome(app);
    const home = visiblePage(app.page);
    const slide = (p: number) => home.locator(`#elscroll-${p}`);

    // The staff section goes only to staff.
    await expect(home.locator('.aocultar')).toHaveCount(8);
    for (const p of [0, 1, 2, 3, 4, 5, 6, 7]) {
      await expect(slide(p).locator('.aocultar')).toHaveCount(1);
    }
    await expect(slide(7).locator('.panel-privado')).toContainText('-- Privado --');
    await expect(slide(6).locator('.panel-vacio')).toContainText('-- Sin Contenido --');

    const rows = slide(0).locator('.item-row');
    await expect(rows).toHaveCount(4);
    const fcad = await rows.evaluateAll((els) =>
      els.map((el) => el.querySelector('.item-fcad')?.textContent ?? null),
    );
    expect(fcad).toEqual(['Caduca el 30/06/2026', 'Caduca el 15/05/2026', null, null]);
    await expect(rows.first().locator('.item-title b')).toHaveText('SPF 50+');

    await expect(slide(2).locator('.lead-caption')).toHaveText(
      'Hidratación en verano: beba agua aunque no tenga sed',
    );
    await expect(slide(3).locator('.lead img')).toHaveCount(1);
    await expect(slide(3).locator('.lead-caption')).toHaveCount(0);

    await expect(slide(5).locator('.gallery figcaption')).toHaveText([
      'Nuestra farmacia 1/4',
      'Nuestra farmacia 2/4',
      'Nuestra farmacia 3/4',
      'Nuestra farmacia 4/4',
    ]);
    // The item's own markup; the panels it loads are rendered roots of their own inside it.
    await expect(slide(1).locator('.contenido').first()).toContainText(
      'Bienvenido a Farmacia Alameda',
    );
  });

  test('a signed-in user sees the protected sections', async ({ app, server }) => {
    await signedInHome(app, server);
    const home = visiblePage(app.page);
    await expect(home.locator('#elscroll-7 .item-row')).toHaveCount(2);
    await expect(home.locator('.panel-privado')).toHaveCount(0);
  });

  test('the pharmacy page loads its schedule panel by itself after the load', async ({
    app,
    server,
  }) => {
    const panels = countPosts(app.page, PANEL_OP);
    await signedInHome(app, server);
    const target = visiblePage(app.page).locator('#elscroll-1 #horario_panel');
    await expect(target.locator('table')).toBeVisible({ timeout: 3000 });
    await expect(target).toContainText(/\d{1,2}:\d{2}/);
    expect(panels.count).toBeGreaterThanOrEqual(1);
  });

  test('coming back from a detail screen fires the auto-run controls again', async ({
    app,
    server,
  }) => {
    const panels = countPosts(app.page, PANEL_OP);
    await signedInHome(app, server);
    // One request per auto-run control of the home; the load's auto-run has fired them all.
    const controls = await visiblePage(app.page).locator('#slider_total .autoejecutar').count();
    expect(controls).toBeGreaterThanOrEqual(1);
    await expect.poll(() => panels.count, { timeout: 3000 }).toBeGreaterThanOrEqual(controls);
    const before = panels.count;

    await visiblePage(app.page).locator('#elscroll-0 .item-row').first().click();
    await expect(app.page).toHaveURL(/micontenido/);
    await app.back();
    await expect(app.page).toHaveURL(/#\/principal\/inicio$/);
    await expect.poll(() => panels.count).toBe(before + controls);
  });

  test('scrolling a slide 20 px moves the sub-header up 20 px and fades it', async ({
    app,
    server,
  }) => {
    await signedInHome(app, server);
    const page = app.page;
    await afterSliderReset(app);
    // The pharmacy page is long enough to scroll. The header sync after the change of slide
    // finds the slide at its top and draws the header opaque: then it is settled.
    await swiper(app, (s) => s.slideToLoop(1, 0));
    await expect(page.locator('#cabecera_secundaria-0')).toHaveAttribute('style', /opacity: 1/);
    const area = page.locator('#elscroll-1');
    await area.evaluate((el) => {
      el.scrollTop = 20;
    });
    const header = page.locator('#cabecera_secundaria-0');
    await expect
      .poll(() => header.evaluate((el) => (el as HTMLElement).style.transform))
      .toBe('translate3d(0px, -20px, 0px)');
    const opacity = await header.evaluate((el) => Number((el as HTMLElement).style.opacity));
    expect(opacity).toBeCloseTo(24 / 44, 3);

    await area.evaluate((el) => {
      el.scrollTop = 0;
    });
    await expect.poll(() => header.evaluate((el) => (el as HTMLElement).style.opacity)).toBe('1');
  });
});
