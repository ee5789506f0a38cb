/*
 * Exercises the health area that `createSalud` builds, running its operations against fake ports,
 * an in-memory disk and a clock the tests move by hand. `setup` builds one tab: its operations
 * write through the fake storage, update the area's state and hand upcoming doses to the fake
 * notifications, and the tests read the result from those places and from the shell's overlay.
 * Several tabs or later starts are simulated by passing the same disk to more than one area. Most
 * tests await `cargar` first, because it moves old records and loads the owner's before anything
 * is saved or marked.
 */
import { describe, expect, it } from 'vitest';
import { makeCtx } from '../shell/testing';
import { createRun } from '../root/run';
import { fakeHealthDisk, fakeHealthPorts, type FakeHealthDisk } from '../testing/health';
import { checkReminder, createSalud, MSG, SIGN_OUT_NOTE_KEY, type ReminderDraft } from './area';
import { PHONE_OWNER } from './owner';
import type { NoticeDose } from '../platform/health-ports';

type Dose = NoticeDose;

/**
 * A date and time without an offset is parsed as local time, so these instants follow the zone the
 * tests run in, as the schedule's wall-clock times do.
 */
const at = (text: string) => new Date(text).getTime();
/**
 * One hour before the default draft's first dose at 10:00, so that dose is still ahead and not yet
 * within the half hour that makes it due.
 */
const NOW = at('2026-05-04T09:00');

/**
 * A draft that passes every check, so a test changes just the field it is about. Every 8 hours
 * from 10:00 gives 10:00 and 18:00 on the 4th, then 02:00, 10:00 and 18:00 on each day to the
 * 10th.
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

const ANA = 'u:7';
const BEA = 'u:8';

/** One tab of the area; tabs made with the same `disk` share one browser's storage. */
function setup(options: Parameters<typeof fakeHealthPorts>[0] & { owner?: string } = {}) {
  const { ctx, ui } = makeCtx();
  const fake = fakeHealthPorts(options);
  // Held in a variable that the `now` callback reads at each call, so `setNow` moves the clock of
  // an area that already exists. Time stands still between calls to it.
  let now = NOW;
  let n = 0;
  let owner = options.owner ?? ANA;
  const salud = createSalud({
    ports: fake.ports,
    store: ctx.store,
    notices: ctx.notices,
    owner: () => owner,
    now: () => now,
    // The counter belongs to one `setup`, so two tabs of the same owner would both start at id1
    // and overwrite each other's records on a shared disk. The two-tab test therefore creates
    // records in one tab only. The owner prefix keeps different accounts apart.
    newId: () => `${owner}-id${++n}`,
  });
  const overlay = () => ctx.state.shell.getState().overlay;
  // The owner must change before `titular_cambiado` runs, since that call compares the current
  // owner with the one in the state and reloads only when they differ. It also returns at once if
  // `cargar` was not called before.
  const signAs = async (next: string) => {
    owner = next;
    await salud.ops.titular_cambiado();
  };
  return { ctx, ui, fake, salud, overlay, signAs, setNow: (t: number) => (now = t) };
}

