/*
 * Takes the access dialog through its steps with a scripted backend, a faked platform and a fake
 * clock. An e-mail goes to the backend, whose reply decides the next step: an account without a
 * password must set one, a known account must enter its own. What the reply brings lives in the
 * dialog store until a password is accepted, and only then do e-mail, user id and verifier reach
 * the persisted store. The form store stands in for the fields, so a test fills it with
 * `drawDialog` before calling an operation. The last groups go through `accountOps`, which loads
 * the dialog on first use, and check values passed as arguments.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeCtx, offline, ok, type TestCtx } from '../shell/testing';
import { PERSISTED } from '../shell/persisted';
import type { Reply } from '../backend/types';
import { dialogOps } from './dialog';
import { accountOps } from './index';
import { NO_PASSWORD_VERIFIER, verifier } from './verifier';
import {
  createDialogStore,
  createFormStore,
  type DialogStore,
  type FormStore,
  type FormValues,
} from './form';

/**
 * Computed by Node's own crypto, so the expected hashes do not depend on the `verifier` under
 * test.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const overlay = (t: TestCtx) => t.ctx.state.shell.getState().overlay;

const KNOWN = md5('demo1234');
const newAccount = ok({
  resultado: 1,
  email: 'Nueva@Farmacia.es',
  idusuario: 77,
  contra: NO_PASSWORD_VERIFIER,
});
/**
 * `resultado` is text here and a number in `newAccount`; the dialog has to accept both.
 */
const knownAccount = ok({ resultado: '1', email: 'ana@farmacia.es', idusuario: 5, contra: KNOWN });

/**
 * Both stores are replaced before each test, so `setup` must run inside a test to pick up the
 * current pair.
 */
let fields: FormStore;
let dialog: DialogStore;
const login = () => dialog.getState().login;

/** What the dialog's fields hold, as its layout writes them. */
function drawDialog(values: Partial<FormValues> = {}, ticked = false) {
  // The tick is written on every call: leaving out `ticked` clears one set earlier.
  fields.setState({ ...values, acepto_lpd: ticked });
}

function setup(opts: Parameters<typeof makeCtx>[0] = {}) {
  const t = makeCtx(opts);
  const deps = {
    form: fields,
    dialog,
    autorun: vi.fn(),
    cargar_datos: vi.fn(),
    abrir_enlace_system: vi.fn(),
  };
  return { t, d: dialogOps(t.ctx, deps), deps };
}

beforeEach(() => {
  vi.useFakeTimers();
  fields = createFormStore();
  dialog = createDialogStore();
});
afterEach(() => vi.useRealTimers());

describe('verifier', () => {
  // The samples reach past ASCII on purpose of the encoding: `ñ` takes two bytes in UTF-8, `€`
  // three and the emoji four. The blanks around ` con blancos ` count too, so `verifier` itself
  // must not trim.
  it.each(['', 'nopwdmark', 'demo1234', 'contraseña', ' con blancos ', 'ñandú€😀'])(
    'is the lowercase hex MD5 of the UTF-8 bytes of %j',
    (text) => expect(verifier(text)).toBe(md5(text)),
  );
  it('knows the no-password marker', () => {
    expect(NO_PASSWORD_VERIFIER).toBe(md5('nopwdmark'));
  });
});

