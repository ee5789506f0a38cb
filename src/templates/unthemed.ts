import type { Colores } from '../shell/context';

/**
 * Before the tenant's colours arrive (a first run) the theme is all white, which would draw
 * white on white: the account screens then fall back to a neutral scheme.
 */
export function isUnthemed(c: Colores): boolean {
  const white = (v: string) => /^#?f{3}(f{3})?$/i.test(v.trim());
  return white(c.cabecera) && white(c.cabecera2);
}
