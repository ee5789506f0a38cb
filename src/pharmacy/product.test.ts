/*
 * Checks the expiry conversions as plain functions, then drives the product sheet's lookup and
 * save from scan to reply. Each sheet test builds its own context, sheet and operations through
 * `setup`, with backend replies scripted per operation and scanner readings queued before the scan
 * that takes them. Results are read from the requests sent, the platform calls recorded and one
 * merged view of sheet and overlay. The clock is faked there, so a test must advance the timers
 * itself before a delayed effect such as a notice ending or the scanner reopening can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeCtx, offline, ok } from '../shell/testing';
import type { Reply } from '../backend/types';
import { buildExpiry, createProductSheet, decodeExpiry, productOps, yearChoices } from './product';
import { clockingOps } from './clocking';
import { onViewEnter } from '../shell/lifecycle';

describe('expiry', () => {
  // Year and month are decoded separately, so "2021-x" loses its month but keeps offset 3 (2021 -
  // 2018). A day after the month is ignored: "2030-07-15" gives month 7 and offset 12.
  it.each([
    ['2020-05', '5', '2'],
    ['2018-12', '12', '0'],
    ['2030-07-15', '7', '12'],
    ['', '', '-1'],
    ['2020', '', '2'],
    ['abc-05', '5', '-1'],
    ['2021-x', '', '3'],
  ])('%j decodes to month %j, year offset %j', (fecha, mes, anio) => {
    expect(decodeExpiry(fecha)).toEqual({ mes_cad: mes, anio_cad: anio });
  });

  // Offset 22 saves 2018 + 22 = 2040. Months 0 and 13 fall outside 1 to 12, and a missing half
  // empties the whole value, so no partial date is sent.
  it.each([
    ['3', '3', '2021-3'],
    ['05', '2', '2020-5'],
    ['5', '22', '2040-5'],
    ['5', '-1', ''],
    ['5', '', ''],
    ['', '2', ''],
    ['13', '2', ''],
    ['0', '2', ''],
  ])('month %j with offset %j saves %j', (mes, anio, expected) => {
    expect(buildExpiry(mes, anio)).toBe(expected);
  });

  it('offers the years from 2018 to ten years after the current one, valued as offsets', () => {
    // June 2026 counts for its year alone: 2026 + 10 = 2036, valued 2036 - 2018 = 18. Both ends
    // are included, hence 19 entries.
    const years = yearChoices(new Date(2026, 5, 1));
    expect(years[0]).toEqual({ value: '0', label: '2018' });
    expect(years.at(-1)).toEqual({ value: '18', label: '2036' });
    expect(years).toHaveLength(19);
  });

  // Offset 22 means 2040, which is past 2036 and stretches the list, so the select can still show
  // the stored year. "-1" and "" are not plain digits and leave the end at 2036.
  it.each([
    ['22', '2040'],
    ['-1', '2036'],
    ['', '2036'],
  ])("with the product's stored year %j the list ends in %s", (keep, last) => {
    expect(yearChoices(new Date(2026, 5, 1), keep).at(-1)!.label).toBe(last);
  });
});

/**
 * The price is a number and the stock a string on purpose: the sheet holds both as text. The month
 * has a leading zero, which a save drops.
 */
const RECORD = {
  nombre: 'Crema solar SPF 50+',
  pvp: 10.5,
  imagen: 'http://demo.test/p.jpg',
  stock: '7',
  farmacia: 'F615',
  cod_nacional: '123456',
  fecha_caducidad: '2020-05',
};

