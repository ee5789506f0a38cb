/*
 * These tests drive the health area through its operations, with fake storage and notifications
 * and a clock the test controls. They follow a reminder from its checks to the notices scheduled
 * for it, then cover what is stored, exported, deleted and kept at sign-out. Operations that need
 * the records call `cargar` first, as the app's data is empty until then. Expected doses are
 * counted from Monday 4 May 2026 at 09:00 local time.
 */
import { describe, expect, it } from 'vitest';
import { makeCtx } from '../shell/testing';
import { createRun } from '../root/run';
import { fakeHealthPorts } from '../testing/health';
import { checkReminder, createSalud, MSG, SIGN_OUT_NOTE_KEY, type ReminderDraft } from './area';

/**
 * A date and time without a zone is read as local time, so the values follow the zone the tests
 * run in.
 */
const at = (text: string) => new Date(text).getTime();
const NOW = at('2026-05-04T09:00');

/**
 * A valid treatment of one dose every 8 hours from 10:00, 4 to 10 May. A test overrides just the
 * fields it is about.
 */
const draft = (over: Partial<ReminderDraft> = {}): ReminderDraft => ({
  nombre: 'Ibuprofeno',
  fecha_ini: '2026-05-04',
  fecha_fin: '2026-05-10',
  tipo: 'cada',
  cada: '8',
  desde: '10:00',
  horas: [],
  dias: [],
  ...over,
});

/**
 * `options` shapes the fake ports, for example a permission already granted. The area gets the
 * context's own store and notices, so its messages can be read back through `overlay`.
 */
function setup(options: Parameters<typeof fakeHealthPorts>[0] = {}) {
  const { ctx, ui } = makeCtx();
  const fake = fakeHealthPorts(options);
  let now = NOW;
  let n = 0;
  const salud = createSalud({
    ports: fake.ports,
    store: ctx.store,
    notices: ctx.notices,
    // The clock is read through the variable on every call, so `setNow` also moves time for an
    // area already created.
    now: () => now,
    newId: () => `id${++n}`,
  });
  const overlay = () => ctx.state.shell.getState().overlay;
  return { ctx, ui, fake, salud, overlay, setNow: (t: number) => (now = t) };
}

describe('reminder checks', () => {
  // The second row ends before it starts. The third has its dates in order but ended yesterday.
  // "1.5" lies between 1 and 48 and is refused for not being a whole number.
  it.each([
    [{ nombre: '  ' }, 'Indique el medicamento'],
    [{ fecha_fin: '2026-05-03' }, 'Revise las fechas del tratamiento'],
    [{ fecha_ini: '2026-04-01', fecha_fin: '2026-05-03' }, 'Revise las fechas del tratamiento'],
    [{ fecha_ini: '' }, 'Revise las fechas del tratamiento'],
    [{ cada: '0' }, MSG.cadaHoras],
    [{ cada: '49' }, MSG.cadaHoras],
    [{ cada: '1.5' }, MSG.cadaHoras],
    [{ desde: '' }, 'Indique las horas de las tomas'],
    [{ tipo: 'horas', horas: [''], dias: [1] }, 'Indique las horas de las tomas'],
    [{ tipo: 'horas', horas: ['08:00'], dias: [] }, MSG.dias],
    // 4 May 2026 is a Monday: a Sunday-only treatment from Monday to Wednesday has no dose.
    [{ tipo: 'horas', horas: ['08:00'], dias: [0], fecha_fin: '2026-05-06' }, MSG.sinTomas],
    // Today's last dose time has passed.
    [{ fecha_fin: '2026-05-04', cada: '24', desde: '08:00' }, MSG.sinTomas],
  ] as const)('%j is refused: %s', (over, message) => {
    const d = draft(over as Partial<ReminderDraft>);
    expect(checkReminder(d, 'x', NOW)).toEqual({ ok: false, message });
  });

  it('keeps weekday times sorted and unique', () => {
    const d = draft({ tipo: 'horas', horas: ['20:00', '08:00', '20:00'], dias: [5, 1, 5] });
    const r = checkReminder(d, 'x', NOW);
    // If the check failed, `r.ok &&` would give false, and the comparison would fail instead of
    // reading a missing reminder.
    expect(r.ok && r.reminder.pauta).toEqual({
      tipo: 'horas',
      horas: ['08:00', '20:00'],
      dias: [1, 5],
    });
  });
});

