import type { Ctx } from '../shell/context';

export const GOODBYE_MS = 1500;

/** Sign-out empties `email` only; the user id, verifier and notices stay. */
export function salir(ctx: Pick<Ctx, 'store' | 'ui' | 'notices'>): void {
  ctx.store.set('email', '');
  ctx.ui.closeMenu();
  ctx.notices.notice('happy', 'Hasta pronto', GOODBYE_MS);
  setTimeout(() => {
    ctx.notices.hide();
    ctx.ui.go('bienvenida', {}, { backHistory: false }).catch(() => undefined);
  }, GOODBYE_MS);
}
