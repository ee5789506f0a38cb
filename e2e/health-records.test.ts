// "Mi salud" records a customer can trust, in the browser: kept for their owner, never lost in
// silence, never overwritten when not understood, safe to export, quick with a long history,
// and never undone by another tab.
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  DEMO_EMAIL,
  presetStorage,
  visiblePage,
  type AppDriver,
  type DemoServer,
} from './harness';
import {
  HOSTILE_NAMES,
  LONG_HISTORY,
  newerDocument,
  readCsv,
  truncatedDocument,
} from './health-fixtures';

/**
 * Expected in the area's `.salud-aviso` after the app has started on a stored document of which it
 * could read only a part.
 */
const UNREAD = 'Algunos registros guardados en este teléfono no se han podido leer';
/**
 * Looked for in two places after a refused save: the passing overlay and the alert that stays on
 * the page with the form.
 */
const NOT_SAVED = 'No se ha guardado nada';

/** Stores an earlier version's one-document records on the origin, without booting the app. */
async function seedLegacy(
  page: Page,
  server: DemoServer,
  doc: string | { longHistory: number },
): Promise<void> {
  // An address on the app's own origin, because IndexedDB is kept per origin, but answered by the
  // route below with an empty page. No code of the app runs before the old document is in place.
  const blank = `${server.url}__legacy`;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title></title>' }),
  );
  try {
    await page.goto(blank);
    // The argument is serialised on its way to the page. A long history travels as its count and
    // is built inside, so 200,000 readings need not cross over from the test process.
    await page.evaluate(async (doc) => {
      let text: string;
      if (typeof doc === 'string') text = doc;
      else {
        // One glucose reading every 5 minutes, back from now.
        const now = Date.now();
        // With 200,000 readings, g0 is the oldest, about 694 days back, and g199999 is 5 minutes
        // old. The values climb from 80 to 139 and then start over.
        const readings = Array.from({ length: doc.longHistory }, (_, i) => ({
          id: `g${i}`,
          measure: 'glucosa',
          at: now - (doc.longHistory - i) * 300_000,
          horario: 'manana',
          values: { valor: 80 + (i % 60) },
        }));
        text = JSON.stringify({ reminders: [], marks: {}, readings });
      }
      await new Promise<void>((resolve, reject) => {
        // No version is asked for, so a database that does not exist yet is created at version 1
        // and `onupgradeneeded` gives it its store. That handler runs before `onsuccess`, whose
        // transaction needs the store to exist.
        const open = indexedDB.open('farmacia-salud');
        open.onupgradeneeded = () => open.result.createObjectStore('datos');
        open.onerror = () => reject(open.error ?? new Error('open failed'));
        open.onsuccess = () => {
          const tx = open.result.transaction('datos', 'readwrite');
          tx.objectStore('datos').put(text, 'salud');
          // Waits for the transaction, not just for the put, since a transaction can still abort
          // after its requests have succeeded. The connection is closed because one left open can
          // block a later upgrade of the same database.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onabort = () => reject(tx.error ?? new Error('write failed'));
        };
      });
    }, doc);
  } finally {
    // Runs after a failure too, so the made-up answer never outlives the seeding.
    await page.unroute(blank);
  }
  // Leaves the origin, so no page of it is open when the app starts on the seeded data.
  await page.goto('about:blank');
}

/**
 * From each load on, every write to the area's storage fails, as on a full disk, until
 * `acceptHealthWrites` in that page.
 */
async function refuseHealthWrites(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so the app never gets hold of
  // the unpatched methods. For the same reason a full load turns the refusal on again, even after
  // `acceptHealthWrites`.
  await page.addInitScript(() => {
    const w = window as unknown as { __refuseSalud?: boolean };
    w.__refuseSalud = true;
    // The prefix covers both `farmacia-salud`, the old single document, and
    // `farmacia-salud-registros`, the records. Databases with other names keep working, so a
    // failure seen in the test comes from the health area's storage.
    const refusing = (store: IDBObjectStore) =>
      w.__refuseSalud === true && store.transaction.db.name.startsWith('farmacia-salud');
    for (const name of ['put', 'add', 'delete', 'clear'] as const) {
      const original = IDBObjectStore.prototype[name] as (...a: unknown[]) => IDBRequest;
      // Patched on the prototype, so it holds for each store object the app obtains, whenever it
      // obtains it. Reads are not in the list and go on working.
      Object.defineProperty(IDBObjectStore.prototype, name, {
        configurable: true,
        // A method with its own `this`, not an arrow function: `this` is the store being written
        // to, which both the check and the original call need.
        value(this: IDBObjectStore, ...args: unknown[]) {
          if (refusing(this)) {
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          }
          return original.apply(this, args);
        },
      });
    }
  });
}

