/*
 * Exercises the account operations behind `op_generales.php` and the separate registration pages,
 * using requests injected into the server. Small wrappers list the fields of each operation in
 * order, and one shared poster adds the stamp and parses the JSON, so tests compare plain objects.
 * Each test builds its own server, so an account created or changed in one is unknown to the next.
 * The registration tests use a form builder and a code check of their own, and a completed sign-up
 * is confirmed through the ordinary sign-in.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { md5Hex } from '../src/db';
import { makeServer, post, stampFields, tempDir } from './helpers';

type Rec = Record<string, unknown>;
/**
 * The seeded customer: the tests below rely on id 1001 and the password `demo1234`.
 */
const CLIENTE = 'cliente@farmacia-alameda.test';
const SIN_CLAVE = 'nuevo@farmacia-alameda.test';

/** Posts an account operation with its fields in the given order, stamped. */
async function op(app: Awaited<ReturnType<typeof makeServer>>, fields: Array<[string, string]>) {
  // Object keys like these keep their insertion order, so the array order becomes the order in the
  // posted body, with the stamp fields last. The server checks that order.
  const res = await post(app, 'op_generales.php', {
    ...Object.fromEntries(fields),
    ...stampFields(),
  });
  return res.json<Rec>();
}

/**
 * The order e-mail, then password matters: the same request with the two swapped is refused.
 */
const login = (app: Awaited<ReturnType<typeof makeServer>>, email: string, pass: string) =>
  op(app, [
    ['op', 'login_nuevo_usuario'],
    ['idempresa', '615'],
    ['email', email],
    ['pass', pass],
    ['registrar', '0'],
  ]);

/**
 * Sends id 1001 whatever the e-mail. The id in the reply belongs to the e-mail, so a new address
 * gets an account other than 1001.
 */
const guardarEmail = (app: Awaited<ReturnType<typeof makeServer>>, email: string) =>
  op(app, [
    ['op', 'guardar_email'],
    ['idempresa', '615'],
    ['idusu', '1001'],
    ['email', email],
  ]);

/**
 * Takes an `unknown` id because it is usually read from an earlier parsed reply. In this operation
 * the password goes before the user id.
 */
const guardarContra = (app: Awaited<ReturnType<typeof makeServer>>, idusu: unknown, pass: string) =>
  op(app, [
    ['op', 'guardar_contra'],
    ['idempresa', '615'],
    ['contra', pass],
    ['idusu', String(idusu)],
  ]);

describe('login_nuevo_usuario', () => {
  it('accepts the seeded customer with its notices, percent-encoded', async () => {
    const app = await makeServer();
    // Written with capitals on purpose: the account is found whatever the case of the e-mail.
    const reply = await login(app, 'Cliente@Farmacia-Alameda.test', 'demo1234');
    // The count of new notices is separate from the list: 3 are new among the 5 sent.
    expect(reply).toMatchObject({ resultado: 1, idu: 1001, nuevos_avisos: 3 });
    const avisos = reply.avisos as Rec[];
    expect(avisos).toHaveLength(5);
    expect(decodeURIComponent(avisos[0]!.asunto as string)).toBe(
      'Nueva oferta en protección solar',
    );
  });

  // The first password has one character too many and the second a leading blank, so neither
  // trimming nor prefix matching may creep in. `nopwdmark` is the text whose MD5 is reported for
  // accounts without a password, and it must not work as a password itself.
  it.each([
    ['a wrong password', CLIENTE, 'demo12345'],
    ['the password with blanks', CLIENTE, ' demo1234'],
    ['an account without password', SIN_CLAVE, 'nopwdmark'],
    ['an unknown e-mail', 'nadie@farmacia-alameda.test', 'demo1234'],
  ])('refuses %s', async (_name, email, pass) => {
    const app = await makeServer();
    // The exact match keeps the four refusals identical, so the reply does not tell an unknown
    // e-mail from a wrong password.
    expect(await login(app, email, pass)).toEqual({ resultado: 0 });
  });

  it('refuses fields out of order and requests without a stamp', async () => {
    const app = await makeServer();
    // The values and the stamp are good here, which leaves the order as the only reason to refuse.
    const swapped = await op(app, [
      ['op', 'login_nuevo_usuario'],
      ['idempresa', '615'],
      ['pass', 'demo1234'],
      ['email', CLIENTE],
      ['registrar', '0'],
    ]);
    expect(swapped).toMatchObject({
      result: false,
      motivo: expect.stringMatching(/fuera de orden/),
    });
    // Posts directly rather than through `op`, which would add the stamp. The field order is the
    // accepted one.
    const unstamped = await post(app, 'op_generales.php', {
      op: 'login_nuevo_usuario',
      idempresa: '615',
      email: CLIENTE,
      pass: 'demo1234',
      registrar: '0',
    });
    expect(unstamped.json()).toEqual({ result: false, motivo: 'Petición no autorizada' });
  });
});

