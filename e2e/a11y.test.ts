/*
 * Drives the app in a browser and checks accessibility in two ways: axe scans that must list no
 * serious or critical violation, and direct checks of names, focus and keyboard moves. A scan
 * reads the page as it stands, so the tests first wait for a sign that the wanted screen, menu or
 * dialog is up. Steps within a test build on each other, so their order matters.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, countPosts, signedInHome, signedOutHome, visiblePage } from './harness';

/** Serious and critical accessibility violations on the screen on show. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Only rules tagged WCAG 2 level A or AA run, so axe's best-practice rules are left out.
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  // Each violation becomes one line with the rule and the selectors of its elements, so a failed
  // comparison with an empty list prints where to look.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.describe('accessibility', () => {
  test('the welcome screen', async ({ app }) => {
    await signedOutHome(app);
    await app.open('/bienvenida');
    // Without this wait the scan could read the page that was on show before the navigation.
    await expect(visiblePage(app.page)).toHaveAttribute('id', 'pagina-bienvenida');
    expect(await seriousViolations(app.page)).toEqual([]);
  });

  test('the home, the side menu and the inbox', async ({ app, server }) => {
    await signedInHome(app, server);
    expect(await seriousViolations(app.page)).toEqual([]);

    // The framework moves the label to its inner button: found by role and name, as users do.
    await visiblePage(app.page).getByRole('button', { name: 'Menú' }).tap();
    // The class marks the menu as open, so the next scan covers its contents and not just the
    // home.
    await expect(app.page.locator('ion-menu')).toHaveClass(/show-menu/);
    expect(await seriousViolations(app.page)).toEqual([]);
    // Escape closes the menu, so it does not lie over the inbox opened next.
    await app.page.keyboard.press('Escape');

    await app.open('/principal/avisos');
    await expect(visiblePage(app.page)).toHaveAttribute('id', 'pagina-avisos');
    expect(await seriousViolations(app.page)).toEqual([]);
  });

  test('the home names what the tenant left unnamed', async ({ app, server }) => {
    await signedInHome(app, server);
    const page = visiblePage(app.page).locator('#elscroll-1');
    // The demo page carries a picture without alt and a select without label on purpose.
    await expect(page.locator('img[src$="oferta_205.jpg"]')).toHaveAttribute('alt', '');
    // Finding a control by role and name uses its computed accessible name, so this passes only if
    // the select has been given one. Being attached is enough: the slide need not be on show.
    await expect(page.getByRole('combobox', { name: 'Servicios con cita' })).toBeAttached();
    await expect(page.getByRole('textbox', { name: 'Su nombre' })).toBeAttached();
    expect(await seriousViolations(app.page)).toEqual([]);
  });

  test('keyboard focus shows on the menu and bell buttons', async ({ app, server }) => {
    await signedInHome(app, server);
    const page = app.page;
    for (const selector of ['ion-buttons[slot="start"] ion-button', 'ion-button.bell']) {
      // Tabbing stops as soon as focus is inside the button, after ten presses at most; a button
      // never reached would have to fail at the outline check. Focus is not reset between the two
      // selectors, so the second search goes on from the first button.
      const button = visiblePage(page).locator(selector);
      // Reached by Tab, as a keyboard user does.
      for (let i = 0; i < 10 && !(await button.evaluate((el) => el.matches(':focus-within'))); i++)
        await page.keyboard.press('Tab');
      const outline = await button.evaluate((el) => {
        // An ion-button holds its real button in the shadow root, and the focus outline may be
        // drawn on that or on the host, so both are read. With no such part, the host is read
        // twice.
        const inner = el.shadowRoot?.querySelector('[part~="native"]') ?? el;
        const style = (e: Element) => getComputedStyle(e);
        return [style(el), style(inner)].map((s) => `${s.outlineStyle} ${s.outlineWidth}`);
      });
      // One visible outline is enough: "solid 2px" passes, while "solid 0px" and "none 0px" do
      // not.
      expect(outline.some((o) => o.startsWith('solid') && !o.endsWith(' 0px'))).toBe(true);
    }
  });

  test('Tab into an off-screen slide brings it in, with its title and dot', async ({
    app,
    server,
  }) => {
    // Counting starts before the sign-in, so a request sent during the first load is not missed.
    const panels = countPosts(app.page, 'consulta_farmacia');
    await signedInHome(app, server);
    const page = app.page;
    // The first load's auto-run comes after its move back to the first slide: from then on the
    // slider stays where the keys put it.
    await expect.poll(() => panels.count).toBeGreaterThan(0);
    const title = page.locator('#titulo_sub_cabecera');
    // Kept from before the Tab, to show later that the title followed the slide.
    const before = await title.textContent();
    // The last control of the slide on show; the next Tab leaves it for a slide off screen.
    await page.evaluate(() => {
      const controls = document.querySelectorAll<HTMLElement>(
        '#slider_total .swiper-slide-active button, #slider_total .swiper-slide-active a[href]',
      );
      controls[controls.length - 1]?.focus();
    });
    await page.keyboard.press('Tab');
    // Gives -1 when focus landed outside the slides, which the next check turns into a plain
    // failure.
    const landed = await page.evaluate(() => {
      const slide = document.activeElement?.closest('.swiper-slide');
      return slide ? Number(slide.getAttribute('data-swiper-slide-index')) : -1;
    });
    expect(landed).toBeGreaterThanOrEqual(0);
    // The slide holding the focus must also be the active one, and the dot with the same index
    // must be lit.
    await expect(page.locator('#slider_total .swiper-slide-active')).toHaveAttribute(
      'data-swiper-slide-index',
      String(landed),
    );
    await expect(page.locator(`#indicador-${landed}`)).toHaveClass(/active/);
    await expect(title).not.toHaveText(before ?? '');

    // Arrows move the slides, but not while a select in a slide has the focus.
    const index = () => page.evaluate(() => window.__testHooks.slider().index);
    // Focus is dropped first, so that the arrow reaches the slider and not a control inside the
    // slide.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('ArrowRight');
    // The nine slides wrap around: from slide 8 the arrow leads to (8 + 1) % 9 = 0.
    await expect.poll(index).toBe((landed + 1) % 9);
    // The arrow's slide animation ends before the next move, as a person's would.
    await expect.poll(() => page.evaluate(() => window.__testHooks.slider().animating)).toBe(false);
    // Slide 1 holds the select used below, so it has to be the active one before the select takes
    // focus.
    await page.evaluate(() => window.__testHooks.toSlide(1));
    await expect.poll(index).toBe(1);
    const select = page.locator('#elscroll-1 #servicio_farmaceutico');
    await select.focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    await expect(select).toBeFocused();
    // Both arrows were pressed with the select focused, so the slider must still be where toSlide
    // put it.
    expect(await index()).toBe(1);
  });

  test('the in-app browser is a labelled dialog that takes focus and gives it back', async ({
    app,
  }) => {
    await app.freshInstall();
    await app.open();
    const page = app.page;
    // The stored value and the absence of overlays show that the start has settled, so nothing
    // covers the button about to be clicked.
    await expect.poll(async () => (await app.storage()).menu).toBe('1');
    await expect(page.locator('.app-overlay')).toHaveCount(0);
    const opener = page.locator('#pagina-bienvenida ion-button', { hasText: 'crear cuenta' });
    await opener.click();
    const dialog = page.getByRole('dialog', { name: 'Navegador' });
    await expect(dialog).toBeVisible();
    const close = dialog.getByRole('button', { name: 'Cerrar' });
    // Focus has to be on the close button for the Enter below to close the dialog without a
    // pointer.
    await expect(close).toBeFocused();
    expect(await seriousViolations(page)).toEqual([]);
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    // The button that opened the dialog gets the focus back, so a keyboard user goes on from the
    // same place.
    await expect(opener).toBeFocused();
  });

  test('the "Mi salud" screens: the area, a reminder form and its doses, a chart', async ({
    app,
    server,
  }) => {
    await signedInHome(app, server);
    await app.open('/principal/utilidades');
    await expect(visiblePage(app.page)).toHaveAttribute('id', 'pagina-utilidades');
    // The button shows that the area's content has been drawn, not just its page element, before
    // the scan.
    await expect(visiblePage(app.page).getByRole('button', { name: /Borrar/ })).toBeVisible();
    expect(await seriousViolations(app.page)).toEqual([]);

    await visiblePage(app.page)
      .getByRole('link', { name: /^Medicamentos/ })
      .tap();
    const meds = visiblePage(app.page);
    await meds.getByRole('tab', { name: 'Añadir' }).tap();
    await meds.getByRole('radio', { name: /A horas fijas/ }).check();
    // Saving with no medicine name must raise the alert, and the scan that follows covers the form
    // in its error state.
    await meds.getByRole('button', { name: 'Guardar' }).tap();
    await expect(meds.getByRole('alert')).toHaveText('Indique el medicamento');
    expect(await seriousViolations(app.page)).toEqual([]);
    // Exact matching is needed because a label is otherwise matched by any part of its text, in
    // either case. The fixed-hours choice made above is kept, so only the name is missing for the
    // second save.
    await meds.getByLabel('Medicamento', { exact: true }).fill('Omeprazol');
    await meds.getByRole('button', { name: 'Guardar' }).tap();
    await expect(meds.locator('.salud-toma').first()).toContainText('Omeprazol');
    expect(await seriousViolations(app.page)).toEqual([]);

    await app.open('/principal/utilidades/tension');
    const bp = visiblePage(app.page);
    await bp.getByLabel('Máxima (mmHg)').fill('128');
    await bp.getByLabel('Mínima (mmHg)').fill('84');
    await bp.getByRole('button', { name: 'Guardar tensión' }).tap();
    // Waits for the confirmation before the chart tab is opened, so the reading has been saved by
    // then.
    await expect(app.page.locator('.app-overlay')).toContainText('Tensión guardada');
    await bp.getByRole('tab', { name: 'Gráfica' }).tap();
    // The canvas must be visible first, or the scan would cover the tab without its chart.
    await expect(bp.locator('.salud-grafica canvas')).toBeVisible();
    expect(await seriousViolations(app.page)).toEqual([]);
  });
});
