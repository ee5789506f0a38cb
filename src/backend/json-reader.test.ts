/*
 * Checks that a JSON reply cut into pieces comes back equal to a plain parse, first with
 * `piecesOf` feeding `assembler` directly, then through `workerReader` and `serveReader` joined by
 * an in-thread fake worker. That fake runs the real serving code and records what was posted and
 * whether it was ended, so tests can assert order and cleanup as well as values. The last group
 * puts the same fake behind an envelope and a local HTTP server; its tests share `seen` and
 * `answer`, so each sets `answer` before sending and `seen` is emptied between them.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createEnvelope } from './envelope';
import { readSettings } from './settings';
import { workerFetch } from './worker-fetch';
import {
  assembler,
  largeBodyReader,
  piecesOf,
  serveReader,
  workerReader,
  type JsonInput,
  type ReaderInput,
  type Piece,
  type ReaderWork,
  type WorkerLike,
} from './json-reader';

/** A profile-like reply: small fields, a record of long section lists, a long list. */
const reply = {
  result: 1,
  nick: 'Ana',
  ofertas: Object.fromEntries(
    Array.from({ length: 6 }, (_, s) => [
      `g${s}`,
      Array.from({ length: 40 }, (_, i) => ({ idoferta: `${s}-${i}`, titulo: 't'.repeat(50) })),
    ]),
  ),
  avisos: Array.from({ length: 90 }, (_, n) => ({ idbadge: n, asunto: 'a'.repeat(40) })),
  '10': 'numeric key',
};

/**
 * Runs the whole round trip without a worker: each piece goes straight into one fresh assembler. A
 * small `chars` forces splitting; left undefined, `piecesOf` falls back to its own default size.
 */
const rebuilt = (text: string, chars?: number) => {
  const take = assembler();
  let out = null;
  let pieces = 0;
  for (const p of piecesOf(text, { pieceChars: chars })) {
    pieces++;
    // The assembler returns null until the value is complete, so `?? out` keeps the finished
    // result from being overwritten by a null.
    out = take(p) ?? out;
  }
  return { out, pieces };
};

describe('a reply in pieces', () => {
  it.each([
    ['a profile-like record', JSON.stringify(reply)],
    ['a list', JSON.stringify(reply.avisos)],
    ['a bare number', '3'],
    ['a bare text', '"hola"'],
    ['null', 'null'],
    ['an empty record', '{}'],
    ['a "__proto__" key', '{"__proto__":{"x":1},"a":[1]}'],
  ])('%s comes back equal to its parse, keys in order', (_, text) => {
    // At 1000 the sample really splits: an `avisos` item weighs 54 (2 + 8 + 1 + 42 + 1), so 18 fit
    // in a piece (972) and the 90 items take five.
    const { out } = rebuilt(text, 1000);
    expect(out).toEqual({ ok: true, value: JSON.parse(text) });
    const value = (out as { value: unknown } | null)?.value;
    if (value && typeof value === 'object') {
      // `toEqual` ignores key order, so the order is compared separately; the integer-like key
      // "10" comes first in both objects.
      expect(Object.keys(value)).toEqual(Object.keys(JSON.parse(text) as object));
      // Assigning a "__proto__" key would replace the object's prototype instead of adding a key;
      // comparing prototypes catches that.
      expect(Object.getPrototypeOf(value)).toBe(Object.getPrototypeOf(JSON.parse(text)));
    }
  });

  it('splits a large reply, and long lists inside it, into many small pieces', () => {
    const text = JSON.stringify(reply);
    const { pieces } = rebuilt(text, 1000);
    // The text runs to nearly 26,000 characters, so the bound is about 13 pieces. Opening each of
    // the six sections under `ofertas` and splitting its 40 items gives well over that; sending
    // `ofertas` whole would not.
    expect(pieces).toBeGreaterThan(text.length / 1000 / 2);
    for (const p of piecesOf(text, { pieceChars: 1000 })) {
      // The limit is looser than 1000 because `weight` leaves out key names: 16 offers weigh just
      // under 1000 but take about 1,300 characters once written out.
      if (p.kind === 'items') expect(JSON.stringify(p).length).toBeLessThan(1500);
    }
  });

  it('tells a text that is not JSON', () => {
    expect(rebuilt('{"a":').out).toEqual({ ok: false });
  });
});

