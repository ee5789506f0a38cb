/*
 * Drives the overlay, the navigation operations and the back-button guard by a hand-moved clock. A
 * test calls an operation, advances the fake timers, then reads the overlay from the shell store
 * or the calls the fake `ui` recorded. Tests that need a context build their own, so no overlay or
 * recorded call carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeCtx } from './testing';
import { messageLines, swallowBackWhileOverlay } from './overlay';
import { navigationOps, NOT_FOUND_TEXT } from './navigation';

// Hide timers and the slide delay use setTimeout, so the fake clock must be in place before a test
// starts one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the one overlay', () => {
  it('a timed notice hides itself; a newer show replaces it and its timer', () => {
    const { ctx } = makeCtx();
    ctx.notices.notice('network', 'Problemas de red...', 2500);
    expect(ctx.state.shell.getState().overlay).toEqual({
      kind: 'notice',
      icon: 'network',
      message: 'Problemas de red...',
    });
    // 1000 + 2000 ms passes the first notice's 2500 ms: had `busy` not dropped that timer, the
    // overlay would be null here.
    vi.advanceTimersByTime(1000);
    ctx.notices.busy('Cargando el Contenido');
    vi.advanceTimersByTime(2000);
    expect(ctx.state.shell.getState().overlay).toEqual({
      kind: 'busy',
      message: 'Cargando el Contenido',
    });
    ctx.notices.notice('happy', 'Hasta pronto', 1500);
    vi.advanceTimersByTime(1499);
    expect(ctx.state.shell.getState().overlay?.kind).toBe('notice');
    vi.advanceTimersByTime(1);
    expect(ctx.state.shell.getState().overlay).toBeNull();
  });

  it('takes only "<br>" as markup in a message', () => {
    expect(messageLines('Uno<br>Dos<BR/>Tres <b>x</b>')).toEqual(['Uno', 'Dos', 'Tres <b>x</b>']);
  });
});

describe('navigation operations', () => {
  // `mostrar_boton` reads only the length of this list, as the upper bound for a position.
  const items = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      icono: '',
      texto: `S${i}`,
      el_slider: i,
      protegido: 'open' as const,
    }));

  it.each([
    [1, 0],
    ['2', 1],
    [3, 2],
  ])('mostrar_boton(%j) shows slide %i', (orden, slide) => {
    const t = makeCtx();
    t.ctx.state.menu.setState({ items_menu: items(3) });
    navigationOps(t.ctx).mostrar_boton(orden);
    vi.advanceTimersByTime(50);
    expect(t.ui.callsOf('slideTo')[0]!.args).toEqual([slide]);
  });

  // With three items: 0 gives index -1, 4 gives 3 (past the end), 1.5 gives 0.5, and 'x' and
  // undefined give NaN.
  it.each([0, 4, 'x', 1.5, undefined])('mostrar_boton(%j) is not found', (orden) => {
    const t = makeCtx();
    t.ctx.state.menu.setState({ items_menu: items(3) });
    navigationOps(t.ctx).mostrar_boton(orden);
    expect(t.ctx.state.shell.getState().overlay).toEqual({
      kind: 'notice',
      icon: 'network',
      message: NOT_FOUND_TEXT,
    });
    // This also outlasts the 50 ms slide delay, so a slide wrongly scheduled would have been
    // recorded by now.
    vi.advanceTimersByTime(2500);
    expect(t.ctx.state.shell.getState().overlay).toBeNull();
    expect(t.ui.callsOf('slideTo')).toHaveLength(0);
  });

  it('ver_el_slide from the inbox goes home without back history, then moves the slider', () => {
    const t = makeCtx({ state: 'principal.avisos' });
    navigationOps(t.ctx).ver_el_slide(0);
    expect(t.ui.callsOf('go')[0]!.args).toEqual(['principal.inicio', {}, { backHistory: false }]);
    expect(t.ui.callsOf('slideTo')).toHaveLength(0);
    vi.advanceTimersByTime(50);
    expect(t.ui.callsOf('slideTo')[0]!.args).toEqual([0]);
  });

  it('ver_el_contenido keeps back history; ir_bienvenida ignores a failed navigation', async () => {
    const t = makeCtx();
    const nav = navigationOps(t.ctx);
    nav.ver_el_contenido(12, '0');
    expect(t.ui.callsOf('go')[0]!.args).toEqual([
      'principal.micontenido',
      { idcontenido: '12', orden: '0' },
      {},
    ]);
    t.ui.failNavigation(true);
    nav.ir_bienvenida();
    // `ir_bienvenida` returns nothing to await; this lets the rejected navigation settle, and an
    // uncaught rejection would fail the run.
    await vi.advanceTimersByTimeAsync(0);
  });

  it('openPopover takes a bare or a path layout name and anchors at the tapped element', () => {
    const t = makeCtx();
    const nav = navigationOps(t.ctx);
    nav.openPopover({ target: null }, 'templates/known.html');
    nav.openPopover(null, 'missing');
    expect(t.ui.callsOf('openPopover').map((c) => c.args[1])).toEqual(['known', 'missing']);
  });
});

describe('back while the overlay shows', () => {
  it('is swallowed only while the overlay shows, above a screen handler', () => {
    const { ctx, platform } = makeCtx();
    const screenBack = vi.fn();
    ctx.platform.lifecycle.onBackButton(100, screenBack);
    swallowBackWhileOverlay(ctx.state.shell, ctx.platform.lifecycle);
    ctx.notices.busy('Cargando el Contenido');
    platform.back();
    expect(screenBack).not.toHaveBeenCalled();
    // The notice replaces the busy overlay without a null in between, so the handler registered
    // for the first stays in place until the timer clears the overlay.
    ctx.notices.notice('done', 'Hecho', 1000);
    platform.back();
    expect(screenBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    platform.back();
    expect(screenBack).toHaveBeenCalledTimes(1);
  });
});