describe('reminder checks', () => {
  // The checks run in the order name, dates, schedule, doses left, and the first to fail gives the
  // message. Each row changes the valid draft so that one check stops it: '49' is above the limit
  // of 48, '1.5' is not all digits, and a range that ended on 3 May is before today although its
  // own dates are in order.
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
    // `as const` makes the row's arrays readonly, which the draft's mutable array types do not
    // accept without this cast.
    const d = draft(over as Partial<ReminderDraft>);
    expect(checkReminder(d, 'x', NOW)).toEqual({ ok: false, message });
  });

  it('keeps weekday times sorted and unique', () => {
    // Times are zero-padded text, so sorting them as strings also sorts them by the clock.
    const d = draft({ tipo: 'horas', horas: ['20:00', '08:00', '20:00'], dias: [5, 1, 5] });
    const r = checkReminder(d, 'x', NOW);
    // If the draft were refused, this expression would be `false` and the comparison would fail,
    // so it also proves that the check passed.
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
    // Loading reads the current permission but does not request it; the request belongs to the
    // first save, when the user has a reason to answer.
    expect(fake.calls.requests).toBe(0);
    expect(await salud.ops.guardar_medicamento(draft())).toBeNull();
    expect(fake.calls.requests).toBe(1);
    // Only the save's own scheduling may ask the system for exact times.
    expect(fake.calls.asks).toBe(1);
    expect(overlay()).toMatchObject({ message: 'Medicamento guardado' });
    const first = fake.scheduled();
    // The expected instants are two hours behind the wall clock, so this holds in a zone at UTC+2
    // on that date, such as mainland Spain in summer.
    expect(first.slice(0, 2).map((n) => [n.body, new Date(n.at).toISOString()])).toEqual([
      ['Ibuprofeno · 10:00', '2026-05-04T08:00:00.000Z'],
      ['Ibuprofeno · 18:00', '2026-05-04T16:00:00.000Z'],
    ]);
    // 10:00 on the 4th to 18:00 on the 10th, every 8 hours.
    expect(first).toHaveLength(20);

    // The second save finds the permission already answered, so no new request is made. Every 24
    // hours from 10:00 adds one dose a day from the 4th to the 10th: 20 + 7 = 27, which is under
    // the 60 notices handed over at once.
    await salud.ops.guardar_medicamento(draft({ nombre: 'Omeprazol', cada: '24' }));
    expect(fake.calls.requests).toBe(1);
    expect(fake.scheduled()).toHaveLength(27);
    // The same dose keeps its notice id.
    expect(fake.scheduled().map((n) => n.id)).toEqual(
      expect.arrayContaining(first.map((n) => n.id)),
    );
  });

  it('a dose is due from half an hour before its time, and late half an hour after it unless marked', async () => {
    const { salud } = setup({ permission: 'granted' });
    await salud.ops.cargar();
    await salud.ops.guardar_medicamento(draft());
    const [dose] = salud.ops.tomas();
    // `tomas` accepts the moment to judge from, so the offsets need no clock change. The dose is
    // looked up by key because its position in the list shifts as earlier doses join it.
    const at = (offsetMin: number) =>
      salud.ops.tomas(dose!.at + offsetMin * 60_000).find((d) => d.key === dose!.key);
    // The margin is 30 minutes on both sides. At -31 the dose is still one minute outside it, at
    // -29 it is inside and due, and at +31 it is one minute past it and late.
    expect(at(-31)).toMatchObject({ due: false, late: false });
    expect(at(-29)).toMatchObject({ due: true, late: false });
    expect(at(31)).toMatchObject({ due: true, late: true });
    await salud.ops.marcar_toma(dose!, 'omitida');
    // A mark of either kind ends lateness: "Omitida" settles the dose as much as "Tomada" does.
    expect(at(31)).toMatchObject({ late: false });
  });

  it('a dose marked ahead is not notified; deleting the reminder cancels its notices', async () => {
    const { fake, salud } = setup({ permission: 'granted' });
    await salud.ops.cargar();
    await salud.ops.guardar_medicamento(draft());
    const [next] = salud.ops.tomas();
    expect(next).toMatchObject({ key: '2026-05-04T10:00', mark: undefined });
    await salud.ops.marcar_toma(next!, 'tomada');
    // Marking reschedules without the marked doses, so the first notice is now the 18:00 one,
    // while the list shown to the user keeps the 10:00 dose with its mark.
    expect(fake.scheduled()[0]?.body).toBe('Ibuprofeno · 18:00');
    expect(salud.ops.tomas()[0]?.mark).toBe('tomada');
    await salud.ops.eliminar_medicamento(next!.reminderId);
    expect(fake.scheduled()).toEqual([]);
    // Marks are keyed by the reminder's id followed by the dose, so deleting the reminder finds
    // its marks by that prefix and drops them with it.
    expect(salud.state.getState().marks).toEqual({});
  });

  it('an edit rewrites the reminder under its id and reschedules; an edit of a deleted one stops', async () => {
    const { fake, salud } = setup({ permission: 'granted' });
    await salud.ops.cargar();
    await salud.ops.guardar_medicamento(draft());
    const [r] = salud.state.getState().reminders;
    // Passing the id turns the save into an edit: the new schedule replaces the stored one under
    // the same id, and the 20 notices of the old schedule give way to 7.
    expect(await salud.ops.guardar_medicamento(draft({ cada: '24' }), r!.id)).toBeNull();
    expect(salud.state.getState().reminders).toEqual([
      expect.objectContaining({ id: r!.id, pauta: { tipo: 'cada', horas: 24, desde: '10:00' } }),
    ]);
    expect(fake.scheduled()).toHaveLength(7);
    // As after a restart: the edit is what was stored.
    await salud.ops.cargar();
    expect(salud.state.getState().reminders.map((x) => x.pauta)).toEqual([
      { tipo: 'cada', horas: 24, desde: '10:00' },
    ]);
    await salud.ops.eliminar_medicamento(r!.id);
    // The edit is refused before anything is written because the id is no longer among the
    // reminders in the state. Without that stop, saving an open form would bring the deleted
    // reminder back.
    expect(await salud.ops.guardar_medicamento(draft(), r!.id)).toBe(MSG.yaBorrado);
    expect(salud.state.getState().reminders).toEqual([]);
  });

  it('a refused permission still saves the reminder, and says the phone will not tell', async () => {
    const { salud, overlay } = setup({ answer: 'denied' });
    await salud.ops.cargar();
    await salud.ops.guardar_medicamento(draft());
    // `[{}]` matches a list of exactly one reminder, whatever its fields. The refusal is kept in
    // `permission`, while the brief notice confirms the save.
    expect(salud.state.getState()).toMatchObject({ permission: 'denied', reminders: [{}] });
    expect(overlay()).toMatchObject({ kind: 'notice', message: 'Medicamento guardado' });
  });

  it('the list keeps the doses of the last hours, to be marked', async () => {
    const { salud, setNow } = setup({ permission: 'granted' });
    await salud.ops.cargar();
    await salud.ops.guardar_medicamento(draft());
    // The list reaches 12 hours back, here to 07:00, so both of today's doses are still offered
    // for marking before the next one at 02:00 on the 5th.
    setNow(at('2026-05-04T19:00'));
    expect(
      salud.ops
        .tomas()
        .slice(0, 3)
        .map((d) => d.key),
    ).toEqual(['2026-05-04T10:00', '2026-05-04T18:00', '2026-05-05T02:00']);
  });
});

