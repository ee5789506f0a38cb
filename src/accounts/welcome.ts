import type { Ctx } from '../shell/context';
import { postOp, REGISTRATION_CHECK } from '../backend/operations';
import { problemas_de_red } from '../shell/overlay';
import { isRecord, isTrue } from '../shell/readers';
import { PERSISTED } from '../shell/persisted';
import { EsEmail } from '../presentation/format';
import type { FormStore } from './form';
import { NOTICE_MS, TEXT } from './texts';

/** Checks of a registration are at least this far apart. */
export const POLL_MS = 1000;
/**
 * A poll ends this long after it started, whatever the browser reports: a window that cannot be
 * watched (a tab of another host) may never say that it closed.
 */
export const POLL_LIMIT_MS = 30 * 60 * 1000;
const SIGN_UP_PATH = '/dalvoreni/clientes/cliente-app/?codigo=';
const CHECK_PATH = '/dalvoreni/clientes/check-cliente-registrado-codigo';

/** The run's one current in-app browser, as the registration uses it. */
interface RegistrationBrowser {
  openInAppBrowserBlank: (url: unknown) => void;
  browserOpen: () => boolean;
  cerrarNavegacion_externa: () => void;
}

export interface WelcomeDeps {
  /** What the welcome form holds. */
  form: FormStore;
  ir_inicio: () => void;
  /** The registration site opens and closes in it. */
  browser: RegistrationBrowser;
  /** Hands the stored push token to the backend for the signed-in user id. */
  postToken: (idusu: string) => void;
  /** Loads the profile of the account now stored; resolves once the load has ended. */
  loadAccountProfile: () => Promise<unknown>;
}

/** Shown when the account's profile is still on its way once the welcome has been read. */
const LOADING_TEXT = 'Cargando el Contenido';

/** A whole number from 1 to 10000, drawn anew for each account creation. */
export function registrationCode(random: () => number): number {
  return Math.floor(random() * 10000) + 1;
}

/** A reply that is a page of markup, as a failing server sends, rather than a result. */
const isPage = (v: unknown) => typeof v === 'string' && /^\s*</.test(v);

/** A reply value as the sign-in takes it: text as it is, nothing as empty. */
const asText = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/** `BienvenenidaCtrl`: sign-in and account creation on the welcome screen. */
export function createWelcome(
  ctx: Pick<
    Ctx,
    'store' | 'backend' | 'notices' | 'tenant' | 'app' | 'settings' | 'random' | 'platform' | 'bus'
  >,
  deps: WelcomeDeps,
) {
  const { store, backend, notices, tenant, app, settings, bus } = ctx;
  const { browser } = deps;
  const registrationBase = settings.registrationUrl.replace(/\/+$/, '');
  // A sign-in from the form is under way, from its request until the home shows: a second
  // Enter or tap meanwhile does nothing.
  let signingIn = false;

  ctx.platform.lifecycle.onReady(() => void ctx.platform.splash?.hide().catch(() => undefined));

  /** The form's button, with what its fields hold. */
  function entrar(typedEmail: string, typedPass: string): void {
    if (signingIn) return;
    signIn(typedEmail.trim(), typedPass.trim(), '0', true);
  }

  /** Without arguments, the form's sign-in; from the poll, the account exactly as received. */
  function hacer_login_nuevo(...args: unknown[]): void {
    if (args.length === 0) {
      const held = deps.form.getState();
      return entrar(held.email_login_nuevo, held.pass_login_nuevo);
    }
    signIn(asText(args[0]), asText(args[1]), args[2] === undefined ? '0' : asText(args[2]), false);
  }

  function signIn(email: string, pass: string, registrar: string, fromForm: boolean): void {
    // Both checks run; the password notice, when shown, replaces the e-mail one.
    const emailOk = EsEmail(email);
    if (!emailOk) notices.notice('warning', TEXT.badEmail, NOTICE_MS.check);
    if (pass === '') notices.notice('warning', TEXT.noPassword, NOTICE_MS.check);
    if (!emailOk || pass === '') return;

    notices.busy(TEXT.checking);
    if (fromForm) signingIn = true;
    void postOp(backend, 'login_nuevo_usuario', [
      ['idempresa', tenant.idempresa],
      ['email', email],
      ['pass', pass],
      ['registrar', registrar],
    ]).then((reply) => {
      const v = reply.ok ? reply.value : undefined;
      if (!isRecord(v) || !isTrue(v.resultado)) {
        if (fromForm) signingIn = false;
        if (!reply.ok) problemas_de_red(notices);
        // A page instead of a result (a server error) says nothing about the password.
        else if (isPage(v)) notices.notice('alert', TEXT.serviceFault, NOTICE_MS.refused);
        else notices.notice('warning', TEXT.refused, NOTICE_MS.refused);
        return;
      }
      const idu = PERSISTED.idusu.text(v.idu);
      // One write, so that another tab learns of the new account in one piece.
      store.batch(() => {
        store.set('email', email);
        store.set('idusu', idu);
        deps.postToken(idu);
        store.set('nuevos_avisos', PERSISTED.nuevos_avisos.text(v.nuevos_avisos));
        store.set('avisos', PERSISTED.avisos.text(v.avisos));
      });
      // The inbox and the bell are the new account's at once, and the home shows only once the
      // account's own profile (its sections, staff tools included) is in.
      bus.emit('avisosactualizados');
      notices.notice('done', TEXT.welcome, NOTICE_MS.welcome);
      let read = false;
      let loaded = false;
      const home = () => {
        if (!read || !loaded) return;
        if (fromForm) signingIn = false;
        notices.hide();
        deps.ir_inicio();
      };
      void deps.loadAccountProfile().then(() => {
        loaded = true;
        home();
      });
      setTimeout(() => {
        read = true;
        if (!loaded) notices.busy(LOADING_TEXT);
        home();
      }, NOTICE_MS.welcome);
    });
  }

  /** One completion check; the next is scheduled only once this one has ended. */
  function comprobar_registro_usuario(codigo: unknown): void {
    check(codigo, Date.now() + POLL_LIMIT_MS);
  }

  function check(codigo: unknown, until: number): void {
    void backend
      .postTo(registrationBase + CHECK_PATH, [[REGISTRATION_CHECK.field, String(codigo)]], {
        kind: REGISTRATION_CHECK.kind,
        timeoutMs: REGISTRATION_CHECK.timeoutMs,
      })
      .then((reply) => {
        const v = reply.ok ? reply.value : undefined;
        if (isRecord(v) && isTrue(v.result)) {
          // Signs in even when the user closed the browser while this check was under way.
          store.set('email_tmp', PERSISTED.email_tmp.text(v.email));
          browser.cerrarNavegacion_externa();
          hacer_login_nuevo(v.email, v.clave, '1');
          return;
        }
        if (app.tengo_time_out === 1 && Date.now() + POLL_MS <= until) {
          setTimeout(() => check(codigo, until), POLL_MS);
        }
      });
  }

  function abrir_registro_nuevo(): void {
    const codigo = registrationCode(ctx.random);
    browser.openInAppBrowserBlank(registrationBase + SIGN_UP_PATH + codigo);
    // A window that could not open has said so; with nothing to close, a poll would never end.
    if (!browser.browserOpen()) return;
    app.tengo_time_out = 1;
    comprobar_registro_usuario(codigo);
  }

  return { entrar, hacer_login_nuevo, abrir_registro_nuevo, comprobar_registro_usuario };
}

export type WelcomeOps = ReturnType<typeof createWelcome>;
