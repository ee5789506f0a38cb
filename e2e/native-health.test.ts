// Medication reminders through the local-notifications plugin, in the emulated Android shell:
// saving a reminder asks for the permission and schedules its doses; deleting it cancels them.
import { test, expect, visiblePage, DEMO_EMAIL } from './harness';
import type { Page } from '@playwright/test';
import { NativeError, startShell, type NativeShell } from './native-shell';
import {
  HOSTILE_NAMES,
  LONG_HISTORY,
  newerDocument,
  readCsv,
  truncatedDocument,
} from './health-fixtures';

/**
 * Only the fields these tests read are typed. The objects are kept by reference, so one can be
 * handed back later as the notification of an action event with its extra intact.
 */
interface Scheduled {
  id: number;
  title: string;
  body: string;
  actionTypeId?: string;
  extra?: { dose?: { dose: string } };
}

/** A scripted plugin that keeps what is pending, as the device would. */
function localNotifications(shell: NativeShell): Map<number, Scheduled> {
  // Keyed by notification id, so scheduling an id again replaces the earlier entry, and the size
  // counts distinct pending notices rather than schedule calls.
  const pending = new Map<number, Scheduled>();
  // A plain object is a fixed answer: this check goes on saying "prompt" even after the request
  // below has been granted.
  shell.answer('LocalNotifications', 'checkPermissions', { display: 'prompt' });
  shell.answer('LocalNotifications', 'requestPermissions', { display: 'granted' });
  shell.answer('LocalNotifications', 'checkExactNotificationSetting', { exact_alarm: 'granted' });
  shell.answer('LocalNotifications', 'registerActionTypes', {});
  // This has to be a function. A fixed object would capture the map while it is still empty and
  // report nothing pending for the whole test.
  shell.answer('LocalNotifications', 'getPending', () => ({
    notifications: [...pending.values()].map(({ id }) => ({ id })),
  }));
  shell.answer('LocalNotifications', 'schedule', (options) => {
    const list = (options.notifications ?? []) as Scheduled[];
    for (const n of list) pending.set(n.id, n);
    return { notifications: list.map(({ id }) => ({ id })) };
  });
  // Only the ids matter here, and an id that is not pending is passed over without an error.
  shell.answer('LocalNotifications', 'cancel', (options) => {
    for (const { id } of (options.notifications ?? []) as Array<{ id: number }>) pending.delete(id);
    return {};
  });
  return pending;
}

