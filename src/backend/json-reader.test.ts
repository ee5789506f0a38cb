import { describe, expect, it } from 'vitest';
import { assembler, piecesOf, workerReader, type Piece, type WorkerLike } from './json-reader';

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

const rebuilt = (text: string, chars?: number) => {
  const take = assembler();
  let out = null;
  let pieces = 0;
  for (const p of piecesOf(text, chars)) {
    pieces++;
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
    const { out } = rebuilt(text, 1000);
    expect(out).toEqual({ ok: true, value: JSON.parse(text) });
    const value = (out as { value: unknown } | null)?.value;
    if (value && typeof value === 'object') {
      expect(Object.keys(value)).toEqual(Object.keys(JSON.parse(text) as object));
      expect(Object.getPrototypeOf(value)).toBe(Object.getPrototypeOf(JSON.parse(text)));
    }
  });

  it('splits a large reply, and long lists inside it, into many small pieces', () => {
    const text = JSON.stringify(reply);
    const { pieces } = rebuilt(text, 1000);
    expect(pieces).toBeGreaterThan(text.length / 1000 / 2);
    for (const p of piecesOf(text, 1000)) {
      if (p.kind === 'items') expect(JSON.stringify(p).length).toBeLessThan(1500);
    }
  });

  it('tells a text that is not JSON', () => {
    expect(rebuilt('{"a":').out).toEqual({ ok: false });
  });
});

/** A worker that runs the pieces on this thread, as the real one does, a message a task. */
function fakeWorker(opts: { breaks?: boolean } = {}) {
  const listeners: Record<string, Array<(e: { data: Piece }) => void>> = {};
  const state = { terminated: false, received: [] as string[] };
  const worker: WorkerLike = {
    postMessage(text: string) {
      state.received.push(text);
      if (opts.breaks)
        return void setTimeout(() => listeners.error?.forEach((f) => f({} as never)));
      const pieces = [...piecesOf(text, 500)];
      pieces.forEach((data, i) =>
        setTimeout(() => listeners.message?.forEach((f) => f({ data })), i),
      );
    },
    addEventListener(type: string, fn: (e: { data: Piece }) => void) {
      (listeners[type] ??= []).push(fn);
    },
    terminate() {
      state.terminated = true;
    },
  };
  return { worker, state };
}

describe('the worker reader', () => {
  const text = JSON.stringify(reply);

  it('reads through the worker and ends it', async () => {
    const { worker, state } = fakeWorker();
    await expect(workerReader(() => worker)(text)).resolves.toEqual({ ok: true, value: reply });
    expect(state.received).toEqual([text]);
    expect(state.terminated).toBe(true);
  });

  it('starts its first worker ahead of the text when asked, and one per text after it', async () => {
    const started: Array<ReturnType<typeof fakeWorker>['state']> = [];
    const start = () => {
      const w = fakeWorker();
      started.push(w.state);
      return w.worker;
    };
    const read = workerReader(start, true);
    expect(started).toHaveLength(1);
    await expect(read(text)).resolves.toEqual({ ok: true, value: reply });
    await expect(read('[1]')).resolves.toEqual({ ok: true, value: [1] });
    expect(started.map((s) => s.received)).toEqual([[text], ['[1]']]);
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
  ])('parses on this thread with %s', async (_, start) => {
    const read = workerReader(start);
    await expect(read(text)).resolves.toEqual({ ok: true, value: reply });
    await expect(read('no json')).resolves.toEqual({ ok: false });
  });
});