async function acceptHealthWrites(page: Page): Promise<void> {
  // Only clears the flag in the running page. The patched methods stay and pass their calls
  // through, so the app can save again without a reload and with its form as it was.
  await page.evaluate(() => {
    (window as unknown as { __refuseSalud?: boolean }).__refuseSalud = false;
  });
}

/** The demo backend's accounts, as a sign-in stores them. */
const ANA = { idusu: '1001', email: DEMO_EMAIL };
/**
 * Differs from ANA in both number and address, so the two never share an owner whichever of them
 * the records are kept under.
 */
const TOMAS = { idusu: '1002', email: 'equipo@farmacia-alameda.test' };

async function signedInAs(
  app: AppDriver,
  server: DemoServer,
  account: { idusu: string; email: string },
  hash: string,
) {
  // The account must be in storage before the app opens, as the app is to start already signed in.
  // Calling this again with another account plays the second person on the same phone.
  await presetStorage(app.page, server, account);
  await app.open(hash);
}

/** Signs out in this run, as the menu's "Cerrar Sesión" does to the store. */
async function signOutHere(page: Page) {
  await page.waitForFunction(() => '__testHooks' in window);
  // Changes the live store without a reload, so the screen already open has to react to the
  // sign-out by itself.
  await page.evaluate(() => window.__testHooks.store('email', ''));
}

/** Back to the area once the notice of a save has gone (back is held while it shows). */
async function backToArea(app: AppDriver) {
  // Waiting for the overlay to go comes first: a back sent while it shows would be held and the
  // check below would fail.
  await expect(app.page.locator('.app-overlay')).toHaveCount(0);
  await app.back();
  await expect(visiblePage(app.page)).toHaveAttribute('id', 'pagina-utilidades');
}

/**
 * Opens the history tab and returns a locator, not a list of elements. It is looked up afresh at
 * each check, so a caller may keep it and watch the rows grow or vanish.
 */
async function historial(page: Page) {
  await visiblePage(page).getByRole('tab', { name: 'Historial' }).tap();
  return visiblePage(page).locator('.salud-registro');
}

async function csvOf(page: Page): Promise<string[][]> {
  // The wait is set up before the tap and awaited after it. Set up later, it could miss a download
  // that starts at once.
  const download = page.waitForEvent('download');
  await visiblePage(page).getByRole('button', { name: 'Exportar mis datos (CSV)' }).tap();
  const file = await download;
  return readCsv(await new Response((await file.createReadStream()) as never).text());
}

