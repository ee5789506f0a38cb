// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeCtx, offline, ok, type TestCtx } from '../shell/testing';
import type { Reply } from '../backend/types';
import { createRun } from '../root/run';
import { createWelcome, POLL_LIMIT_MS, POLL_MS, registrationCode } from './welcome';
import { recuperar_contra_externo } from './recovery';
import { createFormStore, type FormStore } from './form';

/**
 * Reads the state afresh on each call, so an expectation after a timer step sees what shows at
 * that moment; null means nothing does.
 */
const overlay = (t: TestCtx) => t.ctx.state.shell.getState().overlay;
/**
 * Names in posting order. For a request made through `postTo` the recorded `op` is the full
 * address, so those entries look different from the backend operations.
 */
const sentOps = (t: TestCtx) => t.backend.sent.map((s) => s.op);

/**
 * Replaced before each test, so nothing typed in one carries over. It feeds `setup` only: a
 * welcome made by `inRun` reads the form of its own run.
 */
let fields: FormStore;

/** What the welcome form's fields hold, as its screen writes them. */
function form(email: string, pass: string) {
  // The store merges this into what it holds, so the access dialog's fields keep their values.
  fields.setState({ email_login_nuevo: email, pass_login_nuevo: pass });
}

/** The welcome alone, with the token hand-off that the root gives it. */
function setup(opts: Parameters<typeof makeCtx>[0] = {}, postToken = (_idusu: string) => {}) {
  // `opts` is spread last, so a test can replace even the starting screen.
  const t = makeCtx({ state: 'bienvenida', ...opts });
  const ir_inicio = vi.fn();
  // Stand-alone browser that reports itself closed. The poll tests need one that opens and closes,
  // so they use `inRun`.
  const browser = {
    openInAppBrowserBlank: vi.fn(),
    browserOpen: () => false,
    cerrarNavegacion_externa: vi.fn(),
  };
  // Resolves at once and posts nothing, which keeps `cargar_perfil` out of the requests seen by
  // tests built with `setup`.
  const loadAccountProfile = vi.fn(() => Promise.resolve(true));
  const ctrl = createWelcome(t.ctx, {
    form: fields,
    ir_inicio,
    browser,
    postToken,
    loadAccountProfile,
  });
  return { t, ctrl, ir_inicio, loadAccountProfile };
}

/** The welcome of a whole run: the registration site opens in the run's own browser. */
function inRun(opts: Parameters<typeof makeCtx>[0] = {}) {
  const t = makeCtx({ state: 'bienvenida', ...opts });
  const run = createRun(t.ctx, { autorun: () => undefined });
  // `form` here is the run's own store, the one its controller reads; tests must write to it and
  // not to `fields`.
  return { t, ctrl: run.bienvenidaCtrl(), form: run.form };
}

/**
 * Mixed types on purpose of coverage: the mark is text, while the id and the count are numbers.
 * The sign-in has to store them as text, so 42 becomes "42" and the notices become JSON.
 */
const accepted = ok({ resultado: '1', idu: 42, nuevos_avisos: 3, avisos: [{ idbadge: 9 }] });

beforeEach(() => {
  // Has to come before the test body, so that the notices' timers are set on the fake clock and
  // can be stepped to the millisecond.
  vi.useFakeTimers();
  fields = createFormStore();
});
afterEach(() => vi.useRealTimers());

