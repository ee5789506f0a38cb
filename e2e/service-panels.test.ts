/*
 * Follows panel queries on the pharmacy slide through failure, retry, reload, loss of connection,
 * double taps and booking. A test fills the slide's fields, sends them, and reads the reply in the
 * panel's own target or in a notice. Panel requests share the operation consulta_farmacia, so the
 * counters tell them apart by the start of the address in the consulta field. All tests but the
 * last start as a signed-in customer through startOn, whose own auto-run requests are over before
 * the counters begin.
 */
import { test, expect, countPosts, signedOutHome, visiblePage, type AppDriver } from './harness';
import { startOn } from './pharmacy-helpers';

const CUSTOMER = { idusu: '2002', email: 'paciente@farmacia-alameda.test' };
const FARMACIA = 1;

const slide = (app: AppDriver) => visiblePage(app.page).locator(`#elscroll-${FARMACIA}`);
const notice = (app: AppDriver) => app.page.locator('.app-overlay[data-kind="notice"]');
/**
 * Counts the form queries that carry one name. The address inside the field is itself encoded, so
 * the name is encoded before comparing: "Lucía" is looked for as "Luc%C3%ADa". It is a substring
 * match, and "Ana" would also count "Anabel".
 */
const queries = (app: AppDriver, name: string) =>
  countPosts(
    app.page,
    'consulta_farmacia',
    (f) =>
      (f.get('consulta') ?? '').startsWith('panel_formulario.php') &&
      (f.get('consulta') ?? '').includes(`generico1=${encodeURIComponent(name)}`),
  );

/** Two clicks on one control, 150 ms apart, as a quick double tap lands. */
const doubleTap = (app: AppDriver, text: string) =>
  slide(app)
    .getByText(text, { exact: true })
    .evaluate(async (el: HTMLElement) => {
      // Clicks made inside the page skip Playwright's checks for visibility and covering overlays.
      // The second one therefore reaches the control even if a notice opened by the first lies
      // over it.
      el.click();
      await new Promise((r) => setTimeout(r, 150));
      el.click();
    });

