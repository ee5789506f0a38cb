import { formBody } from './envelope';
import type { Backend, Fields, PostOptions, Reply, Script } from './types';

/** A request the page's first script sent before the app's code ran, with its pending reply. */
export interface EarlyPost {
  script: Script;
  op: string;
  fields: Fields;
  options: PostOptions;
  reply: Promise<Reply>;
}

const sameOptions = (a: PostOptions, b: PostOptions) =>
  a.stamp === b.stamp && a.kind === b.kind && a.timeoutMs === b.timeoutMs;

/**
 * The envelope, except that the app's first post of the early operation takes the early reply
 * instead of sending the request again, when it is identical (same script, options and body).
 * Only an unstamped request can be; every other post goes out as usual.
 */
export function withEarlyPost(backend: Backend, early: EarlyPost | null): Backend {
  let waiting = early;
  return {
    post(script, op, fields, options) {
      const e = waiting;
      if (e && e.script === script && e.op === op) {
        // Only the first post of the operation may take it: a later one must not get an old reply.
        waiting = null;
        const same =
          !options.stamp &&
          sameOptions(e.options, options) &&
          formBody([['op', e.op], ...e.fields]) === formBody([['op', op], ...fields]);
        if (same) return e.reply;
      }
      return backend.post(script, op, fields, options);
    },
    postTo: (url, fields, options) => backend.postTo(url, fields, options),
  };
}
