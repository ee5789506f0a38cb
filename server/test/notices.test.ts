/*
 * Covers notices from both ends, plus the public share page. A notice is marked read through
 * `op_mensajes.php`, or created through the admin route and pushed over an event stream to the
 * tokens its user holds. Results are checked by loading the profile again, since its `avisos` list
 * and `nuevos_avisos` counter must agree with what was done.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { makeServer, post, profile } from './helpers';

const CLIENTE = 'cliente@farmacia-alameda.test';
const EQUIPO = 'equipo@farmacia-alameda.test';

type Notice = { idbadge: number; leido: number };

/**
 * Ids are taken as unknown and turned into strings, so a test can also send one that is not a
 * number.
 */
const mark = (app: FastifyInstance, idusuario: unknown, idaviso: unknown) =>
  post(app, 'op_mensajes.php', {
    op: 'marcar_aviso',
    idempresa: '615',
    idusuario: String(idusuario),
    idaviso: String(idaviso),
  }).then((r) => r.json<{ resultado: number }>());

const pushNotice = (app: FastifyInstance, body: object, remoteAddress?: string) =>
  app.inject({ method: 'POST', url: '/__admin/avisos', payload: body, remoteAddress });

describe('marcar_aviso', () => {
  it('marks the user’s own unread notice read, and refuses another user’s', async () => {
    const app = await makeServer();
    const me = await profile(app, CLIENTE);
    const other = await profile(app, EQUIPO);
    const unread = (me.avisos as Notice[]).find((n) => n.leido === 0)!;

    // The two refusals come before the valid call, so the counter falling by exactly one also
    // proves that they changed nothing.
    expect((await mark(app, other.idu, unread.idbadge)).resultado).toBe(0);
    expect((await mark(app, me.idu, 'x')).resultado).toBe(0);
    expect((await mark(app, me.idu, unread.idbadge)).resultado).toBe(1);

    const after = await profile(app, CLIENTE);
    expect(after.nuevos_avisos).toBe((me.nuevos_avisos as number) - 1);
    expect((after.avisos as Notice[]).find((n) => n.idbadge === unread.idbadge)?.leido).toBe(1);
    expect((await profile(app, EQUIPO)).nuevos_avisos).toBe(other.nuevos_avisos);
  });
});

describe('development push channel', () => {
  async function listen(app: FastifyInstance, token: string) {
    // A real socket is needed because inject waits for the response to end, and this stream stays
    // open. Port 0 lets the system pick a free one.
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    const controller = new AbortController();
    const res = await fetch(`${url}/__push/canal?token=${encodeURIComponent(token)}`, {
      signal: controller.signal,
    });
    const reader = res.body!.getReader();
    let seen = '';
    return {
      res,
      async next(): Promise<string> {
        // Gathers chunks until an event shows up or the stream closes, so anything sent ahead of
        // the first event is returned along with it.
        while (!seen.includes('event:')) {
          const { value, done } = await reader.read();
          if (done) break;
          seen += new TextDecoder().decode(value);
        }
        const out = seen;
        seen = '';
        return out;
      },
      stop: () => controller.abort(),
    };
  }

  it('pushes a new notice to the tokens its user holds now, and to no other', async () => {
    const app = await makeServer();
    const me = await profile(app, CLIENTE);
    const other = await profile(app, EQUIPO);
    const reg = (idusu: unknown, token: string) =>
      post(app, 'op_notificaciones.php', { op: 'registrar_token', idusu: String(idusu), token });
    await reg(me.idu, 'tok-mio');
    // A device that went from one user to another belongs to the latest.
    await reg(me.idu, 'tok-pasado');
    await reg(other.idu, 'tok-pasado');

    const stream = await listen(app, 'tok-mio');
    expect(stream.res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const sent = await pushNotice(app, { idusu: me.idu, asunto: 'Nuevo', aviso: 'Hola' });
    // The user registered two tokens, but one has moved to the other user, so a single delivery is
    // expected.
    expect(sent.json()).toMatchObject({ ok: true, entregados: 1 });
    expect(await stream.next()).toContain(
      `event: notificacion\ndata: {"badge":${(me.nuevos_avisos as number) + 1}}`,
    );

    const after = await profile(app, CLIENTE);
    expect(after.nuevos_avisos).toBe((me.nuevos_avisos as number) + 1);
    expect((after.avisos as Array<{ asunto: string }>)[0]!.asunto).toBe('Nuevo');
    // The other user does hold `tok-pasado`, but nobody is listening with it: `entregados` counts
    // open streams, not registered tokens.
    expect((await pushNotice(app, { idusu: other.idu, asunto: 'x' })).json().entregados).toBe(0);
    stream.stop();
  });

  // A malformed id or a subject that is not text gives 400, while a well-formed id that matches no
  // user gives 404.
  it.each([
    [{ idusu: 'x', asunto: 'a' }, 400],
    [{ idusu: 99999, asunto: 'a' }, 404],
    [{ idusu: 1001, asunto: { a: 1 } }, 400],
  ])('refuses %j', async (body, status) => {
    const app = await makeServer();
    expect((await pushNotice(app, body)).statusCode).toBe(status);
  });

  it('takes admin calls from loopback only, and wants a token to listen', async () => {
    const app = await makeServer();
    expect((await pushNotice(app, { idusu: 1001 }, '10.0.0.7')).statusCode).toBe(403);
    expect((await app.inject('/__push/canal')).statusCode).toBe(400);
  });
});

describe('share page', () => {
  it('shows the shared item’s words and picture, escaped; an unknown one is not found', async () => {
    const app = await makeServer();
    const page = await app.inject('/www/ofertas.php?j=201');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<h1>Protección solar SPF 50+</h1>');
    expect(page.body).toContain('/datos/alameda615/oferta_201.jpg');
    // The id decodes to a script tag, which the not-found page must not repeat as markup.
    const missing = await app.inject('/www/ofertas.php?j=%3Cscript%3E');
    expect(missing.statusCode).toBe(404);
    expect(missing.body).not.toContain('<script>');
  });
});
