// Reading a large JSON reply without holding the main thread: a worker parses it and sends the
// value back in pieces, one message each, so the page copies in each piece in a task of its
// own and takes input in between. Where no worker can start, the text is parsed here.

/** A parsed reply, or a text that is not JSON. */
export type Parsed = { ok: true; value: unknown } | { ok: false };

/**
 * A body read away from the caller: its value, and its text as well where a caller may want it
 * instead (it is no JSON, or no record or list).
 */
export type BodyRead = Parsed & { text?: string; aside?: unknown[] };

/** What a worker works out of a value besides sending it. */
export interface ReaderWork {
  /** What a reader needs first of the value, sent ahead of it; undefined sends nothing. */
  lead?: (value: unknown) => unknown;
  /** Entries worked out of the value, sent after it in parts (`BodyRead.aside`). */
  aside?: (value: unknown) => unknown[] | undefined;
  /** How long the lead has the page to itself before the value's pieces follow it. */
  leadMs?: number;
}

/**
 * One piece of a value. A top-level array or record is sent in parts of its items (a record's
 * items in its own order); any other value comes whole, as the only piece.
 */
export type Piece =
  | { kind: 'whole'; value: unknown; text?: string }
  | { kind: 'open'; list: boolean }
  | { kind: 'items'; at: string; entries: Array<[string, unknown]> }
  | { kind: 'items'; at: string; list: unknown[] }
  | { kind: 'end' }
  | { kind: 'not-json'; text?: string }
  /** What the reader's `lead` took of the value, sent ahead of its pieces. */
  | { kind: 'lead'; value: unknown }
  /** Some of the entries the reader's `aside` worked out of the value, sent after its pieces. */
  | { kind: 'aside'; entries: unknown[] }
  /** The body handed over could not be read to its end (the request failed or was aborted). */
  | { kind: 'unread' }
  /** The reply's status and headers, to a request the worker sent itself (`workerFetch`). */
  | { kind: 'head'; status: number; headers: Array<[string, string]> }
  /** That request got no reply at all. */
  | { kind: 'failed' };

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
export function* piecesOf(
  text: string,
  opts: ReaderWork & {
    pieceChars?: number;
    /** Sends the text back too where a caller may want it instead (`BodyRead`). */
    withText?: boolean;
  } = {},
): Generator<Piece> {
  const { pieceChars = PIECE_CHARS, lead, aside, withText = false } = opts;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    yield withText ? { kind: 'not-json', text } : { kind: 'not-json' };
    return;
  }
  const ahead = tryWork(lead, value);
  if (ahead !== undefined) yield { kind: 'lead', value: ahead };
  if (value === null || typeof value !== 'object') {
    yield withText ? { kind: 'whole', value, text } : { kind: 'whole', value };
    return;
  }
  yield { kind: 'open', list: Array.isArray(value) };
  yield* itemsOf(value, '', pieceChars, 2);
  const entries = tryWork(aside, value) ?? [];
  let batch: unknown[] = [];
  let size = 0;
  for (const entry of entries) {
    const w = weight(entry, pieceChars);
    if (batch.length > 0 && size + w > pieceChars) {
      yield { kind: 'aside', entries: batch };
      batch = [];
      size = 0;
    }
    batch.push(entry);
    size += w;
  }
  if (batch.length > 0) yield { kind: 'aside', entries: batch };
  yield { kind: 'end' };
}

/** A reader's work on a value; what it cannot do (it throws), the reader goes without. */
function tryWork<T>(work: ((value: unknown) => T) | undefined, value: unknown): T | undefined {
  try {
    return work?.(value);
  } catch {
    return undefined;
  }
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

/**
 * Puts the pieces back together; the value once `end` (or a single piece) has come. A body that
 * could not be read throws.
 */
export function assembler(onLead?: (value: unknown) => void): (piece: Piece) => BodyRead | null {
  let root: Record<string, unknown> | unknown[] | null = null;
  const aside: unknown[] = [];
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
      case 'head':
      case 'failed':
        return null;
      case 'not-json':
        return piece.text === undefined ? { ok: false } : { ok: false, text: piece.text };
      case 'unread':
        throw new Error('reply body unread');
      case 'lead':
        onLead?.(piece.value);
        return null;
      case 'aside':
        aside.push(...piece.entries);
        return null;
      case 'whole':
        return piece.text === undefined
          ? { ok: true, value: piece.value }
          : { ok: true, value: piece.value, text: piece.text };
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
        return aside.length > 0 ? { ok: true, value: root, aside } : { ok: true, value: root };
    }
  };
}

/** A request for the worker to send itself, as the page would have sent it. */
interface FetchOrder {
  url: string;
  method: string;
  headers: Array<[string, string]>;
  body: string;
  /** The page's address: a worker's own requests would name the worker's script instead. */
  referrer: string;
}

/** What a reader's worker is given: a text, a body to take in, or a request to send. */
export type ReaderInput = JsonInput | { fetch: FetchOrder } | { abort: true };

