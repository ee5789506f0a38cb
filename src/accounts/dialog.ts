import type { Ctx } from '../shell/context';
import { postOp } from '../backend/operations';
import { problemas_de_red } from '../shell/overlay';
import { isRecord, isTrue } from '../shell/readers';
import { PERSISTED, signedInEmail } from '../shell/persisted';
import { EsEmail } from '../presentation/format';
import {
  charCount,
  clearDialog,
  givenText,
  type DialogStore,
  type FormStore,
  type LoginDialog,
} from './form';
import { reportRecovery } from './recovery';
import { NOTICE_MS, TEXT } from './texts';
import { DIALOG_TEXT as D, MIN_PASSWORD } from './dialog-texts';
import { NO_PASSWORD_VERIFIER, verifier } from './verifier';

export interface DialogDeps {
  /** What the welcome form and the dialog hold. */
  form: FormStore;
  /** Whether the dialog shows, and with what. */
  dialog: DialogStore;
  /** Fires every auto-run control of the home slider. */
  autorun: () => void;
  cargar_datos: (mensaje: string) => void;
  abrir_enlace_system: (url: string) => void;
}

/** The account the dialog works on; in memory only, until a password step adopts it. */
interface DialogAccount {
  idusu: string;
  email: string;
  /** The verifier; absent when the backend or the store gave none. */
  contra: string | undefined;
}

