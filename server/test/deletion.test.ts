/*
 * Drives the account deletion page over HTTP and checks what is left behind. Requests go in as
 * URL-encoded form posts, and the outcome is read from the reply, from row counts in the database,
 * and from a new login. A deletion that went through shows as a 303 redirect, a refusal as a 200
 * or 429 page with a message. The tests reuse the same seeded accounts, so each one calls
 * makeServer itself and relies on a deletion or lock in one test not being visible in the next.
 */
import { describe, expect, it } from 'vitest';
import { makeServer, post, stampFields } from './helpers';

type Server = Awaited<ReturnType<typeof makeServer>>;

const PAGE = '/dalvoreni/clientes/borrar-cuenta/';
const CLIENTE = 'cliente@farmacia-alameda.test';
const SIN_CLAVE = 'nuevo@farmacia-alameda.test';
const MOSTRADOR = 'mostrador@farmacia-alameda.test';

/**
 * The ip argument becomes the remote address of the injected request, which lets a test pose as a
 * second client. A field left out of the record is absent from the payload rather than sent empty.
 */
const send = (app: Server, fields: Record<string, string>, ip = '127.0.0.1') =>
  app.inject({
    method: 'POST',
    url: PAGE,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
    remoteAddress: ip,
  });

/**
 * Serves as the probe for whether an account still exists: resultado is 1 when the login works and
 * 0 when it is refused. The type leaves idu optional, so a caller should check resultado before
 * relying on it.
 */
const login = async (app: Server, email: string, pass: string) =>
  (
    await post(app, 'op_generales.php', {
      op: 'login_nuevo_usuario',
      idempresa: '615',
      email,
      pass,
      registrar: '0',
      ...stampFields(),
    })
  ).json<{ resultado: number; idu?: number }>();

/**
 * The SQL has to name its count n. The cast hides a wrong alias from the compiler, and the result
 * would then be undefined.
 */
const count = (app: Server, sql: string, ...args: unknown[]) =>
  (app.db.prepare(sql).get(...args) as { n: number }).n;

