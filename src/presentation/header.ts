import type { MenuItem } from '../shell/context';

// The home's sub-header slides up behind the navigation bar as the current slide scrolls.
// Scroll reports come every few milliseconds, so a report only stores the amount and schedules
// one frame; the frame writes a translation and an opacity, which never trigger a layout.

/** The sub-header's nominal height: the most it moves up. */
const MAX_SHRINK = 44;

export interface HeaderShrink {
  /** Moves `header` up by `a` px (at most 44) and fades it, at the next animation frame. */
  shrink2: (header: HTMLElement | null, a: number) => void;
  /** Gives `scrollArea` the header behaviour; returns the detach function. */
  attach: (scrollArea: HTMLElement, start?: number) => () => void;
  /** Brings the header in line with the scroll position of menu item `p`'s slide. */
  prueba: (p: number, items_menu: readonly MenuItem[], doc: Document) => void;
  /** Sizes every spacer inside `screen` to clear the header. */
  sizeSpacers: (screen: HTMLElement) => void;
}

export interface HeaderShrinkOptions {
  /** The sub-header, or how to find it when it is drawn after the behaviour is built. */
  header: HTMLElement | null | (() => HTMLElement | null);
  raf?: (cb: FrameRequestCallback) => number;
  log?: (message: string) => void;
}

interface Pending {
  amount: number;
  scheduled: boolean;
}

export function createHeaderShrink(opts: HeaderShrinkOptions): HeaderShrink {
  const source = opts.header;
  const findHeader = (): HTMLElement | null => (typeof source === 'function' ? source() : source);
  const raf = opts.raf ?? ((cb: FrameRequestCallback) => requestAnimationFrame(cb));
  const log = opts.log ?? ((message: string) => console.warn(message));
  const pending = new WeakMap<HTMLElement, Pending>();

  function apply(el: HTMLElement, state: Pending): void {
    state.scheduled = false;
    const a = state.amount;
    // Pulled down past its top: opacity above 1 is drawn opaque and the offset is not valid,
    // so the header keeps where it was.
    if (a < 0) {
      el.style.opacity = '1';
      return;
    }
    el.style.transform = `translate3d(0, ${-a}px, 0)`;
    el.style.opacity = String(1 - a / MAX_SHRINK);
  }

  function shrink2(el: HTMLElement | null, a: number): void {
    if (!el || !Number.isFinite(a)) return;
    let state = pending.get(el);
    if (!state) {
      state = { amount: 0, scheduled: false };
      pending.set(el, state);
    }
    // A later step before the frame replaces the amount: one write per frame, the latest wins.
    state.amount = Math.min(a, MAX_SHRINK);
    if (state.scheduled) return;
    state.scheduled = true;
    const s = state;
    raf(() => apply(el, s));
  }

  function attach(scrollArea: HTMLElement, start = 0): () => void {
    const header = findHeader();
    if (!header) return () => {};
    const el = header;
    // Measured at the first scroll with a laid-out header, then never again. A header that is
    // not displayed yet measures 0, which would leave it in place for good; that is retried.
    let height = 0;
    const onScroll = (): void => {
      if (height === 0) {
        height = el.offsetHeight;
        if (height === 0) return;
      }
      const s = scrollArea.scrollTop;
      const a = s > start ? height - Math.max(0, start + height - s) : 0;
      shrink2(el, a);
    };
    scrollArea.addEventListener('scroll', onScroll, { passive: true });
    return () => scrollArea.removeEventListener('scroll', onScroll);
  }

  function prueba(p: number, items_menu: readonly MenuItem[], doc: Document): void {
    const item = Number.isInteger(p) && p >= 0 ? items_menu[p] : undefined;
    if (!item) return log(`header sync: no menu item at ${p}`);
    const area = doc.getElementById(`elscroll-${item.el_slider}`);
    if (!area) return log(`header sync: no scroll area elscroll-${item.el_slider}`);
    const spacer = area.querySelector('.aocultar');
    if (!spacer) return log(`header sync: no spacer in elscroll-${item.el_slider}`);
    const header = findHeader();
    if (!header) return log('header sync: no sub-header');
    // How far the slide is scrolled down: the spacer sits at the top of the content.
    const d = area.getBoundingClientRect().top - spacer.getBoundingClientRect().top;
    shrink2(header, d);
  }

  function sizeSpacers(screen: HTMLElement): void {
    const header = findHeader();
    if (!header) return log('spacer sizing: no sub-header');
    // A screen that is not laid out yet (a home built again, after a sign-out, before its page
    // is shown) measures 0 everywhere: its spacers keep the height they are drawn with.
    if (header.offsetHeight === 0) return log('spacer sizing: sub-header not laid out');
    const css = header.ownerDocument.defaultView?.getComputedStyle(header);
    const margin = (v: string | undefined): number => Number.parseFloat(v ?? '') || 0;
    const top = header.getBoundingClientRect().top - screen.getBoundingClientRect().top;
    const h = header.offsetHeight + margin(css?.marginTop) + margin(css?.marginBottom) + top;
    for (const spacer of screen.querySelectorAll<HTMLElement>('.aocultar')) {
      spacer.style.height = `${h}px`;
    }
  }

  return { shrink2, attach, prueba, sizeSpacers };
}