describe('sign-in form checks', () => {
  // The first row fails both checks and gets the password message, which fixes the order: password
  // first, then e-mail. The third row shows that spaces alone count as no password.
  it.each([
    ['bad', '', 'Indique contraseña...'],
    ['bad', 'secreto', 'Email no válido...'],
    ['ana@farmacia.es', '   ', 'Indique contraseña...'],
    ['añil@farmacia.es', 'secreto', 'Email no válido...'],
    ['ana+1@farmacia.es', 'secreto', 'Email no válido...'],
    ['ana@@farmacia.es', 'secreto', 'Email no válido...'],
    ['ana @farmacia.es', 'secreto', 'Email no válido...'],
  ])('%j / %j shows %j and sends nothing', (email, pass, message) => {
    // A success is scripted although none should be used: a pair that slipped through the checks
    // would then appear among the sent requests.
    const { t, ctrl } = setup({ replies: { login_nuevo_usuario: accepted } });
    form(email, pass);
    ctrl.hacer_login_nuevo();
    expect(overlay(t)).toEqual({ kind: 'notice', icon: 'warning', message });
    expect(t.backend.sent).toHaveLength(0);
    // The length of `NOTICE_MS.check`, after which the warning must have gone by itself.
    vi.advanceTimersByTime(1500);
    expect(overlay(t)).toBeNull();
  });

  it('trims both fields before the checks and before sending, with the mark "0"', async () => {
    const { t, ctrl } = setup({ replies: { login_nuevo_usuario: accepted } });
    form('  ana@farmacia.es \t', ' mi clave ');
    ctrl.hacer_login_nuevo();
    expect(overlay(t)).toEqual({
      kind: 'busy',
      message: 'Comprobando datos... por favor, espere',
    });
    const req = t.backend.sent[0];
    expect(req).toMatchObject({ script: 'op_generales.php', op: 'login_nuevo_usuario' });
    // Compared as entries, because comparing the objects would ignore the order of the fields,
    // which is part of what is checked here.
    expect(Object.entries(req!.fields)).toEqual([
      ['idempresa', '615'],
      ['email', 'ana@farmacia.es'],
      ['pass', 'mi clave'],
      ['registrar', '0'],
    ]);
    expect(req!.options).toMatchObject({ stamp: true, timeoutMs: 8000 });
    // Lets the reply and the welcome's timer run out inside this test, so no sign-in is left half
    // done.
    await vi.runAllTimersAsync();
  });

  it('the button hands its values, which win over what the fields held', async () => {
    const { t, ctrl } = setup({ replies: { login_nuevo_usuario: accepted } });
    form('otra@farmacia.es', '');
    // The fields hold another address and an empty password, so falling back to them would stop at
    // the password check. The second call comes while the first is under way and is dropped, hence
    // the single request.
    ctrl.entrar(' ana@farmacia.es ', ' secreto ');
    ctrl.entrar('ana@farmacia.es', 'secreto');
    expect(t.backend.sent).toHaveLength(1);
    expect(t.backend.sent[0]!.fields).toMatchObject({ email: 'ana@farmacia.es', pass: 'secreto' });
    await vi.runAllTimersAsync();
  });
});

