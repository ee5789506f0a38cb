import type { Ctx } from './context';
import { looseNumber } from './readers';
import { NOTICE_MS } from './overlay';
import { popoverName } from './markup';

export const NOT_FOUND_TEXT = 'No hemos encontrado el contenido...';
/** The home slider exists only after the route change has rendered it. */
const SLIDE_AFTER_MS = 50;

/** After the number of sections changed: back to the first slide, re-measured, once drawn. */
export function resetSliderAfter(
  ui: Pick<Ctx['ui'], 'slideTo' | 'updateSlider'>,
  ms: number,
): void {
  setTimeout(() => {
    ui.slideTo(0);
    ui.updateSlider();
  }, ms);
}

/** Navigation operations of the root controller; server content calls them too. */
export function navigationOps(ctx: Pick<Ctx, 'ui' | 'state' | 'notices'>) {
  const { ui, state, notices } = ctx;
  const ignore = (e: unknown) => console.warn('navigation failed', e);

  const ir_inicio = (): void => {
    ui.go('principal.inicio', {}, { backHistory: false }).catch(ignore);
  };

  const ver_el_slide = (numero: unknown): void => {
    if (ui.currentState() !== 'principal.inicio') ir_inicio();
    const index = looseNumber(numero);
    setTimeout(() => {
      if (index !== undefined) ui.slideTo(index);
    }, SLIDE_AFTER_MS);
  };

  const boton_no_encontrado = (): void => {
    notices.notice('network', NOT_FOUND_TEXT, NOTICE_MS.network);
  };

  const mostrar_boton = (orden: unknown): void => {
    const n = looseNumber(orden);
    const index = n === undefined ? NaN : n - 1;
    const count = state.menu.getState().items_menu.length;
    if (Number.isInteger(index) && index >= 0 && index < count) ver_el_slide(index);
    else boton_no_encontrado();
  };

  const ver_el_contenido = (idcontenido: unknown, orden: unknown): void => {
    ui.go('principal.micontenido', {
      idcontenido: String(idcontenido),
      orden: String(orden),
    }).catch(ignore);
  };

  const ir_bienvenida = (): void => {
    ui.go('bienvenida').catch(() => undefined);
  };

  const openPopover = (event: unknown, templateName: unknown): void => {
    const name = popoverName(String(templateName ?? ''));
    const anchor = anchorOf(event);
    ui.openPopover(anchor, name);
  };

  const toggleLeft = (): void => ui.toggleMenu();

  return {
    ir_inicio,
    ver_el_slide,
    boton_no_encontrado,
    mostrar_boton,
    ver_el_contenido,
    ir_bienvenida,
    openPopover,
    toggleLeft,
  };
}

/** The element a tap landed on; content passes the tap event or the element itself. */
function anchorOf(event: unknown): Element | null {
  if (typeof Element !== 'undefined' && event instanceof Element) return event;
  const target = (event as { currentTarget?: unknown; target?: unknown } | null)?.target;
  if (typeof Element !== 'undefined' && target instanceof Element) return target;
  return null;
}