describe('reminders and their notices', () => {
  it('asks the permission at the first save only, and schedules the next doses', async () => {
    const { fake, salud, overlay } = setup();
    await salud.ops.cargar();
    // Loading must not bring up the permission question; that waits until there is a reminder to
    // notify.
    expect(fake.calls.requests).toBe(0);
    expect(await salud.ops.guardar_medicamento(draft())).toBeNull();
    expect(fake.calls.requests).toBe(1);
    // Only the save's own scheduling may ask the system for exact times.
    expect(fake.calls.asks).toBe(1);
    expect(overlay()).toMatchObject({ message: 'Medicamento guardado' });
    const first = fake.scheduled();
    // 10:00 local is expected as 08:00 UTC, so this holds where local time is two hours ahead of
    // UTC in May.
    expect(first.slice(0, 2).map((n) => [n.body, new Date(n.at).toISOString()])).toEqual([
      ['Ibuprofeno · 10:00', '2026-05-04T08:00:00.000Z'],
      ['Ibuprofeno · 18:00', '2026-05-04T16:00:00.000Z'],
    ]);
    // 10:00 on the 4th to 18:00 on the 10th, every 8 hours.
    expect(first).toHaveLength(20);

    // Once a day from 10:00, 4 to 10 May, adds 7 doses to the 20 already scheduled, hence 27. The
    // permission is settled by now, so the number of requests stays at 1.
    await salud.ops.guardar_medicamento(draft({ nombre: 'Omeprazol', cada: '24' }));
    expect(fake.calls.requests).toBe(1);
    expect(fake.scheduled()).toHaveLength(27);
    // The same dose keeps its notice id.
    expect(fake.scheduled().map((n) => n.id)).toEqual(
      expect.arrayContaining(first.map((n) => n.id)),
    );
  });

  it('a dose marked ahead is not notified; deleting the reminder cancels its notices', async () => {
    const { fake, salud } = setup({ permission: 'granted' });
    await salud.ops.cargar();
    await salud.ops.guardar_medicamento(draft());
    // At 09:00 the past 12 hours hold no dose of this treatment, so the list starts with today's
    // 10:00.
    const [next] = salud.ops.tomas();
    expect(next).toMatchObject({ key: '2026-05-04T10:00', mark: undefined });
    await salud.ops.marcar_toma(next!, 'tomada');
    expect(fake.scheduled()[0]?.body).toBe('Ibuprofeno · 18:00');
    // The marked dose loses its notice but stays in the list, now carrying its mark.
    expect(salud.ops.tomas()[0]?.mark).toBe('tomada');
    await salud.ops.eliminar_medicamento(next!.reminderId);
    expect(fake.scheduled()).toEqual([]);
    // Marks are stored apart from the reminders, so deleting a reminder has to take its marks
    // along.
    expect(salud.state.getState().data.marks).toEqual({});
  });

  it('a refused permission still saves the reminder, and says the phone will not tell', async () => {
    const { salud, overlay } = setup({ answer: 'denied' });
    await salud.ops.cargar();
    await salud.ops.guardar_medicamento(draft());
    expect(salud.state.getState().data.reminders).toHaveLength(1);
    expect(overlay()).toMatchObject({ kind: 'notice', message: MSG.sinPermiso });
  });

  it('the list keeps the doses of the last hours, to be marked', async () => {
    const { salud, setNow } = setup({ permission: 'granted' });
    await salud.ops.cargar();
    await salud.ops.guardar_medicamento(draft());
    // At 19:00 the list reaches back to 07:00. It shows the doses of 10:00 and 18:00 and goes on
    // with the next one, at 02:00 on the 5th.
    setNow(at('2026-05-04T19:00'));
    expect(
      salud.ops
        .tomas()
        .slice(0, 3)
        .map((d) => d.key),
    ).toEqual(['2026-05-04T10:00', '2026-05-04T18:00', '2026-05-05T02:00']);
  });
});