describe('sign-in outcome', () => {
  it('stores the account, hands the token over between the ids and the notices, welcomes and goes home', async () => {
    const log: string[] = [];
    const { t, ctrl, ir_inicio, loadAccountProfile } = setup(
      { saved: { token: 'tok-1', email: '' }, replies: { login_nuevo_usuario: accepted } },
      (idusu) => log.push(`token for ${idusu}`),
    );
    // Subscribed only after the setup, so the log holds just the sign-in's writes. The token
    // hand-off pushes to the same array, which is what makes its place between the writes visible.
    t.ctx.store.subscribe((key) => log.push(key));
    form('ana@farmacia.es', 'secreto');
    ctrl.hacer_login_nuevo();
    // Moves the clock by nothing but lets the settled promises run: the reply is handled while the
    // welcome notice is still showing.
    await vi.advanceTimersByTimeAsync(0);

    // The ids must be stored before the hand-off, which needs the new user id, and the notices
    // follow it.
    expect(log).toEqual(['email', 'idusu', 'token for 42', 'nuevos_avisos', 'avisos']);
    const { store } = t.ctx;
    expect(store.get('email')).toBe('ana@farmacia.es');
    expect(store.get('idusu')).toBe('42');
    expect(store.get('nuevos_avisos')).toBe('3');
    expect(store.get('avisos')).toBe('[{"idbadge":9}]');
    expect(overlay(t)).toEqual({ kind: 'notice', icon: 'done', message: 'Bienvenido' });
    // The account's own profile is asked for at once; no password is kept.
    expect(loadAccountProfile).toHaveBeenCalledTimes(1);
    expect(sentOps(t)).toEqual(['login_nuevo_usuario']);
    // Looks through all the saved values joined together, so the password would be found under
    // whatever key it was written.
    expect([...t.platform.saved.values()].join()).not.toContain('secreto');

    // One millisecond short of `NOTICE_MS.welcome`: 1499 must not open the home, and 1500 must.
    await vi.advanceTimersByTimeAsync(1499);
    expect(ir_inicio).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ir_inicio).toHaveBeenCalledTimes(1);
    expect(overlay(t)).toBeNull();
  });

  // With no token stored there is nothing to register, so that request is left out and the profile
  // load follows the sign-in directly.
  it.each<[Record<string, string>, string[]]>([
    [{ token: 'tok-1' }, ['login_nuevo_usuario', 'registrar_token', 'cargar_perfil']],
    [{}, ['login_nuevo_usuario', 'cargar_perfil']],
  ])('in a run with %j stored, posts %j and stores the account', async (saved, ops) => {
    // The token posting is the one the run hands the welcome.
    const { t, ctrl, form } = inRun({ saved, replies: { login_nuevo_usuario: accepted } });
    // This `form` is the run's store and hides the helper of the same name.
    form.setState({ email_login_nuevo: 'ana@farmacia.es', pass_login_nuevo: 'secreto' });
    ctrl.hacer_login_nuevo();
    await vi.advanceTimersByTimeAsync(0);
    expect(sentOps(t)).toEqual(ops);
    expect(t.ctx.store.get('idusu')).toBe('42');
    expect(t.ctx.store.get('avisos')).toBe('[{"idbadge":9}]');
  });

  // The first reply carries a user id in spite of its 0, so the id alone must not count as
  // success. The second is the bare text "0", which is still a refusal and not a service fault.
  it.each<[string, Reply]>([
    ['resultado 0', ok({ resultado: 0, idu: 42 })],
    ['a text reply', ok('0')],
  ])('a refusal (%s) keeps everything and says so for 2000 ms', async (_name, reply) => {
    const { t, ctrl, ir_inicio } = setup({ replies: { login_nuevo_usuario: reply } });
    form('ana@farmacia.es', 'secreto');
    ctrl.hacer_login_nuevo();
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay(t)).toEqual({
      kind: 'notice',
      icon: 'warning',
      message: 'Usuario o contraseña incorrectos.',
    });
    // Undefined, not empty: a refusal must not write the keys at all.
    expect(t.ctx.store.get('email')).toBeUndefined();
    expect(t.ctx.store.get('idusu')).toBeUndefined();
    // The typed password stays, so the user can correct it instead of starting again.
    expect(fields.getState().pass_login_nuevo).toBe('secreto');
    await vi.advanceTimersByTimeAsync(1999);
    expect(overlay(t)).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay(t)).toBeNull();
    expect(ir_inicio).not.toHaveBeenCalled();
  });

  it('an error page says the service failed, not the password', async () => {
    // The transport succeeded here, so `ok` is true and only the body tells the fault. Compare the
    // text "0" above, which is read as a refusal.
    const { t, ctrl } = setup({ replies: { login_nuevo_usuario: ok('<html>error</html>') } });
    form('ana@farmacia.es', 'secreto');
    ctrl.hacer_login_nuevo();
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay(t)).toEqual({
      kind: 'notice',
      icon: 'alert',
      message: 'El servicio no responde como debe.<br> Vuelva a intentarlo más tarde.',
    });
    expect(t.ctx.store.get('email')).toBeUndefined();
  });

  it('a transport failure shows the network notice, once, without retrying', async () => {
    const { t, ctrl } = setup({ replies: { login_nuevo_usuario: offline } });
    form('ana@farmacia.es', 'secreto');
    ctrl.hacer_login_nuevo();
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay(t)).toEqual({ kind: 'notice', icon: 'network', message: 'Problemas de red...' });
    // Well past the notice's time, so a retry set on a timer would show up as a second request.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sentOps(t)).toEqual(['login_nuevo_usuario']);
    expect(t.ctx.store.get('email')).toBeUndefined();
  });
});

