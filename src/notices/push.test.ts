/*
 * Drives push set-up through a whole run on a fake platform whose registrations and notifications
 * the tests fire by hand. A registration passes through the store and the bus to become a token
 * post, while a notification becomes a profile load and, off Android, possibly an icon badge. The
 * run must exist and the device be ready before anything is fired, because the push callbacks are
 * attached at that point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRun } from '../root/run';
import { makeCtx, offline } from '../shell/testing';
import type { PlatformKind } from '../platform/ports';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Advancing by zero still lets pending promises run, which is enough for the set-up to finish.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The profile load is answered as offline, so a refresh can be counted without new data changing
 * the store.
 */
async function started(kind: PlatformKind, saved: Record<string, string> = { idusu: '41' }) {
  const t = makeCtx({
    saved,
    platform: { kind, ready: true, deviceReady: true },
    replies: { cargar_perfil: offline },
  });
  createRun(t.ctx, { autorun: () => undefined });
  await settle();
  return t;
}

const loads = (t: Awaited<ReturnType<typeof started>>) =>
  t.backend.sent.filter((r) => r.op === 'cargar_perfil').length;

describe('push set-up', () => {
  it.each([
    ['android', { android: { senderID: undefined, clearBadge: true } }],
    ['ios', { ios: { alert: true, badge: true, sound: true, clearBadge: true } }],
    ['web', {}],
  ] as const)('starts the %s push service once with its options', async (kind, options) => {
    const t = await started(kind);
    expect(t.platform.callsOf('push', 'register').map((c) => c.args[0])).toEqual([options]);
  });

  it('stores each registration and posts it with the stored user id and the platform op', async () => {
    const t = await started('android');
    // The second token replaces the first in the store, yet each is posted, because the listener
    // reads the store at the moment of its own event.
    t.platform.firePushToken('tok-1');
    t.platform.firePushToken('tok-2');
    expect(t.ctx.store.get('token')).toBe('tok-2');
    expect(t.backend.sent.map((r) => [r.op, r.fields])).toEqual([
      ['registrar_token_android', { idusu: '41', token: 'tok-1' }],
      ['registrar_token_android', { idusu: '41', token: 'tok-2' }],
    ]);
  });

  it('reloads on each notification with "Actualizando Contenido", skipping once after the camera', async () => {
    const t = await started('ios');
    t.ctx.app.he_entrado_en_camara = 1;
    // The first notification uses up the camera flag and loads nothing; the next two each load,
    // which makes the 2 expected below.
    t.platform.firePush({ data: {} });
    expect(t.ctx.app.he_entrado_en_camara).toBe(0);
    expect(loads(t)).toBe(0);
    t.platform.firePush({ data: {} });
    expect(t.ctx.state.shell.getState().overlay).toEqual({
      kind: 'busy',
      message: 'Actualizando Contenido',
    });
    t.platform.firePush({ data: {} });
    expect(loads(t)).toBe(2);
  });

  // Zero and a missing badge leave the icon alone rather than clearing it, and Android returns
  // before the badge is looked at.
  it.each([
    ['ios', 5, 5],
    ['ios', 0, null],
    ['ios', undefined, null],
    ['android', 5, null],
  ] as const)(
    'on %s a notification with badge %s sets the icon badge to %s',
    async (kind, badge, shown) => {
      const t = await started(kind);
      t.platform.firePush(badge === undefined ? { data: {} } : { badge, data: { badge } });
      await settle();
      expect(t.platform.badge).toBe(shown);
    },
  );

  it('runs on without push when the service fails: no token, nothing posted', async () => {
    const t = makeCtx({ saved: { idusu: '41' }, platform: { kind: 'ios' } });
    // The failure has to be set before the ready events, since registration is attempted at device
    // ready; `started` would be too late.
    t.platform.script.pushError = 'sin servicio';
    createRun(t.ctx, { autorun: () => undefined });
    t.platform.fireReady();
    t.platform.fireDeviceReady();
    await settle();
    expect(t.ctx.store.get('token')).toBeUndefined();
    expect(t.backend.sent).toEqual([]);
  });
});
