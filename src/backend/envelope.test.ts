/*
 * Runs the envelope against a real HTTP server on the loopback address, so the tests see the bytes
 * sent and the real behaviour of `fetch`, not a mock. The server records each request in
 * `received` and then lets the current `handler` answer it. A test sets `handler`, posts through
 * `backend` or an envelope of its own, and compares both the recorded request and the reply. The
 * server and `settings` live for the whole run, while `received`, `handler` and `backend` are
 * renewed before each test. The last group drives `postWithRetries` over the same server and
 * counts its attempts.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createEnvelope, formBody, LARGE_REPLY_CHARS } from './envelope';
import { parseHere, workerReader } from './json-reader';
import { postOp } from './operations';
import { postWithRetries } from './retry';
import { readSettings, type Settings } from './settings';
import { stampIsValid } from './testing';
import type { Backend, PostOptions, ReplyKind } from './types';

interface Received {
  path: string;
  contentType: string | undefined;
  raw: string;
  /**
   * Pairs rather than a record, so that the order of the fields and any repeated name stay
   * visible.
   */
  fields: Array<[string, string]>;
}

/**
 * Called once the request body has arrived in full; a handler that does nothing leaves the client
 * waiting.
 */
type Handler = (req: IncomingMessage, res: ServerResponse) => void;

function answer(status: number, contentType: string, body: string): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': contentType });
    res.end(body);
  };
}

const json = (body: string) => answer(200, 'application/json', body);

let server: Server;
let base: string;
let handler: Handler;
let received: Received[];
let settings: Settings;
let backend: Backend;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      received.push({
        path: req.url ?? '',
        contentType: req.headers['content-type'],
        raw,
        // The backend's own form decoding.
        fields: [...new URLSearchParams(raw)],
      });
      // Runs after the push, so a handler that looks at `received` already finds its own request
      // there: the first one sees a length of 1.
      handler(req, res);
    });
  });
  // Port 0 lets the system pick a free port. The port can be read from `address()` only once the
  // server is listening, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  settings = readSettings({ VITE_BASE_URL: base }, 'http://unused.invalid');
});

afterAll(async () => {
  // `close` waits for open connections to end, and the tests that never answer may leave some
  // behind; ending them first keeps the teardown from hanging.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
  handler = json('{"res":1}');
  backend = createEnvelope({ settings });
});

const strict: PostOptions = { stamp: false, kind: 'strict' };

describe('request body', () => {
  // The space becomes "+", while "*-._" stay as they are. "~" is escaped to %7E, unlike with
  // `encodeURIComponent`, and "€" gives its three UTF-8 bytes, %E2%82%AC. An empty value still
  // sends its name, as `e=`.
  it('serialises values by the form-urlencoded rules', () => {
    expect(
      formBody([
        ['v', 'a b*-._~+&=%€'],
        ['e', ''],
      ]),
    ).toBe('v=a+b*-._%7E%2B%26%3D%25%E2%82%AC&e=');
  });

  it('sends op, the fields in order and a valid stamp, every value intact', async () => {
    // The values hold "+", "&", "=" and "%", each of which would change or split a field if it
    // went out unescaped; the empty one must not be dropped.
    const fields = [
      ['email', 'ana+farma@example.com'],
      ['texto', 'a&b=c+d%e f 10 €'],
      ['vacio', ''],
    ] as const;
    const reply = await backend.post('op_generales.php', 'guardar_email', fields, {
      stamp: true,
      kind: 'lenient',
    });

    expect(reply).toEqual({ ok: true, value: { res: 1 } });
    const [req] = received;
    expect(req!.path).toBe('/mservices/iphone2.0/op_generales.php');
    expect(req!.raw).toMatch(
      /^op=guardar_email&email=ana%2Bfarma%40example\.com&texto=.*&vacio=&user=/,
    );
    expect(req!.fields.map(([name]) => name)).toEqual([
      'op',
      'email',
      'texto',
      'vacio',
      'user',
      'semilla2',
      'check',
    ]);
    // Leaves out `op` at the front and the three stamp fields at the end, so just the caller's own
    // fields are compared.
    expect(req!.fields.slice(1, 4)).toEqual(fields);
    expect(stampIsValid(Object.fromEntries(req!.fields), settings.stamp)).toBe(true);
  });

  it('leaves the stamp out of unstamped posts and of postTo', async () => {
    await backend.post('loginservice.php', 'cargar_perfil', [['idempresa', '615']], strict);
    await backend.postTo(`${base}dalvoreni/check`, [['codigo', 'x y']], { kind: 'strict' });
    expect(received.map((r) => [r.path, r.raw])).toEqual([
      ['/mservices/iphone2.0/loginservice.php', 'op=cargar_perfil&idempresa=615'],
      ['/dalvoreni/check', 'codigo=x+y'],
    ]);
  });

  it.each<[ReplyKind, string]>([
    ['lenient', 'application/x-www-form-urlencoded'],
    ['strict', 'application/x-www-form-urlencoded; charset=UTF-8'],
    ['text', 'application/x-www-form-urlencoded; charset=UTF-8'],
    ['ignored', 'application/x-www-form-urlencoded; charset=UTF-8'],
  ])('sends the %s kind as %s', async (kind, contentType) => {
    await backend.post('op_generales.php', 'x', [], { stamp: false, kind });
    expect(received[0]!.contentType).toBe(contentType);
  });
});

