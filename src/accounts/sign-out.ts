import type { Ctx } from '../shell/context';

export const GOODBYE_MS = 1500;
/** Long enough to read the note about the health records. */
export const GOODBYE_HEALTH_MS = 3500;
export const HEALTH_NOTE =
  'Hasta pronto<br>Sus datos de Mi salud siguen en este teléfono. Puede borrarlos en Mi salud.';

/** Sign-out empties `email` only; the user id, verifier and notices stay. */
export function salir(ctx: Pick<Ctx, 'store' | 'ui' | 'notices'>): void {
  ctx.store.set('email', '');
  ctx.ui.closeMenu();
  // The health records stay on the phone whoever signs in: the first sign-out after they were
  // made says so, once.
  const note = ctx.store.get('aviso_salud') === '1';
  if (note) ctx.store.set('aviso_salud', '2');
  const ms = note ? GOODBYE_HEALTH_MS : GOODBYE_MS;
  if (note) ctx.notices.notice('happy', HEALTH_NOTE, ms, { html: true });
  else ctx.notices.notice('happy', 'Hasta pronto', ms);
  setTimeout(() => {
    ctx.notices.hide();
    ctx.ui.go('bienvenida', {}, { backHistory: false }).catch(() => undefined);
  }, ms);
}
