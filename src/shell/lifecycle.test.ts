/*
 * Drives a whole run against fake platform, backend and UI ports and checks what start-up, back,
 * resume, reconnection, auto-run and screen entry lead to. A test that needs a run builds a
 * context with makeCtx, hands it to createRun, fires platform events by hand and then reads the
 * recorded calls, the shell state and the stored keys. Time is faked, so nothing delayed happens
 * until a test advances the clock. Much of the behaviour hangs on the ready event, so many tests
 * fire it and flush before they go on. The last group needs no run: it calls the side-menu sizing
 * and enabling functions directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRun } from '../root/run';
import { makeCtx, ok } from './testing';
import { menuIconHeight, menuSizes } from './styles';
import { menuEnabledAt } from './states';
import { BACK_PRIORITY } from '../platform/ports';

const profile = (over: Record<string, unknown> = {}) =>
  ok({
    result: true,
    idu: 7,
    email: 'ana@correo.es',
    iconos: { 1: { nombre: 'A' } },
    colores: {},
    ofertas: {},
    ...over,
  });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Advancing by 0 ms lets pending promise callbacks run while the timers of 50 ms and longer stay
 * pending.
 */
async function flush() {
  await vi.advanceTimersByTimeAsync(0);
}

describe('start-up', () => {
  it.each(['screens first', 'platform first'])(
    'runs the platform-ready steps in order (%s)',
    async (order) => {
      const t = makeCtx({
        replies: { cargar_perfil: profile() },
        platform: { deviceId: 'uuid-1', screen: { width: 360, height: 640 } },
      });
      const run = createRun(t.ctx, { autorun: () => undefined });
      if (order === 'platform first') {
        t.platform.fireReady();
        await flush();
      }
      run.menuCtrl();
      run.principalCtrl();
      if (order === 'screens first') {
        t.platform.fireReady();
        await flush();
      }
      // The device-ready handler is registered from inside the ready handler, so this event comes
      // second; on Android it also sets `op_registrar_token`.
      t.platform.fireDeviceReady();
      await flush();
      expect(t.ctx.app).toMatchObject({
        alto_pantalla: 640,
        ancho_pantalla: 360,
        op_registrar_token: 'registrar_token_android',
      });
      expect(t.ctx.store.get('identificador')).toBe('uuid-1');
      expect(t.ctx.store.get('idtemporal')).toBe('0');
      // The loading overlay's own back handler (101) comes and goes with the first load.
      const steps = t.platform.calls
        .filter((c) => !(c.method === 'onBackButton' && c.args[0] === BACK_PRIORITY.busyOverlay))
        .map((c) => `${c.port}.${c.method}`)
        .filter(
          (s) =>
            !s.startsWith('storage') &&
            !s.startsWith('device.screen') &&
            !s.startsWith('lifecycle.onReady') &&
            !s.startsWith('lifecycle.onResume') &&
            !s.startsWith('lifecycle.onConnectivity') &&
            !s.startsWith('push.'),
        );
      // `device.getId` appears because no `identificador` is saved yet, and the back rule is
      // installed before the device-ready work is registered.
      expect(steps).toEqual([
        'orientation.lockPortrait',
        'device.getId',
        'lifecycle.onBackButton',
        'lifecycle.onDeviceReady',
        'keyboard.setAccessoryBarVisible',
        'statusBar.setLightContent',
        'splash.hide',
      ]);
      expect(t.ctx.state.shell.getState().platformReady).toBe(true);
      expect(t.platform.callsOf('push', 'register')).toHaveLength(1);
    },
  );

  it('a fresh installation goes to the welcome screen and loads with "Cargando el Contenido"', async () => {
    const t = makeCtx({ replies: { cargar_perfil: profile() } });
    const run = createRun(t.ctx, { autorun: () => undefined });
    run.principalCtrl();
    expect(t.ui.callsOf('go')[0]!.args[0]).toBe('bienvenida');
    expect(t.ctx.state.shell.getState().overlay).toEqual({
      kind: 'busy',
      message: 'Cargando el Contenido',
    });
    expect(t.backend.sent[0]).toMatchObject({
      op: 'cargar_perfil',
      fields: { idempresa: '615', email: '' },
    });
    // No flush has run since the first call, so its load is still open; a second start must not
    // send another request.
    run.principalCtrl();
    expect(t.backend.sent).toHaveLength(1);
  });

  it('a device without UUID stores the empty text and is asked again at the next start', async () => {
    // An Error as `deviceId` makes the lookup fail, and the failure branch stores an empty string,
    // which `isUnset` counts as unset. The second context below starts from what this one saved,
    // as a restart would.
    const t = makeCtx({ platform: { deviceId: new Error('none') } });
    createRun(t.ctx, { autorun: () => undefined });
    t.platform.fireReady();
    await flush();
    expect(t.ctx.store.get('identificador')).toBe('');
    const again = makeCtx({
      saved: Object.fromEntries(t.platform.saved),
      platform: { deviceId: 'uuid-2' },
    });
    createRun(again.ctx, { autorun: () => undefined });
    again.platform.fireReady();
    await flush();
    expect(again.ctx.store.get('identificador')).toBe('uuid-2');
  });

  it('skips absent keyboard, status-bar and splash services', async () => {
    // The ready handler reaches the keyboard and status bar through optional chaining and sets
    // `platformReady` after them, so a throw on an absent port would leave the flag false.
    const t = makeCtx({ platform: { keyboard: false, statusBar: false, splash: false } });
    const run = createRun(t.ctx, { autorun: () => undefined });
    run.principalCtrl();
    t.platform.fireReady();
    await flush();
    expect(t.ctx.state.shell.getState().platformReady).toBe(true);
  });
});

