/*
 * Checks the app's layout at two sizes: a 640 px column in the middle of a 1280 by 800 desktop
 * window, and the full width of a phone screen. `columnOf` supplies the measurements for both. The
 * desktop group also tries what a mouse can do there: clicking the pager dots, using the scanner
 * and product sheet, and dragging between sections. Its `test.use` settings hold only inside that
 * group, so the phone test stands outside it and keeps the default device.
 */
import { test, expect, signedInHome, visiblePage, type AppDriver } from './harness';
import { STAFF, startOn, SUN_CREAM } from './pharmacy-helpers';

const title = (app: AppDriver) => app.page.locator('#titulo_sub_cabecera');

async function columnOf(app: AppDriver) {
  // One `evaluate` takes all the values together, so they describe the same moment of the layout.
  // `around` is the body's background, which shows on both sides of the column.
  return app.page.evaluate(() => {
    const r = document.querySelector('ion-app')!.getBoundingClientRect();
    return {
      left: r.left,
      width: r.width,
      viewport: window.innerWidth,
      around: getComputedStyle(document.body).backgroundImage,
    };
  });
}

test.describe('on a wide screen', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the app is a centred column with the theme around it, dots are 24 px targets', async ({
    app,
    server,
  }) => {
    await signedInHome(app, server);
    const col = await columnOf(app);
    expect(col.width).toBe(640);
    // With a 1280 px viewport this is (1280 - 640) / 2 = 320, the same left edge that the scanner
    // and the sheet are held to below.
    expect(col.left).toBe((col.viewport - 640) / 2);
    // The theme's header colours (#1B8A5A to #0F5E3C).
    expect(col.around).toContain('rgb(27, 138, 90)');
    const rows = visiblePage(app.page).locator('#elscroll-0 .item-row');
    expect((await rows.first().boundingBox())!.width).toBeLessThanOrEqual(640);

    const dots = app.page.locator('.pager-dot');
    await expect(dots).toHaveCount(8);
    const boxes = await dots.evaluateAll((els) => els.map((el) => el.getBoundingClientRect()));
    for (const [i, b] of boxes.entries()) {
      expect(b.width).toBeGreaterThanOrEqual(24);
      expect(b.height).toBeGreaterThanOrEqual(24);
      // Neighbouring dots may touch but not overlap, so a click inside one can't land on the next.
      if (i > 0) expect(b.left).toBeGreaterThanOrEqual(boxes[i - 1]!.right);
    }
    await dots.nth(2).click();
    await expect(title(app)).toHaveText('Consejo del Mes');
    await expect(app.page.locator('#indicador-2')).toHaveClass(/active/);
  });

  test('the scanner and the product sheet fill the column, the sheet without inner scrolling', async ({
    app,
    server,
  }) => {
    // Slides count from zero, so 8 is a ninth one, beyond the eight sections that the dots above
    // stand for.
    await startOn(app, server, STAFF, 8);
    const page = app.page;
    await visiblePage(page).locator('#elscroll-8').getByText('Consultar producto').click();
    const scanner = page.locator('.app-scanner');
    await expect(scanner).toBeVisible();
    expect(await scanner.boundingBox()).toMatchObject({ x: 320, width: 640 });
    // The product is entered as text and confirmed with Enter, so the test needs no camera
    // picture.
    await scanner.getByRole('textbox').fill(SUN_CREAM);
    await scanner.getByRole('textbox').press('Enter');

    const sheet = page.locator('ion-modal.pantalla-producto');
    const save = sheet.getByText('Guardar Nuevo Stock');
    await expect(save).toBeVisible();
    // Once it has slid in.
    await expect.poll(async () => (await sheet.locator('.modal-wrapper').boundingBox())?.y).toBe(0);
    const box = (await sheet.locator('.modal-wrapper').boundingBox())!;
    expect([box.x, box.width, box.height]).toEqual([320, 640, 800]);
    // The lower edge of "Cancelar" must lie within the 800 px window, which shows that the sheet's
    // last button can be reached without scrolling.
    const cancel = (await sheet.getByText('Cancelar').boundingBox())!;
    expect(cancel.y + cancel.height).toBeLessThanOrEqual(800);
  });

  test('dragging with the mouse moves between sections, and opens nothing', async ({
    app,
    server,
  }) => {
    await signedInHome(app, server);
    await expect(title(app)).toHaveText('Ofertas');
    // From an item row, the part of a slide that is most often grabbed.
    const row = (await visiblePage(app.page)
      .locator('#elscroll-0 .item-row')
      .nth(1)
      .boundingBox())!;
    const drag = async (from: number, to: number) => {
      const y = row.y + row.height / 2;
      await app.page.mouse.move(from, y);
      await app.page.mouse.down();
      // Twelve intermediate moves make this a gradual drag and not a single jump. The height stays
      // at the middle of the row throughout.
      await app.page.mouse.move(to, y, { steps: 12 });
      await app.page.mouse.up();
    };
    // From 80% to 20% of the row: on one 600 px wide that is 360 px to the left, which brings in
    // the next section.
    await drag(row.x + row.width * 0.8, row.x + row.width * 0.2);
    await expect(title(app)).toHaveText('Nuestra Farmacia');
    // The button was pressed on an item row, so an unchanged address shows that the drag wasn't
    // also taken as a click.
    await expect(app.page).toHaveURL(/#\/principal\/inicio$/);
    await drag(row.x + row.width * 0.2, row.x + row.width * 0.8);
    await expect(title(app)).toHaveText('Ofertas');
    // A plain click still opens the item.
    await visiblePage(app.page).locator('#elscroll-0 .item-row').nth(1).click();
    await expect(app.page).toHaveURL(/#\/principal\/micontenido\/101\/1$/);
  });
});

test('on a phone the layout fills the screen and the dots stay small and inert', async ({
  app,
  server,
}) => {
  await signedInHome(app, server);
  const col = await columnOf(app);
  expect(col).toMatchObject({ left: 0, width: 390 });
  const dot = app.page.locator('#indicador-2');
  expect((await dot.boundingBox())!.width).toBe(7);
  // With pointer events off, a touch on a dot goes to whatever lies beneath it, so dots this small
  // can't be hit by accident.
  expect(await dot.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
});