describe('guardar_email and guardar_contra', () => {
  it('gives a new e-mail an account without password, whose first password then signs in', async () => {
    // The folder is created here so that the test can open the database file in it at the end.
    const dir = tempDir();
    const app = await makeServer({ dataDir: dir });
    const first = await guardarEmail(app, 'Ana.Nueva@correo.test');
    expect(first).toMatchObject({
      resultado: 1,
      email: 'Ana.Nueva@correo.test',
      contra: md5Hex('nopwdmark'),
    });
    // The lower-case spelling must lead to the same account, not create a second one.
    expect(await guardarEmail(app, 'ana.nueva@correo.test')).toMatchObject({
      idusuario: first.idusuario,
    });

    // Three characters are too few. The refusal leaves the account without a password, so the next
    // call can still set one.
    expect(await guardarContra(app, first.idusuario, 'abc')).toEqual({ resultado: 0 });
    // The blank and the ñ check that form encoding, hashing and the later sign-in all treat the
    // text alike.
    expect(await guardarContra(app, first.idusuario, 'clave ñ 1')).toEqual({ resultado: 1 });
    expect(await guardarEmail(app, 'ana.nueva@correo.test')).toMatchObject({
      contra: md5Hex('clave ñ 1'),
    });
    expect(await login(app, 'ana.nueva@correo.test', 'clave ñ 1')).toMatchObject({ resultado: 1 });
    // A password once set is not replaced this way.
    expect(await guardarContra(app, first.idusuario, 'otra clave')).toEqual({ resultado: 0 });

    const db = new Database(join(dir, 'demo.sqlite'), { readonly: true });
    // Turning whole rows into text searches all columns at once, and JSON leaves ñ unescaped, so a
    // stored plain password would be found.
    const rows = JSON.stringify(db.prepare('SELECT * FROM usuarios').all());
    db.close();
    expect(rows).not.toContain('clave ñ 1');
    expect(rows).not.toContain('demo1234');
  });

  it('answers an account with a password with its verifier', async () => {
    const app = await makeServer();
    expect(await guardarEmail(app, CLIENTE)).toEqual({
      resultado: 1,
      email: CLIENTE,
      idusuario: 1001,
      contra: md5Hex('demo1234'),
    });
  });

  // The second address is well formed and still refused, so the rule covers more than the shape of
  // an e-mail.
  it.each(['no-es-email', 'x@fictivelmacor.test', ''])('refuses the e-mail %j', async (email) => {
    const app = await makeServer();
    expect(await guardarEmail(app, email)).toEqual({ resultado: 0 });
  });

  it('refuses a password for an unknown or seeded account that has one', async () => {
    const app = await makeServer();
    expect(await guardarContra(app, 99999, 'abcd')).toEqual({ resultado: 0 });
    expect(await guardarContra(app, 1001, 'abcd')).toEqual({ resultado: 0 });
    // The old password still signs in, which shows that the refused call changed nothing.
    expect(await login(app, CLIENTE, 'demo1234')).toMatchObject({ resultado: 1 });
  });
});

describe('password recovery', () => {
  it.each([
    [CLIENTE, 1],
    ['nadie@farmacia-alameda.test', 0],
  ])('recuperar_contra_email for %s answers %d', async (email, resultado) => {
    const app = await makeServer();
    const reply = await op(app, [
      ['op', 'recuperar_contra_email'],
      ['email', email],
      ['idempresa', '615'],
    ]);
    expect(reply).toEqual({ resultado });
  });

  // The last id starts with a digit but is not a number as a whole, and must match no account.
  it.each([
    ['1001', 1],
    ['424242', 0],
    ['1 OR 1=1', 0],
  ])('recuperar_contra for user %s answers %d', async (idusu, resultado) => {
    const app = await makeServer();
    const reply = await op(app, [
      ['op', 'recuperar_contra'],
      ['idusu', idusu],
      ['idempresa', '615'],
    ]);
    expect(reply).toEqual({ resultado });
  });
});