describe('taking the reply', () => {
  // A strict reply goes by its body alone, so "3" labelled text/html is the number 3. A lenient
  // one also looks at the label: "3" is a number under a JSON type but stays the text "3" under
  // text/html, whereas an object or list is taken as parsed under either. A lenient body that does
  // not parse comes back as its text.
  it.each<[ReplyKind, string, string, unknown]>([
    ['lenient', 'application/json', '{"res":1}', { res: 1 }],
    ['lenient', 'text/html', '[{"a":1}]', [{ a: 1 }]],
    ['lenient', 'application/json; charset=utf-8', '3', 3],
    ['lenient', 'text/html', '3', '3'],
    ['lenient', 'text/html', 'Acceso denegado', 'Acceso denegado'],
    ['lenient', 'application/json', 'not json', 'not json'],
    ['strict', 'text/html', '3', 3],
    ['strict', 'text/plain', '{"res":0}', { res: 0 }],
    ['strict', 'application/json', '[]', []],
    ['strict', 'application/json', '-2.5', -2.5],
    ['text', 'application/json', '{"a":1}', '{"a":1}'],
    ['text', 'text/html', '%3Cp%3EHola%3C%2Fp%3E', '%3Cp%3EHola%3C%2Fp%3E'],
    ['ignored', 'application/json', '{"res":1}', undefined],
  ])('%s reply labelled %s: %s', async (kind, contentType, body, value) => {
    handler = answer(200, contentType, body);
    const reply = await backend.post('op_generales.php', 'x', [], { stamp: false, kind });
    expect(reply).toEqual({ ok: true, value });
  });

  it('hands only a large reply to the reader, and takes its value as its own', async () => {
    const read: number[] = [];
    const readJson = (text: string) => {
      read.push(text.length);
      return Promise.resolve(JSON.parse(text) === 1 ? { ok: false as const } : parseHere(text));
    };
    const reader = createEnvelope({ settings, readJson });
    // The `texto` value alone reaches the threshold, so the whole body is past it, while
    // `{"res":1}` is far below.
    const big = JSON.stringify({ result: 1, texto: 'x'.repeat(LARGE_REPLY_CHARS) });
    for (const [kind, body, value] of [
      ['lenient', big, JSON.parse(big)],
      ['strict', big, JSON.parse(big)],
      ['lenient', '{"res":1}', { res: 1 }],
    ] as const) {
      handler = json(body);
      const reply = await reader.post('loginservice.php', 'x', [], { stamp: false, kind });
      expect(reply).toEqual({ ok: true, value });
    }
    // Two entries for three posts: the small reply was parsed without `readJson`.
    expect(read).toEqual([big.length, big.length]);
  });

  // `'not-json'` in the value column is a marker for the expected failure, not a reply value. The
  // lenient rows that end as text need the reader to hand back the raw text beside its parse
  // result, because the envelope no longer has the body to read it from.
  it.each<[ReplyKind, string, string, unknown]>([
    ['strict', 'application/json', '{"result":1}', { result: 1 }],
    ['strict', 'text/html', '<p>Error</p>', 'not-json'],
    ['lenient', 'application/json', '{"result":1}', { result: 1 }],
    ['lenient', 'text/html', '<p>Error</p>', '<p>Error</p>'],
    ['lenient', 'text/plain', '"hola"', '"hola"'],
    ['lenient', 'application/json', '"hola"', 'hola'],
  ])('lets a body reader take a %s reply labelled %s: %s', async (kind, type, body, value) => {
    let taken = 0;
    const reader = createEnvelope({
      settings,
      readBody: (res) => {
        taken++;
        return workerReader(null)(res.body!);
      },
    });
    handler = answer(200, type, body);
    const reply = await reader.post('loginservice.php', 'x', [], { stamp: false, kind });
    expect(reply).toEqual(
      value === 'not-json' ? { ok: false, failure: 'not-json' } : { ok: true, value },
    );
    // The reader is offered the reply whatever its size; declining a small one by returning null
    // would be its own choice.
    expect(taken).toBe(1);
  });

  it('leaves a text reply to itself, never to a body reader', async () => {
    const reader = createEnvelope({
      settings,
      // The envelope would catch this error and report `offline`, so the successful reply below
      // shows that the reader was not called.
      readBody: () => {
        throw new Error('taken');
      },
    });
    handler = json('{"a":1}');
    const reply = await reader.post('loginservice.php', 'x', [], { stamp: false, kind: 'text' });
    expect(reply).toEqual({ ok: true, value: '{"a":1}' });
  });

  it('reports a body that stops arriving, while a reader takes it, as timed out', async () => {
    // The headers promise 5000 bytes but only 12 follow and the response is never ended. `fetch`
    // therefore resolves, and it is the body read that stalls until the 150 ms timer aborts it; a
    // timer cleared on the headers would let this wait go on.
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '5000' });
      res.write('{"result":1,');
    };
    const reader = createEnvelope({ settings, readBody: (res) => workerReader(null)(res.body!) });
    const reply = await reader.post('loginservice.php', 'x', [], {
      stamp: false,
      kind: 'strict',
      timeoutMs: 150,
    });
    expect(reply).toEqual({ ok: false, failure: 'timeout' });
  });
});