describe('back-button rule', () => {
  it.each([
    ['principal.inicio', 0],
    ['principal.micontenido', 1],
    ['principal.avisos', 1],
    ['bienvenida', 1],
  ] as const)('on %s navigates %i time(s) home without back history', async (state, times) => {
    const t = makeCtx({ state });
    createRun(t.ctx, { autorun: () => undefined });
    t.platform.fireReady();
    await flush();
    t.platform.back();
    const gone = t.ui.callsOf('go');
    expect(gone).toHaveLength(times);
    if (times) expect(gone[0]!.args).toEqual(['principal.inicio', {}, { backHistory: false }]);
  });

  it('leaves back to a handler of higher priority, such as an open menu', async () => {
    const t = makeCtx({ state: 'principal.avisos' });
    createRun(t.ctx, { autorun: () => undefined });
    t.platform.fireReady();
    await flush();
    const closeMenu = vi.fn();
    // Priority 99 outranks the app's own back rule, whose navigation home must then not happen.
    t.platform.lifecycle.onBackButton(99, closeMenu);
    t.platform.back();
    expect(closeMenu).toHaveBeenCalledOnce();
    expect(t.ui.callsOf('go')).toHaveLength(0);
  });
});

describe('resume rule', () => {
  it('reloads without busy text, except once right after the camera returned', async () => {
    const t = makeCtx({
      saved: { idusu: '7', email: 'ana@correo.es' },
      replies: { cargar_perfil: profile() },
    });
    const run = createRun(t.ctx, { autorun: () => undefined });
    // Entering the menu controller twice must not double the reload: one resume still sends one
    // request.
    run.menuCtrl();
    run.menuCtrl();
    t.platform.fireResume();
    expect(t.backend.sent).toHaveLength(1);
    expect(t.ctx.state.shell.getState().overlay).toEqual({ kind: 'busy', message: '' });
    await flush();
    // A flag other than 0 uses up one resume: the handler resets it to 0 instead of emitting
    // `miresume`, so the resume after that reloads again.
    t.ctx.app.he_entrado_en_camara = 1;
    t.platform.fireResume();
    expect(t.backend.sent).toHaveLength(1);
    expect(t.ctx.app.he_entrado_en_camara).toBe(0);
    t.platform.fireResume();
    expect(t.backend.sent).toHaveLength(2);
  });

  it('a connection that returns reloads as a resume does, and shows the offline state', async () => {
    const t = makeCtx({
      saved: { idusu: '7', email: 'ana@correo.es' },
      replies: { cargar_perfil: profile() },
    });
    // Must be set before `createRun`, since the first `sin_conexion` value is read from the device
    // when the watcher is installed.
    t.platform.script.online = false;
    createRun(t.ctx, { autorun: () => undefined });
    const offline = () => t.ctx.state.shell.getState().sin_conexion;
    expect(offline()).toBe(true);
    t.platform.fireConnectivity(true);
    expect(offline()).toBe(false);
    expect(t.backend.sent.map((r) => r.op)).toEqual(['cargar_perfil']);
    expect(t.ctx.state.shell.getState().overlay).toEqual({ kind: 'busy', message: '' });
    await flush();
    // A report of "online" without a loss before it is no return.
    t.platform.fireConnectivity(true);
    expect(t.backend.sent).toHaveLength(1);
    t.platform.fireConnectivity(false);
    expect(offline()).toBe(true);
    // A reconnection goes through the same check as a resume, so it uses up the camera flag and
    // the request count stays at 1.
    t.ctx.app.he_entrado_en_camara = 1;
    t.platform.fireConnectivity(true);
    expect(t.backend.sent).toHaveLength(1);
    expect(t.ctx.app.he_entrado_en_camara).toBe(0);
  });

  it('a push after a scan skips its reload once', () => {
    const t = makeCtx({ saved: { idusu: '7' }, replies: { cargar_perfil: profile() } });
    createRun(t.ctx, { autorun: () => undefined });
    t.ctx.app.he_entrado_en_camara = 1;
    // The push event consumes the same flag: the first emit only clears it, the second starts the
    // load with its own busy text.
    t.ctx.bus.emit('nuevasnotificaciones');
    expect(t.backend.sent).toHaveLength(0);
    t.ctx.bus.emit('nuevasnotificaciones');
    expect(t.ctx.state.shell.getState().overlay).toEqual({
      kind: 'busy',
      message: 'Actualizando Contenido',
    });
  });
});