describe('opening', () => {
  // Three outcomes for `contra` matter: an empty string when there is no password to check, the
  // stored verifier when there is one, and undefined when an account is stored without any
  // verifier. The first two rows after the empty store open with no e-mail although a real
  // verifier is saved, so that verifier must not be carried into the dialog.
  it.each<[string, Record<string, string>, { email: string; contra: string | undefined }]>([
    ['nothing stored', {}, { email: '', contra: '' }],
    [
      'a fictitious account',
      { email: 'i@fictivelmacor.test', contra: KNOWN },
      { email: '', contra: '' },
    ],
    ['"null"', { email: 'null', contra: KNOWN }, { email: '', contra: '' }],
    [
      'an account without password',
      { email: 'a@b.es', contra: NO_PASSWORD_VERIFIER },
      { email: 'a@b.es', contra: '' },
    ],
    [
      'an account with password',
      { email: 'a@b.es', contra: KNOWN },
      { email: 'a@b.es', contra: KNOWN },
    ],
    ['no stored verifier', { email: 'a@b.es' }, { email: 'a@b.es', contra: undefined }],
  ])('with %s', (_name, saved, values) => {
    const { d } = setup({ saved });
    d.abrir_login();
    expect(login()).toMatchObject(values);
  });

  it('starts afresh on each opening, and closing writes nothing', () => {
    const { t, d } = setup({ saved: { email: '', idusu: '3' } });
    d.abrir_login();
    const first = login()?.seq;
    d.closePopover_login();
    expect(login()).toBeNull();
    d.abrir_login();
    // `seq` changes with each opening even when the other values are equal, so two openings can be
    // told apart.
    expect(login()?.seq).not.toBe(first);
    expect(t.platform.callsOf('storage', 'set')).toHaveLength(0);
  });

  it('with a stored account but no verifier, no password matches', () => {
    const { t, d } = setup({ saved: { email: 'a@b.es', idusu: '3' } });
    d.abrir_login();
    // The typed word is the text form of a missing value and is still refused: an absent verifier
    // matches nothing.
    drawDialog({ mi_contra: 'undefined' });
    d.comprobar_pass();
    expect(overlay(t)).toEqual({
      kind: 'notice',
      icon: 'sad',
      message: 'Contraseña Erronea.\u00a0',
    });
  });
});

