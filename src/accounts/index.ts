import type { Ctx } from '../shell/context';
import type { DialogDeps, DialogOps } from './dialog';
import { recuperar_contra_externo } from './recovery';
import { salir } from './sign-out';
import { givenText } from './form';
import { deletionOps, type DeletionDeps } from './deletion';

/**
 * The accounts' root operations. The access dialog's code (and its MD5) loads on first use,
 * so it stays out of the first screen; each of its operations runs once the code is there.
 */
export function accountOps(
  ctx: Ctx,
  deps: DialogDeps &
    Pick<DeletionDeps, 'browser' | 'reachable' | 'forgetHealth'> & {
      loadAccountProfile: () => Promise<unknown>;
    },
) {
  const deletion = deletionOps(ctx, deps);
  let loading: Promise<DialogOps> | undefined;
  const dialog = (): Promise<DialogOps> => {
    if (!loading) {
      loading = import('./dialog').then((m) => m.dialogOps(ctx, deps));
      // A failed load is tried again at the next call; no dialog shows meanwhile.
      loading.catch((e: unknown) => {
        loading = undefined;
        console.warn('access dialog failed to load', e);
      });
    }
    return loading;
  };
  const later =
    (name: keyof DialogOps) =>
    (...args: unknown[]): void =>
      void dialog().then(
        (d) => (d[name] as (...a: unknown[]) => void)(...args),
        () => undefined,
      );

  const ops = {
    abrir_login: later('abrir_login'),
    closePopover_login: later('closePopover_login'),
    comprobar_email: later('comprobar_email'),
    guardar_contra_bloqueo: later('guardar_contra_bloqueo'),
    comprobar_pass: later('comprobar_pass'),
    set_contra_externo: later('set_contra_externo'),
    cambiar_email: later('cambiar_email'),
    abrir_lpd: later('abrir_lpd'),
    recuperar_contra_externo: (email?: unknown) =>
      recuperar_contra_externo(ctx, givenText(email, deps.form.getState().email_login_nuevo)),
    salir: () => salir(ctx, deps),
    eliminar_cuenta: () => void deletion.eliminar_cuenta(),
  };
  /** Resolves once the dialog's code has loaded. */
  const loaded = () => dialog().then(() => undefined);
  return { ops, loaded };
}