test.describe('Mi salud records', () => {
  test('two accounts on one phone: each sees, exports and deletes only its own', async ({
    app,
    server,
  }) => {
    // Ana's 187 is the value to follow: it must disappear at sign-out, stay out of the other
    // account's screens and export, survive that account's wipe, and come back for her.
    await signedInAs(app, server, ANA, '/principal/utilidades/glucosa');
    const page = visiblePage(app.page);
    await page.getByLabel('Valor (mg/dl)').fill('187');
    await page.getByRole('button', { name: 'Guardar glucosa' }).tap();
    await expect(app.page.locator('.app-overlay')).toContainText('Glucosa guardada');
    await expect(await historial(app.page)).toHaveCount(1);

    // Signed out in this run: the reading is kept, out of sight.
    await signOutHere(app.page);
    await expect(visiblePage(app.page).locator('.salud-vacio')).toHaveText('No hay datos');

    // Another account signs in on the same phone.
    await signedInAs(app, server, TOMAS, '/principal/utilidades/glucosa');
    await expect(await historial(app.page)).toHaveCount(0);
    await backToArea(app);
    const rows = await csvOf(app.page);
    // All cells of all rows are searched, so the value would be found in whichever column it
    // leaked into.
    expect(rows.flat()).not.toContain('187');
    // The wipe is run from the account that does not own the reading. Ana's export further down
    // proves that it was limited to its owner.
    await visiblePage(app.page).getByRole('button', { name: 'Borrar todos mis datos' }).tap();
    await expect(app.page.locator('ion-alert')).toContainText('Los de otras cuentas no se tocan');
    await app.page.locator('ion-alert').getByRole('button', { name: 'Borrar' }).tap();
    await expect(app.page.locator('.app-overlay')).toContainText(
      'Se han borrado los datos de salud de esta cuenta',
    );

    await signedInAs(app, server, ANA, '/principal/utilidades');
    const mine = await csvOf(app.page);
    // Columns are type, date, time of day, item, value and unit. Date and time of day depend on
    // when the test runs, so any text will do there.
    expect(mine.find((r) => r[0] === 'Glucosa')).toEqual([
      'Glucosa',
      expect.any(String),
      expect.any(String),
      'Glucosa',
      '187',
      'mg/dl',
    ]);
  });

  test('records made signed out are offered once to the account that signs in', async ({
    app,
    server,
  }) => {
    // The weight screen is opened while signed in, and the sign-out happens under it. The save
    // that follows must go by who is signed in at that moment, not by who was when the screen
    // opened.
    await signedInAs(app, server, ANA, '/principal/utilidades/peso');
    const page = visiblePage(app.page);
    await expect(page.getByLabel('Indique su peso (kg)')).toBeVisible();
    await expect(app.page.locator('.app-overlay')).toHaveCount(0);
    await signOutHere(app.page);
    await page.getByLabel('Indique su peso (kg)').fill('70');
    await page.getByLabel('Indique su altura (cm)').fill('170');
    await page.getByRole('button', { name: 'Guardar peso' }).tap();
    await expect(app.page.locator('.app-overlay')).toContainText('Su IMC es');

    await signedInAs(app, server, ANA, '/principal/utilidades');
    const hub = visiblePage(app.page);
    await hub.getByRole('button', { name: 'Pasar a mi cuenta' }).tap();
    await expect(app.page.locator('.app-overlay')).toContainText('se han pasado a su cuenta');
    // The offer has to go once it is taken, or the same records could be passed over a second
    // time.
    await expect(hub.getByRole('button', { name: 'Pasar a mi cuenta' })).toHaveCount(0);
    await app.open('/principal/utilidades/peso');
    // Read under the account now, the history holds the entry exactly once: moved, neither lost
    // nor doubled.
    await expect(await historial(app.page)).toHaveCount(1);
  });

  test('a store that refuses writes: nothing is confirmed, the form stays filled, nothing is lost', async ({
    app,
    server,
  }) => {
    // Has to come before the app is opened, since an init script only affects loads that happen
    // after it is added.
    await refuseHealthWrites(app.page);
    await signedInAs(app, server, ANA, '/principal/utilidades/glucosa');
    const page = visiblePage(app.page);
    await page.getByLabel('Valor (mg/dl)').fill('187');
    await page.getByRole('button', { name: 'Guardar glucosa' }).tap();
    await expect(app.page.locator('.app-overlay')).toContainText(NOT_SAVED);
    await expect(page.getByRole('alert')).toContainText(NOT_SAVED);
    // The typed value must survive the failure, because the retry below presses the button again
    // without filling in anything.
    await expect(page.getByLabel('Valor (mg/dl)')).toHaveValue('187');
    await expect(app.page.locator('.app-overlay')).not.toContainText('Glucosa guardada');

    // Once the store takes writes again, the same form saves.
    await acceptHealthWrites(app.page);
    await page.getByRole('button', { name: 'Guardar glucosa' }).tap();
    await expect(app.page.locator('.app-overlay')).toContainText('Glucosa guardada');
    await app.open('/principal/utilidades/glucosa');
    // One entry after two attempts: the refused one left nothing behind to be saved along with the
    // second.
    await expect(await historial(app.page)).toHaveCount(1);
  });

  // Registers one test for each kind of document. Both fixtures hold three readable glucose
  // readings and one readable reminder, so the same counts serve for both.
  for (const [kind, make] of [
    ['cut short', truncatedDocument],
    ['from a newer version', newerDocument],
  ] as const) {
    test(`a document ${kind}: what parses shows, the rest is kept aside, untouched after a save`, async ({
      app,
      server,
    }) => {
      // Kept in a variable because the text depends on the current time. A second call would give
      // other timestamps and could not be compared with the export at the end.
      const text = make(Date.now());
      await seedLegacy(app.page, server, text);
      await signedInAs(app, server, ANA, '/principal/utilidades/glucosa');
      const page = visiblePage(app.page);
      await expect(page.locator('.salud-aviso')).toContainText(UNREAD);
      // Cut short, g4 is lost and g1 to g3 remain. From the newer version, g1 still shows in spite
      // of its extra note, while the oxygen reading is not glucose and is not counted here.
      await expect(await historial(app.page)).toHaveCount(3);

      await page.getByRole('tab', { name: 'Registrar' }).tap();
      await page.getByLabel('Valor (mg/dl)').fill('99');
      await page.getByRole('button', { name: 'Guardar glucosa' }).tap();
      await expect(app.page.locator('.app-overlay')).toContainText('Glucosa guardada');
      await app.open('/principal/utilidades/medicamentos');
      await visiblePage(app.page).getByRole('tab', { name: 'Mis medicamentos' }).tap();
      // The only whole reminder is rec1. In the newer document rec2 has a monthly schedule, a type
      // this version does not show, so it stays among the unread records.
      await expect(visiblePage(app.page).locator('.salud-registro')).toHaveCount(1);

      // Offered as it is, byte for byte.
      await backToArea(app);
      const download = app.page.waitForEvent('download');
      await visiblePage(app.page)
        .getByRole('button', { name: 'Exportar los registros sin leer' })
        .tap();
      const file = await download;
      const kept = await new Response((await file.createReadStream()) as never).text();
      // The new reading of 99 has been saved by now, and the text set aside must still equal the
      // seeded one. Only a byte order mark at the start is allowed for.
      expect(kept.replace(/^\ufeff/, '')).toBe(text);
    });
  }

  test('hostile names in the export stay text; numbers stay numbers, in Spanish columns', async ({
    app,
    server,
  }) => {
    await signedInAs(app, server, ANA, '/principal/utilidades/medicamentos');
    const page = visiblePage(app.page);
    for (const name of HOSTILE_NAMES) {
      await page.getByRole('tab', { name: 'Añadir' }).tap();
      // Label matching is by substring unless `exact` is given, so a longer label containing the
      // word would match as well.
      await page.getByLabel('Medicamento', { exact: true }).fill(name);
      await page.getByRole('button', { name: 'Guardar' }).tap();
      // Waits until a dose is listed before the next round goes back to the form.
      await expect(page.locator('.salud-toma').first()).toBeVisible();
    }
    await app.open('/principal/utilidades/peso');
    await visiblePage(app.page).getByLabel('Indique su peso (kg)').fill('74,8');
    await visiblePage(app.page).getByLabel('Indique su altura (cm)').fill('175');
    await visiblePage(app.page).getByRole('button', { name: 'Guardar peso' }).tap();
    await expect(app.page.locator('.app-overlay')).toContainText('Su IMC es');
    await backToArea(app);
    const rows = await csvOf(app.page);
    expect(rows[0]).toEqual(['Tipo', 'Fecha', 'Momento del día', 'Dato', 'Valor', 'Unidad']);
    // Keeps the reminder rows, whose date cell is a span joined by " a ", and takes the name from
    // the fourth column.
    const names = rows
      .filter((r) => r[0] === 'Medicamentos' && r[1]?.includes(' a '))
      .map((r) => r[3]);
    // Four of the five names start with =, +, - or @ and must come back with an apostrophe in
    // front. The fifth returns unchanged, its semicolon and quotes having survived the CSV
    // quoting. Both lists are sorted, so row order does not matter.
    expect(names.sort()).toEqual(
      HOSTILE_NAMES.map((n) => (/^[=+\-@]/.test(n) ? `'${n}` : n)).sort(),
    );
    expect(rows.find((r) => r[3] === 'Peso')?.[4]).toBe('74,8');
    // 74.8 kg at 1.75 m gives 74.8 / 3.0625 = 24.42, exported as 24,4. Neither number gets an
    // apostrophe, so a Spanish spreadsheet can calculate with them.
    expect(rows.find((r) => r[3] === 'IMC')?.[4]).toBe('24,4');
  });

  test('200,000 readings: the measure opens with a window of them, and "Ver más" adds more', async ({
    app,
    server,
  }) => {
    // Raised to make room for the long waits inside: up to 120 seconds for the move into records
    // and 60 for the first rows.
    test.setTimeout(180_000);
    await seedLegacy(app.page, server, { longHistory: LONG_HISTORY });
    await signedInAs(app, server, ANA, '/principal/utilidades');
    // The first start of this version moves them into records, once.
    await expect(visiblePage(app.page).locator('.salud-acciones')).toBeVisible({
      timeout: 120_000,
    });
    await visiblePage(app.page)
      .getByRole('link', { name: /^Glucosa/ })
      .tap();
    const rows = await historial(app.page);
    await expect(rows).toHaveCount(200, { timeout: 60_000 });
    await visiblePage(app.page).getByRole('button', { name: 'Ver más' }).tap();
    // The same locator now finds 400 rows: the second 200 are added below the first instead of
    // replacing them.
    await expect(rows).toHaveCount(400);
    await visiblePage(app.page).getByRole('tab', { name: 'Gráfica' }).tap();
    const chart = visiblePage(app.page).locator('.salud-grafica');
    // The chart covers part of the history, not all 200,000 readings. At 288 a day, 90 days hold
    // 25,920, and the pattern takes 25,900 to 25,999, so the minutes spent by the test make no
    // difference.
    await expect(chart.getByRole('img')).toHaveAttribute('aria-label', /259\d\d registros/);
    await expect(chart.locator('canvas')).toBeVisible();
    // Taps still answer at once.
    await visiblePage(app.page).getByRole('tab', { name: 'Registrar' }).tap();
    // The short limit is the point of this check: a page still busy with the long history would
    // not show the form within two seconds.
    await expect(visiblePage(app.page).getByLabel('Valor (mg/dl)')).toBeVisible({ timeout: 2000 });
  });
});