describe('transport failures', () => {
  const hang: Handler = () => undefined;
  // The connection breaks before the timer fires, which is what makes the failure `offline` rather
  // than `timeout`.
  const drop: Handler = (req) => req.socket.destroy();
  const html = answer(200, 'text/html', '<html><body>Error</body></html>');

  // The last column is spread into the expected reply, so a status failure must carry its number
  // too. The 302 has no Location header, so `fetch` has nothing to follow and returns it as it is;
  // the envelope then refuses it as outside 200 to 299.
  it.each<[string, Handler, ReplyKind, object]>([
    ['an HTML page to a strict request', html, 'strict', { failure: 'not-json' }],
    [
      'an empty body to a strict request',
      answer(200, 'application/json', ''),
      'strict',
      { failure: 'not-json' },
    ],
    ...['"Acceso denegado"', 'true', 'false', 'null'].map(
      (body): [string, Handler, ReplyKind, object] => [
        `the JSON value ${body} to a strict request`,
        answer(200, 'application/json', body),
        'strict',
        { failure: 'not-json' },
      ],
    ),
    ['status 500', answer(500, 'text/html', 'oops'), 'strict', { failure: 'status', status: 500 }],
    [
      'status 404 to text',
      answer(404, 'text/html', 'no'),
      'text',
      { failure: 'status', status: 404 },
    ],
    [
      'status 302 to lenient',
      answer(302, 'text/html', ''),
      'lenient',
      { failure: 'status', status: 302 },
    ],
    ['no answer', hang, 'strict', { failure: 'timeout' }],
    ['a dropped connection', drop, 'lenient', { failure: 'offline' }],
  ])('%s', async (_name, h, kind, failure) => {
    handler = h;
    const reply = await backend.post('op_generales.php', 'x', [], {
      stamp: false,
      kind,
      timeoutMs: 150,
    });
    expect(reply).toEqual({ ok: false, ...failure });
  });

  it('reports a refused connection as offline', async () => {
    // Opened and closed again just to learn a port on which nothing listens any more.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    const reply = await backend.postTo(`http://127.0.0.1:${port}/x`, [], { kind: 'strict' });
    expect(reply).toEqual({ ok: false, failure: 'offline' });
  });

  // The same failures as above, but an ignored request drops its outcome and resolves as a success
  // without a value.
  it.each<[string, Handler]>([
    ['status 500', answer(500, 'text/html', 'oops')],
    ['no answer', hang],
    ['a dropped connection', drop],
  ])('swallows %s for the ignored kind', async (_name, h) => {
    handler = h;
    const reply = await backend.post('op_notificaciones.php', 'registrar_token', [], {
      stamp: false,
      kind: 'ignored',
      timeoutMs: 150,
    });
    expect(reply).toEqual({ ok: true, value: undefined });
  });

  it('never rejects, even when the client throws', async () => {
    const throwing = createEnvelope({
      settings,
      // Throws at the call itself instead of returning a rejected promise; both must end as an
      // `offline` reply.
      fetch: () => {
        throw new TypeError('boom');
      },
    });
    await expect(throwing.post('op_generales.php', 'x', [], strict)).resolves.toEqual({
      ok: false,
      failure: 'offline',
    });
  });
});