describe('repeated sign-in keys', () => {
  it('a second Enter while the sign-in is under way does nothing; the home opens once', async () => {
    const { t, ctrl, ir_inicio } = setup({ replies: { login_nuevo_usuario: accepted } });
    form('ana@farmacia.es', 'secreto');
    ctrl.hacer_login_nuevo();
    ctrl.hacer_login_nuevo();
    await vi.advanceTimersByTimeAsync(0);
    // The reply has arrived by now but the welcome still shows, and the sign-in counts as under
    // way until that ends. Without this the home could open twice.
    ctrl.hacer_login_nuevo();
    await vi.advanceTimersByTimeAsync(1500);
    expect(sentOps(t)).toEqual(['login_nuevo_usuario']);
    expect(ir_inicio).toHaveBeenCalledTimes(1);
    // Signed out later, the form signs in again.
    ctrl.hacer_login_nuevo();
    expect(sentOps(t)).toEqual(['login_nuevo_usuario', 'login_nuevo_usuario']);
  });

  it('after a refusal the form can be sent again', async () => {
    const { t, ctrl } = setup({ replies: { login_nuevo_usuario: ok({ resultado: 0 }) } });
    form('ana@farmacia.es', 'secreto');
    ctrl.hacer_login_nuevo();
    await vi.advanceTimersByTimeAsync(0);
    // Sent while the refusal's notice is still up: the form is free as soon as the reply is
    // handled, not after the 2000 ms.
    ctrl.hacer_login_nuevo();
    expect(sentOps(t)).toHaveLength(2);
  });
});