describe('e-mail step', () => {
  // An address with a plus sign is refused here along with the malformed ones, and no request
  // leaves the phone.
  it.each(['', 'ana@', 'ana+1@farmacia.es', 'ana@@farmacia.es'])(
    'refuses %j before sending',
    (typed) => {
      const { t, d } = setup();
      d.abrir_login();
      drawDialog({ email_login: typed });
      d.comprobar_email();
      expect(overlay(t)).toEqual({
        kind: 'notice',
        icon: 'warning',
        message: 'Email no válido... ',
      });
      expect(t.backend.sent).toHaveLength(0);
    },
  );

  it('a new e-mail asks for a new password and writes nothing to the store', async () => {
    const { t, d } = setup({
      saved: { idusu: '12', email: '' },
      replies: { guardar_email: newAccount },
    });
    d.abrir_login();
    // The blanks around the address are trimmed before it is sent, as the request's `email` field
    // shows below.
    drawDialog({ email_login: '  nueva@farmacia.es ' });
    d.comprobar_email();
    const req = t.backend.sent[0];
    expect(req).toMatchObject({ script: 'op_generales.php', op: 'guardar_email' });
    // Comparing the entries as a list fixes the order of the fields as well as their values. The
    // user id is the stored 12, since the backend has not yet named another.
    expect(Object.entries(req!.fields)).toEqual([
      ['idempresa', '615'],
      ['idusu', '12'],
      ['email', 'nueva@farmacia.es'],
    ]);
    expect(req!.options).toMatchObject({ stamp: true, timeoutMs: 8000 });
    // No busy notice while it runs.
    expect(overlay(t)).toBeNull();
    // Advancing by zero lets the pending reply settle without moving the clock, so a notice that
    // hides after a delay is still up.
    await vi.advanceTimersByTimeAsync(0);
    // The dialog shows the address as typed, not as the reply spells it. The reply's no-password
    // verifier becomes an empty `contra`, the value that leads to setting a password.
    expect(login()).toMatchObject({ email: 'nueva@farmacia.es', contra: '' });
    expect(overlay(t)).toEqual({
      kind: 'notice',
      icon: 'done',
      message: 'Email guardado. Ahora asigne una contraseña.',
    });
    // Nothing is adopted yet: the reply's user id 77 stays out of the store until a password has
    // been saved.
    expect(t.ctx.store.get('email')).toBe('');
    expect(t.ctx.store.get('idusu')).toBe('12');
  });

  it('a known account asks for its password', async () => {
    const { t, d } = setup({ replies: { guardar_email: knownAccount } });
    d.abrir_login();
    drawDialog({ email_login: 'ana@farmacia.es' });
    d.comprobar_email();
    await vi.advanceTimersByTimeAsync(0);
    // The verifier from the reply is kept in the dialog, where the next step compares the typed
    // password with it.
    expect(login()).toMatchObject({ email: 'ana@farmacia.es', contra: KNOWN });
    expect(overlay(t)).toMatchObject({
      message: 'Email asignado. Indique su contraseña para continuar.',
    });
  });

  it.each<[string, Reply]>([
    ['refused', ok({ resultado: 0 })],
    ['offline', offline],
    ['a text reply', ok('Fatal error')],
  ])('%s: the network notice, the dialog unchanged', async (_name, reply) => {
    const { t, d } = setup({ replies: { guardar_email: reply } });
    d.abrir_login();
    // The copy includes `seq`, so a dialog that was closed and opened again would fail the
    // comparison as well.
    const before = login();
    drawDialog({ email_login: 'ana@farmacia.es' });
    d.comprobar_email();
    await vi.advanceTimersByTimeAsync(0);
    expect(login()).toEqual(before);
    expect(overlay(t)).toMatchObject({ icon: 'network', message: 'Problemas de red...' });
  });

  it('a reply for a dialog closed meanwhile does not bring it back', async () => {
    const { d } = setup({ replies: { guardar_email: knownAccount } });
    d.abrir_login();
    drawDialog({ email_login: 'ana@farmacia.es' });
    d.comprobar_email();
    // Closed after the request has left and before its reply settles, so the reply finds no dialog
    // to update.
    d.closePopover_login();
    await vi.advanceTimersByTimeAsync(0);
    expect(login()).toBeNull();
  });

  it('"Cambiar email" goes back to the e-mail panel and leaves the store alone', async () => {
    const { t, d } = setup({ saved: { email: '' }, replies: { guardar_email: knownAccount } });
    d.abrir_login();
    drawDialog({ email_login: 'ana@farmacia.es' });
    d.comprobar_email();
    await vi.advanceTimersByTimeAsync(0);
    // Counted after the e-mail step, so that only writes made by `cambiar_email` would raise the
    // number.
    const writes = t.platform.callsOf('storage', 'set').length;
    d.cambiar_email();
    expect(login()).toMatchObject({ email: '' });
    expect(t.platform.callsOf('storage', 'set')).toHaveLength(writes);
  });
});