describe('retried operations', () => {
  // Joins the three stamp fields into one string per request, so that whole stamps can be compared
  // in a set.
  const stampsOf = (rs: Received[]) =>
    rs.map((r) => Object.fromEntries(r.fields)).map((f) => `${f.user}/${f.semilla2}/${f.check}`);
  // Notes the counter each attempt is given, then sends a real post, so `counters` and `received`
  // should grow together.
  const lookUp = (counter: number) => {
    counters.push(counter);
    return postOp(backend, 'leerProducto', [['codigo', '8470001234567']]);
  };
  let counters: number[] = [];
  beforeEach(() => {
    counters = [];
  });

  it('makes five attempts with fresh stamps, then hands back the failure', async () => {
    handler = answer(503, 'text/html', 'busy');
    await expect(postWithRetries(lookUp)).resolves.toMatchObject({ ok: false, failure: 'status' });

    expect(counters).toEqual([0, 1, 2, 3, 4]);
    expect(received.every((r) => r.raw.startsWith('op=leerProducto&codigo=8470001234567&'))).toBe(
      true,
    );
    expect(received.every((r) => stampIsValid(Object.fromEntries(r.fields), settings.stamp))).toBe(
      true,
    );
    // A stamp used twice would make the set smaller than the five requests.
    expect(new Set(stampsOf(received)).size).toBe(5);
  });

  // Attempts run from `from` up to and including `last`, which is 4 unless given: from 3 makes
  // attempts 3 and 4. A start past the end, such as 7, still makes one attempt, and an infinite
  // start counts as 0.
  it.each([
    ['a call part-way', { from: 3 }, [3, 4]],
    ['a call past the last counter', { from: 7 }, [7]],
    ['a counter that is no number', { from: Number.POSITIVE_INFINITY }, [0, 1, 2, 3, 4]],
    ['a single retry', { last: 1 }, [0, 1]],
  ])('%s makes its own number of attempts', async (_, limits, expected) => {
    handler = answer(503, 'text/html', 'busy');
    await postWithRetries(lookUp, limits);
    expect(counters).toEqual(expected);
    expect(received).toHaveLength(expected.length);
  });

  it('stops at the first reply, whatever it says', async () => {
    // Only the first request fails. The second gets a bare 0, which is falsy yet a valid reply, so
    // it must end the retries.
    handler = (req, res) =>
      (received.length === 1 ? answer(503, 'text/html', 'busy') : json('0'))(req, res);
    await expect(postWithRetries(lookUp)).resolves.toEqual({ ok: true, value: 0 });
    expect(counters).toEqual([0, 1]);
  });
});