describe('account deletion page', () => {
  it('deletes a customer with its password, with its notices and tokens, and ends on the marker', async () => {
    const app = await makeServer();
    const { idu } = await login(app, CLIENTE, 'demo1234');
    // Gives the account a token row first; without it the later count of 0 in tokens would prove
    // nothing.
    await post(app, 'op_notificaciones.php', {
      op: 'registrar_token',
      idusu: String(idu),
      token: 't-1',
    });
    const form = await app.inject({ url: `${PAGE}?email=${encodeURIComponent(CLIENTE)}` });
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain(`value="${CLIENTE}"`);
    expect(form.body).toContain('Eliminar mi cuenta');

    const done = await send(app, { email: CLIENTE, clave: 'demo1234' });
    expect(done.statusCode).toBe(303);
    expect(done.headers.location).toBe(`${PAGE}cuenta-eliminada`);
    expect((await app.inject({ url: done.headers.location! })).body).toContain('Cuenta eliminada');
    expect(count(app, 'SELECT COUNT(*) AS n FROM usuarios WHERE idu = ?', idu)).toBe(0);
    expect(count(app, 'SELECT COUNT(*) AS n FROM avisos WHERE idusu = ?', idu)).toBe(0);
    // The id is bound as text here and as a number in the two queries above. SQLite holds 5 and
    // '5' to be different unless column affinity converts one, so a binding of the wrong type
    // could give 0 although the row is still there.
    expect(count(app, 'SELECT COUNT(*) AS n FROM tokens WHERE idusu = ?', String(idu))).toBe(0);
    expect((await login(app, CLIENTE, 'demo1234')).resultado).toBe(0);
  });

  it("keeps a staff member's clockings without the person", async () => {
    const app = await makeServer();
    // Clockings are written by id while the deletion goes by e-mail, so this must be the id of the
    // MOSTRADOR account.
    const staff = 2001;
    const clock = (tipo: string) =>
      post(app, 'op_generales.php', {
        op: 'ficharTrabajador',
        idempresa: '615',
        tipo,
        idusu: String(staff),
        uuid: 'movil-mostrador-615',
        code: 'FICHAJE-ALAMEDA-615',
        ...stampFields(),
      });
    // The entry ('0') has to come before the exit ('1'), as an exit with no open entry is refused.
    // Together they give the two rows expected below.
    await clock('0');
    await clock('1');
    const clockings = count(app, 'SELECT COUNT(*) AS n FROM fichajes');
    expect(count(app, 'SELECT COUNT(*) AS n FROM fichajes WHERE idusu = ?', staff)).toBe(2);

    expect((await send(app, { email: MOSTRADOR, clave: 'mostrador1234' })).statusCode).toBe(303);
    // The total stays the same while the count for this person falls from 2 to 0: the rows survive
    // but no longer point to the worker.
    expect(count(app, 'SELECT COUNT(*) AS n FROM fichajes')).toBe(clockings);
    expect(count(app, 'SELECT COUNT(*) AS n FROM fichajes WHERE idusu = ?', staff)).toBe(0);
    expect(count(app, 'SELECT COUNT(*) AS n FROM trabajadores WHERE idusu = ?', staff)).toBe(0);
  });

  // The three cases expect one identical sentence, so the answer does not tell whether the e-mail
  // or the password was at fault.
  it.each([
    ['a wrong password', { email: CLIENTE, clave: 'otra1234' }],
    ['an unknown account', { email: 'nadie@correo.test', clave: 'demo1234' }],
    ['no password', { email: CLIENTE }],
  ])('refuses %s with the same words and deletes nothing', async (_n, fields) => {
    const app = await makeServer();
    const res = await send(app, fields);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('El email o la contraseña no son correctos.');
    expect(res.body).not.toContain('otra1234');
    // The customer can still log in, which shows the refusal left the account in place.
    expect((await login(app, CLIENTE, 'demo1234')).resultado).toBe(1);
  });

  it('locks an account after five wrong tries, and a client after many posts', async () => {
    const app = await makeServer();
    // Tries mal0mal to mal4mal use up the five attempts. The sixth post carries the right password
    // and still gets 429, so a correct password does not lift the lock.
    for (let i = 0; i < 5; i++) await send(app, { email: CLIENTE, clave: `mal${i}mal` });
    const locked = await send(app, { email: CLIENTE, clave: 'demo1234' });
    expect(locked.statusCode).toBe(429);
    expect(locked.body).toContain('Demasiados intentos');
    // The lock holds for the deletion page only; the app login with the same password still works.
    expect((await login(app, CLIENTE, 'demo1234')).resultado).toBe(1);

    const codes: number[] = [];
    // A different e-mail per post keeps the account lock out of play, and the new address starts a
    // count apart from the posts above. Posts 1 to 30 get 200 and post 31 gets 429.
    for (let i = 0; i < 31; i++)
      codes.push(
        (await send(app, { email: `x${i}@correo.test`, clave: 'abcd' }, '10.0.0.9')).statusCode,
      );
    expect(codes.at(-1)).toBe(429);
    expect(codes.slice(0, 30).every((c) => c === 200)).toBe(true);
  });

  it('deletes an account without a password with the code it was sent as a notice', async () => {
    const app = await makeServer();
    const asked = await send(app, { email: SIN_CLAVE, accion: 'codigo' });
    expect(asked.body).toContain('name="codigo"');
    // Finds the account by e-mail because its id is not known here, and takes the highest idbadge,
    // which is the newest notice.
    const notice = app.db
      .prepare(
        `SELECT a.aviso FROM avisos a JOIN usuarios u ON u.idu = a.idusu
         WHERE u.email = ? ORDER BY a.idbadge DESC LIMIT 1`,
      )
      .get(SIN_CLAVE) as { aviso: string };
    const code = /(\d{6})/.exec(notice.aviso)![1]!;
    // Ensures the guess differs from the real code: if that happens to be 000000, the guess
    // becomes 000001.
    const wrong = code === '000000' ? '000001' : '000000';
    expect((await send(app, { email: SIN_CLAVE, codigo: wrong })).body).toContain(
      'El código no es correcto',
    );
    // The right code still works after one wrong try, so a single mistake does not use it up.
    expect((await send(app, { email: SIN_CLAVE, codigo: code })).statusCode).toBe(303);
    expect(count(app, 'SELECT COUNT(*) AS n FROM usuarios WHERE email = ?', SIN_CLAVE)).toBe(0);
  });

  it('lets the deleted e-mail register again as a new account', async () => {
    const app = await makeServer();
    // The old id has to be read before the deletion, since afterwards this login no longer works.
    const before = await login(app, CLIENTE, 'demo1234');
    await send(app, { email: CLIENTE, clave: 'demo1234' });
    const created = await app.inject({
      method: 'POST',
      url: '/dalvoreni/clientes/cliente-app/',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        codigo: '55',
        nombre: 'Ana',
        email: CLIENTE,
        clave: 'nueva1234',
        clave2: 'nueva1234',
      }).toString(),
    });
    expect(created.body).toContain('Cuenta creada');
    const after = await login(app, CLIENTE, 'nueva1234');
    expect(after.resultado).toBe(1);
    // A new id keeps anything still stored under the old one from attaching to the new account.
    expect(after.idu).not.toBe(before.idu);
  });
});
