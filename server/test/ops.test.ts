/*
 * Tests the request rules of the `.php` endpoints and the panels they return. Most calls go
 * through a fresh server, while the table of panel queries calls `renderPanel` directly. A stamped
 * request passes only if its `check` fits `user` and `semilla2` under the server's settings.
 * Refusals are ordinary JSON replies with `result: false` and a reason, whereas panels come back
 * as percent-encoded text that has to be decoded before comparing.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_STAMP } from '../../src/backend/settings';
import { renderPanel } from '../src/ops/panels';
import { makeServer, post, profile, stampFields } from './helpers';

/**
 * The default stamp is drawn anew on each call. Passing one replaces it whole, so `{}` really
 * sends no stamp fields.
 */
const panel = async (consulta: string, stamp = stampFields()) => {
  const app = await makeServer();
  return post(app, 'op_generales.php', { op: 'consulta_farmacia', consulta, ...stamp });
};

describe('request stamp on op_generales.php', () => {
  const good = stampFields();
  // In the out-of-range case the check itself is right: 1000 / 7 rounds up to 143, and 99 - 143 =
  // -44. Only the range rule can refuse it.
  it.each([
    ['a missing stamp', {}],
    ['a wrong check', { ...good, check: String(Number(good.check) + 1) }],
    [
      'a user out of range',
      { user: '99', semilla2: '1000', check: String(99 - Math.ceil(1000 / 7)) },
    ],
    ['text instead of numbers', { user: 'a', semilla2: 'b', check: 'c' }],
  ])('refuses %s', async (_name, stamp) => {
    const res = await panel('panel_horarios.php', stamp);
    expect(res.json()).toEqual({ result: false, motivo: 'Petición no autorizada' });
  });

  it('accepts a drawn stamp and answers the panel as encoded text', async () => {
    const res = await panel('panel_horarios.php?email=a%40b.test');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(decodeURIComponent(res.body)).toContain('Lunes a viernes');
  });

  it('checks against the settings it was given', async () => {
    // Only the divisor differs, so a stamp drawn with the default settings has to fail here.
    const app = await makeServer({ stamp: { ...DEMO_STAMP, divisor: 3 } });
    const fields = { op: 'consulta_farmacia', consulta: 'panel_horarios.php' };
    expect((await post(app, 'op_generales.php', { ...fields, ...stampFields() })).body).toContain(
      'no autorizada',
    );
    // 2000 / 3 rounds up to 667, giving 499333. A divisor of 7 would give 499714.
    const check = String(500000 - Math.ceil(2000 / 3));
    const ok = await post(app, 'op_generales.php', {
      ...fields,
      user: '500000',
      semilla2: '2000',
      check,
    });
    expect(decodeURIComponent(ok.body)).toContain('Lunes a viernes');
  });
});

describe('unknown operations', () => {
  // The refusal still has HTTP status 200, so a client has to look at `result` and not at the
  // status.
  it.each(['loginservice.php', 'op_generales.php', 'op_mensajes.php', 'op_notificaciones.php'])(
    '%s refuses them by name',
    async (script) => {
      const app = await makeServer();
      const res = await post(app, script, { op: 'hacer_magia' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ result: false, motivo: 'Operación desconocida: hacer_magia' });
    },
  );

  it('refuses a body with no op, or no body at all, without failing', async () => {
    const app = await makeServer();
    const empty = await app.inject({
      method: 'POST',
      url: '/mservices/iphone2.0/loginservice.php',
    });
    expect(empty.json()).toEqual({ result: false, motivo: 'Operación desconocida: ' });
    // The body is read as a form even when labelled plain text. `toString` exists on every
    // ordinary JavaScript object, so a careless lookup by name would find a handler for it.
    const text = await app.inject({
      method: 'POST',
      url: '/mservices/iphone2.0/op_mensajes.php',
      headers: { 'content-type': 'text/plain' },
      payload: 'op=toString',
    });
    expect(text.json().motivo).toBe('Operación desconocida: toString');
  });
});

describe('service panels', () => {
  it('echoes the generic fields escaped, with "+" and "&" intact', async () => {
    // Both values hold characters that have a meaning in a query string. Decoding once too often
    // would turn the plus into a space and cut the text at the ampersand.
    const values = ['<b>Ana</b> & "Luis"', '1+1=2 & 50%'];
    const consulta =
      'panel_formulario.php?email=a%2Bb%40c.test' +
      values.map((v, i) => `&generico${i + 1}=${encodeURIComponent(v)}`).join('') +
      '&generico3=&generico4=';
    const html = decodeURIComponent((await panel(consulta)).body);
    expect(html).toContain('&lt;b&gt;Ana&lt;/b&gt; &amp; &quot;Luis&quot;');
    expect(html).toContain('1+1=2 &amp; 50%');
    expect(html).toContain('a+b@c.test');
    expect(html).not.toContain('<b>Ana');
  });

  // These rows also fix that a folder prefix and upper case in the panel name are ignored, and
  // that an unknown or empty name gets a message instead of an exception.
  it.each([
    ['panel_guardia.php?email=', 'Farmacias de guardia'],
    ['panel_servicio.php?email=&servicio=2', 'id="hora_cita_farmacia"'],
    ['panel_servicio.php?email=&servicio=-1', 'Servicio no disponible'],
    ['panel_cita.php?email=&idhora=2-202612301730', 'Inicie sesión'],
    ['servicios/PANEL_HORARIOS.php', 'Sábados'],
    ['q.asp?x=1?email=a', 'no disponible'],
    ['toString', 'no disponible'],
    ['', 'no disponible'],
  ])('%s renders %s', (consulta, expected) => {
    // No database is passed, so these panels have to answer without one.
    expect(renderPanel(consulta)).toContain(expected);
  });
});

describe('push tokens', () => {
  it('stores each posting with its user, token and op', async () => {
    const app = await makeServer();
    const { idu } = await profile(app);
    await post(app, 'op_notificaciones.php', {
      op: 'registrar_token',
      idusu: String(idu),
      token: 'tok+1/é',
    });
    await post(app, 'op_notificaciones.php', {
      op: 'registrar_token_android',
      idusu: '0',
      token: 't2',
    });
    // An empty token is not stored, which is why the list below has two entries and not three.
    await post(app, 'op_notificaciones.php', { op: 'registrar_token', idusu: '5', token: '' });
    const tokens = (await app.inject('/__admin/tokens')).json<Array<Record<string, string>>>();
    // Plus, slash and accent must survive the form encoding unchanged, and user 0 is accepted as
    // an owner.
    expect(tokens.map(({ idusu, token, op }) => ({ idusu, token, op }))).toEqual([
      { idusu: String(idu), token: 'tok+1/é', op: 'registrar_token' },
      { idusu: '0', token: 't2', op: 'registrar_token_android' },
    ]);
    expect(Date.parse(String(tokens[0]!.fecha))).not.toBeNaN();
  });
});