describe('auto-run after a load', () => {
  it('waits for the slides when their code arrives after the timer, then fires once', async () => {
    const t = makeCtx({ saved: { idusu: '7', email: 'ana@correo.es' } });
    t.backend.script('cargar_perfil', profile());
    const autorun = vi.fn();
    const run = createRun(t.ctx, { autorun });
    run.principalCtrl();
    // 3000 ms is well past the 1000 ms auto-run delay, so the timer has expired with no slides
    // mounted and the run is held back.
    await vi.advanceTimersByTimeAsync(3000);
    expect(autorun).not.toHaveBeenCalled();

    // Mounting releases the held run at once, without the clock moving.
    const unmount = run.slidesMounted();
    expect(autorun).toHaveBeenCalledTimes(1);
    // Mounted: the next load's timer fires on time, and only once.
    t.ctx.bus.emit('datosactualizados');
    await vi.advanceTimersByTimeAsync(999);
    expect(autorun).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(autorun).toHaveBeenCalledTimes(2);
    unmount();
    t.ctx.bus.emit('datosactualizados');
    await vi.advanceTimersByTimeAsync(1000);
    expect(autorun).toHaveBeenCalledTimes(2);
  });
});

describe('root view-enter hook', () => {
  it('does nothing before the platform is ready, then scrolls the home to its top once', async () => {
    // With no stored icons the button count is 0 and equals `items_menu`, which keeps the slider
    // reset out of this test.
    const t = makeCtx({ saved: { idusu: '7', items_menu: '0' } });
    const run = createRun(t.ctx, { autorun: () => undefined });
    run.viewEnter();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.ui.calls).toHaveLength(0);
    t.platform.fireReady();
    await flush();
    run.viewEnter();
    // The first entry after ready sets `hacer_scroll` to '0' before its 50 ms timer fires, so this
    // one schedules no second scroll.
    run.viewEnter();
    await vi.advanceTimersByTimeAsync(50);
    expect(t.ui.callsOf('scrollTop')).toHaveLength(1);
    expect(t.ctx.store.get('hacer_scroll')).toBe('0');
  });

  it('moves the slider to the first slide 800 ms after the number of buttons changed, once', async () => {
    const t = makeCtx({ saved: { idusu: '7', items_menu: '2', iconos: '{"1":{},"2":{},"3":{}}' } });
    const run = createRun(t.ctx, { autorun: () => undefined });
    t.platform.fireReady();
    await flush();
    run.viewEnter();
    expect(t.ctx.store.get('items_menu')).toBe('3');
    await vi.advanceTimersByTimeAsync(799);
    expect(t.ui.callsOf('slideTo')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.ui.callsOf('slideTo')[0]!.args).toEqual([0]);
    expect(t.ui.callsOf('updateSlider')).toHaveLength(1);
    // The first entry found 3 icons against a stored 2 and rewrote the count; now both read 3, so
    // entering again resets nothing.
    run.viewEnter();
    await vi.advanceTimersByTimeAsync(800);
    expect(t.ui.callsOf('slideTo')).toHaveLength(1);
  });
});

describe('side-menu sizing', () => {
  // From 6 to 7 buttons only the spacing shrinks, from 7 to 8 only the icons do, and at 20 and 30
  // no spacing is left.
  it.each([
    [6, 54, 10],
    [7, 54, 6],
    [8, 46, 6],
    [10, 36, 5],
    [12, 30, 4],
    [20, 17, 0],
    [30, 12, 0],
  ])('640 px and %i buttons give %i px icons and %i px spacing', (n, alto, margin) => {
    expect(menuSizes(640, n)).toEqual({ alto_img: alto, el_margin_top: margin });
  });

  it('draws icons at least 35 px high', () => {
    // `map` also passes the index and the array, so `menuIconHeight` must depend on its first
    // argument only.
    expect([12, 35, 36, 54].map(menuIconHeight)).toEqual([35, 35, 36, 54]);
  });

  // Of these paths only the home enables the menu; an unknown one such as '/nada' counts as
  // disabled.
  it.each([
    ['/principal/inicio', true],
    ['/principal/avisos', false],
    ['/principal/micontenido/7/0', false],
    ['/bienvenida', false],
    ['/nada', false],
  ])('the side menu at %s is enabled: %s', (path, enabled) => {
    expect(menuEnabledAt(path)).toBe(enabled);
  });
});
