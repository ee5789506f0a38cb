/*
 * Drives the pharmacy tools in a real page against the demo backend: product lookup with stock
 * update, staff clocking, and the service panels with their booking. Every test goes through
 * startOn, which stores a user, opens the app and moves to a slide. From there a tap opens the
 * scanner or sends a panel query, typeCode enters the code, and the outcome is read from the
 * product sheet, the status card, a panel or a notice. Counters from countPosts are created before
 * the action they measure, and faults are set before or after the start depending on which request
 * has to fail.
 */
import { test, expect, countPosts, visiblePage, type AppDriver } from './harness';
import { STAFF, startOn, SUN_CREAM } from './pharmacy-helpers';

/**
 * Unlike STAFF, this user stores no identificador, and the product lookup refuses it as not being
 * staff.
 */
const CUSTOMER = { idusu: '2002', email: 'paciente@farmacia-alameda.test' };
const NOT_STOCKED = '8470003300995';
const CLOCK_CODE = 'FICHAJE-ALAMEDA-615';

/**
 * Each position is used twice, as the target of toSlide in startOn and as the suffix of the
 * slide's #elscroll- id, so both must stay in step.
 */
const SLIDE = { farmacia: 1, profesional: 8 };

/**
 * Screens left in memory can repeat the same ids, so the search is limited to the visible page.
 * Locators are resolved anew at each use, which lets a test keep one across redraws.
 */
const slide = (app: AppDriver, position: number) =>
  visiblePage(app.page).locator(`#elscroll-${position}`);
const scanner = (app: AppDriver) => app.page.locator('.app-scanner');
const sheet = (app: AppDriver) => app.page.locator('ion-modal.pantalla-producto');
/**
 * Matches notices only. A busy overlay carries another data-kind, so a count of 0 here says
 * nothing about one still showing.
 */
const notice = (app: AppDriver) => app.page.locator('.app-overlay[data-kind="notice"]');

/** Types a code into the open scanner, as a user does when the camera cannot read it. */
async function typeCode(app: AppDriver, code: string): Promise<void> {
  await expect(scanner(app)).toBeVisible();
  await scanner(app).getByRole('textbox').fill(code);
  await scanner(app).getByRole('textbox').press('Enter');
  // Waiting for the scanner to go matters to the callers: when they next see a scanner, it is a
  // newly opened one and not this one on its way out.
  await expect(scanner(app)).toHaveCount(0);
}

