/*
 * These tests pin down where the home's content lists come from after a load. A run is built over
 * a test context with scripted replies, `principalCtrl` starts the first load, and advancing the
 * fake clock by zero lets it finish. The lists must match the stored text, whether they are taken
 * from the remembered value or read again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRun } from '../root/run';
import { makeCtx, ok } from '../shell/testing';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const enc = encodeURIComponent;
const reply = (titulo: string) => ({
  result: true,
  idu: 7,
  email: 'ana@correo.es',
  iconos: { 1: { idboton: 10, nombre: 'Ofertas', protegido: 0 } },
  ofertas: { 10: [{ idoferta: 1, tipo: 'lead', titulo: enc(titulo) }] },
});

describe("the home's copy of the content lists", () => {
  it('is taken from the load without parsing the stored text again', async () => {
    const t = makeCtx({
      saved: { idusu: '7', email: 'ana@correo.es' },
      replies: { cargar_perfil: ok(reply('Crema 10 €')) },
    });
    const run = createRun(t.ctx, { autorun: () => undefined });
    run.principalCtrl();
    // Spying starts after `principalCtrl`, whose construction reads the store in the ordinary way,
    // so only parsing done while the reply is handled counts.
    const parse = vi.spyOn(JSON, 'parse');
    await vi.advanceTimersByTimeAsync(0);

    const stored = t.ctx.store.get('ofertas')!;
    expect(parse.mock.calls.filter(([text]) => text === stored)).toEqual([]);
    parse.mockRestore();
    // The same lists as the stored text holds.
    expect(run.home.getState().ofertas).toEqual(JSON.parse(stored));
    expect(JSON.parse(stored)[10][0].titulo).toBe('Crema 10 €');
  });

  it('follows the stored text when something else wrote it', async () => {
    const t = makeCtx({
      saved: { idusu: '7', email: 'ana@correo.es' },
      replies: { cargar_perfil: [ok(reply('Primera')), ok(reply('Segunda'))] },
    });
    const run = createRun(t.ctx, { autorun: () => undefined });
    run.principalCtrl();
    await vi.advanceTimersByTimeAsync(0);
    // Writing the key directly leaves the remembered entry with its old text; the two texts then
    // differ and `readOfertas` must parse.
    t.ctx.store.set('ofertas', JSON.stringify({ 10: [{ titulo: 'A mano' }] }));
    t.ctx.bus.emit('datosactualizados');
    expect(run.home.getState().ofertas).toEqual({ 10: [{ titulo: 'A mano' }] });

    run.ops.cargar_datos('');
    await vi.advanceTimersByTimeAsync(0);
    expect(run.home.getState().ofertas).toMatchObject({ 10: [{ titulo: 'Segunda' }] });
  });
});