/** A body arriving in chunks, as a fetch gives it; `fails` breaks it after the first chunk. */
function bodyOf(text: string, fails = false): ReadableStream<Uint8Array> {
  const bytes = new TextEncoder().encode(text);
  // The cut is made in bytes, not characters, so the reader has to join chunks before parsing:
  // neither half is JSON on its own.
  const half = bytes.length >> 1;
  return new ReadableStream({
    start(c) {
      c.enqueue(bytes.slice(0, half));
      if (fails) c.error(new Error('aborted'));
      else {
        c.enqueue(bytes.slice(half));
        c.close();
      }
    },
  });
}

/**
 * A worker whose script is the real one (`serveReader`), run on this thread: each message it
 * sends comes in a task of its own.
 */
function fakeWorker(opts: { breaks?: boolean } & ReaderWork = {}) {
  const listeners: Record<string, Array<(e: { data: Piece }) => void>> = {};
  // `sent` is filled when a piece is posted, not when it is delivered, so a test can see how far
  // the serving side has got before the reader receives anything.
  const state = { terminated: false, received: [] as unknown[], sent: [] as Piece['kind'][] };
  const scope = {
    onmessage: null as ((e: MessageEvent<ReaderInput>) => void) | null,
    postMessage(data: Piece) {
      state.sent.push(data.kind);
      // Listeners are looked up when the timer fires, and timers of equal delay run in posting
      // order, so pieces arrive one per task and in sequence.
      setTimeout(() => listeners.message?.forEach((f) => f({ data })));
    },
  };
  serveReader(scope, opts);
  const worker: WorkerLike = {
    postMessage(input: ReaderInput) {
      state.received.push(typeof input === 'string' ? input : 'a body');
      // A breaking worker reports its error in a later task and never passes the input on, so the
      // serving code sends no piece and no request.
      if (opts.breaks)
        return void setTimeout(() => listeners.error?.forEach((f) => f({} as never)));
      scope.onmessage?.({ data: input } as MessageEvent<ReaderInput>);
    },
    addEventListener(type: string, fn: (e: { data: Piece }) => void) {
      (listeners[type] ??= []).push(fn);
    },
    // Only the call is recorded. Deliveries already scheduled still run, and `readPieces` ignores
    // any result that comes after its first.
    terminate() {
      state.terminated = true;
    },
  };
  return { worker, state };
}