describe('set-password step', () => {
  // Leaves the dialog waiting for a new password: stored user 12, reply for user 77, e-mail step
  // done. Extra replies are merged last, so a test can script the password save too.
  async function atSetPassword(lpd: unknown, replies: Record<string, Reply> = {}) {
    const s = setup({
      saved: { email: '', idusu: '12' },
      replies: { guardar_email: newAccount, ...replies },
    });
    // Encoding and decoding the value gives the profile what a restart would read from storage, so
    // the number 1 and the text `1` arrive by the same path.
    s.t.ctx.state.profile.setState({ lpd: PERSISTED.lpd.decode(PERSISTED.lpd.text(lpd)) });
    s.d.abrir_login();
    drawDialog({ email_login: 'nueva@farmacia.es' });
    s.d.comprobar_email();
    await vi.advanceTimersByTimeAsync(2000);
    return s;
  }

  // The checks have an order. Length comes first and is measured after trimming, so `  abc  `
  // counts as 3 characters. A short second password such as `ab` against `abcd` is reported as a
  // mismatch, not as short. The tick is asked for last, and only where `lpd` is set.
  it.each<[string, string, string, unknown, boolean, string]>([
    [
      'three characters, even when both match',
      'abc',
      'abc',
      0,
      false,
      'La contraseña debe tener al menos 4 caracteres',
    ],
    [
      'blanks only count once trimmed',
      '  abc  ',
      '  abc  ',
      0,
      false,
      'La contraseña debe tener al menos 4 caracteres',
    ],
    ['different passwords', 'abcd', 'abce', 0, false, 'Las contraseñas no coinciden'],
    ['a short second one', 'abcd', 'ab', 0, false, 'Las contraseñas no coinciden'],
    ['conditions not ticked', 'abcd', 'abcd', 1, false, 'Debe Aceptar las condiciones de uso'],
    [
      'conditions not ticked, lpd as text',
      'abcd',
      'abcd',
      '1',
      false,
      'Debe Aceptar las condiciones de uso',
    ],
  ])('%s', async (_name, c1, c2, lpd, ticked, message) => {
    const { t, d } = await atSetPassword(lpd);
    drawDialog({ contra1: c1, contra2: c2 }, ticked);
    const sent = t.backend.sent.length;
    d.guardar_contra_bloqueo();
    expect(overlay(t)).toEqual({ kind: 'notice', icon: 'alert', message });
    // The e-mail request is already in the list, hence a comparison with the earlier length
    // instead of zero.
    expect(t.backend.sent).toHaveLength(sent);
  });

  it('saves the trimmed password, adopts the account and fires the auto-run 1500 ms later', async () => {
    const { t, d, deps } = await atSetPassword(1, { guardar_contra: ok({ resultado: 1 }) });
    // The two entries differ only in their outer blanks, so they match once trimmed, while the
    // blank inside stays part of the password.
    drawDialog({ contra1: ' nueva clave ', contra2: 'nueva clave  ' }, true);
    d.guardar_contra_bloqueo();
    expect(overlay(t)).toEqual({
      kind: 'busy',
      message: 'Guardando contraseña... por favor, espere',
    });
    // The password goes to the backend as typed but trimmed, for user 77 from the e-mail reply and
    // not for the stored 12.
    const req = t.backend.sent.at(-1)!;
    expect(Object.entries(req.fields)).toEqual([
      ['idempresa', '615'],
      ['contra', 'nueva clave'],
      ['idusu', '77'],
    ]);
    await vi.advanceTimersByTimeAsync(0);
    const { store } = t.ctx;
    // Here the reply's spelling is stored, capitals included, unlike the typed one the dialog
    // shows.
    expect(store.get('email')).toBe('Nueva@Farmacia.es');
    expect(store.get('idusu')).toBe('77');
    expect(store.get('contra')).toBe(md5('nueva clave'));
    expect(overlay(t)).toEqual({ kind: 'notice', icon: 'check', message: 'Bienvenid@' });
    // The dialog stays open under the welcome notice; closing it belongs to the delayed step.
    expect(login()).not.toBeNull();
    // 1499 ms and then 1 more pin the delay to exactly 1500 ms. The auto-run, the closing of the
    // dialog and the end of the notice fall on that same tick.
    await vi.advanceTimersByTimeAsync(1499);
    expect(deps.autorun).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.autorun).toHaveBeenCalledTimes(1);
    expect(login()).toBeNull();
    expect(overlay(t)).toBeNull();
    // Another user id than the stored one: that account's profile follows, as after a sign-in.
    expect(deps.cargar_datos).toHaveBeenCalledExactlyOnceWith('Actualizando Avisos');
    // Looks through everything the platform has saved: only the hash may be stored, never the
    // password itself.
    expect([...t.platform.saved.values()].join()).not.toContain('nueva clave');
  });

  it('a second Enter while the password is being saved sends nothing; "Bienvenid@" stays', async () => {
    const { t, d, deps } = await atSetPassword(0);
    // The backend refuses a second save of the password.
    t.backend.script('guardar_contra', ok({ resultado: 1 }), ok({ resultado: 0 }));
    // Drops the e-mail request, so the list below holds nothing but password saves.
    t.backend.sent.length = 0;
    drawDialog({ contra1: 'abcd', contra2: 'abcd' });
    d.guardar_contra_bloqueo();
    d.guardar_contra_bloqueo();
    await vi.advanceTimersByTimeAsync(0);
    // The earlier repeat came while the request was running; this one comes after success but
    // before the dialog closes. Both must be ignored, because a second request would draw the
    // scripted refusal and replace the welcome notice.
    d.guardar_contra_bloqueo();
    expect(t.backend.sent.map((r) => r.op)).toEqual(['guardar_contra']);
    expect(overlay(t)).toMatchObject({ message: 'Bienvenid@' });
    await vi.advanceTimersByTimeAsync(1500);
    expect(deps.autorun).toHaveBeenCalledTimes(1);
  });

  it('after a failed save the step can be tried again', async () => {
    const { t, d } = await atSetPassword(0, { guardar_contra: offline });
    drawDialog({ contra1: 'abcd', contra2: 'abcd' });
    d.guardar_contra_bloqueo();
    await vi.advanceTimersByTimeAsync(0);
    d.guardar_contra_bloqueo();
    // The block on repeated saves has to be lifted when one fails, otherwise the user would be
    // stuck until the dialog was opened again.
    expect(t.backend.sent.filter((r) => r.op === 'guardar_contra')).toHaveLength(2);
  });

  it.each<[string, Reply]>([
    ['refused', ok({ resultado: 0 })],
    ['offline', offline],
  ])('%s: the network notice and nothing written', async (_name, reply) => {
    const { t, d, deps } = await atSetPassword(0, { guardar_contra: reply });
    drawDialog({ contra1: 'abcd', contra2: 'abcd' });
    const writes = t.platform.callsOf('storage', 'set').length;
    d.guardar_contra_bloqueo();
    // Twice the 1500 ms of the success path, so a wrongly scheduled auto-run would have fired by
    // now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.platform.callsOf('storage', 'set')).toHaveLength(writes);
    expect(deps.autorun).not.toHaveBeenCalled();
    expect(login()).not.toBeNull();
  });
});