describe('account creation and its poll', () => {
  // The cases fit the random number times 10000, rounded down, plus 1: 0.99995 gives 9999 + 1 =
  // 10000, so neither 0 nor 10001 comes out at the ends.
  it.each([
    [0, 1],
    [0.99995, 10000],
    [0.5, 5001],
  ])('the code for random %d is %d', (r, code) => {
    expect(registrationCode(() => r)).toBe(code);
  });

  // Picks the poll's requests by a part of their address, leaving out the sign-in and profile
  // requests of the same run.
  const checks = (t: TestCtx) => t.backend.sent.filter((s) => s.op.includes('check-cliente'));

  it('opens the sign-up page, raises the flag and checks one at a time, never faster than 1000 ms', async () => {
    const { t, ctrl } = inRun();
    let inFlight = 0;
    let most = 0;
    // A reply that takes 3000 ms of fake time. The count rises when the check starts and falls
    // just before it resolves, so `most` goes above 1 if two checks ever overlap.
    const slow = (reply: Reply) => () =>
      new Promise<Reply>((resolve) => {
        inFlight++;
        most = Math.max(most, inFlight);
        setTimeout(() => {
          inFlight--;
          resolve(reply);
        }, 3000);
      });
    // A timeout, an unreadable reply and a "not yet" must each leave the poll running.
    t.backend.script(
      'postTo',
      slow({ ok: false, failure: 'timeout' }),
      slow({ ok: false, failure: 'not-json' }),
      slow(ok({ result: 0 })),
    );
    ctrl.abrir_registro_nuevo();
    const [browser] = t.platform.browsers;
    // The code is random, so it is taken from the opened address and the checks are compared with
    // it.
    const code = /\?codigo=(\d+)$/.exec(browser!.url)?.[1];
    expect(browser!.url).toBe(`http://demo.test/dalvoreni/clientes/cliente-app/?codigo=${code}`);
    expect(browser!.options).toEqual({ closeText: 'Cerrar' });
    expect(t.ctx.app.tengo_time_out).toBe(1);
    // The first check goes out at once, without waiting `POLL_MS`.
    expect(checks(t)).toHaveLength(1);
    const first = checks(t)[0];
    expect(first!.op).toBe('http://demo.test/dalvoreni/clientes/check-cliente-registrado-codigo');
    expect(first!.fields).toEqual({ codigo: code });
    expect(first!.options).toMatchObject({ kind: 'strict', timeoutMs: 20000, stamp: false });

    // Each check takes 3000 ms here, then the next starts 1000 ms after it ended.
    await vi.advanceTimersByTimeAsync(3000 + POLL_MS - 1);
    expect(checks(t)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(checks(t)).toHaveLength(2);
    // Checks start at 0, 4000, 8000 and 12000 ms; the clock stands at 4000 before this step and at
    // 12000 after it, so the fourth has just gone out.
    await vi.advanceTimersByTimeAsync(2 * (3000 + POLL_MS));
    expect(checks(t)).toHaveLength(4);
    expect(most).toBe(1);
    expect(checks(t).every((c) => c.fields.codigo === code)).toBe(true);
    // Failed checks are silent: the user is busy in the browser and gets no network notice.
    expect(overlay(t)).toBeNull();
  });

  it('closes the browser when the account is reported while it is open', async () => {
    const { t, ctrl } = inRun({ replies: { login_nuevo_usuario: accepted } });
    t.backend.script('postTo', ok({ result: 1, email: 'nueva@farmacia.es', clave: 'abcd' }));
    ctrl.abrir_registro_nuevo();
    expect(t.ctx.app.tengo_time_out).toBe(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.platform.browsers[0]!.closed).toBe(true);
    expect(t.ctx.app.tengo_time_out).toBe(0);
  });

  it('a browser that cannot open says so, and no poll starts', async () => {
    const { t, ctrl } = inRun();
    t.platform.script.browserError = 'sin navegador';
    ctrl.abrir_registro_nuevo();
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(t.platform.alerts).toEqual(['No se ha encontrado el archivo']);
    // The flag stays down when the browser fails to open, and the wait of three periods shows that
    // no check was set for later.
    expect(t.ctx.app.tengo_time_out).toBe(0);
    expect(checks(t)).toHaveLength(0);
  });

  it('ends the poll at the first check that comes back after the browser closed', async () => {
    const { t, ctrl } = inRun();
    t.backend.script('postTo', ok({ result: 0 }));
    ctrl.abrir_registro_nuevo();
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    // Replies are immediate here, so the checks fall at 0, 1000 and 2000 ms.
    expect(checks(t)).toHaveLength(3);
    t.platform.browsers[0]!.userClose();
    expect(t.ctx.app.tengo_time_out).toBe(0);
    await vi.advanceTimersByTimeAsync(POLL_MS * 10);
    // The check already set for 3000 ms still goes out; its "not yet", with the browser closed, is
    // the last.
    expect(checks(t)).toHaveLength(4);
    expect(sentOps(t).filter((o) => o === 'login_nuevo_usuario')).toHaveLength(0);
  });

  it('ends the poll after its time limit even while the browser says it is open', async () => {
    const { t, ctrl } = inRun();
    t.backend.script('postTo', ok({ result: 0 }));
    ctrl.abrir_registro_nuevo();
    await vi.advanceTimersByTimeAsync(POLL_LIMIT_MS - 2 * POLL_MS);
    const before = checks(t).length;
    expect(before).toBeGreaterThan(100);
    await vi.advanceTimersByTimeAsync(POLL_MS * 20);
    // Two periods were left before the limit, so at most two more checks fit, although 20 periods
    // pass.
    expect(checks(t).length - before).toBeLessThanOrEqual(2);
    const after = checks(t).length;
    await vi.advanceTimersByTimeAsync(POLL_MS * 20);
    expect(checks(t)).toHaveLength(after);
    // The limit stops only the checks: the browser stays open and its flag stays up.
    expect(t.ctx.app.tengo_time_out).toBe(1);
  });

  it('a created account closes the browser and signs in with it exactly as received, mark "1"', async () => {
    const { t, ctrl } = inRun({ replies: { login_nuevo_usuario: accepted } });
    t.backend.script(
      'postTo',
      ok({ result: 0 }),
      ok({ result: '1', email: 'nueva@farmacia.es', clave: ' Clave 9 ' }),
    );
    ctrl.abrir_registro_nuevo();
    // The user closes the browser while the second check is under way: it signs in anyway.
    await vi.advanceTimersByTimeAsync(POLL_MS - 1);
    t.platform.browsers[0]!.userClose();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.ctx.store.get('email_tmp')).toBe('nueva@farmacia.es');
    expect(t.ctx.app.tengo_time_out).toBe(0);
    const login = t.backend.sent.find((s) => s.op === 'login_nuevo_usuario');
    // The received password keeps its outer spaces, unlike a typed one, which is trimmed; trimming
    // it would send a different password from the one the site gave.
    expect(login?.fields).toMatchObject({
      email: 'nueva@farmacia.es',
      pass: ' Clave 9 ',
      registrar: '1',
    });
    // Five more periods add no check: a reported account ends the poll.
    await vi.advanceTimersByTimeAsync(POLL_MS * 5);
    expect(checks(t)).toHaveLength(2);
    expect(t.ctx.store.get('email')).toBe('nueva@farmacia.es');
  });

  // A missing `clave` must behave like an empty one, and not be sent as the text "undefined".
  it.each([
    [{ result: 1, email: 'no-es-email', clave: 'abcd' }, 'Email no válido...'],
    [{ result: 1, email: 'nueva@farmacia.es', clave: '' }, 'Indique contraseña...'],
    [{ result: 1, email: 'nueva@farmacia.es' }, 'Indique contraseña...'],
  ])(
    'a created account %j that fails the checks closes the browser, signs nobody in',
    async (v, message) => {
      const { t, ctrl } = inRun({ replies: { login_nuevo_usuario: accepted } });
      t.backend.script('postTo', ok(v));
      ctrl.abrir_registro_nuevo();
      await vi.advanceTimersByTimeAsync(0);
      // The browser closes even though the sign-in is refused locally; otherwise it would cover
      // the message.
      expect(t.platform.browsers[0]!.closed).toBe(true);
      expect(overlay(t)).toMatchObject({ kind: 'notice', message });
      expect(sentOps(t)).not.toContain('login_nuevo_usuario');
    },
  );
});

