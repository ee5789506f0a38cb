import type { Colores, Ctx } from './context';

/** Side-menu icon height and entry spacing from the screen height and the number of buttons. */
export function menuSizes(h: number, n: number): { alto_img: number; el_margin_top: number } {
  if (n > 6) {
    // More than 20 buttons would give a negative spacing; entries then touch.
    return {
      alto_img: Math.ceil(h / (2 * n - 2)),
      el_margin_top: Math.max(0, 10 - Math.ceil(n / 2)),
    };
  }
  return { alto_img: Math.ceil(h / 12), el_margin_top: 10 };
}

/** Side-menu icons are never drawn smaller than this, however many buttons there are. */
const MIN_MENU_ICON_PX = 35;

/** The height to draw a side-menu icon at, from the computed `alto_img`. */
export function menuIconHeight(alto_img: number): number {
  return Math.max(MIN_MENU_ICON_PX, alto_img);
}

export function preparar_estilos(ctx: Pick<Ctx, 'app' | 'state' | 'platform'>): void {
  const { app, state, platform } = ctx;
  if (app.alto_pantalla === 0) {
    const s = platform.device.screen();
    app.alto_pantalla = s.height;
    app.ancho_pantalla = s.width;
  }
  const { menu } = state;
  menu.setState(menuSizes(app.alto_pantalla, Object.keys(menu.getState().iconos).length));
}

/**
 * Before the tenant's colours arrive (a first run) the theme is all white, which would draw
 * white on white: the account screens then fall back to a neutral scheme.
 */
export function isUnthemed(c: Colores): boolean {
  const white = (v: string) => /^#?f{3}(f{3})?$/i.test(v.trim());
  return white(c.cabecera) && white(c.cabecera2);
}

/** The theme colours as the custom properties every screen reads. */
function themeVars(c: Colores): Array<[string, string]> {
  return [
    ['--tema-cabecera', c.cabecera],
    ['--tema-cabecera2', c.cabecera2],
    ['--tema-texto-titulo', c.texto_titulo],
    ['--tema-titulo', c.titulo],
  ];
}

/** Sets the theme on the page: the app at each change, the first script before it loads. */
export function applyTheme(doc: Document, c: Colores): void {
  const style = doc.documentElement.style;
  for (const [name, value] of themeVars(c)) style.setProperty(name, value);
}