test.describe('product lookup and stock update', () => {
  test('a staff member scans a product, saves stock and expiry, and the scanner opens again', async ({
    app,
    server,
  }) => {
    // Created before the start, so a lookup sent while the app loads would also upset the final
    // count of 2.
    const lookups = countPosts(app.page, 'leerProducto');
    await startOn(app, server, STAFF, SLIDE.profesional);
    await slide(app, SLIDE.profesional).getByText('Consultar producto').click();
    await typeCode(app, SUN_CREAM);

    const s = sheet(app);
    await expect(s.getByText('Detalle producto')).toBeVisible();
    await expect(s.getByRole('heading', { level: 2 })).toHaveText(
      'Crema solar facial SPF 50+ 50 ml',
    );
    await expect(s.locator('.producto-precio')).toHaveText('Precio: 12,95 €');
    await expect(s.locator('.producto-foto img')).toHaveAttribute('src', /productos\/154321\.svg$/);
    const [stock, month, year] = [
      s.getByPlaceholder('Nuevo Stock'),
      s.locator('select').nth(0),
      s.locator('select').nth(1),
    ];
    await expect(stock).toHaveValue('24');
    await expect(month.locator('option:checked')).toHaveText('Junio');
    await expect(year.locator('option:checked')).toHaveText('2027');
    // The year select runs on past 2026.
    const lastYear = new Date().getFullYear() + 10;
    // The expected end is the current year plus ten: a run in 2030 looks for 2040 as the last
    // option.
    await expect(year.locator('option').last()).toHaveText(String(lastYear));

    // All three values differ from the 24, Junio and 2027 just read, so the second lookup below
    // cannot pass on what the first one showed.
    await stock.fill('31');
    await month.selectOption({ label: 'Marzo' });
    await year.selectOption({ label: '2029' });
    await s.getByText('Guardar Nuevo Stock').click();
    await expect(notice(app)).toContainText('Stock Guardado');
    // Nothing taps the sheet away: after a save it closes by itself and the scanner returns, ready
    // for the next product.
    await expect(s).toHaveCount(0, { timeout: 5000 });
    await expect(scanner(app)).toBeVisible();
    await expect(notice(app)).toHaveCount(0);

    await typeCode(app, SUN_CREAM);
    await expect(sheet(app).getByPlaceholder('Nuevo Stock')).toHaveValue('31');
    await expect(sheet(app).locator('select').nth(0).locator('option:checked')).toHaveText('Marzo');
    await expect(sheet(app).locator('select').nth(1).locator('option:checked')).toHaveText('2029');
    // Two typed codes make two requests, so the second sheet was filled from a new reply and not
    // from the first one.
    expect(lookups.count).toBe(2);

    // "Cerrar" ends the loop.
    await sheet(app).getByText('Cerrar').click();
    await expect(sheet(app)).toHaveCount(0);
    await expect(scanner(app)).toHaveCount(0);
  });

  test('an expiry past the usual years is shown in the year select', async ({ app, server }) => {
    await startOn(app, server, STAFF, SLIDE.profesional);
    await slide(app, SLIDE.profesional).getByText('Consultar producto').click();
    // This product's expiry is March 2040. With a list that usually ends ten years from now, a
    // clock at 2029 stops at 2039, so the stored year has to be offered in addition for the select
    // to show it.
    await typeCode(app, '8470006600115');
    const [month, year] = [
      sheet(app).locator('select').nth(0),
      sheet(app).locator('select').nth(1),
    ];
    await expect(month.locator('option:checked')).toHaveText('Marzo');
    await expect(year.locator('option:checked')).toHaveText('2040');
  });

  test('a product the pharmacy does not stock has no stock editor; "Cancelar" scans again', async ({
    app,
    server,
  }) => {
    await startOn(app, server, STAFF, SLIDE.profesional);
    await slide(app, SLIDE.profesional).getByText('Consultar producto').click();
    await typeCode(app, NOT_STOCKED);
    await expect(sheet(app).getByRole('heading', { level: 2 })).toHaveText(
      'Gel de baño de avena 750 ml',
    );
    await expect(sheet(app).locator('.producto-foto img')).toHaveAttribute(
      'src',
      'imagenes/cabecera.png',
    );
    // A count of 0 passes at once on a sheet that is still empty. The heading and picture checks
    // above come first to prove that the product has been drawn.
    await expect(sheet(app).getByPlaceholder('Nuevo Stock')).toHaveCount(0);
    await expect(sheet(app).getByText('Guardar Nuevo Stock')).toHaveCount(0);
    await sheet(app).getByText('Cancelar').click();
    await expect(scanner(app)).toBeVisible();
    await expect(sheet(app)).toHaveCount(0);
    // The sheet and the scanner both have a "Cancelar". The sheet's goes back to scanning, while
    // the scanner's ends the loop and is answered like an invalid code.
    await scanner(app).getByText('Cancelar').click();
    await expect(notice(app)).toContainText('Código no válido');
  });

  test('an unknown code and a user who is not staff get their notices', async ({ app, server }) => {
    await startOn(app, server, STAFF, SLIDE.profesional);
    await slide(app, SLIDE.profesional).getByText('Consultar producto').click();
    await typeCode(app, '4006381333931');
    await expect(notice(app)).toContainText('Producto no encontrado');
    await expect(notice(app)).toContainText('Inténtelo de nuevo.');
    await expect(sheet(app)).toHaveCount(0);

    // Starting again on the same page replaces the stored user and reopens the app. startOn waits
    // until no overlay is left, so the notice of the first half cannot satisfy the checks below.
    await startOn(app, server, CUSTOMER, SLIDE.profesional);
    await slide(app, SLIDE.profesional).getByText('Consultar producto').click();
    await typeCode(app, SUN_CREAM);
    await expect(notice(app)).toContainText('solo para el personal de la farmacia');
    // The customer's account exists, so the refusal must speak of the role and not of an unknown
    // user.
    await expect(notice(app)).not.toContainText('Usuario no encontrado');
    await expect(sheet(app)).toHaveCount(0);
  });

  test('HTML replies are retried, five attempts at most, then the network notice', async ({
    app,
    server,
  }) => {
    const lookups = countPosts(app.page, 'leerProducto');
    await startOn(app, server, STAFF, SLIDE.profesional);
    // Set after the start and for this one operation, so the app loads normally and only the
    // lookup gets HTML.
    await server.fault('leerProducto', { html: true });
    await slide(app, SLIDE.profesional).getByText('Consultar producto').click();
    await typeCode(app, SUN_CREAM);
    await expect(notice(app)).toContainText('Problemas de red...');
    // One typed code gives five requests, the first and four repeats. The count is read once the
    // notice is up, when the attempts have run out.
    expect(lookups.count).toBe(5);
  });
});