describe('product lookup and stock save', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // `replies` is keyed by operation name. `saved` stands for the stored values, from which the
  // operations take the user id at each request.
  const setup = (replies: Record<string, Reply | Reply[]>, saved = { idusu: '1002' }) => {
    const t = makeCtx({ saved, replies });
    const sheet = createProductSheet();
    const ops = productOps(t.ctx, sheet);
    // What the sheet and the overlay show.
    const state = () => ({ ...sheet.getState(), ...t.ctx.state.shell.getState() });
    return { ...t, ops, state };
  };

  it('scans, looks the code up for the stored user and opens the sheet', async () => {
    const t = setup({ leerProducto: ok(RECORD) });
    t.platform.script.scans.push({ ok: true, text: '8470001234567' });
    // Not awaited yet: the next check shows that the scan context is stored before the scanner
    // answers.
    const done = t.ops.escanear_cod_barras(2);
    expect(t.state().valor_app_escanear).toBe(2);
    await vi.runAllTimersAsync();
    await done;
    expect(t.ctx.app.he_entrado_en_camara).toBe(1);
    const sent = t.backend.sent[0];
    expect(sent!.op).toBe('leerProducto');
    // Comparing entries rather than an object also pins the order of the fields; whatever follows
    // the first four is left unchecked.
    expect(Object.entries(sent!.fields).slice(0, 4)).toEqual([
      ['idusu', '1002'],
      ['idempresa', '615'],
      ['app', '2'],
      ['code', '8470001234567'],
    ]);
    expect(sent!.options).toMatchObject({ stamp: true, kind: 'strict', timeoutMs: 20000 });
    expect(t.state()).toMatchObject({
      pantalla_producto: 1,
      nombre_producto: 'Crema solar SPF 50+',
      precio_producto: '10.5',
      stock: '7',
      nuevo_stock: '7',
      farmacias: 'F615',
      cod_nacional: '123456',
      mes_cad: '5',
      anio_cad: '2',
      overlay: null,
    });
  });

  // A missing stock takes the parameter's default, while null gets past the default and is emptied
  // by `fieldText`. Stock 0 must stay "0", since a plain falsy test would show it as blank.
  it.each([
    ['no stock', { nombre: 'A' }, ''],
    ['a null stock and null fields', { nombre: null, pvp: null, stock: null }, ''],
    ['stock 0', { nombre: 'A', stock: 0 }, '0'],
  ])('a record with %s opens the sheet with stock %j', async (_n, record, stock) => {
    const t = setup({ leerProducto: ok(record) });
    await t.ops.leerProducto('1', 0, 0);
    expect(t.state()).toMatchObject({ pantalla_producto: 1, stock, imagen_producto: '' });
  });

  // Both refusals arrive as successful replies, told apart by their value. One is a number and the
  // other a string because the comparison is loose.
  it.each([
    [-1, 'La consulta de productos es solo<br> para el personal de la farmacia.'],
    ['0', 'Producto no encontrado<br> Inténtelo de nuevo.'],
  ])('reply %j shows %j for 5500 ms and no sheet', async (value, text) => {
    const t = setup({ leerProducto: ok(value) }, { idusu: '' });
    await t.ops.leerProducto('1', 0, 0);
    expect(t.backend.sent[0]!.fields.idusu).toBe('');
    expect(t.state().overlay).toEqual({ kind: 'notice', icon: 'warning', message: text });
    expect(t.state().pantalla_producto).toBe(0);
    await vi.advanceTimersByTimeAsync(5499);
    expect(t.state().overlay).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.state().overlay).toBeNull();
  });

  it('tries five times in all, then shows the network notice once', async () => {
    const t = setup({ leerProducto: offline });
    const shown: unknown[] = [];
    // Collects the overlays as they change, since the notice may be gone again once all timers
    // have run.
    t.ctx.state.shell.subscribe((s) => shown.push(s.overlay));
    await t.ops.leerProducto('1', 0, 0);
    await vi.runAllTimersAsync();
    expect(t.backend.sent).toHaveLength(5);
    const network = shown.filter((o) => (o as { icon?: string } | null)?.icon === 'network');
    expect(network).toHaveLength(1);
  });

  // In both cases the scanner did return, so the camera flag is set even though no code came of
  // it.
  it.each([
    [
      'an empty scan',
      { ok: true, text: '' } as const,
      null,
      'Código no válido<br> Inténtelo de nuevo.',
    ],
    ['a scanner error', { ok: false, error: 'x' } as const, 'Error escaneando', null],
  ])('%s sends nothing', async (_n, scan, alert, notice) => {
    const t = setup({});
    t.platform.script.scans.push(scan);
    await t.ops.escanear_cod_barras();
    expect(t.backend.sent).toHaveLength(0);
    expect(t.ctx.app.he_entrado_en_camara).toBe(1);
    expect(t.platform.alerts).toEqual(alert ? [alert] : []);
    expect((t.state().overlay as { message?: string } | null)?.message ?? null).toBe(notice);
  });

  // Here the scan itself throws, and the operation leaves before the camera flag is set.
  it('a scanner that cannot start shows "Error " and its reason', async () => {
    const t = setup({});
    t.platform.script.scans.push(new Error('sin cámara'));
    await t.ops.escanear_cod_barras();
    expect(t.platform.alerts).toEqual(['Error sin cámara']);
    expect(t.ctx.app.he_entrado_en_camara).toBe(0);
  });

  it('saves the typed stock and the unchanged expiry, then reopens the scanner 3500 ms later', async () => {
    const t = setup({ leerProducto: ok(RECORD), guardarNuevoStock: ok(1) });
    t.platform.script.scans.push({ ok: true, text: '8470001234567' });
    await t.ops.escanear_cod_barras(2);
    // The scan's promise does not cover the lookup, which is started without being awaited. It has
    // to settle here, or the save would send an empty sheet.
    await vi.runAllTimersAsync();
    t.ops.cambiar_stock('12 cajas');
    await t.ops.guardar_nuevo_stock();
    const save = t.backend.sent[1];
    expect(Object.entries(save!.fields).slice(0, 6)).toEqual([
      ['idusu', '1002'],
      ['idempresa', '615'],
      ['fecha_caducidad', '2020-5'],
      ['farmacias', 'F615'],
      ['stock', '12 cajas'],
      ['cod_nacional', '123456'],
    ]);
    expect(t.state().overlay).toEqual({ kind: 'notice', icon: 'done', message: 'Stock Guardado' });
    // Queued before the delay runs out, because the reopened scanner takes this reading.
    t.platform.script.scans.push({ ok: true, text: '8470009999999' });
    await vi.advanceTimersByTimeAsync(3499);
    expect(t.platform.callsOf('scanner')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.platform.callsOf('scanner')).toHaveLength(2);
    await vi.runAllTimersAsync();
    // The next lookup carries the remembered scan context.
    expect(t.backend.sent[2]!.fields).toMatchObject({ app: '2', code: '8470009999999' });
  });

  it('keeps the sheet and its entries when the save is refused', async () => {
    // Value 0 is an answered refusal, not a network failure: it is not retried, and no reopening
    // is scheduled.
    const t = setup({ leerProducto: ok(RECORD), guardarNuevoStock: ok(0) });
    await t.ops.leerProducto('1', 0, 0);
    t.ops.cambiar_mes('3');
    t.ops.cambiar_anio('');
    await t.ops.guardar_nuevo_stock();
    expect(t.backend.sent[1]!.fields.fecha_caducidad).toBe('');
    expect(t.state().overlay).toMatchObject({
      icon: 'warning',
      message: 'No hemos podido guardar el Stock<br> Inténtelo de nuevo.',
    });
    await vi.runAllTimersAsync();
    expect(t.state()).toMatchObject({ pantalla_producto: 1, mes_cad: '3' });
    expect(t.platform.callsOf('scanner')).toHaveLength(0);
  });

  it('retries a failed save five times in all, with the sheet left open', async () => {
    const t = setup({ leerProducto: ok(RECORD), guardarNuevoStock: offline });
    await t.ops.leerProducto('1', 0, 0);
    await t.ops.guardar_nuevo_stock();
    await vi.runAllTimersAsync();
    expect(t.backend.sent.filter((r) => r.op === 'guardarNuevoStock')).toHaveLength(5);
    expect(t.state().pantalla_producto).toBe(1);
  });

  it('"Cerrar" closes the sheet only; closing a closed sheet does nothing', () => {
    const t = setup({});
    // Opened directly, without a scan, so any scanner call counted below would come from closing.
    t.ops.abrir_pantalla_producto('A', '1', '');
    t.ops.closePopover_pantallaproducto();
    t.ops.closePopover_pantallaproducto();
    expect(t.state().pantalla_producto).toBe(0);
    expect(t.platform.callsOf('scanner')).toHaveLength(0);
  });

  it('numbers every opening anew, so a closed sheet never shares its number with the next', () => {
    const t = setup({});
    const numbers: number[] = [];
    for (let i = 0; i < 3; i++) {
      t.ops.abrir_pantalla_producto('A', '1', '');
      numbers.push(t.state().pantalla_producto);
      t.ops.closePopover_pantallaproducto();
    }
    expect(new Set(numbers).size).toBe(3);
    expect(numbers).not.toContain(0);
  });

  // The pending reopen compares the scan and screen counts with those taken at the save; each case
  // changes one of them.
  it.each([
    [
      'a clocking scan starts',
      (t: ReturnType<typeof setup>) => void clockingOps(t.ctx).escanear_codigo_entrada(),
    ],
    ['another screen shows', (t: ReturnType<typeof setup>) => onViewEnter(t.ctx)],
  ])('the scanner does not reopen after a save when %s within 3500 ms', async (_n, moveOn) => {
    const t = setup({ leerProducto: ok(RECORD), guardarNuevoStock: ok(1) });
    t.platform.script.scans.push({ ok: true, text: '8470001234567' });
    await t.ops.escanear_cod_barras(2);
    await vi.runAllTimersAsync();
    await t.ops.guardar_nuevo_stock();
    const scansBefore = t.platform.callsOf('scanner').length;
    await vi.advanceTimersByTimeAsync(1000);
    moveOn(t);
    // Counted after moving on because the clocking case opens the scanner itself. That one call is
    // allowed, but the remaining timers must add none.
    const afterMove = t.platform.callsOf('scanner').length;
    await vi.runAllTimersAsync();
    expect(t.platform.callsOf('scanner')).toHaveLength(afterMove);
    expect(afterMove - scansBefore).toBeLessThanOrEqual(1);
    expect(t.backend.sent.filter((r) => r.op === 'leerProducto')).toHaveLength(1);
  });
});