test.describe('Mi salud in two tabs', () => {
  test('marking, deleting and wiping in one tab is never undone by the other', async ({
    app,
    server,
    context,
  }) => {
    test.setTimeout(90_000);
    await signedInAs(app, server, ANA, '/principal/utilidades/medicamentos');
    const a = app.page;
    const add = async (page: Page, name: string, first: string) => {
      const screen = visiblePage(page);
      await screen.getByRole('tab', { name: 'Añadir' }).tap();
      await screen.getByLabel('Medicamento', { exact: true }).fill(name);
      // At 24 hours each medicine has one dose a day, so the first button bearing its name belongs
      // to the near dose.
      await screen.getByLabel('Cada (horas)').fill('24');
      await screen.getByLabel('Primera toma').fill(first);
      await screen.getByRole('button', { name: 'Guardar' }).tap();
      await expect(screen.locator('.salud-toma').first()).toBeVisible();
    };
    // Doses a few minutes ahead: only a dose that is near may be marked "Tomada".
    const soon = (min: number) =>
      a.evaluate((m) => {
        // Worked out inside the page, so the time follows the browser's clock and zone. It is
        // padded to the form a time field takes, such as 09:05.
        const d = new Date(Date.now() + m * 60_000);
        const two = (n: number) => String(n).padStart(2, '0');
        return `${two(d.getHours())}:${two(d.getMinutes())}`;
      }, min);
    await add(a, 'Alfa', await soon(5));
    await add(a, 'Beta', await soon(6));
    // A page of the same context shares its storage with the first, which is what makes the two
    // behave as tabs of one browser.
    const b = await context.newPage();
    await b.goto(`${server.url}#/principal/utilidades/medicamentos`);
    await expect(visiblePage(b).locator('.salud-toma').first()).toBeVisible();

    const tap = async (page: Page, what: string) =>
      visiblePage(page)
        .getByRole('button', { name: new RegExp(`^${what}`) })
        .first()
        .tap();
    // What the browser holds, read from the records' database: no new start of the app needed.
    const stored = (page: Page, kind: 'recordatorios' | 'tomas' | 'lecturas') =>
      page.evaluate(
        ({ db, kind }) =>
          new Promise<number>((resolve, reject) => {
            const open = indexedDB.open(db);
            open.onerror = () => reject(new Error(String(open.error)));
            open.onsuccess = () => {
              const all = open.result.transaction(kind).objectStore(kind).getAll();
              all.onsuccess = () => {
                // A deleted record can remain in the store with a `deleted` mark, so only those
                // without it count as held.
                resolve((all.result as Array<{ deleted?: true }>).filter((r) => !r.deleted).length);
                open.result.close();
              };
            };
          }),
        { db: 'farmacia-salud-registros', kind },
      );
    // A screen of the running app, by its address: no new start.
    const show = async (page: Page, path: string, id: string) => {
      // Changing only the hash keeps the document loaded, so the tab goes on with whatever it has
      // in memory. A reload would read everything anew and hide a stale tab.
      await page.evaluate((p) => (location.hash = `#${p}`), path);
      await expect(visiblePage(page)).toHaveAttribute('id', id);
    };

    await tap(a, 'Tomada: Alfa');
    await tap(b, 'Tomada: Beta');
    await expect(visiblePage(b).locator('.salud-marca')).toHaveCount(2);
    await expect(visiblePage(a).locator('.salud-marca')).toHaveCount(2);
    // Each tab wrote one mark. Two in the store means that neither write replaced the other's.
    expect(await stored(a, 'tomas')).toBe(2);

    // Deleted in B, not brought back by a mark in A.
    await visiblePage(b).getByRole('tab', { name: 'Mis medicamentos' }).tap();
    await visiblePage(b).getByRole('button', { name: 'Eliminar Beta' }).tap();
    await b.locator('ion-alert').getByRole('button', { name: 'Sí', exact: true }).tap();
    await expect(visiblePage(b).locator('.salud-registro')).toHaveCount(1);
    // A write from the tab that did not do the deleting. Had A saved its own older list, Beta
    // would return and the count of reminders below would be 2.
    await tap(a, 'Omitida: Alfa');
    await expect(
      visiblePage(a)
        .getByRole('button', { name: /^Omitida: Alfa/ })
        .first(),
    ).toHaveAttribute('aria-pressed', 'true');
    expect(await stored(a, 'recordatorios')).toBe(1);
    await visiblePage(a).getByRole('tab', { name: 'Mis medicamentos' }).tap();
    await expect(visiblePage(a).locator('.salud-registro')).toHaveCount(1);

    // Wiped in B: the weight A recorded goes, in A too.
    // A fresh start on the weight screen: a hash move between two screens of the area can leave
    // the new one under the old one's transition on a slow phone.
    await a.goto('about:blank');
    // The stop at a blank page forces a real load: going straight to an address that differs only
    // in its hash would not restart the app.
    await a.goto(`${server.url}#/principal/utilidades/peso`);
    await expect(visiblePage(a)).toHaveAttribute('id', 'pagina-salud-peso');
    await visiblePage(a).getByLabel('Indique su peso (kg)').fill('70');
    await visiblePage(a).getByLabel('Indique su altura (cm)').fill('170');
    await visiblePage(a).getByRole('button', { name: 'Guardar peso' }).tap();
    await expect(a.locator('.app-overlay')).toContainText('Su IMC es');
    expect(await stored(a, 'lecturas')).toBe(1);
    const rows = await historial(a);
    await expect(rows).toHaveCount(1);
    await show(b, '/principal/utilidades', 'pagina-utilidades');
    await visiblePage(b).getByRole('button', { name: 'Borrar todos mis datos' }).tap();
    await b.locator('ion-alert').getByRole('button', { name: 'Borrar' }).tap();
    await expect(b.locator('.app-overlay')).toContainText('Se han borrado');
    // A heard of the wipe: its open history empties, and nothing of it is written back.
    await expect(rows).toHaveCount(0);
    // Counted through A's own connection, kind by kind: the wipe must reach readings, marks and
    // reminders alike.
    expect(await stored(a, 'lecturas')).toBe(0);
    expect(await stored(a, 'tomas')).toBe(0);
    expect(await stored(a, 'recordatorios')).toBe(0);
    await expect(visiblePage(a).locator('.salud-vacio')).toHaveText('No hay datos');
  });
});
