/*
 * Runs the home's list rows through to the screens they open: an item's detail with its share tab,
 * and an album with its full-screen viewer. Each test signs in first, because the rows it taps
 * exist only on the loaded home, and then follows the tapped row to its page by that page's id.
 * The rows are picked by position, so the expected titles, prices and links depend on the order in
 * which the server's data lists them.
 */
import { test, expect, visiblePage, signedInHome, type AppDriver } from './harness';

/**
 * Needs the home already on screen, since it looks for the row in the visible page. The returned
 * locator is evaluated afresh at each use, so it stays good while the detail redraws.
 */
async function openFirstOffer(app: AppDriver) {
  await visiblePage(app.page).locator('#elscroll-0 .item-row').first().tap();
  const detail = app.page.locator('#pagina-contenido');
  await expect(detail).toBeVisible();
  return detail;
}

test.describe('content detail', () => {
  test('a list row opens its item with title, content and share tab', async ({ app, server }) => {
    await signedInHome(app, server);
    const detail = await openFirstOffer(app);
    await expect(app.page).toHaveURL(/#\/principal\/micontenido\/101\/0$/);
    await expect(detail.locator('.nav-title')).toHaveText('Protección solar SPF 50+');
    await expect(detail.locator('.contenido')).toContainText('12,95 €');

    // The item's picture, as its list row shows it.
    await expect(detail.locator('img.detalle-foto')).toHaveAttribute('src', /oferta_201\.jpg$/);
    const closed = detail.locator('#pestania_cerrada');
    await expect(detail.getByRole('button', { name: 'Compartir' })).toBeVisible();
    await expect(closed).toContainText('Compartir');
    const open = detail.locator('#pestania_abierta');
    await expect(closed).toBeVisible();
    await expect(open).toBeHidden();
    // The tab is a twentieth of the screen high, the icons a fourteenth (844 px screen).
    expect((await closed.locator('img').boundingBox())?.height).toBeCloseTo(43, 0);

    await closed.tap();
    await expect(open).toBeVisible();
    await expect(closed).toBeHidden();
    // Read only once the bar is open, because a hidden element has no bounding box and the
    // undefined height would fail. Zero decimals accept a difference under half a pixel: 60.5 is
    // out, 60.6 passes.
    expect((await open.locator('.pestania-red img').first().boundingBox())?.height).toBeCloseTo(
      61,
      0,
    );
    await open.locator('.pestania-cerrar').tap();
    await expect(open).toBeHidden();
    await expect(closed).toBeVisible();
  });

  test('the share bar hands the title and link to the network pages, intact', async ({
    app,
    server,
  }) => {
    // Set on the context and not on the page, because the share link opens a page of its own,
    // which a page's route would not cover.
    await app.page
      .context()
      .route(/twitter\.com|facebook\.com/, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>red</title>' }),
      );
    await signedInHome(app, server);
    await visiblePage(app.page).locator('#elscroll-0 .item-row').nth(1).tap();
    const detail = app.page.locator('#pagina-contenido');
    await expect(detail.locator('.nav-title')).toHaveText(
      'Descuento del 20% + 5% extra en dermocosmética',
    );
    await detail.locator('#pestania_cerrada').tap();
    // Started before the tap and awaited after it; a wait begun after the tap could miss the new
    // page.
    const tweet = app.page.context().waitForEvent('page');
    await detail.locator('.pestania-red[aria-label="Twitter"]').tap();
    // `get` decodes the query, so the title comes back whole only if it was encoded: a bare "+" in
    // the link would read here as a space.
    const text = new URL((await tweet).url()).searchParams.get('text');
    expect(text).toBe(
      `Descuento del 20% + 5% extra en dermocosmética ${server.url}www/ofertas.php?j=202`,
    );
  });

  test('an item without sharing has no closed tab', async ({ app, server }) => {
    await signedInHome(app, server);
    await visiblePage(app.page).locator('#elscroll-0 .item-row').nth(2).tap();
    const detail = app.page.locator('#pagina-contenido');
    await expect(detail.locator('.nav-title')).toHaveText('Análisis de piel gratuito');
    // A count of 0 asks that the element not exist at all, whereas `toBeHidden` also passes for
    // one that is present but not shown.
    await expect(detail.locator('#pestania_cerrada')).toHaveCount(0);
    await expect(detail.locator('#pestania_abierta')).toBeHidden();
  });
});

test.describe('album gallery', () => {
  test('shows the captions in order and opens the viewer on a tap; back closes it', async ({
    app,
    server,
  }) => {
    await signedInHome(app, server);
    await app.page.evaluate(() => window.__testHooks.toSlide(1));
    await visiblePage(app.page).locator('#elscroll-1 a[href="#/principal/migaleria/106/0"]').tap();
    const gallery = app.page.locator('#pagina-galeria');
    await expect(gallery.locator('.nav-title')).toHaveText('Nuestra farmacia');
    await expect(gallery.locator('figcaption')).toHaveText([
      'Nuestra farmacia 1/4',
      'Nuestra farmacia 2/4',
      'Nuestra farmacia 3/4',
      'Nuestra farmacia 4/4',
    ]);
    // Index 2 is the third picture, hence 3/4 in both the caption and the viewer's own counter.
    await gallery.locator('.gallery-open').nth(2).tap();
    const viewer = app.page.locator('.pswp');
    await expect(viewer).toBeVisible();
    await expect(viewer.locator('.visor-pie')).toHaveText('Nuestra farmacia 3/4');
    await expect(viewer.locator('.pswp__counter')).toHaveText('3 / 4');
    await app.back();
    await expect(viewer).toHaveCount(0);
    // The address is still the gallery's, so the back step was spent on the viewer and did not
    // also leave the page.
    await expect(app.page).toHaveURL(/#\/principal\/migaleria\/106\/0$/);
  });
});
