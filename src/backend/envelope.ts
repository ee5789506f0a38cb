import { parseHere, type BodyRead, type Parsed } from './json-reader';
import type { Settings } from './settings';
import { drawStamp } from './stamp';
import type { Backend, Fields, PostOptions, Reply, ReplyKind } from './types';

const DEFAULT_TIMEOUT_MS = 10000;

const LENIENT_CONTENT_TYPE = 'application/x-www-form-urlencoded';
const DEFAULT_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

function contentTypeFor(kind: ReplyKind): string {
  return kind === 'lenient' ? LENIENT_CONTENT_TYPE : DEFAULT_CONTENT_TYPE;
}

export interface EnvelopeDeps {
  settings: Settings;
  fetch?: typeof fetch;
  random?: () => number;
  /** Reads a large strict reply's text away from the page's input (a worker); else parsed here. */
  readJson?: (text: string) => Promise<Parsed>;
  /**
   * Takes a JSON reply's body in away from the page's input, when it will (a large one); null
   * leaves the body to the envelope.
   */
  readBody?: (res: Response) => Promise<BodyRead> | null;
}

/** From this many characters on, a strict reply is read by `readJson`. */
export const LARGE_REPLY_CHARS = 200_000;

/**
 * URLSearchParams serialises by the form-urlencoded rules the backend decodes with:
 * space as "+", letters, digits and "*-._" kept, every other UTF-8 byte as uppercase %XX.
 */
export function formBody(fields: Fields): string {
  const params = new URLSearchParams();
  for (const [name, value] of fields) params.append(name, value);
  return params.toString();
}

const parseJson = parseHere;

/** A strict reply is an object, a list or a bare number; a JSON text, true, false or null is not. */
function takeStrict(parsed: Parsed): Reply {
  if (!parsed.ok) return { ok: false, failure: 'not-json' };
  const v = parsed.value;
  const fits =
    (typeof v === 'object' && v !== null) || (typeof v === 'number' && Number.isFinite(v));
  return fits ? { ok: true, value: v } : { ok: false, failure: 'not-json' };
}

function takeLenient(text: string, parsed: Parsed, contentType: string | null): unknown {
  if (!parsed.ok) return text;
  if (contentType !== null && /json/i.test(contentType)) return parsed.value;
  // A bare number or quoted text is not a result record: the operation gets the text.
  return typeof parsed.value === 'object' && parsed.value !== null ? parsed.value : text;
}

type Options = Omit<PostOptions, 'stamp'>;

export function createEnvelope(deps: EnvelopeDeps): Backend {
  const { settings } = deps;
  const random = deps.random ?? Math.random;

  const read = (text: string): Parsed | Promise<Parsed> =>
    deps.readJson && text.length >= LARGE_REPLY_CHARS ? deps.readJson(text) : parseJson(text);

  async function send(url: string, body: string, options: Options): Promise<Reply> {
    // Looked up per request, and called unbound: a browser's fetch refuses another `this`.
    const doFetch = deps.fetch ?? globalThis.fetch;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    try {
      const res = await doFetch(url, {
        method: 'POST',
        headers: { 'Content-Type': contentTypeFor(options.kind) },
        body,
        signal: controller.signal,
      });
      if (res.status < 200 || res.status > 299) {
        res.body?.cancel().catch(() => undefined);
        return { ok: false, failure: 'status', status: res.status };
      }
      // The time-out covers the whole body, not only the headers.
      const json = options.kind === 'strict' || options.kind === 'lenient';
      const reading = json ? deps.readBody?.(res) : null;
      if (reading) {
        const body = await reading;
        const reply: Reply =
          options.kind === 'strict'
            ? takeStrict(body)
            : {
                ok: true,
                value: takeLenient(body.text ?? '', body, res.headers.get('content-type')),
              };
        // What the reader worked out goes with the value it was worked out of.
        return reply.ok && body.ok && reply.value === body.value && body.aside
          ? { ...reply, aside: body.aside }
          : reply;
      }
      const text = await res.text();
      switch (options.kind) {
        case 'strict':
          return takeStrict(await read(text));
        case 'lenient':
          return {
            ok: true,
            value: takeLenient(text, await read(text), res.headers.get('content-type')),
          };
        case 'text':
          return { ok: true, value: text };
        case 'ignored':
          return { ok: true, value: undefined };
      }
    } catch {
      return { ok: false, failure: timedOut ? 'timeout' : 'offline' };
    } finally {
      clearTimeout(timer);
    }
  }

  /** Resolves once, never rejects; an ignored request's outcome, failures too, is dropped. */
  async function settle(
    options: Options,
    build: () => [url: string, body: string],
  ): Promise<Reply> {
    let reply: Reply;
    try {
      const [url, body] = build();
      reply = await send(url, body, options);
    } catch {
      reply = { ok: false, failure: 'offline' };
    }
    return options.kind === 'ignored' ? { ok: true, value: undefined } : reply;
  }

  return {
    post(script, op, fields, options) {
      return settle(options, () => {
        const all: Array<readonly [string, string]> = [['op', op], ...fields];
        if (options.stamp) {
          // Drawn per request, so a retried request carries a new stamp.
          const s = drawStamp(settings.stamp, random);
          all.push(['user', String(s.user)], ['semilla2', String(s.semilla2)]);
          all.push(['check', String(s.check)]);
        }
        return [settings.serviceUrl + script, formBody(all)];
      });
    },
    postTo(url, fields, options) {
      return settle(options, () => [url, formBody(fields)]);
    },
  };
}
