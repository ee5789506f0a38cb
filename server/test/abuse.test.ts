/*
 * Checks that the server refuses or slows clients that ask too much, send too much or come from
 * the wrong place, while ordinary clients still get their answers. Each test that needs a server
 * makes a new one, usually with one limit lowered so that a handful of requests crosses it.
 * Requests mostly go in through inject, where remoteAddress plays different clients; open streams
 * and stalled sockets need a real port. The push channel and the policy report store are also
 * driven directly, without a server. The order of requests within a test matters, because counts
 * build up on the server.
 */
import { connect } from 'node:net';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { CspReports } from '../src/csp';
import { DEFAULT_LIMITS } from '../src/limits';
import { Channel, SEND_BATCH } from '../src/ops/push';
import type { Stream } from '../src/ops/push';
import { PRODUCTS } from '../src/ops/pharmacy-data';
import { makeServer, post, profile, stampFields } from './helpers';

/**
 * registration.ts does not export its paths, so these two are written out again and must change
 * together with it.
 */
const CHECK = '/dalvoreni/clientes/check-cliente-registrado-codigo';
const SIGN_UP = '/dalvoreni/clientes/cliente-app/';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * With an options object and no callback, Fastify's inject gives a promise of the whole reply and
 * opens no socket.
 */
const inject = (app: FastifyInstance, options: InjectOptions) => app.inject(options);

