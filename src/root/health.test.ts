/*
 * Runs the health area against fake storage and ports to check whose records it shows and when it
 * is built. The owner is derived from the persisted idusu and email, so the tests sign in and out
 * by writing those two keys and then wait for the area to follow. The last group covers hardware
 * back while a part is on screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeCtx } from '../shell/testing';
import { fakeHealthDisk, fakeHealthPorts } from '../testing/health';
import { createHealth } from './health';
import { healthOwner } from './health-owner';

const DEMO = 'cliente@farmacia-alameda.test';

describe("the area's owner", () => {
  // An account owns the records only with both a usable idusu and a real email: the text
  // "undefined" counts as signed out, and idusu "0" as no account.
  it.each([
    [{ idusu: '1001', email: DEMO }, 'u:1001'],
    [{ idusu: '1001', email: '' }, 'telefono'],
    [{ idusu: '1001', email: 'undefined' }, 'telefono'],
    [{ idusu: '0', email: DEMO }, 'telefono'],
    [{ email: DEMO }, 'telefono'],
  ])('%j reads as %s', (saved, owner) => {
    expect(healthOwner(makeCtx({ saved }).ctx.store)).toBe(owner);
  });

  it('moves the earlier records to the account signed in at start, then follows sign-out and sign-in', async () => {
    const { ctx } = makeCtx({ saved: { idusu: '1001', email: DEMO } });
    const disk = fakeHealthDisk();
    disk.legacy = JSON.stringify({
      readings: [{ id: 'r1', measure: 'peso', at: 1, values: { peso: 70, altura: 170 } }],
    });
    ctx.loadHealth = () => Promise.resolve(fakeHealthPorts({ disk, permission: 'granted' }).ports);
    const salud = await createHealth(ctx).abrir();
    // Loading is started but not awaited when the area opens, so the state has to be polled.
    await expect.poll(() => salud.state.getState().altura).toBe(170);
    expect(disk.live('lecturas').map((r) => r.owner)).toEqual(['u:1001']);

    ctx.store.set('email', '');
    await expect.poll(() => salud.state.getState().owner).toBe('telefono');
    expect(salud.state.getState().altura).toBeUndefined();
    ctx.store.batch(() => {
      ctx.store.set('idusu', '1002');
      ctx.store.set('email', 'equipo@farmacia-alameda.test');
    });
    await expect.poll(() => salud.state.getState().owner).toBe('u:1002');
  });

  it('builds the area once, in one promise a screen can wait on; a failed load is tried again', async () => {
    const { ctx } = makeCtx();
    const ports = fakeHealthPorts({}).ports;
    let calls = 0;
    ctx.loadHealth = () =>
      ++calls === 1 ? Promise.reject(new Error('chunk')) : Promise.resolve(ports);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const health = createHealth(ctx);
    // The failure clears the remembered promise, so the next call loads again; were it kept, each
    // later call would get the same rejection.
    await expect(health.abrir()).rejects.toThrow('chunk');
    const opening = health.abrir();
    // Compared before the load has finished: callers that arrive meanwhile share one promise,
    // hence two loader calls in all, the failed one included.
    expect(health.abrir()).toBe(opening);
    expect((await opening).ports).toBe(ports);
    expect(calls).toBe(2);
  });
});

describe('back from a part', () => {
  it('goes up to the area while a part shows, and no longer once it is gone', () => {
    const { ctx, platform, ui } = makeCtx();
    const gone = createHealth(ctx).apartado_mostrado();
    expect(platform.back()).toBe(true);
    expect(ui.callsOf('go')).toEqual([
      { method: 'go', args: ['principal.utilidades', {}, { backHistory: false }] },
    ]);
    gone();
    platform.back();
    // Still the one call from before: once released, back no longer leads to the area.
    expect(ui.callsOf('go')).toHaveLength(1);
  });
});