describe('password recovery from the welcome form', () => {
  // Only the at sign is looked for, after trimming, so spaces alone fail just as an empty field
  // does.
  it.each(['', 'sin-arroba.es', '   '])('%j: "Indique su email", nothing sent', (typed) => {
    const { t } = setup();
    form(typed, '');
    recuperar_contra_externo(t.ctx, fields.getState().email_login_nuevo);
    expect(overlay(t)).toEqual({ kind: 'notice', icon: 'alert', message: 'Indique su email' });
    expect(t.backend.sent).toHaveLength(0);
  });

  // The address has two at signs and would fail the sign-in's check, yet recovery sends it. The
  // last two outcomes share an icon and differ in text: the backend declined, or no usable reply
  // came.
  it.each<[string, Reply, { icon: string; message: string }]>([
    [
      'sent',
      ok({ resultado: 1 }),
      {
        icon: 'done',
        message:
          'En breve recibirás un email en ana+x@@b con instrucciones para cambiar tu contraseña',
      },
    ],
    [
      'refused',
      ok({ resultado: '0' }),
      {
        icon: 'network',
        message: 'No se ha podido enviar el email<br> Vuelva a intentarlo más tarde.',
      },
    ],
    [
      'not JSON',
      { ok: false, failure: 'not-json' },
      { icon: 'network', message: 'Problemas de red...' },
    ],
  ])(
    'any text with an at sign goes out, trimmed as the sign-in trims (%s)',
    async (_name, reply, shown) => {
      const { t } = setup({ replies: { recuperar_contra_email: reply } });
      form(' ana+x@@b ', '');
      recuperar_contra_externo(t.ctx, fields.getState().email_login_nuevo);
      // Checked before any promise has run, so this is the notice that shows while the request is
      // under way.
      expect(overlay(t)).toEqual({
        kind: 'busy',
        message: 'Enviando Email...<br> Por favor, espere',
      });
      const req = t.backend.sent[0];
      expect(Object.entries(req!.fields)).toEqual([
        ['email', 'ana+x@@b'],
        ['idempresa', '615'],
      ]);
      expect(req!.options).toMatchObject({ kind: 'strict', stamp: true });
      await vi.advanceTimersByTimeAsync(0);
      // The outcome must have replaced the busy notice, which has no timer of its own in this
      // call.
      expect(overlay(t)).toMatchObject({ kind: 'notice', ...shown });
    },
  );
});