describe('registration site', () => {
  // `inject` sends a string payload as it is, so the fields are encoded here and the content type
  // is set by hand.
  const form = (fields: Record<string, string>) => ({
    method: 'POST' as const,
    url: '/dalvoreni/clientes/cliente-app/',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  const check = (app: Awaited<ReturnType<typeof makeServer>>, codigo: string) =>
    app.inject({
      method: 'POST',
      url: '/dalvoreni/clientes/check-cliente-registrado-codigo',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload: new URLSearchParams({ codigo }).toString(),
    });

  // The code links the two sides: the form stores the new account under it, and whoever asks with
  // the same code collects the result.
  it('signs up for a code, and the check reports the account once', async () => {
    const app = await makeServer();
    const pageRes = await app.inject({ url: '/dalvoreni/clientes/cliente-app/?codigo=4321' });
    expect(pageRes.statusCode).toBe(200);
    expect(pageRes.body).toContain('name="codigo" value="4321"');

    expect((await check(app, '4321')).json()).toEqual({ result: 0 });
    const created = await app.inject(
      form({
        codigo: '4321',
        nombre: 'Ana',
        email: 'ana@correo.test',
        clave: 'mi clave',
        clave2: 'mi clave',
      }),
    );
    expect(created.body).toContain('Cuenta creada');
    expect(created.body).not.toContain('mi clave');

    const reply = await check(app, '4321');
    // A page from another origin can read the reply only with this header.
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.json()).toEqual({ result: 1, email: 'ana@correo.test', clave: 'mi clave' });
    // Collecting the result uses it up, so a second check with the same code finds nothing.
    expect((await check(app, '4321')).json()).toEqual({ result: 0 });
    expect(await login(app, 'ana@correo.test', 'mi clave')).toMatchObject({ resultado: 1 });
  });

  // The form rules, one per row: a valid e-mail, at least 4 characters (`abc` has 3), two equal
  // passwords, and an e-mail not yet in use.
  it.each([
    [{ email: 'no-es-email', clave: 'abcd', clave2: 'abcd' }, 'Indique un email válido.'],
    [{ email: 'b@correo.test', clave: 'abc', clave2: 'abc' }, 'al menos 4 caracteres'],
    [{ email: 'b@correo.test', clave: 'abcd', clave2: 'abce' }, 'no coinciden'],
    [{ email: CLIENTE, clave: 'abcd', clave2: 'abcd' }, 'Ya existe una cuenta'],
  ])('keeps the form with a reason for %j, and reports nothing', async (fields, reason) => {
    const app = await makeServer();
    const res = await app.inject(form({ codigo: '77', nombre: '', ...fields }));
    expect(res.body).toContain(reason);
    expect(res.body).not.toContain(`value="${fields.clave}"`);
    // A failed attempt must leave nothing to collect under its code.
    expect((await check(app, '77')).json()).toEqual({ result: 0 });
  });

  // 0 and 10001 are outside the accepted range; text and an empty code are refused in the same
  // way.
  it.each(['0', '10001', 'abc', ''])('refuses the code %j', async (codigo) => {
    const app = await makeServer();
    const res = await app.inject({ url: `/dalvoreni/clientes/cliente-app/?codigo=${codigo}` });
    expect(res.statusCode).toBe(400);
  });

  it('acts out faults armed for the check', async () => {
    const app = await makeServer();
    // This request has no `op` field, so the fault is armed under the last part of its path. With
    // `times: 1`, the second check is answered normally.
    await app.inject({
      method: 'POST',
      url: '/__admin/faults',
      payload: { op: 'check-cliente-registrado-codigo', html: true, times: 1 },
      remoteAddress: '127.0.0.1',
    });
    const res = await check(app, '5');
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect((await check(app, '5')).json()).toEqual({ result: 0 });
  });
});
