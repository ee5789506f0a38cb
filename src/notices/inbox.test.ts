/*
 * Exercises the inbox inside a whole run from createRun over a fake context, so events, operations
 * and navigation go through the real wiring. Tests seed the store, emit `avisosactualizados` or
 * call an operation, then compare the inbox state, the store, the requests the backend recorded
 * and the calls the UI recorded. Replies to a marking arrive asynchronously, so a test that calls
 * procesar_aviso awaits settle before it checks the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeCtx, offline, ok } from '../shell/testing';
import { createRun } from '../root/run';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Moves the fake clock on and lets pending promises run, so a reply's `then` has finished before
 * the assertions.
 */
const settle = () => vi.advanceTimersByTimeAsync(60);

const makeNotice = (over: Record<string, unknown> = {}) => ({
  idbadge: 1,
  leido: 0,
  boton: '',
  objeto: '',
  fecha_castellano: 'Lunes',
  asunto: 'Hola',
  aviso: 'Texto',
  ...over,
});

/**
 * One button holds an array and the other a keyed record, since procesar_aviso accepts both
 * shapes: the position or the key becomes the `orden` it navigates with. The numeric 7 must still
 * match an `objeto` of '7', as ids are compared as strings.
 */
const OFERTAS = {
  '101': [{ idoferta: '201' }, { idoferta: '202' }],
  '102': { a: { idoferta: 7 } },
};
/**
 * A notice's `boton` is a key here, not an `idboton`: boton '1' leads to the list under '101'.
 */
const ICONOS = { '1': { idboton: '101' }, '2': { idboton: '102' } };

/**
 * With `emit` false the state is what createRun itself loaded from the store; otherwise the stored
 * values are read again through the event.
 */
function inbox(avisos: unknown[], replies = {}, nuevos = '3', emit = true) {
  const t = makeCtx({
    saved: {
      idusu: '41',
      nuevos_avisos: nuevos,
      avisos: JSON.stringify(avisos),
      ofertas: JSON.stringify(OFERTAS),
      iconos: JSON.stringify(ICONOS),
    },
    replies,
  });
  // The inbox in a whole run: its operations open sections and reload the profile.
  const run = createRun(t.ctx, { autorun: () => undefined });
  const { ops } = run;
  if (emit) t.ctx.bus.emit('avisosactualizados');
  return { ...t, ops, shown: run.inbox.getState };
}

describe('avisosactualizados', () => {
  it('shows the stored notices and count from the start, before any load', () => {
    const t = inbox([makeNotice(), makeNotice({ idbadge: 2, leido: 1 })], {}, '1', false);
    expect(t.backend.sent).toHaveLength(0);
    expect(t.shown()).toMatchObject({ nuevos_avisos: 1 });
    expect(t.shown().avisos).toHaveLength(2);
    // A fresh installation has nothing stored: the initial empty list and count stay.
    const fresh = makeCtx({ saved: {} });
    const freshRun = createRun(fresh.ctx, { autorun: () => undefined });
    expect(freshRun.inbox.getState()).toMatchObject({ nuevos_avisos: 0, avisos: [] });
  });

  it.each([
    ['3', 3],
    ['2 avisos', 2],
    ['undefined', NaN],
    ['', NaN],
  ])('reads the stored count %j as %s', (stored, n) => {
    const t = inbox([], {}, stored);
    // toBe compares with Object.is, so an expected NaN matches a NaN count.
    expect(t.shown().nuevos_avisos).toBe(n);
  });

  it('keeps the previous list when the stored one is not JSON, but takes the count', () => {
    const t = inbox([makeNotice()]);
    t.ctx.store.set('avisos', 'undefined');
    t.ctx.store.set('nuevos_avisos', '5');
    // Count and list are set separately, so the unreadable list does not hold back the new count.
    t.ctx.bus.emit('avisosactualizados');
    expect(t.shown()).toMatchObject({ nuevos_avisos: 5, avisos: [makeNotice()] });
  });
});

