/*
 * Runs the health area in a browser the way a customer uses it: medicine reminders and their
 * notices, weight, blood pressure and glucose, export, deletion and sign-out. Each test signs in,
 * goes through the menu to the area and then works on the one visible page. Tests that depend on
 * dates first install a clock set to a fixed morning, before the app loads, and move it forward to
 * make doses fall due. Notices are read back from the service worker, which needs the permission
 * granted beforehand.
 */
import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  backUntilHome,
  DEMO_EMAIL,
  presetStorage,
  signedInHome,
  visiblePage,
  type AppDriver,
} from './harness';

// The reminders reach the browser through the service worker, which the other tests block.
test.use({ serviceWorkers: 'allow', timezoneId: 'Europe/Madrid' });

/** Monday 4 May 2026, 09:50 in Madrid. */
const START = new Date('2026-05-04T09:50:00+02:00');
/**
 * The folder for screenshots, taken from the environment. When it is unset, `shot` does nothing
 * and the tests run the same.
 */
const SHOTS = process.env.SALUD_SHOTS;

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Goes in through the menu and, if `apartado` is given, on into that section. The name becomes a
 * pattern anchored at the start, because the link's accessible name may go on after it; characters
 * special to a pattern would need escaping.
 */
async function openArea(app: AppDriver, apartado?: string) {
  await visiblePage(app.page).getByRole('button', { name: 'Menú' }).tap();
  // The menu slides in, so the link is tapped only once the menu is marked as shown.
  await expect(app.page.locator('ion-menu')).toHaveClass(/show-menu/);
  await app.page.locator('ion-menu').getByRole('link', { name: 'Mi salud' }).tap();
  await expect(visiblePage(app.page)).toHaveAttribute('id', 'pagina-utilidades');
  if (apartado) {
    await visiblePage(app.page)
      .getByRole('link', { name: new RegExp(`^${apartado}`) })
      .tap();
  }
}

/** The notices the service worker shows, as "title | body". */
/** Adds a reminder of `name`, every 8 hours from 10:00, on the medicines screen shown. */
async function addReminder(page: Locator, name: string): Promise<void> {
  // Returns right after the tap, without waiting for the save. Callers must check for a listed
  // dose or a notice before they rely on the reminder.
  await page.getByRole('tab', { name: 'Añadir' }).tap();
  await page.getByLabel('Medicamento', { exact: true }).fill(name);
  await page.getByLabel('Cada (horas)').fill('8');
  await page.getByLabel('Primera toma').fill('10:00');
  await page.getByRole('button', { name: 'Guardar' }).tap();
}

function shownNotices(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // `ready` settles only when a worker is active, so this waits for the worker instead of
    // failing early. The list holds the notices still showing; one that has been closed is no
    // longer in it.
    const reg = await navigator.serviceWorker.ready;
    const list = await reg.getNotifications();
    return list.map((n) => `${n.title} | ${n.body}`);
  });
}

