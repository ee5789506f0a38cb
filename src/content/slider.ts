import type { StoreApi } from 'zustand/vanilla';
import type { Ctx } from '../shell/context';
import { createHeaderShrink, type HeaderShrink } from '../presentation/header';
import { decodificar } from '../shell/decode';
import { slideChange, tam_objeto } from './home';
import type { HomeState } from './home-lifecycle';

/** A slide change waits for the new slide's scroll position to settle before the header follows. */
export const HEADER_SYNC_MS = 50;
export const SUB_HEADER_ID = 'cabecera_secundaria-0';

/**
 * The home slider's root operations. The sub-header is looked up when it is needed: the
 * operations exist before any screen is drawn.
 */
export function sliderOps(
  ctx: Pick<Ctx, 'state'>,
  home: StoreApi<HomeState>,
  doc: () => Document | undefined,
): { ops: SliderOps; header: HeaderShrink } {
  const header = createHeaderShrink({
    header: () => doc()?.getElementById(SUB_HEADER_ID) ?? null,
  });
  const ops: SliderOps = {
    slideHasChanged(index) {
      const change = slideChange(index, ctx.state.menu.getState().items_menu, decodificar);
      if (!change) {
        console.warn('slideHasChanged: no menu item at', index);
        return;
      }
      home.setState({ current: change.activeDot });
      setTimeout(() => ops.prueba(index), HEADER_SYNC_MS);
    },
    prueba(p) {
      const page = doc();
      if (!page) return;
      const items = ctx.state.menu.getState().items_menu;
      // A slide not drawn yet (a home built again after a sign-out) has no position to follow.
      const item = Number.isInteger(p) && p >= 0 ? items[p] : undefined;
      if (item && !page.getElementById(`elscroll-${item.el_slider}`)) return;
      header.prueba(p, items, page);
    },
    shrink2: (el, a) => header.shrink2(el, a),
    tam_objeto,
  };
  return { ops, header };
}

export interface SliderOps {
  /** The slide at 0-based `index` became current: dot, title, then the header sync. */
  slideHasChanged(index: number): void;
  /** Brings the sub-header in line with the scroll position of slide `p`. */
  prueba(p: number): void;
  /** Moves the sub-header up by `a` px (at most 44) and fades it. */
  shrink2(header: HTMLElement | null, a: number): void;
  /** The number of entries of a list or record; 0 when absent. */
  tam_objeto(v: unknown): number;
}