test('the emulated Android shell schedules a saved reminder and cancels it when deleted', async ({
  page,
  server,
}) => {
  // The shell must exist before the app opens, because its init script only reaches documents
  // loaded afterwards. The account is stored before opening for the same reason: the app finds it
  // at its first start.
  const shell = await startShell(page, server.url, { platform: 'android' });
  const pending = localNotifications(shell);
  shell.preferences.set('idusu', '1');
  shell.preferences.set('email', DEMO_EMAIL);
  await shell.open('/principal/utilidades/medicamentos');
  const screen = visiblePage(page);
  await expect(screen).toHaveAttribute('id', 'pagina-salud-medicamentos');
  // Nothing is asked before a reminder is saved.
  expect(shell.calls('LocalNotifications', 'requestPermissions')).toEqual([]);

  await screen.getByRole('tab', { name: 'Añadir' }).tap();
  await screen.getByLabel('Medicamento', { exact: true }).fill('Omeprazol 20');
  await screen.getByLabel('Cada (horas)').fill('12');
  await screen.getByLabel('Primera toma').fill('09:00');
  await screen.getByRole('button', { name: 'Guardar' }).tap();

  // The tap returns before the save has crossed the bridge, so the map is polled. The permission
  // count below can then be read at once, since the doses have already been scheduled.
  await expect.poll(() => pending.size).toBeGreaterThan(0);
  expect(shell.calls('LocalNotifications', 'requestPermissions')).toHaveLength(1);
  // The records live in the Library folder that iCloud leaves out (the files folder that the
  // Android backup rules leave out), never in the data folder that backups copy.
  const kept = [...shell.files.keys()];
  expect(kept.some((k) => k.startsWith('LIBRARY_NO_CLOUD/salud/'))).toBe(true);
  expect(kept.filter((k) => k.startsWith('DATA/'))).toEqual([]);
  // A map iterates in insertion order, so this is the first notice that was scheduled.
  const first = [...pending.values()][0]!;
  expect(first).toMatchObject({
    title: 'Hora de su medicamento',
    body: expect.stringContaining('Omeprazol 20'),
    actionTypeId: 'toma',
  });
  expect(shell.calls('LocalNotifications', 'registerActionTypes')).toHaveLength(1);

  // "Omitida" chosen on the notice marks its dose, as the button would.
  await screen.getByRole('tab', { name: 'Próximas tomas' }).tap();
  // The result is the number of listeners reached. Zero would mean the event was lost, and two
  // would handle the same choice twice.
  expect(
    await shell.fire('LocalNotifications', 'localNotificationActionPerformed', {
      actionId: 'omitida',
      notification: first,
    }),
  ).toBe(1);
  // The filter keeps only dose rows that carry a mark. The text check below needs a single match,
  // so it also fails if the action marked more than one dose.
  const dose = screen.locator('.salud-toma', { has: page.locator('.salud-marca') });
  await expect(dose.locator('.salud-marca')).toHaveText('Omitida');
  // Eleven characters are the length of a YYYY-MM-DD date plus a separator, so "2025-03-04T09:00"
  // would leave "09:00", the time looked for in the row.
  await expect(dose).toContainText(`${first.extra!.dose!.dose.slice(11)}`);
  await expect(dose.getByRole('button', { name: /^Omitida/ })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  await screen.getByRole('tab', { name: 'Mis medicamentos' }).tap();
  await screen.getByRole('button', { name: 'Eliminar Omeprazol 20' }).tap();
  await page.locator('ion-alert').getByRole('button', { name: 'Sí', exact: true }).tap();
  // The map was not empty earlier and only a cancel call removes entries, so reaching zero means
  // every pending id was cancelled.
  await expect.poll(() => pending.size).toBe(0);
  expect(shell.calls('LocalNotifications', 'cancel').length).toBeGreaterThan(0);
});

// The five faults of the records, in the emulated Android shell, where the records are files.

const ANA = { idusu: '1001', email: DEMO_EMAIL };
const TOMAS = { idusu: '1002', email: 'equipo@farmacia-alameda.test' };
const NOT_SAVED = 'No se ha guardado nada';

/**
 * Returns the shell ready but not opened, so a test can still seed files or replace answers before
 * the first launch.
 */
async function shellAs(
  page: Page,
  url: string,
  account: { idusu: string; email: string },
): Promise<NativeShell> {
  const shell = await startShell(page, url, { platform: 'android' });
  localNotifications(shell);
  signAs(shell, account);
  return shell;
}

/** The account the next start finds signed in. */
function signAs(shell: NativeShell, account: { idusu: string; email: string }): void {
  // This changes stored preferences only. A page already running is not told, so a switch of
  // account has to be followed by a restart.
  shell.preferences.set('idusu', account.idusu);
  shell.preferences.set('email', account.email);
}

/** The latest file the app handed to the share sheet, as it wrote it to its cache. */
function sharedFile(shell: NativeShell, prefix: string): string {
  // Keys come in insertion order, so the last match is the newest file name. Writing to an
  // existing name again would not move it to the end.
  const key = [...shell.files.keys()].filter((k) => k.startsWith(`CACHE/${prefix}`)).pop();
  if (!key) throw new Error(`no ${prefix} file shared`);
  // The leading byte order mark is dropped, as it would otherwise stick to the first CSV cell or
  // spoil an exact comparison.
  return shell.files.get(key)!.replace(/^\ufeff/, '');
}

/**
 * The result is a live locator, not a snapshot: later assertions on it count the rows again. The
 * Historial tab stays selected afterwards.
 */
async function historial(page: Page) {
  await visiblePage(page).getByRole('tab', { name: 'Historial' }).tap();
  return visiblePage(page).locator('.salud-registro');
}

async function exportCsv(shell: NativeShell): Promise<string[][]> {
  await expect(shell.page.locator('.app-overlay')).toHaveCount(0);
  await visiblePage(shell.page).getByRole('button', { name: 'Exportar mis datos (CSV)' }).tap();
  // A share made earlier would satisfy this wait at once, so it only marks the new export when the
  // test has shared nothing before.
  await shell.waitForCall('Share', 'share');
  // The final "2" in the prefix keeps a "mi-salud-sin-leer" file from matching.
  return readCsv(sharedFile(shell, 'mi-salud-2'));
}

test.describe('Mi salud records in the emulated shell', () => {
  test('two accounts on one phone: each sees and exports only its own', async ({
    page,
    server,
  }) => {
    const shell = await shellAs(page, server.url, ANA);
    await shell.open('/principal/utilidades/glucosa');
    await visiblePage(page).getByLabel('Valor (mg/dl)').fill('187');
    await visiblePage(page).getByRole('button', { name: 'Guardar glucosa' }).tap();
    await expect(page.locator('.app-overlay')).toContainText('Glucosa guardada');

    signAs(shell, TOMAS);
    // The shell's files outlive the restart, so the first account's reading is still on the
    // device. An empty history here means it is kept apart, not lost.
    await shell.restart('/principal/utilidades/glucosa');
    await expect(await historial(page)).toHaveCount(0);
    await shell.restart('/principal/utilidades');
    // The match is on whole cells: a cell reading exactly "187" fails, while a longer text
    // containing those digits does not.
    expect((await exportCsv(shell)).flat()).not.toContain('187');

    signAs(shell, ANA);
    await shell.restart('/principal/utilidades/glucosa');
    await expect(await historial(page)).toHaveCount(1);
  });

  test('a store that refuses writes: nothing is confirmed, the form stays filled', async ({
    page,
    server,
  }) => {
    const shell = await shellAs(page, server.url, ANA);
    // The answers below read this variable on each call, so flipping it later lets writes through
    // without scripting them again.
    let refuse = true;
    for (const method of ['writeFile', 'appendFile']) {
      shell.answer('Filesystem', method, (o, sh) => {
        if (refuse) throw new NativeError('No space left on device');
        const key = `${String(o.directory)}/${String(o.path)}`;
        // An append joins the new data to what is there, or to nothing for a new file, and a write
        // replaces it: "a" then an appended "b" gives "ab".
        sh.files.set(
          key,
          (method === 'appendFile' ? (sh.files.get(key) ?? '') : '') + String(o.data),
        );
        return {};
      });
    }
    await shell.open('/principal/utilidades/glucosa');
    const screen = visiblePage(page);
    await screen.getByLabel('Valor (mg/dl)').fill('187');
    await screen.getByRole('button', { name: 'Guardar glucosa' }).tap();
    await expect(page.locator('.app-overlay')).toContainText(NOT_SAVED);
    await expect(screen.getByLabel('Valor (mg/dl)')).toHaveValue('187');
    refuse = false;
    await screen.getByRole('button', { name: 'Guardar glucosa' }).tap();
    await expect(page.locator('.app-overlay')).toContainText('Glucosa guardada');
    await shell.restart('/principal/utilidades/glucosa');
    // Exactly one row shows that the refused attempt left nothing behind and that the retry was
    // stored once.
    await expect(await historial(page)).toHaveCount(1);
  });

  // The const assertion keeps each pair a tuple, so the second element is typed as a function and
  // can be called.
  for (const [kind, make] of [
    ['cut short', truncatedDocument],
    ['from a newer version', newerDocument],
  ] as const) {
    test(`a document ${kind} is kept aside untouched; what parses shows`, async ({
      page,
      server,
    }) => {
      const shell = await shellAs(page, server.url, ANA);
      // Built once and kept, because the input depends on the current time and the checks below
      // compare against this exact string.
      const text = make(Date.now());
      shell.files.set('DATA/mi-salud.json', text);
      await shell.open('/principal/utilidades/glucosa');
      await expect(visiblePage(page).locator('.salud-aviso')).toContainText(
        'no se han podido leer',
      );
      await expect(await historial(page)).toHaveCount(3);
      // Reading the history left its tab selected, so the test returns to the form before filling
      // it.
      await visiblePage(page).getByRole('tab', { name: 'Registrar' }).tap();
      await visiblePage(page).getByLabel('Valor (mg/dl)').fill('99');
      await visiblePage(page).getByRole('button', { name: 'Guardar glucosa' }).tap();
      await expect(page.locator('.app-overlay')).toContainText('Glucosa guardada');
      // Moved out of the backed-up folder, and untouched.
      expect(shell.files.get('LIBRARY_NO_CLOUD/salud/mi-salud.json')).toBe(text);

      await shell.restart('/principal/utilidades');
      await visiblePage(page)
        .getByRole('button', { name: 'Exportar los registros sin leer' })
        .tap();
      await shell.waitForCall('Share', 'share');
      expect(sharedFile(shell, 'mi-salud-sin-leer')).toBe(text);
    });
  }

  test('hostile names in the export stay text, in Spanish columns', async ({ page, server }) => {
    const shell = await shellAs(page, server.url, ANA);
    await shell.open('/principal/utilidades/medicamentos');
    const screen = visiblePage(page);
    for (const name of HOSTILE_NAMES) {
      await screen.getByRole('tab', { name: 'Añadir' }).tap();
      await screen.getByLabel('Medicamento', { exact: true }).fill(name);
      await screen.getByRole('button', { name: 'Guardar' }).tap();
      // Waiting for a visible dose keeps the next pass, or the restart after the loop, from
      // cutting in before the save has shown a result.
      await expect(screen.locator('.salud-toma').first()).toBeVisible();
    }
    await shell.restart('/principal/utilidades');
    const rows = await exportCsv(shell);
    const names = rows
      .filter((r) => r[0] === 'Medicamentos' && r[1]?.includes(' a '))
      .map((r) => r[3]);
    // A name starting with =, +, - or @ is expected with an apostrophe in front, so that a
    // spreadsheet reads "=1+1" as text: "'=1+1". Both lists are sorted, so row order does not
    // matter.
    expect(names.sort()).toEqual(
      HOSTILE_NAMES.map((n) => (/^[=+\-@]/.test(n) ? `'${n}` : n)).sort(),
    );
  });

  test('200,000 readings open as a window, with "Ver más"', async ({ page, server }) => {
    test.setTimeout(180_000);
    const shell = await shellAs(page, server.url, ANA);
    const now = Date.now();
    // Readings run oldest first, 300,000 ms (five minutes) apart, the last one five minutes old.
    // With 200,000 of them the first lies 1,000,000 minutes back, about 694 days, so they spread
    // over many months. Values cycle from 80 to 139.
    const readings = Array.from({ length: LONG_HISTORY }, (_, i) => ({
      id: `g${i}`,
      measure: 'glucosa',
      at: now - (LONG_HISTORY - i) * 300_000,
      horario: 'manana',
      values: { valor: 80 + (i % 60) },
    }));
    shell.files.set('DATA/mi-salud.json', JSON.stringify({ reminders: [], marks: {}, readings }));
    await shell.open('/principal/utilidades/glucosa');
    const rows = await historial(page);
    // The long timeout leaves room for the first start, which has to split the whole document into
    // files before the rows appear.
    await expect(rows).toHaveCount(200, { timeout: 120_000 });
    await visiblePage(page).getByRole('button', { name: 'Ver más' }).tap();
    await expect(rows).toHaveCount(400);
    // Moved once into files by month; the document is gone.
    expect(shell.files.has('DATA/mi-salud.json')).toBe(false);
    // Unlike the damaged documents above, this one is read completely, so no copy is set aside
    // either.
    expect(shell.files.has('LIBRARY_NO_CLOUD/salud/mi-salud.json')).toBe(false);
    await shell.restart('/principal/utilidades/glucosa');
    // The window starts again at 200 after a restart, and with the document gone these rows can
    // only come from the new files.
    await expect(await historial(page)).toHaveCount(200);
  });
});