describe('the worker reader', () => {
  const text = JSON.stringify(reply);

  it.each([
    ['a text', () => text],
    ['a body still arriving', () => bodyOf(text)],
  ])('reads %s through a worker of its own, and ends it', async (_, input) => {
    const workers: Array<ReturnType<typeof fakeWorker>['state']> = [];
    const read = workerReader(() => {
      const w = fakeWorker();
      workers.push(w.state);
      return w.worker;
    });
    await expect(read(input())).resolves.toEqual({ ok: true, value: reply });
    await expect(read('[1]')).resolves.toEqual({ ok: true, value: [1] });
    // Two reads through one reader must start two workers, since each is terminated when its value
    // is complete and cannot serve the next.
    expect(workers).toHaveLength(2);
    expect(workers.every((w) => w.terminated)).toBe(true);
  });

  it("sends the lead's part ahead of the value's pieces", async () => {
    const { worker, state } = fakeWorker({ lead: (v) => (v as typeof reply).nick });
    const leads: unknown[] = [];
    const read = workerReader(
      () => worker,
      (v) => leads.push(v),
    );
    await expect(read(bodyOf(text))).resolves.toEqual({ ok: true, value: reply });
    expect(leads).toEqual(['Ana']);
    // The lead is worked out from the parsed value before `open` is yielded, so it is posted first
    // even though it plays no part in rebuilding the value.
    expect(state.sent.slice(0, 2)).toEqual(['lead', 'open']);
  });

  it('sends what its aside works out after the value, in parts, and gives it with the value', async () => {
    // Each entry weighs about 5,010 against the default piece size of 100,000, so the first part
    // holds 19 entries and the second the other 11.
    const entries = Array.from({ length: 30 }, (_, i) => [`s${i}`, 'x'.repeat(5000)]);
    const { worker, state } = fakeWorker({ aside: () => entries });
    const read = await workerReader(() => worker)(text);
    expect(read).toEqual({ ok: true, value: reply, aside: entries });
    const kinds = state.sent.filter((k) => k !== 'items');
    expect(kinds.slice(0, 1)).toEqual(['open']);
    expect(kinds.slice(-1)).toEqual(['end']);
    expect(kinds.filter((k) => k === 'aside').length).toBeGreaterThan(1);
    expect(state.sent.lastIndexOf('items')).toBeLessThan(state.sent.indexOf('aside'));
  });

  it('gives the page the lead for a while before the pieces follow', async () => {
    const { worker, state } = fakeWorker({ lead: () => 1, leadMs: 40 });
    let leadAt = 0;
    const read = workerReader(
      () => worker,
      () => (leadAt = performance.now()),
    )(text);
    // 20 ms falls between the lead's delivery, which takes one zero-delay timer, and the end of
    // the 40 ms pause, so only the lead may have been posted by then.
    await new Promise((r) => setTimeout(r, 20));
    expect(leadAt).toBeGreaterThan(0);
    expect(state.sent).toEqual(['lead']);
    await expect(read).resolves.toEqual({ ok: true, value: reply });
  });

  it.each([
    ['a lead that has nothing to take', () => undefined],
    [
      'a lead that throws',
      () => {
        throw new Error('bad reply');
      },
    ],
  ])('with %s, sends the value alone', async (_, lead) => {
    const { worker, state } = fakeWorker({ lead });
    const leads: unknown[] = [];
    await expect(
      workerReader(
        () => worker,
        (v) => leads.push(v),
      )(text),
    ).resolves.toEqual({
      ok: true,
      value: reply,
    });
    // `tryWork` turns a throw into undefined, and undefined yields no lead piece, so both cases
    // end up the same and the value is unaffected.
    expect(leads).toEqual([]);
    expect(state.sent).not.toContain('lead');
  });

  it.each([
    ['a worker', () => fakeWorker().worker],
    ['no worker', null],
  ])('fails a body that breaks off, with %s', async (_, start) => {
    // With a worker the failure travels as an `unread` piece, which makes the assembler throw and
    // `take` reject the read; without one, the rejection comes straight from reading the body.
    await expect(workerReader(start)(bodyOf(text, true))).rejects.toThrow();
  });

  it('fails a body handed to a worker that breaks: it cannot be read again', async () => {
    // The stream was handed over with the message, so the error listener has no text to parse here
    // and rejects instead.
    const read = workerReader(() => fakeWorker({ breaks: true }).worker);
    await expect(read(bodyOf(text))).rejects.toThrow();
  });

  it.each([
    ['no workers here', null],
    [
      'a worker that cannot start',
      () => {
        throw new Error('refused');
      },
    ],
    ['a worker that breaks', () => fakeWorker({ breaks: true }).worker],
  ])('parses a text on this thread with %s', async (_, start) => {
    // A start that throws counts as no worker, while one that breaks later reaches the error
    // listener; both still hold the text and parse it here.
    const read = workerReader(start);
    await expect(read(text)).resolves.toEqual({ ok: true, value: reply });
    await expect(read('no json')).resolves.toEqual({ ok: false });
  });

  it.each([
    ['no JSON', '<p>Error</p>', { ok: false, text: '<p>Error</p>' }],
    ['a bare text', '"hola"', { ok: true, value: 'hola', text: '"hola"' }],
  ])('gives the text back with a body that is %s', async (_, body, read) => {
    // The text comes back only when the value is not a record or list, and both routes must agree:
    // the worker adds it through `withText`, this thread through `readHere`.
    await expect(workerReader(() => fakeWorker().worker)(bodyOf(body))).resolves.toEqual(read);
    await expect(workerReader(null)(bodyOf(body))).resolves.toEqual(read);
  });

  it('reads a body on this thread when no worker is there', async () => {
    await expect(workerReader(null)(bodyOf(text))).resolves.toEqual({ ok: true, value: reply });
  });
});

describe('which bodies go to the reader', () => {
  // The body is always three bytes long, so the decision can rest only on the headers.
  const res = (headers: Record<string, string>) =>
    new Response(bodyOf('[1]'), { headers: new Headers(headers) });
  it.each([
    ['a declared length at the limit', { 'content-length': '100' }, true],
    ['a shorter declared length', { 'content-length': '99' }, false],
    ['no declared length', {}, false],
    ['a compressed body', { 'content-length': '500', 'content-encoding': 'gzip' }, false],
    ['an identity encoding', { 'content-length': '500', 'content-encoding': 'identity' }, true],
  ])('%s: %s', async (_, headers, taken) => {
    const seen: JsonInput[] = [];
    const take = largeBodyReader((input) => {
      seen.push(input);
      return Promise.resolve({ ok: true, value: 1 });
    }, 100);
    const reading = take(res(headers));
    // Null means the response is left to the caller with its body untouched, which is why the
    // reader must not have been called either.
    expect(reading === null).toBe(!taken);
    expect(seen.length).toBe(taken ? 1 : 0);
    await reading;
  });
});