describe('enter-password step', () => {
  async function atEnterPassword() {
    const s = setup({
      saved: { email: '', idusu: '12' },
      replies: { guardar_email: knownAccount },
    });
    s.d.abrir_login();
    drawDialog({ email_login: 'ana@farmacia.es' });
    s.d.comprobar_email();
    await vi.advanceTimersByTimeAsync(2000);
    return s;
  }

  // `demo123` has 7 characters, so it passes the length check and fails on the hash. ` demo1234`
  // fails because of its leading blank: this step does not trim, unlike the one that sets a
  // password.
  it.each([
    ['abc', 'La contraseña debe tener al menos 4 caracteres', 'alert'],
    ['demo123', 'Contraseña Erronea.\u00a0', 'sad'],
    [' demo1234', 'Contraseña Erronea.\u00a0', 'sad'],
  ])('%j is refused with %j, nothing written', async (typed, message, icon) => {
    const { t, d } = await atEnterPassword();
    drawDialog({ mi_contra: typed });
    d.comprobar_pass();
    expect(overlay(t)).toEqual({ kind: 'notice', icon, message });
    expect(t.ctx.store.get('email')).toBe('');
    expect(login()).toMatchObject({ email: 'ana@farmacia.es', contra: KNOWN });
  });

  it('the right password adopts the account, then reloads the profile with "Actualizando Avisos"', async () => {
    const { t, d, deps } = await atEnterPassword();
    drawDialog({ mi_contra: 'demo1234' });
    d.comprobar_pass();
    // Checked without letting time pass: the password is compared on the phone with the verifier
    // already held, so the store is written by the time `comprobar_pass` returns.
    expect(t.ctx.store.get('email')).toBe('ana@farmacia.es');
    expect(t.ctx.store.get('idusu')).toBe('5');
    expect(t.ctx.store.get('contra')).toBe(KNOWN);
    expect(overlay(t)).toEqual({ kind: 'notice', icon: 'check', message: 'Bienvenid@' });
    await vi.advanceTimersByTimeAsync(1500);
    expect(login()).toBeNull();
    expect(deps.cargar_datos).toHaveBeenCalledWith('Actualizando Avisos');
    // The auto-run follows only a newly set password; signing in to a known account just reloads
    // its profile.
    expect(deps.autorun).not.toHaveBeenCalled();
  });

  it('a second Enter on the right password adopts once and loads the profile once', async () => {
    const { t, d, deps } = await atEnterPassword();
    drawDialog({ mi_contra: 'demo1234' });
    // A batch reaches the platform as `setMany`, so earlier batches are counted and sliced off
    // below.
    const writes = t.platform.callsOf('storage', 'setMany').length;
    d.comprobar_pass();
    d.comprobar_pass();
    await vi.advanceTimersByTimeAsync(3000);
    // The three keys of the account, in one write.
    const adopted = t.platform.callsOf('storage', 'setMany').slice(writes);
    // Each call is reduced to its keys. One inner list means one write, and its content means that
    // e-mail, user id and verifier change together, so storage never holds one account's e-mail
    // with another's verifier.
    expect(adopted.map((c) => (c.args[0] as Array<[string, string]>).map(([k]) => k))).toEqual([
      ['email', 'idusu', 'contra'],
    ]);
    expect(deps.cargar_datos).toHaveBeenCalledTimes(1);
  });

  it('hashes a typed password with its blanks', async () => {
    // With a stored verifier the dialog opens straight at this step, with no e-mail request first.
    // The hash covers both outer blanks, so trimming the typed text would make this password fail.
    const { t, d } = setup({ saved: { email: 'a@b.es', idusu: '3', contra: md5(' a b ') } });
    d.abrir_login();
    drawDialog({ mi_contra: ' a b ' });
    d.comprobar_pass();
    expect(overlay(t)).toMatchObject({ message: 'Bienvenid@' });
  });
});