describe('procesar_aviso', () => {
  it('marks an accepted unread notice read on screen, lowering both counts once', async () => {
    const t = inbox([makeNotice({ idbadge: 9 }), makeNotice({ idbadge: 8 })], {
      marcar_aviso: ok({ resultado: '1' }),
    });
    t.ops.procesar_aviso(t.shown().avisos[0]);
    // A second tap before the reply sends again; its acceptance lowers nothing more.
    t.ops.procesar_aviso(t.shown().avisos[0]);
    // Both replies land here. The first finds leido 0 and takes the count from 3 to 2; the second
    // finds leido 1 and stops before touching the store or the state.
    await settle();
    expect(t.backend.sent.map((r) => [r.script, r.fields, r.options.stamp])).toEqual([
      ['op_mensajes.php', { idempresa: '615', idusuario: '41', idaviso: '9' }, false],
      ['op_mensajes.php', { idempresa: '615', idusuario: '41', idaviso: '9' }, false],
    ]);
    expect(t.shown().nuevos_avisos).toBe(2);
    expect(t.ctx.store.get('nuevos_avisos')).toBe('2');
    expect((t.shown().avisos as Array<{ leido: number }>).map((a) => a.leido)).toEqual([1, 0]);
    // The stored list waits for the next profile load.
    expect(JSON.parse(t.ctx.store.get('avisos')!)[0].leido).toBe(0);
  });

  // Each reply fails a different part of the guard in marcar_aviso: resultado is not true, the
  // value is not a record, or the reply is not ok.
  it.each([
    ['a refusal', ok({ resultado: 0 })],
    ['a reply without resultado', ok('texto')],
    ['a transport failure', offline],
  ])('changes nothing on %s', async (_name, reply) => {
    const t = inbox([makeNotice()], { marcar_aviso: reply });
    t.ops.procesar_aviso(makeNotice());
    await settle();
    expect(t.shown().nuevos_avisos).toBe(3);
    expect(t.ctx.store.get('nuevos_avisos')).toBe('3');
    expect(t.ui.calls).toEqual([]);
  });

  it('sends nothing for a read notice', async () => {
    const t = inbox([makeNotice({ leido: '1' })], { marcar_aviso: ok({ resultado: 1 }) });
    // `leido` is compared loosely, so the string '1' counts as read just as the number does.
    t.ops.procesar_aviso(makeNotice({ leido: '1' }));
    await settle();
    expect(t.backend.sent).toEqual([]);
  });

  // Slides are counted from zero, so boton '2' asks for slide 1. With an objeto, boton '1' gives
  // idboton '101', where '202' is the second entry, hence orden '1'.
  it.each([
    ['a slide for boton alone', { boton: '2' }, ['slideTo', 1]],
    ['the item under the button', { boton: '1', objeto: '202' }, ['go', '101', '1']],
    ['the item of a keyed list', { boton: 2, objeto: '7' }, ['go', '102', 'a']],
    ['nothing for an objeto that matches nothing', { boton: '1', objeto: '999' }, null],
    ['nothing for a missing button', { boton: '5', objeto: '201' }, null],
    ['nothing for an empty boton', { boton: '', objeto: '201' }, null],
    ['nothing for a missing boton', { boton: undefined }, null],
    ['nothing for a boton that is no number', { boton: 'abc' }, null],
  ])('opens %s', async (_name, over, expected) => {
    const t = inbox([], { marcar_aviso: offline });
    t.ui.setState('principal.avisos');
    t.ops.procesar_aviso(makeNotice(over));
    await settle();
    // Keeps slide moves and openings of the content screen, so other UI calls the run makes do not
    // disturb the comparison.
    const moves = t.ui.calls
      .filter((c) => c.method === 'slideTo' || c.args[0] === 'principal.micontenido')
      .map((c) =>
        c.method === 'slideTo'
          ? ['slideTo', c.args[0]]
          : ['go', ...Object.values(c.args[1] as Record<string, string>)],
      );
    expect(moves).toEqual(expected ? [expected] : []);
    // Opening never waits for the marking: it is sent whatever the notice leads to.
    expect(t.backend.sent).toHaveLength(1);
  });

  it('ignores what is not a notice record, and the bell marks nothing', async () => {
    const t = inbox([makeNotice()]);
    t.ops.procesar_aviso(undefined);
    t.ops.procesar_aviso('x');
    t.ops.marcarleidosavisos();
    await settle();
    expect(t.backend.sent).toEqual([]);
    expect(t.shown().nuevos_avisos).toBe(3);
  });
});
