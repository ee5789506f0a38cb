// Reading a large JSON reply without holding the main thread: a worker parses it and sends the
// value back in pieces, one message each, so the page copies in each piece in a task of its
// own and takes input in between. Where no worker can start, the text is parsed here.

/** A parsed reply, or a text that is not JSON. */
export type Parsed = { ok: true; value: unknown } | { ok: false };

/**
 * One piece of a value. A top-level array or record is sent in parts of its items (a record's
 * items in its own order); any other value comes whole, as the only piece.
 */
export type Piece =
  | { kind: 'whole'; value: unknown }
  | { kind: 'open'; list: boolean }
  | { kind: 'items'; at: string; entries: Array<[string, unknown]> }
  | { kind: 'items'; at: string; list: unknown[] }
  | { kind: 'end' }
  | { kind: 'not-json' };

/** About this many JSON characters in one piece: a few milliseconds to copy in at phone speed. */
const PIECE_CHARS = 100_000;

/** Rough size of a value as JSON, without writing it out. */
function weight(v: unknown, budget: number): number {
  if (typeof v === 'string') return v.length + 2;
  if (v === null || typeof v !== 'object') return 8;
  let n = 2;
  for (const item of Array.isArray(v) ? v : Object.values(v)) {
    n += weight(item, budget - n) + 1;
    if (n > budget) return n;
  }
  return n;
}

/**
 * The pieces a parsed text is sent in. A large item of a record (the profile's sections, a long
 * list) is opened and sent in parts under its key, two levels down at most.
 */
export function* piecesOf(text: string, pieceChars = PIECE_CHARS): Generator<Piece> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    yield { kind: 'not-json' };
    return;
  }
  if (value === null || typeof value !== 'object') {
    yield { kind: 'whole', value };
    return;
  }
  yield { kind: 'open', list: Array.isArray(value) };
  yield* itemsOf(value, '', pieceChars, 2);
  yield { kind: 'end' };
}

function* itemsOf(value: object, at: string, pieceChars: number, depth: number): Generator<Piece> {
  const list = Array.isArray(value);
  const items: Array<[string, unknown]> = list
    ? (value as unknown[]).map((v, i) => [String(i), v])
    : Object.entries(value);
  let batch: Array<[string, unknown]> = [];
  let size = 0;
  const flush = (): Piece => {
    const piece: Piece = list
      ? { kind: 'items', at, list: batch.map(([, v]) => v) }
      : { kind: 'items', at, entries: batch };
    batch = [];
    size = 0;
    return piece;
  };
  for (const [key, item] of items) {
    const w = weight(item, pieceChars);
    // A large item of a record is opened and sent in parts of its own.
    if (!list && depth > 0 && w > pieceChars && item !== null && typeof item === 'object') {
      if (batch.length > 0) yield flush();
      yield { kind: 'items', at, entries: [[key, Array.isArray(item) ? [] : {}]] };
      yield* itemsOf(item, at === '' ? key : `${at}\u0000${key}`, pieceChars, depth - 1);
      continue;
    }
    if (batch.length > 0 && size + w > pieceChars) yield flush();
    batch.push([key, item]);
    size += w;
  }
  if (batch.length > 0) yield flush();
}

/** Puts the pieces back together; the value once `end` (or a single piece) has come. */
export function assembler(): (piece: Piece) => Parsed | null {
  let root: Record<string, unknown> | unknown[] | null = null;
  const place = (at: string): Record<string, unknown> | unknown[] => {
    let node = root as Record<string, unknown> | unknown[];
    if (at === '') return node;
    for (const key of at.split('\u0000')) {
      node = (node as Record<string, unknown>)[key] as Record<string, unknown> | unknown[];
    }
    return node;
  };
  return (piece) => {
    switch (piece.kind) {
      case 'not-json':
        return { ok: false };
      case 'whole':
        return { ok: true, value: piece.value };
      case 'open':
        root = piece.list ? [] : {};
        return null;
      case 'items': {
        const node = place(piece.at);
        if ('list' in piece) (node as unknown[]).push(...piece.list);
        // Defined, not assigned: a "__proto__" key stays a plain key, as JSON.parse keeps it.
        else
          for (const [k, v] of piece.entries)
            Object.defineProperty(node, k, {
              value: v,
              writable: true,
              enumerable: true,
              configurable: true,
            });
        return null;
      }
      case 'end':
        return { ok: true, value: root };
    }
  };
}

/** What the reader needs of a worker: the browser's, or a fake in tests. */
export interface WorkerLike {
  postMessage(text: string): void;
  addEventListener(type: 'message', fn: (e: { data: Piece }) => void): void;
  addEventListener(type: 'error', fn: () => void): void;
  terminate(): void;
}

export const parseHere = (text: string): Parsed => {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
};

/**
 * A reader that parses each text in a worker of its own, made by `start`; without one (no
 * workers here, or it fails to start or breaks), the text is parsed on this thread. With
 * `ahead`, the first worker starts at once, so it is ready when the first text arrives.
 */
export function workerReader(
  start: (() => WorkerLike) | null,
  ahead = false,
): (text: string) => Promise<Parsed> {
  const tryStart = (): WorkerLike | null => {
    try {
      return start ? start() : null;
    } catch {
      return null;
    }
  };
  let spare = ahead ? tryStart() : null;
  return (text) => {
    const worker = spare ?? tryStart();
    spare = null;
    if (!worker) return Promise.resolve(parseHere(text));
    return new Promise<Parsed>((resolve) => {
      const take = assembler();
      let done = false;
      const finish = (r: Parsed) => {
        if (done) return;
        done = true;
        worker.terminate();
        resolve(r);
      };
      worker.addEventListener('message', (e) => {
        const r = take(e.data);
        if (r) finish(r);
      });
      worker.addEventListener('error', () => finish(parseHere(text)));
      worker.postMessage(text);
    });
  };
}

/**
 * The browser's reader: a module worker from this app's own origin, where workers exist; with
 * `ahead`, the first one is started now, while the request is still out.
 */
export function browserJsonReader(ahead = false): (text: string) => Promise<Parsed> {
  if (typeof Worker === 'undefined') return workerReader(null);
  return workerReader(
    () =>
      new Worker(new URL('./json-reader.worker.ts', import.meta.url), {
        type: 'module',
      }),
    ahead,
  );
}
