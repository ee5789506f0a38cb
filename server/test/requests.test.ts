/*
 * Pins how the server's routes treat request bodies and cross-origin calls. Each test takes a
 * server from `makeServer` and sends it requests through `inject`, which needs no listening port.
 * The first group covers which bodies are read and which refused, the second which paths answer a
 * preflight and with what headers.
 */
import { describe, expect, it } from 'vitest';
import { makeServer } from './helpers';

const SCRIPT = '/mservices/iphone2.0/loginservice.php';
const CHECK = '/dalvoreni/clientes/check-cliente-registrado-codigo';

describe('what the routes take', () => {
  // The reply quotes `nada`, so `op` was parsed out of the body although the header does not
  // announce a form.
  it('reads a script post labelled as plain text as a form', async () => {
    const app = await makeServer();
    const res = await app.inject({
      method: 'POST',
      url: SCRIPT,
      headers: { 'content-type': 'text/plain' },
      payload: 'op=nada&x=1',
    });
    expect(res.json()).toEqual({ result: false, motivo: 'Operación desconocida: nada' });
  });

  // Types are strict: `idempresa` must not be a number nor `status` a text, and `idusu` takes no
  // leading zero. The error has to name the field, so a 400 for some other reason fails the row.
  it.each([
    [SCRIPT, { op: 'cargar_perfil', idempresa: 615 }, 'idempresa'],
    ['/__admin/faults', { op: 'x', status: '500' }, 'status'],
    ['/__admin/faults', { op: 5 }, 'op'],
    ['/__admin/faults', { op: '' }, 'op'],
    ['/__admin/avisos', { idusu: '01' }, 'idusu'],
  ])('refuses a JSON post to %s of %j, naming %s', async (url, payload, field) => {
    const app = await makeServer();
    const res = await app.inject({ method: 'POST', url, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(field);
  });

  // The labelling that the script route accepts is refused here, with a readable message in place
  // of a JSON error.
  it('gives the sign-up page nothing but form fields, and refuses the rest as a bad link', async () => {
    const app = await makeServer();
    const res = await app.inject({
      method: 'POST',
      url: '/dalvoreni/clientes/cliente-app/',
      headers: { 'content-type': 'text/plain' },
      payload: 'codigo=55',
    });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain('Enlace de alta no válido.');
  });
});

describe('cross-origin posts', () => {
  it.each([SCRIPT, CHECK])('%s answers a preflight and carries the origin rule', async (url) => {
    const app = await makeServer();
    const pre = await app.inject({
      method: 'OPTIONS',
      url,
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'POST, OPTIONS',
      'access-control-allow-headers': 'Content-Type',
    });
    // The allowed origin is a fixed `*`, not an echo of the caller's, so the answer does not vary
    // by origin.
    expect(pre.headers.vary).toBeUndefined();
    // Without the browser's preflight headers too: older clients ask so.
    expect((await app.inject({ method: 'OPTIONS', url })).statusCode).toBe(204);
  });

  it('is not allowed anywhere else', async () => {
    const app = await makeServer();
    // The last path shares its directory with `SCRIPT`: a rule applied to the whole directory
    // would fail here.
    for (const url of ['/web/como-llegar.html', '/__admin/tokens', '/mservices/iphone2.0/x.php']) {
      const pre = await app.inject({ method: 'OPTIONS', url });
      expect(pre.statusCode, url).toBe(404);
      expect(pre.headers['access-control-allow-origin'], url).toBeUndefined();
    }
    const page = await app.inject('/web/como-llegar.html');
    expect(page.headers['access-control-allow-origin']).toBeUndefined();
    expect(page.headers.vary).toBeUndefined();
  });
});