describe('admin routes', () => {
  // The first three rows keep the JSON content type and are refused for where they come from, with
  // 403. The last two replace the content type and are refused for that, with 415.
  it.each([
    ['a host name that resolves here (rebinding)', { host: 'evil.example:8615' }, 403],
    ['a page of another origin', { origin: 'http://evil.example' }, 403],
    ['an opaque origin', { origin: 'null' }, 403],
    ['a plain form post', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['a text body', { 'content-type': 'text/plain' }, 415],
  ])('refuse %s', async (_name, headers: Record<string, string>, status) => {
    const app = await makeServer();
    // A row that names its own content type gets the form-style payload, so the body never
    // contradicts a JSON header.
    const json = headers['content-type'] === undefined;
    const notice = await inject(app, {
      method: 'POST',
      url: '/__admin/avisos',
      headers: { 'content-type': 'application/json', ...headers },
      payload: json ? JSON.stringify({ idusu: 1001, asunto: 'x' }) : 'idusu=1001&asunto=x',
    });
    expect(notice.statusCode).toBe(status);
    // Reading must be refused like writing: the same headers on a GET without a body have to give
    // the same status.
    const tokens = await inject(app, { url: '/__admin/tokens', headers });
    expect(tokens.statusCode).toBe(status);
    // A refusal status alone would not show that nothing was stored, so the profile is searched
    // for the subject the post carried.
    const after = await profile(app, 'cliente@farmacia-alameda.test');
    expect((after.avisos as Array<{ asunto: string }>).some((n) => n.asunto === 'x')).toBe(false);
  });

  it.each([
    ['127.0.0.1:8615', undefined],
    ['localhost:9000', 'http://localhost:9000'],
    ['[::1]:8615', undefined],
  ])('answer %s from origin %s', async (host, origin) => {
    const app = await makeServer();
    // An undefined origin has to leave the header out altogether, as a client that is not a page
    // would.
    const headers = { host, ...(origin ? { origin } : {}) };
    expect((await inject(app, { url: '/__admin/tokens', headers })).statusCode).toBe(200);
    const reset = await inject(app, { method: 'POST', url: '/__admin/reset', headers });
    expect(reset.statusCode).toBe(200);
  });
});

describe('registration completion check', () => {
  // remoteAddress becomes req.ip, the key under which CodesAsked remembers a client's codes.
  const check = (app: FastifyInstance, codigo: number, remoteAddress = '127.0.0.1') =>
    inject(app, {
      method: 'POST',
      url: CHECK,
      headers: FORM,
      remoteAddress,
      payload: `codigo=${codigo}`,
    }).then((r) => ({ status: r.statusCode, body: r.json<Record<string, unknown>>() }));
  // The form is valid: the passwords match and exceed the minimum of 4. A rejected form also
  // answers 200, so a test learns whether the sign-up worked only from the later check.
  const signUp = (app: FastifyInstance, codigo: number, email: string) =>
    inject(app, {
      method: 'POST',
      url: SIGN_UP,
      headers: FORM,
      payload: new URLSearchParams({
        codigo: String(codigo),
        nombre: 'Ana',
        email,
        clave: 'secreta1',
        clave2: 'secreta1',
      }).toString(),
    });

  it('reports no sign-up to a client that goes through codes, and still to the one that waits', async () => {
    const app = await makeServer({ limits: { codesPerClient: 3 } });
    // The app asks about its code before the user has signed up.
    expect((await check(app, 4321, '10.0.0.2')).body).toEqual({ result: 0 });
    // Codes 1, 2 and 3 use up the share of 10.0.0.9. When it then asks about 4321, it already
    // holds 3 codes and this one is not among them, so it gets 0 although the sign-up is waiting.
    for (const codigo of [1, 2, 3]) await check(app, codigo, '10.0.0.9');
    await signUp(app, 4321, 'ana@example.test');
    // This check must come before the one from 10.0.0.2. A successful report deletes the waiting
    // sign-up, and after that a 0 would prove nothing about the guessing client.
    expect((await check(app, 4321, '10.0.0.9')).body).toEqual({ result: 0 });
    expect((await check(app, 4321, '10.0.0.2')).body).toEqual({
      result: 1,
      email: 'ana@example.test',
      clave: 'secreta1',
    });
  });

  it('answers a client that checks too often with 429', async () => {
    const app = await makeServer({ limits: { checksPerMinute: 5 } });
    const statuses = [];
    // Repeating one code takes a single place in the client's share of codes, so the 429s come
    // from the rate per minute alone.
    for (let i = 0; i < 7; i++) statuses.push((await check(app, 77)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
    const first = await inject(app, {
      method: 'POST',
      url: CHECK,
      headers: FORM,
      remoteAddress: '10.0.0.8',
      payload: 'codigo=77',
    });
    // The reply must not tell a client how many checks it has left.
    expect(Object.keys(first.headers).filter((h) => h.startsWith('x-ratelimit'))).toEqual([]);
    // Another client is not held back, and a reset forgets the count.
    expect((await check(app, 77, '10.0.0.3')).status).toBe(200);
    await inject(app, { method: 'POST', url: '/__admin/reset' });
    expect((await check(app, 77)).status).toBe(200);
  });

  it('forgets a sign-up that waited ten minutes', async () => {
    const app = await makeServer();
    await check(app, 55);
    await signUp(app, 55, 'luis@example.test');
    // An entry expires only when its age is greater than ten minutes, so the extra second is
    // needed: at exactly 600000 ms it would still be reported.
    const later = Date.now() + 10 * 60_000 + 1000;
    vi.spyOn(Date, 'now').mockReturnValue(later);
    // The sweep at the start of the check drops the sign-up. The client's note of code 55 ages out
    // with it, so the code counts as newly asked.
    expect((await check(app, 55)).body).toEqual({ result: 0 });
  });
});

describe('anonymous profile loads', () => {
  // An empty email makes the load anonymous.
  const load = (app: FastifyInstance, email = '', remoteAddress = '127.0.0.1') =>
    inject(app, {
      method: 'POST',
      url: '/mservices/iphone2.0/loginservice.php',
      headers: FORM,
      remoteAddress,
      payload: new URLSearchParams({ op: 'cargar_perfil', idempresa: '615', email }).toString(),
    });
  // pluck makes get return the bare count instead of a row object.
  const users = (app: FastifyInstance) =>
    app.db
      .prepare("SELECT COUNT(*) FROM usuarios WHERE perfil = 'instalacion'")
      .pluck()
      .get() as number;

  it('give a client that keeps coming without an e-mail its latest installation again', async () => {
    const app = await makeServer({ limits: { installationsPerHour: 3 } });
    const ids = [];
    for (let i = 0; i < 6; i++) ids.push((await load(app)).json<{ idu: number }>().idu);
    // With a limit of 3, loads one to three each create an installation, and loads four to six get
    // the third id back.
    expect(new Set(ids.slice(0, 3)).size).toBe(3);
    expect(ids.slice(3)).toEqual([ids[2], ids[2], ids[2]]);
    expect(users(app)).toBe(3);
    // Another device elsewhere is a new installation.
    expect((await load(app, '', '10.0.0.4')).json<{ idu: number }>().idu).not.toBe(ids[2]);
  });

  it('are limited per client; loads with an e-mail are not', async () => {
    const app = await makeServer({ limits: { anonymousLoadsPerMinute: 4 } });
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push((await load(app)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
    // This comes from the same address that has just had two 429s, so a 200 shows that loads with
    // an e-mail do not draw on the anonymous count.
    const named = await load(app, 'cliente@farmacia-alameda.test');
    expect(named.statusCode).toBe(200);
    expect(named.json<{ result: unknown }>().result).toBe(true);
  });
});

describe('push tokens', () => {
  const register = (app: FastifyInstance, idusu: string, token: string) =>
    post(app, 'op_notificaciones.php', { op: 'registrar_token', idusu, token });

  it('keep one row per device, held by the latest user, and refuse an oversized token', async () => {
    const app = await makeServer();
    await register(app, '1001', 'tok-a');
    await register(app, '1001', 'tok-a');
    await register(app, '1002', 'tok-a');
    await register(app, '1001', 'tok-b');
    // That is 921600 characters against MAX_TOKEN's 512. The expected answer is the handler's own
    // refusal in JSON, so the body must still fit within the server's size limit.
    const big = await register(app, '1001', 'x'.repeat(900 * 1024));
    expect(big.json()).toMatchObject({ result: false });
    const rows = (await inject(app, { url: '/__admin/tokens' })).json<
      Array<{ idusu: string; token: string }>
    >();
    // tok-a was posted three times and ends with user 1002. It stays ahead of tok-b because the
    // conflict clause updates its row in place and does not insert a new one.
    expect(rows.map(({ idusu, token }) => [idusu, token])).toEqual([
      ['1002', 'tok-a'],
      ['1001', 'tok-b'],
    ]);
    // Finding a user's tokens must go through the tokens_idusu index; without it SQLite would scan
    // the whole table.
    const plan = app.db
      .prepare('EXPLAIN QUERY PLAN SELECT token FROM tokens WHERE idusu = ?')
      .all('1001') as Array<{ detail: string }>;
    expect(plan.map((p) => p.detail).join(' ')).toMatch(/USING (COVERING )?INDEX tokens_idusu/);
  });

  it('reach many devices a batch per turn of the event loop', async () => {
    const channel = new Channel(Infinity);
    const written: number[] = [];
    // Three full batches and one left over, so the last, partly filled batch is covered too.
    const count = SEND_BATCH * 3 + 1;
    for (let i = 0; i < count; i++) {
      const stream: Stream = {
        write: () => (written.push(i), true),
        end: () => stream as never,
        on: () => stream as never,
      };
      channel.add(`tok-${i}`, stream, `10.0.${Math.floor(i / 250)}.${i % 250}`);
    }
    const tokens = Array.from({ length: count }, (_, i) => `tok-${i}`);
    // send returns the full count at once, though only the first batch has been written by then.
    // The others follow in later turns, hence the wait below.
    expect(channel.send(tokens, { badge: 1 })).toBe(count);
    expect(written.length).toBe(SEND_BATCH);
    await vi.waitFor(() => expect(written.length).toBe(count));
  });

  it('hold as many streams per client as the limit says', async () => {
    const app = await makeServer({ limits: { pushStreamsPerClient: 2 } });
    // A push stream does not end by itself, so inject would keep waiting for the reply. Port 0
    // lets the system pick a free port.
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    const controller = new AbortController();
    // Closes the streams left open even when an expectation fails.
    onTestFinished(() => controller.abort());
    const open = () => fetch(`${url}/__push/canal?token=t`, { signal: controller.signal });
    // The awaits run one after another, and fetch resolves as soon as the headers arrive. The
    // first two streams are therefore still open when the third is asked for.
    const statuses = [(await open()).status, (await open()).status, (await open()).status];
    expect(statuses).toEqual([200, 200, 429]);
  });
});

describe('slow clients', () => {
  /** Opens a socket, sends `text`, then nothing: resolves once the server has closed it. */
  const trickle = (url: string, text: string) =>
    new Promise<void>((resolve) => {
      const { port } = new URL(url);
      const socket = connect(Number(port), '127.0.0.1', () => socket.write(text));
      // Reading is what lets the socket reach its end; unread data could hold back the close
      // event.
      socket.on('data', () => {});
      // A connection reset would be thrown as an uncaught error without a listener. The close
      // event follows it and resolves the promise.
      socket.on('error', () => {});
      socket.on('close', () => resolve());
    });

  it('are dropped when the headers or the body do not arrive in time', async () => {
    const app = await makeServer({
      limits: { requestTimeoutMs: 400, headersTimeoutMs: 300, timeoutCheckMs: 50 },
    });
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    // There is no expectation: the test passes once both sockets are closed and times out
    // otherwise. The first request never sends the blank line that ends its headers. The second
    // completes them but sends 3 of the 100 body bytes it announced.
    await Promise.all([
      trickle(url, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n'),
      trickle(
        url,
        'POST /mservices/iphone2.0/loginservice.php HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nop=',
      ),
    ]);
  });

  it('have limits by default', async () => {
    const app = await makeServer();
    // Read from the Node server itself, which shows that the defaults really reach it.
    expect(app.server.requestTimeout).toBe(DEFAULT_LIMITS.requestTimeoutMs);
    expect(app.server.headersTimeout).toBe(DEFAULT_LIMITS.headersTimeoutMs);
    expect(app.server.keepAliveTimeout).toBe(DEFAULT_LIMITS.keepAliveTimeoutMs);
    expect(app.server.timeout).toBe(DEFAULT_LIMITS.connectionTimeoutMs);
  });
});

describe('policy reports', () => {
  const report = (directive: string, blocked: string) =>
    JSON.stringify({
      'csp-report': {
        'document-uri': 'http://127.0.0.1/',
        'effective-directive': directive,
        'blocked-uri': blocked,
      },
    });

  it('are limited per client', async () => {
    const app = await makeServer({ limits: { cspReportsPerMinute: 3 } });
    const statuses = [];
    for (let i = 0; i < 5; i++) {
      const res = await inject(app, {
        method: 'POST',
        url: '/__csp/informes',
        headers: { 'content-type': 'application/csp-report' },
        payload: report('img-src', 'https://x.test/a.png'),
      });
      statuses.push(res.statusCode);
    }
    expect(statuses).toEqual([204, 204, 204, 429, 429]);
  });

  it('are summed up per directive for the log, and only a bounded sample is kept', async () => {
    const reports = new CspReports();
    const huge = `https://x.test/${'a'.repeat(60 * 1024)}`;
    // Every fourth report is for img-src, which makes 250 of the 1000 and leaves 750 for
    // script-src-elem.
    for (let i = 0; i < 1000; i++) {
      reports.add([
        {
          directive: i % 4 === 0 ? 'img-src' : 'script-src-elem',
          blocked: huge,
          page: '/',
          source: '',
        },
      ]);
    }
    const lines = reports.summary();
    expect(lines).toHaveLength(2);
    expect(lines.find((l) => l.startsWith('script-src-elem'))).toContain('750 ×');
    expect(lines.find((l) => l.startsWith('img-src'))).toContain('250 ×');
    // summary also empties its counts, so a second call has nothing to log.
    expect(reports.summary()).toEqual([]);
    expect(reports.list().length).toBeLessThanOrEqual(200);
  });

  it('keep a short piece of each field', async () => {
    const app = await makeServer();
    await inject(app, {
      method: 'POST',
      url: '/__csp/informes',
      headers: { 'content-type': 'application/csp-report' },
      payload: report('img-src', `https://x.test/${'a'.repeat(60 * 1024)}`),
    });
    const [kept] = (await inject(app, { url: '/__admin/csp' })).json<Array<{ blocked: string }>>();
    // The address sent is 61455 characters long, and at most 300 of them may be kept.
    expect(kept!.blocked.length).toBeLessThanOrEqual(300);
  });
});

describe('addresses in replies', () => {
  const EVIL = { host: 'evil.example' };

  it('name the public origin, never the Host of the request', async () => {
    const app = await makeServer({ publicOrigin: 'https://farmacia.example' });
    // The j parameter picks the offer, so 201 must lead to oferta_201.jpg under the configured
    // origin.
    const share = await inject(app, { url: '/www/ofertas.php?j=201', headers: EVIL });
    expect(share.body).toContain(
      '<meta property="og:image" content="https://farmacia.example/datos/alameda615/oferta_201.jpg">',
    );
    expect(share.body).not.toContain('evil.example');

    const product = await inject(app, {
      method: 'POST',
      url: '/mservices/iphone2.0/op_generales.php',
      headers: { ...FORM, ...EVIL },
      payload: new URLSearchParams({
        op: 'leerProducto',
        idempresa: '615',
        idusu: '2001',
        app: '0',
        code: PRODUCTS[0]!.ean,
        ...stampFields(),
      }).toString(),
    });
    // Anchored at the start, so the configured origin must open the address and not merely appear
    // in it.
    expect(product.json<{ imagen: string }>().imagen).toMatch(/^https:\/\/farmacia\.example\//);
  });
});