describe('privacy', () => {
  it('keeps records in their own store, never the tenant store, and reads them back', async () => {
    const { ctx, fake, salud } = setup({ permission: 'granted' });
    await salud.ops.cargar();
    await salud.ops.guardar_medicamento(draft({ nombre: 'Paracetamol, 1 g "forte"' }));
    expect(
      await salud.ops.guardar_lectura('glucosa', { valor: '96' }, { horario: 'manana' }),
    ).toBeNull();
    const tenant = JSON.stringify(
      ['email', 'ofertas', 'avisos', 'menu'].map((k) => ctx.store.get(k as 'email')),
    );
    expect(tenant).not.toContain('Paracetamol');
    // The one trace in the shared store is this flag, which says that a sign-out note is due and
    // holds no health data.
    expect(ctx.store.get(SIGN_OUT_NOTE_KEY)).toBe('1');

    // A second area over the same ports stands for a restart. Equal data shows that the records
    // survive being written as text and parsed again.
    const again = createSalud({
      ports: fake.ports,
      store: ctx.store,
      notices: ctx.notices,
      now: () => NOW,
    });
    await again.ops.cargar();
    expect(again.state.getState().data).toEqual(salud.state.getState().data);
  });

  it('exports CSV with the commas and quotes of a name escaped', async () => {
    const { salud } = setup({ permission: 'granted' });
    await salud.ops.cargar();
    await salud.ops.guardar_medicamento(draft({ nombre: 'Paracetamol, 1 g "forte"' }));
    await salud.ops.marcar_toma(salud.ops.tomas()[0]!, 'omitida');
    await salud.ops.guardar_lectura(
      'peso',
      { peso: '72,5', altura: '175' },
      { at: at('2026-05-03T08:30') },
    );
    // Readings come first, then reminders, then marks. The typed "72,5" is exported as 72.5, and
    // the IMC row is worked out: 72.5 / 1.75² = 23.67, shown as 23.7. The empty last item comes
    // from the line break that ends the table.
    expect(salud.ops.csv().split('\r\n')).toEqual([
      'Tipo,Fecha,Momento del día,Dato,Valor,Unidad',
      'Control de peso,2026-05-03 08:30,,Peso,72.5,kg',
      'Control de peso,2026-05-03 08:30,,Altura,175,cm',
      'Control de peso,2026-05-03 08:30,,IMC,23.7,kg/m²',
      'Medicamentos,2026-05-04 a 2026-05-10,,"Paracetamol, 1 g ""forte""",cada 8 horas desde las 10:00,',
      'Medicamentos,2026-05-04 10:00,,"Paracetamol, 1 g ""forte""",Omitida,',
      '',
    ]);
  });

  it('refuses a reading out of range and keeps nothing', async () => {
    const { fake, salud } = setup();
    await salud.ops.cargar();
    const refused = await salud.ops.guardar_lectura('peso', { peso: '1200', altura: '175' });
    expect(refused).toEqual({ field: 'peso', message: 'El peso debe estar entre 2 y 350 kg.' });
    // The check comes before any write, so a refused reading doesn't even cause a save of
    // unchanged data.
    expect(fake.calls.saves).toBe(0);
  });

  it('"Borrar todos mis datos" empties the store, the notices and the sign-out note', async () => {
    const { ctx, fake, salud } = setup({ permission: 'granted' });
    await salud.ops.cargar();
    await salud.ops.guardar_medicamento(draft());
    await salud.ops.borrar_todo();
    // The stored document is removed, not replaced by an empty one.
    expect(fake.stored()).toBeNull();
    expect(fake.scheduled()).toEqual([]);
    expect(salud.state.getState().data.reminders).toEqual([]);
    expect(ctx.store.get(SIGN_OUT_NOTE_KEY)).toBe('');
  });

  it('sign-out leaves the records and says so once', async () => {
    const { ctx, fake, salud, overlay } = setup({ permission: 'granted' });
    await salud.ops.cargar();
    await salud.ops.guardar_lectura('glucosa', { valor: '96' });
    const stored = fake.stored();
    // The run's sign-out reads the note the area left in the store.
    const { salir } = createRun(ctx, { autorun: () => undefined }).ops;
    salir();
    expect(overlay()).toMatchObject({
      message: expect.stringContaining('siguen en este teléfono'),
    });
    expect(fake.stored()).toBe(stored);
    // The first sign-out used up the note, so the second shows the plain goodbye.
    salir();
    expect(overlay()).toMatchObject({ message: 'Hasta pronto' });
  });
});
