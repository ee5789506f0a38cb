// A request that a reader's worker sends itself (json-reader.ts), so that the reply's bytes go
// straight to the worker. Loaded only where a large reply is expected.
import { readPieces, tryStart, type BodyRead, type WorkerLike } from './json-reader';

/** A request's headers as a list, their names spelt as given. */
function headerList(headers: HeadersInit | undefined): Array<[string, string]> {
  if (headers === undefined) return [];
  if (headers instanceof Headers) return [...headers];
  return Array.isArray(headers)
    ? headers.map(([k, v]) => [k, v] as [string, string])
    : Object.entries(headers);
}

/** What `workerFetch` gives the envelope: its fetch, and the reading of what it fetched. */
export interface WorkerFetch {
  fetch: typeof fetch;
  /** The body of a reply this fetch got, read by its worker; null for any other reply. */
  readBody: (res: Response) => Promise<BodyRead> | null;
}

/**
 * A fetch whose request a worker of its own sends, so that the reply's bytes go to the worker
 * and never through this thread: the page gets the status and headers, then the value read as
 * `workerReader` reads one. Without a worker (none starts, or it breaks before the request is
 * out), `fallback` sends it here.
 */
export function workerFetch(
  start: () => WorkerLike,
  fallback: typeof fetch,
  referrer: string,
  onLead?: (value: unknown) => void,
): WorkerFetch {
  const bodies = new WeakMap<Response, Promise<BodyRead>>();
  const fetchVia = (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const worker = tryStart(start);
    if (!worker) return fallback(url, init);
    return new Promise<Response>((resolve, reject) => {
      const { read: body, take, end, ended } = readPieces(worker, onLead);
      // Nobody waits on the body of a request that got no reply.
      body.catch(() => undefined);
      let answered = false;
      const aborted = () => new DOMException('The request was aborted', 'AbortError');
      init.signal?.addEventListener('abort', () => {
        worker.postMessage({ abort: true });
        end(aborted());
        if (!answered) reject(aborted());
      });
      worker.addEventListener('message', ({ data }) => {
        if (data.kind === 'head') {
          answered = true;
          const res = new Response(null, { status: data.status, headers: data.headers });
          bodies.set(res, body);
          if (!res.ok) end({ ok: false });
          return resolve(res);
        }
        if (data.kind === 'failed') {
          end(new Error('no reply'));
          return reject(new TypeError('Failed to fetch'));
        }
        take(data);
      });
      worker.addEventListener('error', () => {
        if (ended()) return;
        end(new Error('reply reader broke'));
        // It broke before it could send anything: the request goes from here.
        if (!answered) fallback(url, init).then(resolve, reject);
      });
      worker.postMessage({
        fetch: {
          url,
          method: init.method ?? 'GET',
          headers: headerList(init.headers),
          body: typeof init.body === 'string' ? init.body : '',
          referrer,
        },
      });
    });
  };
  return { fetch: fetchVia, readBody: (res) => bodies.get(res) ?? null };
}