test.describe('Mi salud', () => {
  test('a reminder is saved, lists its next doses, notifies at its time and is marked taken', async ({
    app,
    server,
    context,
  }) => {
    // Granted before the app loads, so no permission prompt, which nobody could answer here,
    // stands in the way.
    await context.grantPermissions(['notifications'], { origin: server.url });
    // Installed before sign-in so that the app's dates and timers run on this clock from the
    // start. It keeps ticking from 09:50 and can be pushed forward.
    await app.page.clock.install({ time: START });
    await signedInHome(app, server);
    await openArea(app, 'Medicamentos');
    await shot(app.page, 'hub');
    const page = visiblePage(app.page);
    await expect(page).toHaveAttribute('id', 'pagina-salud-medicamentos');
    await expect(page.locator('.salud-limite')).toContainText(
      'solo llegan mientras haya una página de esta app abierta',
    );
    await expect(page.locator('.salud-vacio')).toHaveText('No tiene tomas próximas.');

    await page.getByRole('tab', { name: 'Añadir' }).tap();
    await page.getByRole('button', { name: 'Guardar' }).tap();
    // Saving the empty form must name the missing field and stay on the form, which is filled in
    // next.
    await expect(page.getByRole('alert')).toHaveText('Indique el medicamento');
    // The comma and quotes in the name must reach the dose list and the notice unchanged.
    await page.getByLabel('Medicamento', { exact: true }).fill('Ibuprofeno 600, "retard"');
    await page.getByLabel('Cada (horas)').fill('8');
    await page.getByLabel('Primera toma').fill('10:00');
    await shot(app.page, 'reminder-form');
    await page.getByRole('button', { name: 'Guardar' }).tap();

    const doses = page.locator('.salud-toma');
    await expect(doses.first()).toContainText('Ibuprofeno 600, "retard"');
    // Every 8 hours from 10:00 gives 10:00, 18:00 and 02:00. The last falls after midnight and so
    // has to be labelled as tomorrow.
    await expect(doses.first()).toContainText('Hoy, 10:00');
    await expect(doses.nth(1)).toContainText('Hoy, 18:00');
    await expect(doses.nth(2)).toContainText('Mañana, 02:00');
    await shot(app.page, 'doses');

    // At 09:50 nothing is due yet. Without this check, a notice shown too early would pass for the
    // right one below.
    expect(await shownNotices(app.page)).toEqual([]);
    // The argument is minutes and seconds: 09:50:00 plus 10:30 is 10:00:30, just past the first
    // dose.
    await app.page.clock.fastForward('10:30');
    // Polled because the notice takes a moment to come through the worker. Comparing the whole
    // list also rules out a second notice for the same dose.
    await expect
      .poll(() => shownNotices(app.page))
      .toEqual(['Hora de su medicamento | Ibuprofeno 600, "retard" · 10:00']);

    const due = doses.first();
    await due.getByRole('button', { name: /^Tomada/ }).tap();
    await expect(due.locator('.salud-marca')).toHaveText('Tomada');
    await expect(due.getByRole('button', { name: /^Tomada/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Kept on the phone: a new start shows the mark again.
    await app.page.reload();
    await expect(visiblePage(app.page).locator('.salud-toma').first()).toContainText('Tomada');
  });

  test('"Tomada" chosen on the notice marks its dose through the worker; "Omitida" from a page it opens', async ({
    app,
    server,
    context,
  }) => {
    await context.grantPermissions(['notifications'], { origin: server.url });
    await app.page.clock.install({ time: START });
    await signedInHome(app, server);
    await openArea(app, 'Medicamentos');
    const page = visiblePage(app.page);
    await addReminder(page, 'Enalapril 5');
    const doses = page.locator('.salud-toma');
    // The second dose on the list shows that the reminder has been saved, so the clock can move
    // on.
    await expect(doses.nth(1)).toContainText('Hoy, 18:00');
    await app.page.clock.fastForward('10:30');
    await expect.poll(() => shownNotices(app.page)).toHaveLength(1);
    // Reads what the worker attached to its notice: the buttons and the dose they act on. The test
    // reuses that dose later to build an address for the next one.
    const notice = await app.page.evaluate(async () => {
      const [n] = await (await navigator.serviceWorker.ready).getNotifications();
      return {
        actions: (
          n as unknown as { actions: Array<{ action: string; title: string }> }
        ).actions.map((a) => [a.action, a.title]),
        dose: (n!.data as { dose: { owner: string; reminderId: string; dose: string } }).dose,
      };
    });
    expect(notice.actions).toEqual([
      ['tomada', 'Tomada'],
      ['omitida', 'Omitida'],
    ]);
    // The dose is identified by its local date and time, with no zone. The owner is part of it
    // too, so a choice made on a notice can be tied to the account it was shown for.
    expect(notice.dose).toMatchObject({
      owner: expect.stringMatching(/^u:\d+$/),
      dose: '2026-05-04T10:00',
    });

    // Headless Chromium has no notice to click: the worker gets the click the browser would
    // send, with its own notice. Untrusted events may not wait, so the wait is recorded instead.
    const worker = context.serviceWorkers().find((w) => w.url().endsWith('/sw.js'));
    expect(worker).toBeDefined();
    await worker!.evaluate(async () => {
      const scope = self as unknown as {
        registration: ServiceWorkerRegistration;
        dispatchEvent(e: Event): boolean;
      };
      // Taken inside the worker, so the event carries a real notification with the data the app
      // gave it.
      const [n] = await scope.registration.getNotifications();
      type Click = Event & { waitUntil(p: Promise<unknown>): void };
      const Ctor = (scope as unknown as Record<string, new (t: string, i: object) => Click>)
        .NotificationEvent!;
      // Replaced on the prototype before the event is sent. A failure inside the handler is
      // swallowed here and would show up as a missing mark below.
      Object.defineProperty(Ctor.prototype, 'waitUntil', {
        value: (p: Promise<unknown>) => void p.catch(() => undefined),
      });
      // `action` carries the identifier of the button, the first item in the pairs checked above,
      // not its visible title.
      scope.dispatchEvent(new Ctor('notificationclick', { notification: n, action: 'tomada' }));
    });
    // The page was neither reloaded nor touched: the mark made through the worker has to reach the
    // open screen by itself.
    await expect(doses.first().locator('.salud-marca')).toHaveText('Tomada');
    await expect(doses.first().getByRole('button', { name: /^Tomada/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Answering the notice also closes it.
    expect(await shownNotices(app.page)).toEqual([]);

    // No page open: the worker opens one with the choice in its address (the 18:00 dose).
    const q = new URLSearchParams({
      toma_accion: 'omitida',
      toma: JSON.stringify({ ...notice.dose, dose: '2026-05-04T18:00' }),
    });
    // Leaves the app before the new address is loaded, so that no page of it is open, as in the
    // case being played.
    await app.page.goto('about:blank');
    await app.page.goto(`${server.url}?${q}#/principal/utilidades/medicamentos`);
    const again = visiblePage(app.page).locator('.salud-toma');
    // The 18:00 dose is second on the list. The first keeps its mark, so the choice in the address
    // changed the one dose it names and no other.
    await expect(again.nth(1).locator('.salud-marca')).toHaveText('Omitida');
    await expect(again.first().locator('.salud-marca')).toHaveText('Tomada');
    // The address no longer holds it: a reload marks nothing again.
    expect(new URL(app.page.url()).search).toBe('');
  });

  test('doses: "Tomada" is solid only once pressed, holds a double tap, waits for its time', async ({
    app,
    server,
  }) => {
    await app.page.clock.install({ time: START });
    await signedInHome(app, server);
    await openArea(app, 'Medicamentos');
    const page = visiblePage(app.page);
    await addReminder(page, 'Omeprazol 20');
    const doses = page.locator('.salud-toma');
    await expect(doses.nth(1)).toContainText('Hoy, 18:00');

    // Reads the colour as the browser computes it, always in rgb form, whatever way the style
    // sheet writes it.
    const background = (l: ReturnType<typeof page.locator>) =>
      l.evaluate((el) => getComputedStyle(el).backgroundColor);
    const due = doses.first();
    const taken = due.getByRole('button', { name: /^Tomada/ });
    const skipped = due.getByRole('button', { name: /^Omitida/ });
    await expect(taken).toHaveAttribute('aria-pressed', 'false');
    // Not pressed yet, so the button is white. The solid green is expected only after the press.
    expect(await background(taken)).toBe('rgb(255, 255, 255)');
    // A dose hours away cannot have been taken yet.
    await expect(doses.nth(1).getByRole('button', { name: /^Tomada/ })).toBeDisabled();

    // Late, and said so.
    await app.page.clock.fastForward('50:00');
    await expect(due.locator('.salud-atrasada')).toHaveText('Atrasada');
    // Both clicks are sent from inside the page, 150 ms apart, to keep the gap short and steady.
    // If the second one counted, it would take the mark off again.
    await taken.evaluate(async (el: HTMLElement) => {
      el.click();
      await new Promise((r) => setTimeout(r, 150));
      el.click();
    });
    await expect(taken).toHaveAttribute('aria-pressed', 'true');
    // Looks again after more than a second, in case the second click takes effect late.
    await app.page.waitForTimeout(1200);
    await expect(taken).toHaveAttribute('aria-pressed', 'true');
    await expect(due.locator('.salud-marca')).toHaveText('Tomada');
    // Marking the dose as taken also ends its being late.
    await expect(due.locator('.salud-atrasada')).toHaveCount(0);
    expect(await background(taken)).toBe('rgb(27, 110, 72)');

    // The two choices exclude each other: pressing this one must release "Tomada", as the last
    // check shows.
    await skipped.tap();
    await expect(skipped).toHaveAttribute('aria-pressed', 'true');
    expect(await background(skipped)).toBe('rgb(138, 75, 0)');
    await expect(taken).toHaveAttribute('aria-pressed', 'false');
  });

  test('a refused notification permission leaves a lasting banner over the doses', async ({
    app,
    server,
  }) => {
    // Unlike the reminder tests above, this one grants no permission, so the app has to do without
    // notices.
    await app.page.clock.install({ time: START });
    await signedInHome(app, server);
    await openArea(app, 'Medicamentos');
    const page = visiblePage(app.page);
    await addReminder(page, 'Ibuprofeno 600');
    await expect(app.page.locator('.app-overlay-text')).toHaveText('Medicamento guardado');
    // Runs the timers of the next five seconds, which takes the passing overlay away. What is
    // still there afterwards is the lasting banner.
    await app.page.clock.runFor(5000);
    await expect(app.page.locator('.app-overlay')).toHaveCount(0);
    await expect(page.locator('.salud-sin-permiso')).toHaveText(/^Sin permiso para avisos/);
  });

  test('a reminder is edited from the list, under the same entry', async ({
    app,
    server,
    context,
  }) => {
    await context.grantPermissions(['notifications'], { origin: server.url });
    await app.page.clock.install({ time: START });
    await signedInHome(app, server);
    await openArea(app, 'Medicamentos');
    const page = visiblePage(app.page);
    await addReminder(page, 'Ibuprofeno 600');
    await expect(page.locator('.salud-toma').first()).toContainText('Ibuprofeno 600');

    await page.getByRole('tab', { name: 'Mis medicamentos' }).tap();
    await page.getByRole('button', { name: 'Editar Ibuprofeno 600' }).tap();
    await expect(page.getByRole('heading', { name: 'Editar medicamento' })).toBeVisible();
    // The form must come filled from the stored reminder. Only the interval is changed below, so
    // the rest of the entry is saved from these fields.
    await expect(page.getByLabel('Medicamento', { exact: true })).toHaveValue('Ibuprofeno 600');
    await expect(page.getByLabel('Cada (horas)')).toHaveValue('8');
    await page.getByLabel('Cada (horas)').fill('12');
    await page.getByRole('button', { name: 'Guardar' }).tap();
    const rows = page.locator('.salud-registro');
    // Still one entry: the save replaced the old reminder instead of adding a second beside it.
    await expect(rows).toHaveCount(1);
    // The interval is the new one, while the start at 10:00 was carried over.
    await expect(rows).toContainText('Cada 12 horas desde las 10:00');
    // A new entry after an edit starts from an empty form.
    await page.getByRole('tab', { name: 'Añadir' }).tap();
    // If the edited name were still here, the next save could be taken for another edit of the
    // same medicine.
    await expect(page.getByLabel('Medicamento', { exact: true })).toHaveValue('');
  });

  test('three weight entries draw a chart with its general reference; a slip is refused', async ({
    app,
    server,
  }) => {
    await app.page.clock.install({ time: START });
    await signedInHome(app, server);
    await openArea(app, 'Control de peso');
    const page = visiblePage(app.page);
    await expect(page).toHaveAttribute('id', 'pagina-salud-peso');

    // A slip for 120: the value lies above the limit of 350 kg, so it must be refused with the
    // allowed range named.
    await page.getByLabel('Indique su peso (kg)').fill('1200');
    await page.getByLabel('Indique su altura (cm)').fill('175');
    await page.getByRole('button', { name: 'Guardar peso' }).tap();
    await expect(page.getByRole('alert')).toHaveText('El peso debe estar entre 2 y 350 kg.');
    await expect(page.getByLabel('Indique su peso (kg)')).toHaveAttribute('aria-invalid', 'true');

    // A quick double tap saves one reading.
    await page.getByLabel('Indique su peso (kg)').fill('74,8');
    // An entry may be given an earlier date. All dates used here lie before the clock's 4 May, so
    // none is in the future.
    await page.getByLabel('Fecha y hora').fill('2026-04-30T08:00');
    await page.getByRole('button', { name: 'Guardar peso' }).dblclick();
    // The notice comes once the reading is stored: it says so, in the app's "usted".
    await expect(app.page.locator('.app-overlay-text')).toHaveText(
      /^Peso guardado\.\s*Su IMC es 24,4$/,
    );
    await page.getByRole('tab', { name: 'Historial' }).tap();
    await expect(page.locator('.salud-registro')).toHaveCount(1);
    // This entry served only for the double tap. It is deleted so that the history and the chart
    // below hold just the three that follow.
    await page
      .locator('.salud-registro')
      .getByRole('button', { name: /Eliminar/ })
      .tap();
    await app.page.locator('ion-alert').getByRole('button', { name: 'Sí', exact: true }).tap();
    await expect(page.locator('.salud-vacio')).toHaveText('No hay datos');
    await page.getByRole('tab', { name: 'Registrar' }).tap();
    // Filled in once, before the loop. The loop itself types only weight and date, and checks
    // after each save that the height is still there.
    await page.getByLabel('Indique su altura (cm)').fill('175');

    for (const [day, kg] of [
      ['2026-05-01T08:00', '74,2'],
      ['2026-05-02T08:00', '73,6'],
      ['2026-05-03T08:00', '73,1'],
    ]) {
      await page.getByLabel('Indique su peso (kg)').fill(kg!);
      await page.getByLabel('Fecha y hora').fill(day!);
      await page.getByRole('button', { name: 'Guardar peso' }).tap();
      await expect(app.page.locator('.app-overlay')).toContainText('Su IMC es');
      // The height typed once stays for the next entry.
      await expect(page.getByLabel('Indique su altura (cm)')).toHaveValue('175');
    }
    await shot(app.page, 'weight-form');

    await page.getByRole('tab', { name: 'Historial' }).tap();
    await expect(page.locator('.salud-registro')).toHaveCount(3);
    // The latest entry is on top: 73.1 / 3.0625 is 23.87, rounded to 23,9.
    await expect(page.locator('.salud-registro').first()).toContainText(
      '73,1 kg · 175 cm · IMC 23,9',
    );
    await shot(app.page, 'weight-history');

    await page.getByRole('tab', { name: 'Gráfica' }).tap();
    const chart = page.locator('.salud-grafica');
    // The count in the label is 3, so the deleted entry is not part of the chart.
    await expect(chart.getByRole('img')).toHaveAttribute('aria-label', /3 registros/);
    await expect(chart.locator('canvas')).toBeVisible();
    await expect(chart.locator('figcaption')).toContainText('no un consejo médico');
    // Three points were drawn in the series' colour.
    const coloured = await chart.locator('canvas').evaluate((c: HTMLCanvasElement) => {
      // Reads the drawn pixels, four bytes each for red, green, blue and alpha, hence the step of
      // 4 in the loop.
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      for (let i = 0; i < data.length; i += 4) {
        // Only an exact match with rgb(27, 138, 90) counts. Pixels at the edges, blended with the
        // background, are left out.
        if (data[i] === 0x1b && data[i + 1] === 0x8a && data[i + 2] === 0x5a) n++;
      }
      return n;
    });
    // A loose lower bound: enough to tell a drawn series from an empty chart, without depending on
    // the exact size of the points.
    expect(coloured).toBeGreaterThan(50);
    await shot(app.page, 'weight-chart');
  });

  test('the two pressure bands are told apart, each in its series colour', async ({
    app,
    server,
  }) => {
    await signedInHome(app, server);
    await openArea(app, 'Control de tensión');
    const page = visiblePage(app.page);
    await page.getByLabel('Máxima (mmHg)').fill('125');
    await page.getByLabel('Mínima (mmHg)').fill('82');
    await page.getByRole('button', { name: 'Guardar tensión' }).tap();
    // The overlay goes away before the next tab is tapped.
    await expect(app.page.locator('.app-overlay')).toHaveCount(0);
    await page.getByRole('tab', { name: 'Gráfica' }).tap();
    const swatches = page.locator('.salud-referencia .salud-franja');
    // This check waits until both swatches are there. Reading their colours below does not wait,
    // so it must come second.
    await expect(swatches).toHaveCount(2);
    const colours = await swatches.evaluateAll((els) =>
      els.map((e) => getComputedStyle(e).borderTopColor),
    );
    // In page order: green for the upper pressure, red for the lower. The green is the same one
    // the weight chart draws its points in.
    expect(colours).toEqual(['rgb(27, 138, 90)', 'rgb(192, 57, 43)']);
    await expect(page.locator('.salud-referencia')).toContainText('máxima entre 90 y 120 mmHg');
    await expect(page.locator('.salud-referencia')).toContainText('mínima entre 60 y 80 mmHg');
  });

  test('export as CSV, "Borrar todos mis datos", and sign-out that keeps the records out of sight', async ({
    app,
    server,
  }) => {
    // Listens from before sign-in and collects whatever the page throws on the way. It is checked
    // at the home page and again at the end.
    const errors: string[] = [];
    app.page.on('pageerror', (e) => errors.push(e.message));
    await signedInHome(app, server);
    await openArea(app, 'Glucosa');
    const page = visiblePage(app.page);
    await page.getByLabel('Valor (mg/dl)').fill('126');
    await page.getByRole('button', { name: 'Guardar glucosa' }).tap();
    await expect(app.page.locator('.app-overlay')).toContainText('Glucosa guardada');
    // Back is held while the overlay shows.
    await expect(app.page.locator('.app-overlay')).toHaveCount(0);
    // Back from the history to the area, and on to the home, with nothing thrown on the way.
    await page.getByRole('tab', { name: 'Historial' }).tap();
    await expect(page.locator('.salud-registro')).toHaveCount(1);
    // A reading outside the general reference is flagged, with the band it missed.
    await expect(page.locator('.salud-registro .salud-fuera')).toHaveText(
      'Fuera de la referencia general: en ayunas, entre 70 y 100 mg/dl',
    );
    // One step back from the history tab leads to the area: changing tabs does not add a step of
    // its own.
    await app.back();
    const hub = visiblePage(app.page);
    await expect(hub).toHaveAttribute('id', 'pagina-utilidades');
    await shot(app.page, 'hub-after');

    // Listening starts before the tap, so a quick download is not missed.
    const download = app.page.waitForEvent('download');
    await hub.getByRole('button', { name: 'Exportar mis datos (CSV)' }).tap();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^mi-salud-\d{4}-\d{2}-\d{2}\.csv$/);
    const text = await new Response((await file.createReadStream()) as never).text();
    expect(text).toContain('Tipo;Fecha;Momento del día;Dato;Valor;Unidad');
    // Checks the raw text, since reading it as CSV would hide the separators. The row stands
    // between two CRLF line ends, has semicolons between its cells and gives 126 without quotes or
    // a leading mark.
    expect(text).toMatch(/\r\nGlucosa;[\d-]+ [\d:]+;[^;]+;Glucosa;126;mg\/dl\r\n/);

    // Sign-out leaves the records on the phone, says so the first time, and hides them.
    await app.back();
    await expect(visiblePage(app.page)).toHaveAttribute('id', 'pagina-inicio');
    expect(errors).toEqual([]);
    await visiblePage(app.page).getByRole('button', { name: 'Menú' }).tap();
    await app.page.locator('ion-menu').getByRole('button', { name: 'Cerrar Sesión' }).tap();
    await expect(app.page.locator('.app-overlay')).toContainText('siguen en este teléfono');
    await expect(app.page.locator('#pagina-bienvenida')).toBeVisible();
    // Sign-out ends on the welcome page, so the test goes back to the home page, where the menu
    // can be opened again.
    await backUntilHome(app);
    await openArea(app, 'Glucosa');
    await visiblePage(app.page).getByRole('tab', { name: 'Historial' }).tap();
    // The reading is still on the phone but belongs to the account, so a visitor who is not signed
    // in sees an empty history.
    await expect(visiblePage(app.page).locator('.salud-vacio')).toHaveText('No hay datos');
    await app.back();
    await expect(visiblePage(app.page)).toHaveAttribute('id', 'pagina-utilidades');
    // Signed out, "Borrar todos mis datos" deletes this phone's records only, and says so.
    await visiblePage(app.page).getByRole('button', { name: 'Borrar todos mis datos' }).tap();
    await expect(app.page.locator('ion-alert')).toContainText('guardados sin iniciar sesión');
    await app.page.locator('ion-alert').getByRole('button', { name: 'Borrar' }).tap();
    await expect(app.page.locator('.app-overlay')).toContainText(
      'Se han borrado los datos de salud guardados sin iniciar sesión',
    );
    // The account's reading is back once it signs in again.
    await presetStorage(app.page, server, { idusu: '1', email: DEMO_EMAIL });
    await app.open('/principal/utilidades/glucosa');
    await visiblePage(app.page).getByRole('tab', { name: 'Historial' }).tap();
    // The reading outlived both the sign-out and the deletion made while signed out, which was
    // limited to records without an account.
    await expect(visiblePage(app.page).locator('.salud-registro')).toHaveCount(1);
    expect(errors).toEqual([]);
  });
});