describe('"Tomada" and "Omitida" on a notice', () => {
  /** Ana's reminder saved, its notices scheduled; the clock at its first dose. */
  async function scheduled(options: Parameters<typeof setup>[0] = {}) {
    const t = setup({ permission: 'granted', ...options });
    await t.salud.ops.cargar();
    await t.salud.ops.guardar_medicamento(draft());
    const notice = t.fake.scheduled()[0]!;
    // The clock moves after the notices are scheduled, since scheduling skips doses already past.
    // At 10:02 the 10:00 dose is due, while the one at 18:00 is far beyond the 30-minute margin.
    t.setNow(at('2026-05-04T10:02'));
    return { ...t, notice };
  }
  const marks = (t: { salud: ReturnType<typeof setup>['salud'] }) => t.salud.state.getState().marks;

  it('each scheduled notice names its dose and owner; its action marks that dose, stored', async () => {
    const t = await scheduled();
    const rid = t.salud.state.getState().reminders[0]!.id;
    expect(t.notice.dose).toEqual({ owner: ANA, reminderId: rid, dose: '2026-05-04T10:00' });
    expect(await t.salud.ops.accion_aviso({ action: 'tomada', dose: t.notice.dose })).toBe(
      'marcada',
    );
    // The same key, reminder id and dose joined by "|", is used for the state's marks and as the
    // id of the stored record, so a later mark of this dose replaces the record instead of adding
    // one.
    expect(marks(t)).toEqual({ [`${rid}|2026-05-04T10:00`]: 'tomada' });
    expect(t.fake.disk.live('tomas')).toHaveLength(1);
    expect(t.overlay()).toMatchObject({ message: 'Ibuprofeno · 10:00: Tomada' });
    // The same action again (another tab, a second tap) never clears it; "Omitida" replaces it.
    expect(await t.salud.ops.accion_aviso({ action: 'tomada', dose: t.notice.dose })).toBe('ya');
    // The guard holds a dose for one second after its mark is stored. With the clock still at
    // 10:02 the next action would count as a repeat and "Omitida" would not be recorded.
    t.setNow(at('2026-05-04T10:05'));
    await t.salud.ops.accion_aviso({ action: 'omitida', dose: t.notice.dose });
    expect(Object.values(marks(t))).toEqual(['omitida']);
  });

  it.each([
    ['another account', (d: Dose) => ({ ...d, owner: BEA }), 'ajena', MSG.avisoOtraCuenta],
    [
      'a reminder not there',
      (d: Dose) => ({ ...d, reminderId: 'gone' }),
      'caducada',
      MSG.avisoCaducado,
    ],
    [
      'a time its schedule lacks',
      (d: Dose) => ({ ...d, dose: '2026-05-04T11:00' }),
      'caducada',
      MSG.avisoCaducado,
    ],
    ['a damaged extra', () => ({ owner: ANA, dose: 3 }), 'caducada', MSG.avisoCaducado],
    ['nothing', () => undefined, 'caducada', MSG.avisoCaducado],
    [
      '"Tomada" hours early',
      (d: Dose) => ({ ...d, dose: '2026-05-04T18:00' }),
      'pronto',
      MSG.avisoPronto,
    ],
  ] as const)('a dose of %s is not marked', async (_, change, outcome, message) => {
    // The owner is compared first, so a well-formed dose of another account is "ajena" even if its
    // reminder is unknown here. A dose without the right shape has no owner to compare and ends as
    // "caducada", like one whose reminder or time is not found. 18:00 exists in the schedule, but
    // at 10:02 only doses up to 10:32 may be marked taken.
    const t = await scheduled();
    const dose = change(t.notice.dose!);
    expect(await t.salud.ops.accion_aviso({ action: 'tomada', dose })).toBe(outcome);
    expect(marks(t)).toEqual({});
    expect(t.fake.disk.live('tomas')).toEqual([]);
    expect(t.overlay()).toMatchObject({ message });
  });

  it("a notice left from a signed-out account marks nothing of the next one's", async () => {
    const t = await scheduled();
    await t.signAs(BEA);
    // Bea gets a reminder with the same name and times, so a match by time alone would find a dose
    // of hers; the owner in the notice is what rules it out.
    await t.salud.ops.guardar_medicamento(draft());
    expect(await t.salud.ops.accion_aviso({ action: 'omitida', dose: t.notice.dose })).toBe(
      'ajena',
    );
    expect(t.fake.disk.live('tomas')).toEqual([]);
  });

  it("shares the buttons' guard: a tap landing twice, or an action while a tap is stored, counts once", async () => {
    const t = await scheduled();
    const [due] = t.salud.ops.tomas();
    // Neither tap is awaited. The first call takes the guard before its first pause, so the second
    // finds it taken and resolves to null.
    const taps = [t.salud.ops.pulsar_toma(due!, 'tomada'), t.salud.ops.pulsar_toma(due!, 'tomada')];
    const action = t.salud.ops.accion_aviso({ action: 'omitida', dose: t.notice.dose });
    expect(await Promise.all(taps)).toEqual([true, null]);
    // The clock does not move, so the guard still holds after the tap is stored. The result is the
    // same whether the action arrives during the write or just after it.
    expect(await action).toBe('repetida');
    expect(Object.values(marks(t))).toEqual(['tomada']);
    // Once the guard lets go, a tap on the pressed button clears it, as before.
    t.setNow(at('2026-05-04T10:04'));
    await t.salud.ops.pulsar_toma(due!, 'tomada');
    expect(marks(t)).toEqual({});
  });

  it('a store that refuses the write reports it and marks nothing', async () => {
    const t = await scheduled();
    // Writes are refused only from here on, because the helper had to store the reminder first.
    t.fake.disk.refuse = true;
    expect(await t.salud.ops.accion_aviso({ action: 'tomada', dose: t.notice.dose })).toBe('fallo');
    expect(marks(t)).toEqual({});
    expect(t.overlay()).toMatchObject({ message: MSG.noGuardado });
  });

  it('an action chosen before the area opened is carried out once it has loaded', async () => {
    const disk = fakeHealthDisk();
    // This first area only leaves the reminder on the shared disk and provides a real notice; the
    // one created below knows nothing until it loads.
    const first = await scheduled({ disk });
    const later = fakeHealthPorts({ disk, permission: 'granted' });
    // The action is raised before `createSalud` registers its handler, so the mark can appear only
    // if the ports hold the action until then.
    later.act({ action: 'tomada', dose: first.notice.dose });
    const { ctx } = makeCtx();
    const salud = createSalud({
      ports: later.ports,
      store: ctx.store,
      notices: ctx.notices,
      owner: () => ANA,
      now: () => at('2026-05-04T10:02'),
    });
    // Nobody calls `cargar` here: handling the action starts the load and waits for it. The
    // handler's promise is not returned to the caller, so the test polls the state.
    await expect.poll(() => Object.values(salud.state.getState().marks)).toEqual(['tomada']);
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
    // The cast only satisfies the type of `get`; the keys read are those in the list.
    const tenant = JSON.stringify(
      ['email', 'ofertas', 'avisos', 'menu'].map((k) => ctx.store.get(k as 'email')),
    );
    expect(tenant).not.toContain('Paracetamol');
    expect(ctx.store.get(SIGN_OUT_NOTE_KEY)).toBe('1');

    // A new area over the same disk starts with an empty state, so whatever it shows must have
    // come from storage.
    const again = createSalud({
      ports: fakeHealthPorts({ disk: fake.disk }).ports,
      store: ctx.store,
      notices: ctx.notices,
      owner: () => ANA,
      now: () => NOW,
    });
    await again.ops.cargar();
    expect(again.state.getState().reminders).toEqual([
      expect.objectContaining({ nombre: 'Paracetamol, 1 g "forte"' }),
    ]);
    expect((await again.ops.lecturas('glucosa')).list).toHaveLength(1);
  });

  it('exports CSV in columns for a Spanish spreadsheet: ";" and decimal comma, quotes escaped', async () => {
    const { salud } = setup({ permission: 'granted' });
    await salud.ops.cargar();
    await salud.ops.guardar_medicamento(draft({ nombre: 'Paracetamol, 1 g "forte"' }));
    await salud.ops.marcar_toma(salud.ops.tomas()[0]!, 'omitida');
    await salud.ops.guardar_lectura(
      'peso',
      { peso: '72,5', altura: '175' },
      { at: at('2026-05-03T08:30') },
    );
    // Rows come as readings, then reminders, then marks. The body mass index is computed for the
    // export: 72.5 / 1.75² = 23.67, written 23,7. The last empty item shows that the final row
    // also ends in a line break.
    expect((await salud.ops.csv()).split('\r\n')).toEqual([
      'Tipo;Fecha;Momento del día;Dato;Valor;Unidad',
      'Control de peso;2026-05-03 08:30;;Peso;72,5;kg',
      'Control de peso;2026-05-03 08:30;;Altura;175;cm',
      'Control de peso;2026-05-03 08:30;;IMC;23,7;kg/m²',
      'Medicamentos;2026-05-04 a 2026-05-10;;"Paracetamol, 1 g ""forte""";cada 8 horas desde las 10:00;',
      'Medicamentos;2026-05-04 10:00;;"Paracetamol, 1 g ""forte""";Omitida;',
      '',
    ]);
  });

  it('refuses a reading out of range and keeps nothing', async () => {
    const { fake, salud } = setup();
    await salud.ops.cargar();
    // The range check comes before the record is built, and the answer names the field so that the
    // form can point to it.
    const refused = await salud.ops.guardar_lectura('peso', { peso: '1200', altura: '175' });
    expect(refused).toEqual({ field: 'peso', message: 'El peso debe estar entre 2 y 350 kg.' });
    expect(fake.disk.live('lecturas')).toEqual([]);
  });

  it('"Borrar todos mis datos" empties the store, the notices and the sign-out note', async () => {
    const { ctx, fake, salud } = setup({ permission: 'granted' });
    await salud.ops.cargar();
    await salud.ops.guardar_medicamento(draft());
    await salud.ops.borrar_todo();
    expect(fake.disk.live('recordatorios')).toEqual([]);
    expect(fake.scheduled()).toEqual([]);
    expect(salud.state.getState().reminders).toEqual([]);
    // The note is cleared because, after a wipe, sign-out has no records of this owner to mention.
    expect(ctx.store.get(SIGN_OUT_NOTE_KEY)).toBe('');
  });

  it('sign-out leaves the records and says so once', async () => {
    const { ctx, fake, salud, overlay } = setup({ permission: 'granted' });
    await salud.ops.cargar();
    await salud.ops.guardar_lectura('glucosa', { valor: '96' });
    const stored = JSON.stringify(fake.disk.live('lecturas'));
    // The run's sign-out reads the note the area left in the store.
    const { salir } = createRun(ctx, { autorun: () => undefined }).ops;
    // The first sign-out finds the note the saved reading left and mentions the records. The
    // second gets the plain farewell, with no new record saved in between.
    salir();
    expect(overlay()).toMatchObject({
      message: expect.stringContaining('siguen en este teléfono'),
    });
    expect(JSON.stringify(fake.disk.live('lecturas'))).toBe(stored);
    salir();
    expect(overlay()).toMatchObject({ message: 'Hasta pronto' });
  });
});