describe('a request the worker sends itself', () => {
  interface Seen {
    method?: string;
    type?: string;
    referer?: string;
    body: string;
  }
  let seen: Seen[] = [];
  let answer: (res: ServerResponse) => void = () => undefined;
  let server: Server;
  let url = '';
  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString('utf8')));
      req.on('end', () => {
        seen.push({
          method: req.method,
          type: req.headers['content-type'],
          referer: req.headers.referer,
          body,
        });
        answer(res);
      });
    });
    // Port 0 lets the system pick a free port, so `url` can only be built once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/loginservice.php`;
  });
  afterAll(async () => {
    // Some tests leave a response unfinished, and `close` waits for open connections, so these are
    // cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  beforeEach(() => {
    seen = [];
  });

  // A function, because `url` is still empty when the tests are being declared.
  const settings = () =>
    readSettings({ VITE_BASE_URL: url.replace('loginservice.php', '') }, 'http://x');
  const page = 'http://127.0.0.1/#/principal/inicio';
  const send = (start: () => WorkerLike, leads: unknown[] = []) => {
    const sender = workerFetch(
      start,
      (u, i) => fetch(u, i),
      page,
      (v) => leads.push(v),
    );
    const envelope = createEnvelope({ settings: settings(), ...sender });
    // The 300 ms limit keeps the cases that never get a full answer short.
    return envelope.post('loginservice.php', 'cargar_perfil', [['email', 'a@b.es']], {
      stamp: false,
      kind: 'lenient',
      timeoutMs: 300,
    });
  };
  const json = (status: number, body: string) => (res: ServerResponse) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(body);
  };

  it('goes out as the page would send it, and its reply is read by the worker', async () => {
    answer = json(200, JSON.stringify(reply));
    // This envelope has no worker sender, so its request is the baseline; it is awaited first to
    // be `seen[0]`.
    const plain = createEnvelope({ settings: settings() });
    await plain.post('loginservice.php', 'cargar_perfil', [['email', 'a@b.es']], {
      stamp: false,
      kind: 'lenient',
    });
    const workers: Array<ReturnType<typeof fakeWorker>['state']> = [];
    const leads: unknown[] = [];
    const start = () => {
      const w = fakeWorker({ lead: (v) => (v as typeof reply).nick });
      workers.push(w.state);
      return w.worker;
    };
    await expect(send(start, leads)).resolves.toEqual({ ok: true, value: reply });
    expect(leads).toEqual(['Ana']);
    // Method, content type and body must match the baseline exactly. Only the referer is
    // overridden: it names the page, without the fragment, which a Referer header never carries.
    expect(seen[1]).toEqual({ ...seen[0], referer: 'http://127.0.0.1/' });
    expect(workers.map((w) => w.terminated)).toEqual([true]);
  });

  it.each<[string, (res: ServerResponse) => void, object]>([
    ['a failed status', json(500, '{}'), { failure: 'status', status: 500 }],
    ['no answer', () => undefined, { failure: 'timeout' }],
    ['a dropped connection', (res) => res.socket?.destroy(), { failure: 'offline' }],
    [
      'a body that stops coming',
      (res) => {
        // Headers and a first chunk go out but the response is never ended, so the time limit has
        // to cover the body as well as the wait for headers.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"nick":');
      },
      { failure: 'timeout' },
    ],
  ])('reports %s as the envelope does', async (_, a, failure) => {
    answer = a;
    const workers: Array<ReturnType<typeof fakeWorker>['state']> = [];
    // This `reply` hides the sample of the same name; here it is what the envelope answered.
    const reply = await send(() => {
      const w = fakeWorker();
      workers.push(w.state);
      return w.worker;
    });
    expect(reply).toEqual({ ok: false, ...failure });
    expect(workers[0]?.terminated).toBe(true);
  });

  it.each([
    [
      'cannot start',
      () => {
        throw new Error('refused');
      },
    ],
    ['breaks before sending it', () => fakeWorker({ breaks: true }).worker],
  ])('is sent once from the page when the worker %s', async (_, start) => {
    answer = json(200, '{"nick":"Ana"}');
    await expect(send(start)).resolves.toEqual({ ok: true, value: { nick: 'Ana' } });
    // The count guards against a double send: falling back to the page is right only while the
    // worker has not sent the request.
    expect(seen).toHaveLength(1);
  });
});