describe('recovery and conditions from the dialog', () => {
  it('asks for the dialog account while it is open, for the stored one otherwise', async () => {
    const { t, d } = setup({
      saved: { email: 'guardado@b.es', idusu: '3' },
      replies: { guardar_email: knownAccount, recuperar_contra: ok({ resultado: 1 }) },
    });
    d.abrir_login();
    drawDialog({ email_login: 'ana@farmacia.es' });
    d.comprobar_email();
    await vi.advanceTimersByTimeAsync(2000);
    // The store still names user 3, but the open dialog has moved on to user 5, and that is the
    // account the recovery must be sent for.
    d.set_contra_externo();
    expect(overlay(t)).toEqual({
      kind: 'busy',
      message: 'Enviando Email...<br> Por favor, espere',
    });
    expect(Object.entries(t.backend.sent.at(-1)!.fields)).toEqual([
      ['idusu', '5'],
      ['idempresa', '615'],
    ]);
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay(t)).toMatchObject({
      icon: 'done',
      message:
        'En breve recibirás un email en ana@farmacia.es con instrucciones para cambiar tu contraseña',
    });
    expect(login()).not.toBeNull();

    d.closePopover_login();
    d.set_contra_externo();
    // With the dialog closed, the same call falls back to the stored user, both in the request and
    // in the address of the notice.
    expect(t.backend.sent.at(-1)!.fields.idusu).toBe('3');
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay(t)).toMatchObject({ message: expect.stringContaining(' guardado@b.es ') });
  });

  it('opens the conditions page in the system browser', () => {
    const { d, deps } = setup();
    d.abrir_lpd();
    // The page's address carries 615, the same number the requests send as `idempresa`.
    expect(deps.abrir_enlace_system).toHaveBeenCalledWith('http://demo.test/datos/lpd615.html');
  });
});