/** The access dialog (layout `login`): root operations of the root controller. */
export function dialogOps(
  ctx: Pick<Ctx, 'store' | 'state' | 'tenant' | 'backend' | 'notices' | 'settings'>,
  deps: DialogDeps,
) {
  const { store, backend, notices } = ctx;
  const { dialog } = deps;
  let account: DialogAccount | null = null;
  let seq = 0;
  /**
   * The opening whose step is under way: from its request until the reply, and after a password
   * step until the dialog closes. A second Enter or tap meanwhile does nothing.
   */
  let stepOf: number | null = null;

  const current = (): LoginDialog | null => dialog.getState().login;
  const stepUnderWay = (): boolean => {
    const open = current();
    return open !== null && stepOf === open.seq;
  };
  const startStep = (): void => {
    stepOf = current()?.seq ?? null;
  };
  const endStep = (asked: number | undefined): void => {
    if (stepOf === asked) stepOf = null;
  };
  const setValues = (values: Partial<Omit<LoginDialog, 'seq'>>): void => {
    const open = current();
    if (open) dialog.setState({ login: { ...open, ...values } });
  };
  const idempresa = () => ctx.tenant.idempresa;

  /** Only a password step writes the account, and then all three keys. */
  function adopt(a: DialogAccount): void {
    // Together, so that another tab learns of the new account in one piece.
    store.batch(() => {
      store.set('email', a.email);
      store.set('idusu', a.idusu);
      store.set('contra', PERSISTED.contra.text(a.contra));
    });
  }

  function abrir_login(): void {
    const email = store.get('email');
    seq += 1;
    clearDialog(deps.form);
    if (!signedInEmail(email)) {
      account = null;
      dialog.setState({ login: { email: '', contra: '', seq } });
      return;
    }
    const stored = store.get('contra');
    account = { idusu: store.get('idusu') ?? '', email: email as string, contra: stored };
    dialog.setState({
      login: { email: email as string, contra: stored === NO_PASSWORD_VERIFIER ? '' : stored, seq },
    });
  }

  function closePopover_login(): void {
    account = null;
    dialog.setState({ login: null });
  }

  const held = () => deps.form.getState();

  function comprobar_email(typed?: unknown): void {
    if (stepUnderWay()) return;
    const email = givenText(typed, held().email_login).trim();
    if (!EsEmail(email)) {
      notices.notice('warning', D.badEmail, NOTICE_MS.check);
      return;
    }
    const asked = current()?.seq;
    startStep();
    void postOp(backend, 'guardar_email', [
      ['idempresa', idempresa()],
      ['idusu', store.get('idusu') ?? ''],
      ['email', email],
    ]).then((reply) => {
      endStep(asked);
      const v = reply.ok ? reply.value : undefined;
      if (!isRecord(v) || !isTrue(v.resultado)) return problemas_de_red(notices);
      // A reply for a dialog that was closed meanwhile has nothing left to fill.
      if (asked === undefined || current()?.seq !== asked) return;
      const contra = v.contra === undefined || v.contra === null ? undefined : String(v.contra);
      const idusu = PERSISTED.idusu.text(v.idusuario);
      account = { idusu, email: PERSISTED.email.text(v.email), contra };
      const noPassword = contra === NO_PASSWORD_VERIFIER;
      setValues({ email, contra: noPassword ? '' : contra });
      notices.notice('done', noPassword ? D.emailSaved : D.emailKnown, NOTICE_MS.step);
    });
  }

  /** After a password step: the dialog goes, then `after` runs. */
  function welcome(after: () => void): void {
    notices.notice('check', D.welcome, NOTICE_MS.welcome);
    setTimeout(() => {
      notices.hide();
      closePopover_login();
      after();
    }, NOTICE_MS.welcome);
  }

  function guardar_contra_bloqueo(typed?: unknown, repeated?: unknown, accepted?: unknown): void {
    if (stepUnderWay()) return;
    const first = givenText(typed, held().contra1).trim();
    const second = givenText(repeated, held().contra2).trim();
    const ticked = typeof accepted === 'boolean' ? accepted : held().acepto_lpd;
    if (charCount(first) < MIN_PASSWORD) {
      notices.notice('alert', D.short, NOTICE_MS.check);
      return;
    }
    if (first !== second || charCount(second) < MIN_PASSWORD) {
      notices.notice('alert', D.mismatch, NOTICE_MS.check);
      return;
    }
    if (ctx.state.profile.getState().lpd && !ticked) {
      notices.notice('alert', D.conditions, NOTICE_MS.check);
      return;
    }
    const target = account;
    // Without an account from the e-mail step there is nobody to give the password to.
    if (!target) return;
    const asked = current()?.seq;
    startStep();
    notices.busy(D.saving);
    void postOp(backend, 'guardar_contra', [
      ['idempresa', idempresa()],
      ['contra', first],
      ['idusu', target.idusu],
    ]).then((reply) => {
      const v = reply.ok ? reply.value : undefined;
      if (!isRecord(v) || !isTrue(v.resultado)) {
        endStep(asked);
        return problemas_de_red(notices);
      }
      target.contra = verifier(first);
      const before = store.get('idusu');
      adopt(target);
      // Another user id is another account: its notices and sections are loaded as a sign-in's
      // are, so the inbox is never the former user's.
      const other = target.idusu !== before;
      welcome(() => {
        deps.autorun();
        if (other) deps.cargar_datos(D.reloading);
      });
    });
  }

  function comprobar_pass(given?: unknown): void {
    if (stepUnderWay()) return;
    const typed = givenText(given, held().mi_contra);
    if (charCount(typed) < MIN_PASSWORD) {
      notices.notice('alert', D.short, NOTICE_MS.check);
      return;
    }
    if (account && account.contra !== undefined && verifier(typed) === account.contra) {
      // Adopted once: the step stays under way until the welcome closes the dialog.
      startStep();
      adopt(account);
      welcome(() => deps.cargar_datos(D.reloading));
    } else {
      notices.notice('sad', D.wrongPassword, NOTICE_MS.check);
    }
  }

  function set_contra_externo(): void {
    const a = current() && account;
    const idusu = a ? a.idusu : (store.get('idusu') ?? '');
    const email = a ? a.email : (store.get('email') ?? '');
    notices.busy(TEXT.sending);
    void postOp(backend, 'recuperar_contra', [
      ['idusu', idusu],
      ['idempresa', idempresa()],
    ]).then((reply) => reportRecovery(ctx, reply, email));
  }

  function cambiar_email(): void {
    setValues({ email: '' });
  }

  function abrir_lpd(): void {
    deps.abrir_enlace_system(`${ctx.settings.baseUrl}datos/lpd${idempresa()}.html`);
  }

  return {
    abrir_login,
    closePopover_login,
    comprobar_email,
    guardar_contra_bloqueo,
    comprobar_pass,
    set_contra_externo,
    cambiar_email,
    abrir_lpd,
  };
}

export type DialogOps = ReturnType<typeof dialogOps>;