test.describe('service panels', () => {
  test('"Reintentar" sends the query that failed, with the values it had', async ({
    app,
    server,
  }) => {
    await startOn(app, server, CUSTOMER, FARMACIA);
    const sent = queries(app, 'Ana');
    await server.fault('consulta_farmacia', { drop: true });
    await slide(app).locator('#generico1').fill('Ana');
    await slide(app).locator('#generico2').fill('¿Tienen la vacuna?');
    await slide(app).getByText('Enviar consulta', { exact: true }).click();
    const target = slide(app).locator('#formulario_panel');
    const retry = target.getByRole('button', { name: 'Reintentar' });
    await expect(retry).toBeVisible();
    await expect(target).toContainText('Conexión Lenta...');

    await server.clearFaults();
    // Changed between the failure and the retry: a retry that read the fields again would send
    // "Otro nombre", leaving the counter at 1 and the reply without "Ana".
    await slide(app).locator('#generico1').fill('Otro nombre');
    await retry.click();
    await expect(target).toContainText('Hemos recibido su consulta');
    await expect(target).toContainText('Ana');
    await expect(target).toContainText('¿Tienen la vacuna?');
    // The dropped request and its retry, both with the name "Ana".
    expect(sent.count).toBe(2);
  });

  test('a reload leaves an unchanged page as it is, typed fields and "Reintentar" too; a changed page is rebuilt', async ({
    app,
    server,
  }) => {
    await startOn(app, server, CUSTOMER, FARMACIA);
    // The page's own auto-run control asks for the week's hours.
    const autorun = countPosts(app.page, 'consulta_farmacia', (f) =>
      (f.get('consulta') ?? '').startsWith('panel_horarios.php'),
    );
    // Counts the loads the home took, each once the moment of its auto-run (1000 ms) has passed.
    await app.page.evaluate(() => {
      // The counter lives on the window, so it lasts only as long as the document does. Both loads
      // counted here happen without a full page reload.
      const w = window as unknown as { __settled: number };
      w.__settled = 0;
      window.__testHooks.afterEachLoad(() => setTimeout(() => w.__settled++, 1500));
    });
    const settled = () =>
      app.page.evaluate(() => (window as unknown as { __settled: number }).__settled);
    const page = slide(app);
    await page.locator('#generico1').fill('Ana');
    // Serves two ends: the query fails and leaves a "Reintentar" behind, and coming back online
    // later sets off the first of the two loads.
    await app.page.context().setOffline(true);
    await page.locator('#generico2').fill('¿Tienen la vacuna?');
    await page.getByText('Enviar consulta', { exact: true }).click();
    const retry = page.locator('#formulario_panel').getByRole('button', { name: 'Reintentar' });
    await expect(retry).toBeVisible();

    // Back online, the profile loads again with the page as it was.
    await app.page.context().setOffline(false);
    await expect.poll(settled).toBe(1);
    await expect(page.locator('#generico1')).toHaveValue('Ana');
    await expect(page.locator('#generico2')).toHaveValue('¿Tienen la vacuna?');
    await expect(retry).toBeVisible();
    // Read once, without polling. That is sound only because the settled load lies past the moment
    // of its auto-run, so a request would already have been counted.
    expect(autorun.count).toBe(0);

    // The next load brings the page changed: it is drawn anew and its auto-run fires again.
    const changed = (text: string) => encodeURIComponent(text);
    await app.page.route('**/mservices/**', async (route) => {
      const fields = new URLSearchParams(route.request().postData() ?? '');
      if (fields.get('op') !== 'cargar_perfil') return route.fallback();
      // The backend's real reply is fetched and only its body is altered; passing the response on
      // keeps its status and headers.
      const response = await route.fetch();
      // The page's text travels percent-encoded within the reply, so both words are encoded too:
      // "Consúltenos" is searched as "Cons%C3%BAltenos". The plain word would match nothing and
      // the page would count as unchanged.
      const body = (await response.text()).replace(changed('Consúltenos'), changed('Escríbanos'));
      await route.fulfill({ response, body });
    });
    await app.resume();
    await expect.poll(settled).toBe(2);
    await expect(page.getByRole('heading', { name: 'Escríbanos' })).toBeVisible();
    await expect(page.locator('#generico1')).toHaveValue('');
    await expect(retry).toHaveCount(0);
    await expect.poll(() => autorun.count).toBe(1);
  });

  test('offline, the failed panel says "Sin conexión"', async ({ app, server }) => {
    await startOn(app, server, CUSTOMER, FARMACIA);
    // With the browser itself offline the panel gives another reason than for a request dropped
    // while online, which reads "Conexión Lenta...".
    await app.page.context().setOffline(true);
    await slide(app).locator('#generico1').fill('Ana');
    await slide(app).getByText('Enviar consulta', { exact: true }).click();
    const target = slide(app).locator('#formulario_panel');
    await expect(target.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    await expect(target).toContainText('Sin conexión');
    await expect(target).not.toContainText('Conexión Lenta');
  });

  test('a double tap on "Enviar consulta" sends once and empties the fields', async ({
    app,
    server,
  }) => {
    await startOn(app, server, CUSTOMER, FARMACIA);
    const sent = queries(app, 'Luis');
    // Catches the other way a double tap can go wrong: a second query sent after the first has
    // emptied the fields, with nothing between "generico1=" and the next "&".
    const empty = countPosts(app.page, 'consulta_farmacia', (f) =>
      (f.get('consulta') ?? '').startsWith(
        'panel_formulario.php?email=paciente%40farmacia-alameda.test&generico1=&',
      ),
    );
    await slide(app).locator('#generico1').fill('Luis');
    await slide(app).locator('#generico2').fill('Una consulta');
    await doubleTap(app, 'Enviar consulta');
    const target = slide(app).locator('#formulario_panel');
    await expect(target).toContainText('Hemos recibido su consulta');
    // The reply to the first tap can arrive before a late second request goes out. The pause gives
    // such a request time to be counted, since both counts are read only once.
    await app.page.waitForTimeout(500);
    expect(sent.count).toBe(1);
    expect(empty.count).toBe(0);
    await expect(slide(app).locator('#generico1')).toHaveValue('');
    await expect(slide(app).locator('#generico2')).toHaveValue('');
  });

  test('a booked hour leaves the list; a double tap books once; nothing chosen is said', async ({
    app,
    server,
  }) => {
    await startOn(app, server, CUSTOMER, FARMACIA);
    const page = slide(app);
    const bookings = countPosts(app.page, 'consulta_farmacia', (f) =>
      (f.get('consulta') ?? '').startsWith('panel_cita.php'),
    );
    const lists = countPosts(app.page, 'consulta_farmacia', (f) =>
      (f.get('consulta') ?? '').startsWith('panel_servicio.php'),
    );
    await page.getByText('Ver horas libres', { exact: true }).click();
    await expect(notice(app)).toContainText('Elija un servicio.');
    expect(lists.count).toBe(0);
    await expect(notice(app)).toHaveCount(0);

    await page.locator('#servicio_farmaceutico').selectOption('1');
    // One list request is expected from the two taps; the count is checked at the end of the test.
    await doubleTap(app, 'Ver horas libres');
    const hours = page.locator('#servicio_panel #hora_cita_farmacia');
    await expect(hours).toBeVisible();
    // The list opens on its prompt, whose value is -1, so this tap has no hour to book and must
    // send nothing.
    await page.getByText('Reservar la hora elegida', { exact: true }).click();
    await expect(notice(app)).toContainText('Elija una hora.');
    await expect(notice(app)).toHaveCount(0);
    expect(bookings.count).toBe(0);

    const label = (await hours.locator('option').nth(1).textContent())!;
    await hours.selectOption({ label });
    await doubleTap(app, 'Reservar la hora elegida');
    await expect(notice(app)).toContainText('Cita reservada');
    await expect(notice(app).locator('[data-icon]')).toHaveAttribute('data-icon', 'done');
    // The booked hour goes and the select falls back to the prompt. As the list count stays at 1
    // below, this happens without asking for the hours again.
    await expect(hours.locator('option', { hasText: label })).toHaveCount(0);
    await expect(hours).toHaveValue('-1');
    await expect(notice(app)).toHaveCount(0, { timeout: 3500 });
    // Checked after the notice has gone, which leaves a second booking time to show up in the
    // count.
    expect(bookings.count).toBe(1);
    expect(lists.count).toBe(1);
  });

  test('a refused booking is not shown as done', async ({ app }) => {
    // Signed out, so startOn does not fit and the move to the slide is made by hand. Free hours
    // can still be listed; only the booking is refused.
    await signedOutHome(app);
    await app.page.evaluate((i) => window.__testHooks.toSlide(i), FARMACIA);
    const page = slide(app);
    await page.locator('#servicio_farmaceutico').selectOption('2');
    await page.getByText('Ver horas libres', { exact: true }).click();
    const hours = page.locator('#servicio_panel #hora_cita_farmacia');
    await hours.selectOption({ index: 1 });
    await page.getByText('Reservar la hora elegida', { exact: true }).click();
    await expect(notice(app)).toContainText('Inicie sesión para reservar');
    // A refusal and a success both arrive as notices, and the icon tells them apart: "alert" here,
    // "done" for the accepted booking above.
    await expect(notice(app).locator('[data-icon]')).toHaveAttribute('data-icon', 'alert');
  });
});
