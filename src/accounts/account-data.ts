import type { Ctx } from '../shell/context';
import type { Key } from '../shell/keys';
import { signedInEmail } from '../shell/persisted';
import { clearDialog, clearWelcome, type DialogStore, type FormStore } from './form';

/**
 * What belongs to the signed-in account besides its e-mail, with the value it takes when the
 * account leaves the phone. The user id, the verifier and the installation's values stay.
 */
const ACCOUNT_VALUES: ReadonlyArray<readonly [Key, string]> = [
  ['avisos', '[]'],
  ['nuevos_avisos', '0'],
  ['nick', ''],
  ['telefono', ''],
];

export interface AccountDeps {
  /** What the welcome form and the access dialog hold. */
  form: FormStore;
  dialog: DialogStore;
}

/**
 * The screens let go of the former account: its typed values, the open dialog, and the inbox and
 * bell, which read the stored notices again.
 */
function letGo(ctx: Pick<Ctx, 'bus' | 'platform'>, deps: AccountDeps, signedOut: boolean): void {
  clearDialog(deps.form);
  clearWelcome(deps.form);
  deps.dialog.setState({ login: null });
  ctx.bus.emit('avisosactualizados');
  if (signedOut) ctx.platform.push.setBadge(0).catch(() => undefined);
}

/** Sign-out: the account's values leave the store, in one write, and the screens. */
export function forgetAccount(
  ctx: Pick<Ctx, 'store' | 'bus' | 'platform'>,
  deps: AccountDeps,
): void {
  ctx.store.batch(() => {
    ctx.store.set('email', '');
    for (const [key, value] of ACCOUNT_VALUES) ctx.store.set(key, value);
  });
  letGo(ctx, deps, true);
}

export interface ElsewhereDeps extends AccountDeps {
  /** Loads the profile of the account now stored; resolves once the load has ended. */
  loadAccountProfile: () => Promise<unknown>;
  ir_inicio: () => void;
}

/**
 * Another tab signed out or signed in as someone else: this tab follows, so that it neither
 * shows the former account's data nor writes it back.
 */
export function followOtherTabs(
  ctx: Pick<Ctx, 'store' | 'bus' | 'platform' | 'ui'>,
  deps: ElsewhereDeps,
): void {
  const { store, ui } = ctx;
  let email = store.get('email') ?? '';
  let noticesDue = false;
  store.subscribe((key, elsewhere) => {
    if (key === 'email') {
      const was = email;
      email = store.get('email') ?? '';
      if (elsewhere && email !== was) accountChanged(was, email);
    } else if (elsewhere && (key === 'avisos' || key === 'nuevos_avisos') && !noticesDue) {
      // A notice read or a load in another tab: the bell and the inbox follow, once per message.
      noticesDue = true;
      queueMicrotask(() => {
        noticesDue = false;
        ctx.bus.emit('avisosactualizados');
      });
    }
  });

  function accountChanged(was: string, now: string): void {
    if (!signedInEmail(now)) {
      if (!signedInEmail(was)) return;
      letGo(ctx, deps, true);
      ui.closeMenu();
      if (ui.currentState() !== 'bienvenida')
        void ui.go('bienvenida', {}, { backHistory: false }).catch(() => undefined);
      return;
    }
    letGo(ctx, deps, false);
    void deps.loadAccountProfile().then(() => {
      if (ui.currentState() === 'bienvenida') deps.ir_inicio();
    });
  }
}