describe('whose records', () => {
  it("each account sees its own; signed out, nobody sees them; export and wipe are the owner's", async () => {
    const { salud, signAs } = setup({ permission: 'granted' });
    await salud.ops.cargar();
    await salud.ops.guardar_lectura('glucosa', { valor: '187' }, { at: at('2026-05-03T08:00') });
    await salud.ops.guardar_medicamento(draft({ nombre: 'Metformina' }));
    // Ana's export is kept as text, so the last comparison covers her readings, reminders and
    // marks at once.
    const ana = await salud.ops.csv();

    await signAs(PHONE_OWNER);
    expect(salud.state.getState().reminders).toEqual([]);
    expect((await salud.ops.lecturas('glucosa')).list).toEqual([]);
    await signAs(BEA);
    expect((await salud.ops.lecturas('glucosa')).list).toEqual([]);
    expect(await salud.ops.csv()).not.toContain('187');
    await salud.ops.guardar_lectura('glucosa', { valor: '101' });
    // Bea's wipe runs while Ana's records are on the same disk, which is what shows that it is
    // limited to one owner.
    await salud.ops.borrar_todo();

    await signAs(ANA);
    expect(salud.state.getState().reminders.map((r) => r.nombre)).toEqual(['Metformina']);
    expect(await salud.ops.csv()).toBe(ana);
  });

  it('offers the records made while signed out once, and takes them into the account', async () => {
    const disk = fakeHealthDisk();
    const phone = setup({ disk, owner: PHONE_OWNER });
    await phone.salud.ops.cargar();
    await phone.salud.ops.guardar_lectura('peso', { peso: '70', altura: '170' });

    const ana = setup({ disk });
    await ana.salud.ops.cargar();
    // Loading finishes without waiting for the check for records made while signed out, so the
    // offer turns up some time after `cargar` resolves.
    await expect.poll(() => ana.salud.state.getState().offer).toBe(true);
    await ana.salud.ops.pasar_a_mi_cuenta();
    // The height comes from the newest weight reading, so 170 shows that the moved record was read
    // again under Ana's name.
    expect(ana.salud.state.getState()).toMatchObject({ offer: false, altura: 170 });
    expect(disk.live('lecturas').map((r) => r.owner)).toEqual([ANA]);

    // Declined, the same records are not offered again.
    await phone.salud.ops.guardar_lectura('peso', { peso: '71', altura: '170' });
    const bea = setup({ disk, owner: BEA });
    await bea.salud.ops.cargar();
    await expect.poll(() => bea.salud.state.getState().offer).toBe(true);
    // Declining stores the time of the newest record made while signed out. Later starts offer
    // again only if something newer than that exists.
    await bea.salud.ops.no_pasar();
    const again = setup({ disk, owner: BEA });
    await again.salud.ops.cargar();
    // The offer starts as false, so polling for false would pass before the check had run. One
    // timer turn gives the pending promises time to finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(again.salud.state.getState().offer).toBe(false);
  });
});

