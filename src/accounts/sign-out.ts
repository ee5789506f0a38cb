import type { Ctx } from '../shell/context';
import { forgetAccount, type AccountDeps } from './account-data';

const GOODBYE_MS = 1500;
/** Long enough to read the note about the health records. */
const GOODBYE_HEALTH_MS = 3500;
const HEALTH_NOTE =
  'Hasta pronto<br>Sus datos de Mi salud siguen en este teléfono, guardados para su cuenta: solo se verán cuando vuelva a iniciar sesión.';

export interface SignOutDeps extends AccountDeps {
  /**
   * Loads the profile of the signed-out phone, which hands the push token to the installation
   * and replaces the account's sections; resolves once the load has ended.
   */
  loadAccountProfile: () => Promise<unknown>;
}

/**
 * Sign-out empties `email` and what belongs to the account (its notices, count and typed
 * values); the user id, verifier and the installation's values stay.
 */
export function salir(
  ctx: Pick<Ctx, 'store' | 'ui' | 'notices' | 'bus' | 'platform'>,
  deps: SignOutDeps,
): void {
  forgetAccount(ctx, deps);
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
    void deps.loadAccountProfile();
  }, ms);
}