/** What the reader needs of a worker: the browser's, or a fake in tests. */
export interface WorkerLike {
  postMessage(input: ReaderInput, transfer?: Transferable[]): void;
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

/** A reply's text, or its body still arriving. */
export type JsonInput = string | ReadableStream<Uint8Array>;

/** Reads a whole body here. */
const textHere = (body: ReadableStream<Uint8Array>): Promise<string> => new Response(body).text();

/** A body's text parsed here, the text kept where a caller may want it instead. */
function readHere(text: string): BodyRead {
  const parsed = parseHere(text);
  return parsed.ok && typeof parsed.value === 'object' && parsed.value !== null
    ? parsed
    : { ...parsed, text };
}

/** A worker made by `start`, or null where none starts. */
export function tryStart(start: (() => WorkerLike) | null): WorkerLike | null {
  try {
    return start ? start() : null;
  } catch {
    return null;
  }
}

/** A worker's pieces being put back together: `take` each one; `end` also ends the worker. */
export interface PieceReading {
  /** The body read, once the pieces are all in, or failed. */
  read: Promise<BodyRead>;
  take: (piece: Piece) => void;
  end: (r: BodyRead | Error) => void;
  ended: () => boolean;
}

export function readPieces(worker: WorkerLike, onLead?: (value: unknown) => void): PieceReading {
  const assemble = assembler(onLead);
  let done = false;
  let resolve: (r: BodyRead) => void = () => undefined;
  let reject: (e: Error) => void = () => undefined;
  const read = new Promise<BodyRead>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  const end = (r: BodyRead | Error) => {
    if (done) return;
    done = true;
    worker.terminate();
    if (r instanceof Error) reject(r);
    else resolve(r);
  };
  const take = (piece: Piece) => {
    try {
      const r = assemble(piece);
      if (r) end(r);
    } catch (err) {
      end(err instanceof Error ? err : new Error(String(err)));
    }
  };
  return { read, take, end, ended: () => done };
}

/**
 * A reader that parses each text in a worker of its own, made by `start`; without one (no
 * workers here, or it fails to start or breaks), the text is parsed on this thread. A body
 * still arriving is handed over whole, so that the worker, not this thread, takes in its bytes
 * and decodes them; once handed over, a broken worker fails its reading. `onLead` gets what
 * the worker sends ahead of the value.
 */
export function workerReader(
  start: (() => WorkerLike) | null,
  onLead?: (value: unknown) => void,
): (input: JsonInput) => Promise<BodyRead> {
  return (input) => {
    const worker = tryStart(start);
    if (!worker) {
      return typeof input === 'string'
        ? Promise.resolve(parseHere(input))
        : textHere(input).then(readHere);
    }
    const { read, take, end } = readPieces(worker, onLead);
    worker.addEventListener('message', (e) => take(e.data));
    worker.addEventListener('error', () =>
      end(typeof input === 'string' ? parseHere(input) : new Error('reply reader broke')),
    );
    if (typeof input === 'string') worker.postMessage(input);
    else worker.postMessage(input, [input]);
    return read;
  };
}

/** What a worker's script runs: reads each text or body it is given, and sends the pieces back. */
export function serveReader(
  scope: {
    onmessage: ((e: MessageEvent<ReaderInput>) => void) | null;
    postMessage(piece: Piece): void;
  },
  work: ReaderWork = {},
): void {
  let request: AbortController | null = null;
  const send = async (t: string, withText: boolean) => {
    for (const piece of piecesOf(t, { ...work, withText })) {
      scope.postMessage(piece);
      // The page draws from the lead before the pieces' copying competes with its drawing.
      if (piece.kind === 'lead' && work.leadMs)
        await new Promise((r) => setTimeout(r, work.leadMs));
    }
  };
  const unread = () => scope.postMessage({ kind: 'unread' });
  scope.onmessage = (e) => {
    const input = e.data;
    if (typeof input === 'string') return void send(input, false);
    if ('abort' in input) return request?.abort();
    if (!('fetch' in input)) return void textHere(input).then((t) => send(t, true), unread);
    request = new AbortController();
    const { url, ...init } = input.fetch;
    fetch(url, { ...init, signal: request.signal }).then(
      (res) => {
        scope.postMessage({ kind: 'head', status: res.status, headers: [...res.headers] });
        // The page takes no body of a failed status.
        if (!res.ok) return void res.body?.cancel().catch(() => undefined);
        res.text().then((t) => send(t, true), unread);
      },
      () => scope.postMessage({ kind: 'failed' }),
    );
  };
}

/**
 * Hands a reply's body to `read` when the reply says it is large (a declared length of
 * `largeChars` or more, uncompressed); any other reply is left to the caller (null), which
 * takes its text in as before.
 */
export function largeBodyReader(
  read: (input: JsonInput) => Promise<BodyRead>,
  largeChars: number,
): (res: Response) => Promise<BodyRead> | null {
  return (res) => (res.body && saysLarge(res, largeChars) === true ? read(res.body) : null);
}

/**
 * Whether a reply says it is large: a declared length, uncompressed, of `largeChars` or more.
 * Null when it does not say.
 */
export function saysLarge(res: Response, largeChars: number): boolean | null {
  const length = res.headers.get('content-length');
  const encoded = (res.headers.get('content-encoding') ?? 'identity') !== 'identity';
  return length === null || encoded ? null : Number(length) >= largeChars;
}

/** The browser's reader: a module worker from this app's own origin, where workers exist. */
export function browserJsonReader(): (input: JsonInput) => Promise<Parsed> {
  if (typeof Worker === 'undefined') return workerReader(null);
  return workerReader(
    () => new Worker(new URL('./json-reader.worker.ts', import.meta.url), { type: 'module' }),
  );
}
