// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MenuItem } from '../shell/context';
import { createHeaderShrink } from './header';

// The DOM here has no layout: heights, scroll offsets and boxes are stubbed per element.

function fakeRaf() {
  // Holds the frame callbacks until flush, so a test can look at the state between a scroll and
  // its frame. The queue is emptied before the callbacks run, so a frame requested during a flush
  // would wait for the next one.
  const queue: FrameRequestCallback[] = [];
  const raf = vi.fn((cb: FrameRequestCallback) => queue.push(cb));
  const flush = () => queue.splice(0).forEach((cb) => cb(0));
  return { raf, flush };
}

/**
 * Shadows offsetHeight on this one element with a spied getter. The spy counts the measurements,
 * and set changes what later reads return.
 */
function stubHeight(el: HTMLElement, height: number) {
  const get = vi.fn(() => height);
  Object.defineProperty(el, 'offsetHeight', { configurable: true, get });
  return {
    get,
    set: (h: number) => {
      height = h;
    },
  };
}

function stubTop(el: Element, top: number) {
  el.getBoundingClientRect = () => ({ top }) as DOMRect;
}

/**
 * The event is dispatched synchronously, so the scroll handler has run by the time this returns;
 * only the style write still waits for a flush. The property stays configurable because a test
 * scrolls the same element several times.
 */
function scrollTo(area: HTMLElement, s: number) {
  Object.defineProperty(area, 'scrollTop', { configurable: true, value: s });
  area.dispatchEvent(new Event('scroll'));
}