describe('honest writes', () => {
  it('a store that refuses writes: nothing is confirmed, nothing shows, the failure says so', async () => {
    const { fake, salud, overlay } = setup({ permission: 'granted' });
    await salud.ops.cargar();
    await salud.ops.guardar_medicamento(draft());
    fake.disk.refuse = true;
    // The empty `field` says that no input is at fault: the value was valid and the write failed.
    expect(await salud.ops.guardar_lectura('glucosa', { valor: '96' })).toEqual({
      field: '',
      message: MSG.noGuardado,
    });
    expect(overlay()).toMatchObject({ icon: 'alert', message: MSG.noGuardado });
    expect((await salud.ops.lecturas('glucosa')).list).toEqual([]);
    expect(await salud.ops.guardar_medicamento(draft({ nombre: 'Otro' }))).toBe(MSG.noGuardado);
    expect(await salud.ops.marcar_toma(salud.ops.tomas()[0]!, 'tomada')).toBe(false);
    expect(salud.ops.tomas()[0]?.mark).toBeUndefined();
    await salud.ops.eliminar_medicamento(salud.state.getState().reminders[0]!.id);
    await salud.ops.borrar_todo();
    expect(overlay()).toMatchObject({ icon: 'alert', message: MSG.noBorrado });
    // Neither the refused delete nor the refused wipe may drop the reminder from the screen while
    // the disk still has it.
    expect(salud.state.getState().reminders.map((r) => r.nombre)).toEqual(['Ibuprofeno']);
  });
});