test.describe('clocking', () => {
  const clockIn = (app: AppDriver) =>
    slide(app, SLIDE.profesional).locator('#turno_panel').getByText('Fichar entrada');
  const clockOut = (app: AppDriver) =>
    slide(app, SLIDE.profesional).locator('#turno_panel').getByText('Fichar salida');

  // The steps build on the record kept by the backend and cannot be reordered: a clock-out with no
  // entry is refused, an entry is accepted, a second entry is refused, a wrong code changes
  // nothing, and the last clock-out closes the entry.
  test('clock-in and clock-out, and the refusals of the backend', async ({ app, server }) => {
    // Each refusal shows for 5.5 s over the page before the next tap can reach it.
    test.slow();
    await startOn(app, server, STAFF, SLIDE.profesional);
    const card = slide(app, SLIDE.profesional).locator('#turno_panel p').first();
    await expect(card).toHaveText('Sin fichajes registrados.');
    await clockOut(app).click();
    await typeCode(app, CLOCK_CODE);
    await expect(notice(app)).toHaveText('No consta ninguna entrada abierta.');

    await clockIn(app).click();
    await typeCode(app, CLOCK_CODE);
    await expect(notice(app)).toHaveText('Datos guardados con éxito');
    // The status card follows the accepted record at once.
    await expect(card).toContainText('Último fichaje: entrada');
    // The card and the clocking's message give the moment in one form.
    await expect(card).toContainText(/el \d\d\/\d\d a las \d\d:\d\d/);
    // An accepted record has a short notice: it must be gone within 2.5 s, well before a refusal's
    // would be.
    await expect(notice(app)).toHaveCount(0, { timeout: 2500 });

    await clockIn(app).click();
    await typeCode(app, CLOCK_CODE);
    await expect(notice(app)).toContainText('Ya consta una entrada sin salida');

    await clockOut(app).click();
    // The entry is still open here, so the refusal can only concern the code. The accepted
    // clock-out that follows shows that the entry stayed open.
    await typeCode(app, 'OTRO-CODIGO');
    await expect(notice(app)).toContainText('Código no válido');

    await clockOut(app).click();
    await typeCode(app, CLOCK_CODE);
    await expect(notice(app)).toHaveText('Datos guardados con éxito');
    await expect(card).toContainText('Último fichaje: salida');
  });

  test('another phone is refused; a reply of 0 asks to try later', async ({ app, server }) => {
    // Same account with only the identificador replaced, so the phone is the one difference that
    // can cause the refusal.
    await startOn(app, server, { ...STAFF, identificador: 'otro-movil' }, SLIDE.profesional);
    await clockIn(app).click();
    await typeCode(app, CLOCK_CODE);
    await expect(notice(app)).toContainText('El dispositivo no coincide');

    // Installed after the first refusal, which has to come from the backend itself. Only
    // ficharTrabajador gets the made-up reply; other operations sent to the same address fall
    // through.
    await app.page.route('**/op_generales.php', async (route) => {
      const op = new URLSearchParams(route.request().postData() ?? '').get('op');
      if (op !== 'ficharTrabajador') return route.fallback();
      await route.fulfill({ contentType: 'application/json', body: '{"result":0}' });
    });
    await clockIn(app).click();
    await typeCode(app, CLOCK_CODE);
    await expect(notice(app)).toContainText('No se ha podido guardar');
    await expect(notice(app)).toContainText('Vuelva a intentarlo más tarde.');
  });
});