describe('root operations', () => {
  it('load the dialog on first use and then run it', async () => {
    // Under the fake clock the `setTimeout` awaited further down would never fire, and the test
    // would hang.
    vi.useRealTimers();
    const t = makeCtx({ saved: { email: '' } });
    const accounts = accountOps(t.ctx, {
      form: fields,
      dialog,
      autorun: vi.fn(),
      cargar_datos: vi.fn(),
      loadAccountProfile: () => Promise.resolve(true),
      abrir_enlace_system: vi.fn(),
      browser: {
        openWatched: vi.fn(),
        cerrarNavegacion_externa: vi.fn(),
        abrir_enlace_system: vi.fn(),
      },
      reachable: () => Promise.resolve(true),
    });
    accounts.ops.abrir_login();
    // The first call returns before the dialog's code is there, so nothing is open yet; the call
    // is kept and run after loading.
    expect(login()).toBeNull();
    await accounts.loaded();
    // One more turn of the event loop, so that the operation waiting for the load has run.
    await new Promise((r) => setTimeout(r, 0));
    expect(login()).toMatchObject({ email: '', contra: '' });
  });
});

describe('values handed in', () => {
  it('win over what the fields hold, through the lazily loaded root operations too', async () => {
    vi.useRealTimers();
    const t = makeCtx({ saved: { email: '' }, replies: { guardar_email: knownAccount } });
    const accounts = accountOps(t.ctx, {
      form: fields,
      dialog,
      autorun: vi.fn(),
      cargar_datos: vi.fn(),
      loadAccountProfile: () => Promise.resolve(true),
      abrir_enlace_system: vi.fn(),
      browser: {
        openWatched: vi.fn(),
        cerrarNavegacion_externa: vi.fn(),
        abrir_enlace_system: vi.fn(),
      },
      reachable: () => Promise.resolve(true),
    });
    accounts.ops.abrir_login();
    await accounts.loaded();
    await new Promise((r) => setTimeout(r, 0));
    // The field holds a different address from the one passed next, so the request shows which of
    // them was used. The argument is trimmed just like a typed value.
    drawDialog({ email_login: 'otra@farmacia.es' });
    accounts.ops.comprobar_email(' ana@farmacia.es ');
    await new Promise((r) => setTimeout(r, 0));
    expect(t.backend.sent[0]?.fields).toMatchObject({ email: 'ana@farmacia.es' });
    expect(login()).toMatchObject({ email: 'ana@farmacia.es', contra: KNOWN });
  });

  // An argument that is given wins over its field, and an empty argument list falls back to the
  // fields. In the third row both passwords are good and the field is ticked, yet the `false`
  // passed in counts as an answer and stops the save.
  it.each([
    ['typed ones', ['abcd', 'abcd', true], { contra1: 'x', contra2: 'y' }, 'guardar_contra'],
    ['held ones', [], { contra1: 'abcd', contra2: 'abcd' }, 'guardar_contra'],
    ['a refused tick', ['abcd', 'abcd', false], { contra1: 'abcd', contra2: 'abcd' }, undefined],
  ] as const)('set the first password from %s', async (_n, args, held, sent) => {
    const { t, d } = setup({
      saved: { idusu: '12', email: '' },
      replies: { guardar_email: newAccount, guardar_contra: ok({ resultado: 1 }) },
    });
    // Makes the conditions compulsory; without this the refused tick in the third row would not
    // stop anything.
    t.ctx.state.profile.setState({ lpd: true });
    d.abrir_login();
    d.comprobar_email('nueva@farmacia.es');
    await vi.advanceTimersByTimeAsync(2000);
    drawDialog(held, true);
    d.guardar_contra_bloqueo(...args);
    // The first request is the e-mail step's, so index 1 is the password save, or undefined where
    // none was sent.
    expect(t.backend.sent[1]?.op).toBe(sent);
  });

  it('a new opening starts with empty fields', () => {
    const { d } = setup();
    d.abrir_login();
    drawDialog({ email_login: 'ana@farmacia.es', mi_contra: 'demo1234' }, true);
    d.closePopover_login();
    d.abrir_login();
    // The typed password and the tick must not survive into the next opening, where someone else
    // may be signing in.
    expect(fields.getState()).toMatchObject({ email_login: '', mi_contra: '', acepto_lpd: false });
  });
});