const REMINDER = {
  id: 'a',
  nombre: 'Ibuprofeno',
  fecha_ini: '2026-05-04',
  fecha_fin: '2026-05-10',
  pauta: { tipo: 'cada', horas: 8, desde: '10:00' },
};
/**
 * `day` must be a single digit, since the zero before it is fixed in the text.
 */
const reading = (id: string, valor: number, day: number) => ({
  id,
  measure: 'glucosa',
  at: at(`2026-05-0${day}T08:00`),
  horario: 'manana',
  values: { valor },
});

describe("an earlier version's records", () => {
  async function start(legacy: string, owner = ANA) {
    const disk: FakeHealthDisk = fakeHealthDisk();
    // The old document has to be in place before `cargar`, which moves it during the load. No
    // `legacyOwner` is given, so its records go to whoever is signed in.
    disk.legacy = legacy;
    const tab = setup({ disk, owner, permission: 'granted' });
    await tab.salud.ops.cargar();
    return { disk, ...tab };
  }

  it('are moved one per record to the account signed in, and the document goes', async () => {
    const doc = {
      reminders: [REMINDER],
      marks: { 'a|2026-05-04T10:00': 'tomada' },
      readings: [reading('r1', 96, 1), reading('r2', 101, 2)],
    };
    const { disk, salud } = await start(JSON.stringify(doc));
    expect(disk.legacy).toBeNull();
    expect(disk.live('lecturas').map((r) => [r.owner, r.id])).toEqual([
      [ANA, 'r1'],
      [ANA, 'r2'],
    ]);
    expect(salud.state.getState()).toMatchObject({ unreadable: 0, aside: false });
    // The mark was keyed by the old reminder's id, so it still finds its dose because the move
    // keeps ids.
    expect(salud.ops.tomas()[0]).toMatchObject({ key: '2026-05-04T10:00', mark: 'tomada' });
  });

  // Dropping the last 60 characters ends the text inside the fourth reading, so three of the four
  // can be recovered. The newer document also gives three glucose readings; its reminder pattern
  // and its oxygen measure are the entries this code cannot read.
  it.each([
    [
      'cut short',
      JSON.stringify({
        reminders: [REMINDER],
        readings: [
          reading('r1', 96, 1),
          reading('r2', 101, 2),
          reading('r3', 99, 3),
          reading('r4', 120, 4),
        ],
      }).slice(0, -60),
      3,
    ],
    [
      'from a newer version',
      JSON.stringify({
        version: 2,
        reminders: [REMINDER, { ...REMINDER, id: 'b', pauta: { tipo: 'semanal', veces: 2 } }],
        readings: [
          { ...reading('r1', 96, 1), notas: 'en ayunas' },
          reading('r2', 101, 2),
          reading('r3', 99, 3),
          { id: 'o1', measure: 'oxigeno', at: at('2026-05-03T08:00'), values: { spo2: 97 } },
        ],
        animo: [{ id: 'x', nivel: 3 }],
      }),
      3,
    ],
  ])(
    '%s: kept aside untouched, what parses shows, what does not survives a save',
    async (_k, text, count) => {
      const { disk, salud } = await start(text);
      expect(salud.state.getState().reminders.map((r) => r.nombre)).toEqual(['Ibuprofeno']);
      expect((await salud.ops.lecturas('glucosa')).list).toHaveLength(count);
      expect(salud.state.getState().aside).toBe(true);

      await salud.ops.guardar_lectura('glucosa', { valor: '90' });
      await salud.ops.marcar_toma(salud.ops.tomas()[0]!, 'tomada');
      // Later saves write separate records and leave the old document alone, so it must still
      // match character for character.
      expect(disk.legacy).toBe(text);
      // Each entry a newer version wrote is stored as it was, unknown fields included.
      const bodies = JSON.stringify(disk.live('lecturas').map((r) => r.body));
      if (text.includes('oxigeno')) {
        expect(bodies).toContain('"notas":"en ayunas"');
        expect(bodies).toContain('"spo2":97');
        expect(JSON.stringify(disk.live('recordatorios'))).toContain('semanal');
      }
      const files = await salud.ops.no_leidos();
      // The document kept aside comes first in the export, ahead of any file of single unreadable
      // records.
      expect(files[0]).toMatchObject({ text });
    },
  );

  it('a document that does not parse at all is kept aside, and a wipe of its owner takes it', async () => {
    const { disk, salud } = await start('{"remi');
    expect(salud.state.getState()).toMatchObject({ aside: true, reminders: [] });
    await salud.ops.guardar_lectura('glucosa', { valor: '90' });
    expect(disk.legacy).toBe('{"remi');
    // The wipe removes the document because it is marked as kept aside for this owner, even though
    // none of it could be read.
    await salud.ops.borrar_todo();
    expect(disk.legacy).toBeNull();
  });
});

