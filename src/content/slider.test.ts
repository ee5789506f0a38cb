// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeCtx } from '../shell/testing';
import type { MenuItem } from '../shell/context';
import { createHomeStore } from './home-lifecycle';
import { HEADER_SYNC_MS, SUB_HEADER_ID, sliderOps } from './slider';
import { sectionTitle } from './home';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The sub-header is found by id, so one left in the body would be picked up by the next test.
  document.body.innerHTML = '';
});

/**
 * The second item's `el_slider` of 1 matches the `elscroll-1` area that `page` draws; the first
 * item's slide is not drawn.
 */
const ITEMS: MenuItem[] = [
  { icono: 'a', texto: 'Inicio', el_slider: 0, protegido: 'open' },
  { icono: 'b', texto: 'Caf%C3%A9', el_slider: 1, protegido: 'open' },
];

/** A sub-header and one slide scrolled `down` px below its top. */
function page(down: number) {
  document.body.innerHTML = `<div id="${SUB_HEADER_ID}"></div>
    <div id="elscroll-1"><div class="aocultar"></div></div>`;
  const area = document.getElementById('elscroll-1')!;
  const spacer = area.querySelector('.aocultar')!;
  // jsdom does no layout, so both tops are stubbed: with `down` 22 they are 100 and 78, a scroll
  // of 22 px.
  area.getBoundingClientRect = () => ({ top: 100 }) as DOMRect;
  spacer.getBoundingClientRect = () => ({ top: 100 - down }) as DOMRect;
  // Runs a frame callback at once, so a style written inside one can be asserted without waiting.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
    cb(0);
    return 0;
  });
  return document.getElementById(SUB_HEADER_ID)!;
}

function slider() {
  const { ctx } = makeCtx();
  ctx.state.menu.setState({ items_menu: ITEMS });
  const home = createHomeStore();
  return { home, ...sliderOps(ctx, home, () => document) };
}

describe('slideHasChanged', () => {
  it('marks the new slide current at once and syncs the header 50 ms later', () => {
    const header = page(22);
    const { home, ops } = slider();
    ops.slideHasChanged(1);
    expect(home.getState().current).toBe(1);
    // Stops 1 ms short of the delay, to show that the dot moves first and the header waits.
    vi.advanceTimersByTime(HEADER_SYNC_MS - 1);
    expect(header.style.opacity).toBe('');
    vi.advanceTimersByTime(1);
    expect(header.style.transform).toBe('translate3d(0px, -22px, 0px)');
    // 22 px is half of the 44 px the header can move, so half the opacity is left.
    expect(header.style.opacity).toBe('0.5');
  });

  it('with no menu item at the position, logs and changes nothing', () => {
    const header = page(22);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { home, ops } = slider();
    // Two items exist, so position 5 has none; advancing the timers afterwards shows that no
    // header sync was scheduled.
    ops.slideHasChanged(5);
    vi.advanceTimersByTime(HEADER_SYNC_MS);
    expect(home.getState().current).toBe(0);
    expect(header.style.opacity).toBe('');
    expect(warn).toHaveBeenCalled();
  });

  it('finds a sub-header drawn after the operations were built', () => {
    // The order is the point here: building the operations after the page would also pass if the
    // header were looked up just once.
    const { ops } = slider();
    const header = page(0);
    ops.prueba(1);
    expect(header.style.opacity).toBe('1');
  });
});

describe('sectionTitle', () => {
  const decode = (t: unknown) => (t === 'Caf%C3%A9' ? 'Café' : String(t));
  // Position 7 is past the end of the list and falls back to the first item's title.
  it.each([
    [1, 'Café'],
    [0, 'Inicio'],
    [7, 'Inicio'],
  ])('at slide %d draws %s', (current, title) => {
    expect(sectionTitle(current, ITEMS, decode)).toBe(title);
  });

  it('is not drawn when the first menu item has no text', () => {
    // Slide 1 has its own text here, yet the first item's empty text alone suppresses the title.
    expect(sectionTitle(1, [{ ...ITEMS[0]!, texto: '' }, ITEMS[1]!], decode)).toBeNull();
    expect(sectionTitle(0, [], decode)).toBeNull();
  });
});