test.describe('service panels', () => {
  test('a customer picks a service, sees its free hours and books one', async ({ app, server }) => {
    await startOn(app, server, CUSTOMER, SLIDE.farmacia);
    const page = slide(app, SLIDE.farmacia);
    // Nothing chosen: nothing is asked. The home's auto-run panels go out as the same
    // operation, and the last of them may still be on its way: only the free hours count.
    const panels = countPosts(app.page, 'consulta_farmacia', (f) =>
      (f.get('consulta') ?? '').startsWith('panel_servicio.php'),
    );
    await page.getByText('Ver horas libres').click();

    await page.locator('#servicio_farmaceutico').selectOption('1');
    await page.getByText('Ver horas libres').click();
    const hours = page.locator('#servicio_panel #hora_cita_farmacia');
    await expect(hours).toBeVisible();
    // The request of the second tap came first: the first tap asked nothing.
    expect(panels.count).toBe(1);
    // Dates move with the day of the run, so only the weekday is fixed. The anchors make the whole
    // label count: "Martes 04/03 10:30" fits, the same text with anything after it does not.
    const day = (d: string) => new RegExp(`^${d} \\d\\d/\\d\\d \\d\\d:\\d\\d$`);
    await expect(hours.locator('option')).toHaveText([
      'Elija una hora',
      day('Martes'),
      day('Martes'),
      day('Jueves'),
    ]);
    // Option 0 is the prompt and 1 and 2 are the Tuesdays, so this takes the second Tuesday. Its
    // label is read from the page because the date is not known beforehand.
    const label = (await hours.locator('option').nth(2).textContent())!;
    await hours.selectOption({ label });
    await page.getByText('Reservar la hora elegida').click();
    const text = notice(app).locator('.app-overlay-text');
    // The pieces run together because a line break adds no text: "Cita reservada", the service
    // with its hour, and the free hours are three lines, hence the two br elements checked below.
    await expect(text).toContainText(`Cita reservadaMedición de tensión, ${label}Horas libres: `);
    await expect(text).not.toContainText(`${label}.`);
    await expect(text.locator('br')).toHaveCount(2);
    await expect(notice(app)).toHaveCount(0, { timeout: 3500 });

    // The booked hour is no longer offered.
    await page.getByText('Ver horas libres').click();
    // Four options less the booked one: the prompt and two hours.
    await expect(hours.locator('option')).toHaveCount(3);
  });

  test('a panel that fails shows "Reintentar", which loads it again', async ({ app, server }) => {
    // Set before the start because the schedule panel is asked for by the auto-run during the
    // load. A fault set later would miss that request.
    await server.fault('consulta_farmacia', { status: 503 });
    await startOn(app, server, CUSTOMER, SLIDE.farmacia);
    const target = slide(app, SLIDE.farmacia).locator('#horario_panel');
    const retry = target.getByRole('button', { name: 'Reintentar' });
    await expect(retry).toBeVisible({ timeout: 5000 });
    await expect(target).toContainText('Conexión Lenta...');
    await server.clearFaults();
    await retry.click();
    await expect(target.locator('table')).toBeVisible();
    await expect(retry).toHaveCount(0);
  });

  test('a failed query behind the busy notice shows the network notice', async ({
    app,
    server,
  }) => {
    await startOn(app, server, CUSTOMER, SLIDE.farmacia);
    await server.fault('consulta_farmacia', { drop: true });
    // The button: on a closing day the schedule panel mentions the pharmacies on duty too.
    await slide(app, SLIDE.farmacia).getByRole('button', { name: 'Farmacias de guardia' }).click();
    await expect(notice(app)).toContainText('Problemas de red...');
    // Here the failure is told by the notice alone: the target stays empty and gets no
    // "Reintentar", unlike the schedule panel in the test above.
    await expect(slide(app, SLIDE.farmacia).locator('#guardia_panel')).toBeEmpty();
  });
});