describe('two tabs', () => {
  it('marking, deleting and wiping in one tab is never undone by the other', async () => {
    const disk = fakeHealthDisk();
    const a = setup({ disk, permission: 'granted' });
    const b = setup({ disk, permission: 'granted' });
    await a.salud.ops.cargar();
    await a.salud.ops.guardar_medicamento(draft());
    await a.salud.ops.guardar_medicamento(draft({ nombre: 'Omeprazol', desde: '09:00' }));
    // The second tab loads after both reminders are stored, so it can list doses of each; the two
    // it picks belong to different reminders.
    await b.salud.ops.cargar();
    const [first, second] = b.salud.ops.tomas();

    await a.salud.ops.marcar_toma(first!, 'tomada');
    await b.salud.ops.marcar_toma(second!, 'omitida');
    expect(disk.live('tomas')).toHaveLength(2);
    // The other tab heard of it and reads again.
    await expect.poll(() => Object.keys(a.salud.state.getState().marks).length).toBe(2);

    await b.salud.ops.eliminar_medicamento(second!.reminderId);
    // The first tab may still hold the deleted reminder in its state, but a mark writes just that
    // dose's record, so it cannot bring the reminder back.
    await a.salud.ops.marcar_toma(first!, 'omitida');
    expect(disk.live('recordatorios').map((r) => r.id)).toEqual([first!.reminderId]);

    await a.salud.ops.guardar_lectura('peso', { peso: '70', altura: '170' });
    await b.salud.ops.borrar_todo();
    // Again a single dose record is written after the other tab's wipe, which leaves the readings
    // and reminders empty.
    await a.salud.ops.marcar_toma(first!, 'tomada');
    expect(disk.live('lecturas')).toEqual([]);
    expect(disk.live('recordatorios')).toEqual([]);
  });
});