/** How far the header is moved up, and its opacity. */
const shown = (el: HTMLElement) => ({
  up: 0 - Number(/translate3d\(0(?:px)?, (-?[\d.]+)px/.exec(el.style.transform)?.[1] ?? NaN),
  opacity: Number(el.style.opacity),
});

let header: HTMLElement;
let area: HTMLElement;

// New elements for each test, so stubbed properties, listeners and inline styles don't carry over.
// The third scroll area has no spacer on purpose: a prueba case below relies on it.
beforeEach(() => {
  document.body.innerHTML = `
    <div id="screen">
      <div id="cabecera_secundaria-0"></div>
      <div id="elscroll-0"><div class="aocultar"></div><p>content</p></div>
      <div id="elscroll-1"><div class="aocultar"></div></div>
      <div id="elscroll-2"></div>
    </div>`;
  header = document.getElementById('cabecera_secundaria-0')!;
  area = document.getElementById('elscroll-0')!;
});

describe('scrolling', () => {
  // With height 44 and start 0 the amount is 44 - max(0, 44 - s): a scroll of 20 gives 20 and
  // opacity 1 - 20/44, and a scroll of 300 stops at 44, fully faded.
  it.each([
    ['20 px down', 20, 20, 24 / 44],
    ['exactly 44', 44, 44, 0],
    ['far down', 300, 44, 0],
    ['at the top', 0, 0, 1],
  ])('%s', (_name, s, up, opacity) => {
    const { raf, flush } = fakeRaf();
    stubHeight(header, 44);
    createHeaderShrink({ header, raf }).attach(area);
    scrollTo(area, s);
    flush();
    expect(shown(header).up).toBe(up);
    expect(shown(header).opacity).toBeCloseTo(opacity, 5);
  });

  it('comes back when scrolled back to the top', () => {
    const { raf, flush } = fakeRaf();
    stubHeight(header, 44);
    createHeaderShrink({ header, raf }).attach(area);
    scrollTo(area, 100);
    flush();
    scrollTo(area, 0);
    flush();
    expect(shown(header)).toEqual({ up: 0, opacity: 1 });
  });

  // At 90 the start of 100 is not passed, so the amount is 0; at 110 it is 44 - (100 + 44 - 110) =
  // 10.
  it('starts moving only past the start offset', () => {
    const { raf, flush } = fakeRaf();
    stubHeight(header, 44);
    createHeaderShrink({ header, raf }).attach(area, 100);
    scrollTo(area, 90);
    flush();
    expect(shown(header).up).toBe(0);
    scrollTo(area, 110);
    flush();
    expect(shown(header).up).toBe(10);
  });

  it('coalesces the events before a frame into one write of the last amount', () => {
    const { raf, flush } = fakeRaf();
    stubHeight(header, 44);
    createHeaderShrink({ header, raf }).attach(area);
    scrollTo(area, 5);
    scrollTo(area, 10);
    scrollTo(area, 30);
    expect(raf).toHaveBeenCalledTimes(1);
    expect(header.style.transform).toBe('');
    flush();
    expect(shown(header).up).toBe(30);
    expect(shown(header).opacity).toBeCloseTo(14 / 44, 5);
    // The frame has cleared the scheduled flag, so this scroll must request a new one; if the flag
    // stayed set, the header would freeze after its first move.
    scrollTo(area, 31);
    expect(raf).toHaveBeenCalledTimes(2);
  });

  it('measures the header once, at the first scroll', () => {
    const { raf } = fakeRaf();
    const h = stubHeight(header, 44);
    createHeaderShrink({ header, raf }).attach(area);
    expect(h.get).not.toHaveBeenCalled();
    for (const s of [1, 2, 3, 4]) scrollTo(area, s);
    expect(h.get).toHaveBeenCalledTimes(1);
  });

  // A height of 0 returns before any frame is requested and is not kept. The next scroll measures
  // 30 and moves the header by 30 - max(0, 30 - 40) = 30; the later change to 10 is not seen,
  // which leaves two reads in all.
  it('measures again while the header is not displayed, then keeps the first real height', () => {
    const { raf, flush } = fakeRaf();
    const h = stubHeight(header, 0);
    createHeaderShrink({ header, raf }).attach(area);
    scrollTo(area, 20);
    expect(raf).not.toHaveBeenCalled();
    h.set(30);
    scrollTo(area, 40);
    flush();
    expect(shown(header).up).toBe(30);
    h.set(10);
    scrollTo(area, 40);
    flush();
    expect(shown(header).up).toBe(30);
    expect(h.get).toHaveBeenCalledTimes(2);
  });

  it('does nothing without a header, and stops after detach', () => {
    const { raf } = fakeRaf();
    createHeaderShrink({ header: null, raf }).attach(area);
    scrollTo(area, 20);
    expect(raf).not.toHaveBeenCalled();

    stubHeight(header, 44);
    const detach = createHeaderShrink({ header, raf }).attach(area);
    detach();
    scrollTo(area, 20);
    expect(raf).not.toHaveBeenCalled();
  });
});

describe('prueba', () => {
  const items: MenuItem[] = [
    { icono: 'a', texto: 'A', el_slider: 0, protegido: 'open' },
    { icono: 'b', texto: 'B', el_slider: 1, protegido: 'open' },
    { icono: 'c', texto: 'C', el_slider: 2, protegido: 'open' },
  ];

  // Places the spacer d px above the top edge of its scroll area, since prueba works out the
  // scrolled distance from the two boxes and not from scrollTop.
  function scrolledBy(p: number, d: number) {
    const scrollArea = document.getElementById(`elscroll-${p}`)!;
    stubTop(scrollArea, 100);
    stubTop(scrollArea.querySelector('.aocultar')!, 100 - d);
  }

  it('syncs to a slide scrolled down 30 px, then to one at its top', () => {
    const { raf, flush } = fakeRaf();
    const shrink = createHeaderShrink({ header, raf, log: () => {} });
    scrolledBy(1, 30);
    shrink.prueba(1, items, document);
    flush();
    expect(shown(header).up).toBe(30);
    expect(shown(header).opacity).toBeCloseTo(14 / 44, 5);
    scrolledBy(0, 0);
    shrink.prueba(0, items, document);
    flush();
    expect(shown(header)).toEqual({ up: 0, opacity: 1 });
  });

  it('keeps the offset and turns opaque for a slide pulled past its top', () => {
    const { raf, flush } = fakeRaf();
    const shrink = createHeaderShrink({ header, raf });
    // Gives the header an offset to keep. The slide then measures 100 - 115 = -15, and a negative
    // amount writes the opacity alone, so the 20 px translation stays.
    shrink.shrink2(header, 20);
    flush();
    scrolledBy(1, -15);
    shrink.prueba(1, items, document);
    flush();
    expect(shown(header)).toEqual({ up: 20, opacity: 1 });
  });

  it.each([
    ['no menu item', 5],
    ['no scroll area', 3],
    ['no spacer', 2],
  ])('changes nothing and logs when there is %s', (_name, p) => {
    const { raf, flush } = fakeRaf();
    const log = vi.fn();
    // Each index stops at a different lookup: 5 is past the end of this list, 3 names slide 9,
    // which has no element, and 2 finds its area but no spacer in it.
    const withMissingArea = [
      ...items,
      { icono: 'd', texto: 'D', el_slider: 9, protegido: 'open' as const },
    ];
    createHeaderShrink({ header, raf, log }).prueba(p, withMissingArea, document);
    flush();
    expect(raf).not.toHaveBeenCalled();
    // No style attribute at all means that neither the translation nor the opacity was written.
    expect(header.getAttribute('style')).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
  });
});

describe('sizeSpacers', () => {
  // The height is 44 plus margins of 3 and 5 plus the header's top within the screen, 60 - 10 =
  // 50, which makes 102.
  it('gives every spacer the header outer height plus its top within the screen', () => {
    const screen = document.getElementById('screen')!;
    stubHeight(header, 44);
    header.style.marginTop = '3px';
    header.style.marginBottom = '5px';
    stubTop(screen, 10);
    stubTop(header, 60);
    createHeaderShrink({ header }).sizeSpacers(screen);
    const heights = [...screen.querySelectorAll<HTMLElement>('.aocultar')].map(
      (s) => s.style.height,
    );
    expect(heights).toEqual(['102px', '102px']);
  });

  it('leaves the spacers alone while the header is not laid out', () => {
    const screen = document.getElementById('screen')!;
    stubHeight(header, 0);
    const log = vi.fn();
    createHeaderShrink({ header, log }).sizeSpacers(screen);
    expect(
      [...screen.querySelectorAll<HTMLElement>('.aocultar')].map((s) => s.style.height),
    ).toEqual(['', '']);
    expect(log).toHaveBeenCalledTimes(1);
  });
});
