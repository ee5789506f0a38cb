/*
 * Checks staff clocking from the scan or a direct call, through the request, to the notice shown
 * and the refresh of the panels. The fake backend answers each `ficharTrabajador` with one fixed
 * reply, and the fake platform supplies scans and the device id.
 */
import { describe, expect, it } from 'vitest';
import { makeCtx, offline, ok } from '../shell/testing';
import type { Reply } from '../backend/types';
import { clockingOps } from './clocking';

const setup = (
  reply: Reply,
  saved: Record<string, string> = { idusu: '1002', identificador: 'tel-1' },
) => {
  const t = makeCtx({ saved, replies: { ficharTrabajador: reply } });
  const refreshes = { count: 0 };
  // Stands in for the panel refresh and counts its calls.
  const ops = clockingOps(t.ctx, () => refreshes.count++);
  return { ...t, ops, refreshes, overlay: () => t.ctx.state.shell.getState().overlay };
};

describe('clocking', () => {
  it('a clock-out scan sends tipo 1 ahead of the user, tenant, device and code', async () => {
    const t = setup(ok({ result: 1 }));
    t.platform.script.scans.push({ ok: true, text: 'FICHAR-615' });
    await t.ops.escanear_codigo_salida();
    // The scan callback starts ficharTrabajador without awaiting it, so the operation resolves
    // before the request is done; a turn of the timer queue lets it catch up.
    await new Promise((r) => setTimeout(r, 0));
    const sent = t.backend.sent[0];
    expect(sent!.op).toBe('ficharTrabajador');
    // Entries keep insertion order, so this checks the order of the fields as well as their
    // values.
    expect(Object.entries(sent!.fields).slice(0, 5)).toEqual([
      ['tipo', '1'],
      ['idusu', '1002'],
      ['idempresa', '615'],
      ['uuid', 'tel-1'],
      ['code', 'FICHAR-615'],
    ]);
    expect(sent!.options).toMatchObject({ stamp: true, kind: 'strict', timeoutMs: 20000 });
    expect(t.ctx.app.he_entrado_en_camara).toBe(1);
  });

  // Results are read as numbers, so '0' finds the entry for 0. A -3 takes its text from the reply,
  // or an empty one if there is none. A result outside the table, or a reply that is no record,
  // just hides the busy overlay and leaves null.
  it.each([
    [{ result: 1 }, { icon: 'done', message: 'Datos guardados con éxito' }],
    [
      { result: '0' },
      { icon: 'network', message: 'No se ha podido guardar<br> Vuelva a intentarlo más tarde.' },
    ],
    [
      { result: -1 },
      {
        icon: 'warning',
        message:
          'El dispositivo no coincide. Si has cambiado de dispositivo, comuníqueselo al responsable',
      },
    ],
    [{ result: -2 }, { icon: 'warning', message: 'Código no válido<br> Inténtelo de nuevo.' }],
    [
      { result: -3, message: 'Ya consta una entrada a las 9:02' },
      { icon: 'warning', message: 'Ya consta una entrada a las 9:02' },
    ],
    [{ result: -3 }, { icon: 'warning', message: '' }],
    [{ result: 2 }, null],
    [{}, null],
    ['texto', null],
  ])('reply %j shows %j', async (reply, shown) => {
    const t = setup(ok(reply));
    await t.ops.ficharTrabajador('C', 0, 0);
    expect(t.overlay()).toEqual(shown && { kind: 'notice', ...shown });
    // Only an accepted record fetches the status panels again.
    expect(t.refreshes.count).toBe(shown?.icon === 'done' ? 1 : 0);
  });

  it('obtains and stores the device id first when it is missing, or sends it empty', async () => {
    // An empty stored id counts as missing, so the device is asked; the answer is stored before it
    // is sent.
    const t = setup(ok({ result: 1 }), { idusu: '1002', identificador: '' });
    await t.ops.ficharTrabajador('C', 0, 0);
    expect(t.backend.sent[0]!.fields.uuid).toBe('fake-device-uuid');
    expect(t.ctx.store.get('identificador')).toBe('fake-device-uuid');

    const u = setup(ok({ result: 1 }), { idusu: '1002' });
    // When the device throws, the clocking still goes out, with an empty uuid.
    u.platform.script.deviceId = new Error('none');
    await u.ops.ficharTrabajador('C', 0, 0);
    expect(u.backend.sent[0]!.fields.uuid).toBe('');
  });

  it('tries five times in all, then shows the network notice', async () => {
    const t = setup(offline);
    // The last argument is the number of calls already made; starting from 0 leaves the full five
    // attempts.
    await t.ops.ficharTrabajador('C', 0, 0);
    await new Promise((r) => setTimeout(r, 0));
    expect(t.backend.sent).toHaveLength(5);
    expect(t.overlay()).toMatchObject({ icon: 'network', message: 'Problemas de red...' });
  });

  it('an empty scan sends nothing', async () => {
    const t = setup(ok({ result: 1 }));
    t.platform.script.scans.push({ ok: true, text: '' });
    // The empty text is stopped in the scan step, so ficharTrabajador is not reached and a warning
    // shows instead.
    await t.ops.escanear_codigo_entrada();
    expect(t.backend.sent).toHaveLength(0);
    expect(t.overlay()).toMatchObject({ icon: 'warning' });
  });
});
