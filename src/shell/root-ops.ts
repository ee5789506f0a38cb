/*
 * Binds the shell's operations to one context and merges them with the navigation ones into a flat
 * `ops` object. `nav` is also returned by itself, holding the same functions.
 */
import type { Ctx, SubsystemRoot } from './context';
import { estoyLogueado } from './persisted';
import { navigationOps } from './navigation';
import { preparar_estilos } from './styles';
import { problemas_de_red } from './overlay';

/** The shell's root operations: navigation, the signed-in rule, platform and style helpers. */
export function shellRoot(ctx: Ctx) {
  const nav = navigationOps(ctx);
  const ops = {
    ...nav,
    estoy_logueado: () => estoyLogueado(ctx.store),
    // Any platform kind other than 'android' answers true.
    soy_ios: () => ctx.platform.kind !== 'android',
    problemas_de_red: () => problemas_de_red(ctx.notices),
    preparar_estilos: () => preparar_estilos(ctx),
    closeMenu: () => ctx.ui.closeMenu(),
  };
  return { ops, nav } satisfies SubsystemRoot<typeof ops> & { nav: typeof nav };
}
