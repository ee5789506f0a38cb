import type { Reply } from './types';

/**
 * The highest call counter of a retried operation: the first call passes 0, so at most five
 * attempts are made, back to back.
 */
const MAX_RETRY_COUNTER = 4;

export interface RetryCounters {
  /** The counter of the first attempt (content may start an operation part-way). */
  from?: number;
  /** The counter after which a transport failure is final. */
  last?: number;
}

/**
 * Runs `attempt` until a reply arrives or the counters are spent, and resolves to the last
 * reply. Each attempt builds its request anew, so it reads the current fields and the envelope
 * stamps it afresh; it is told its counter, for example to show its own busy text. A reply the
 * backend gave is final: only transport failures are tried again.
 */
export async function postWithRetries(
  attempt: (counter: number) => Promise<Reply>,
  { from = 0, last = MAX_RETRY_COUNTER }: RetryCounters = {},
): Promise<Reply> {
  // A counter that is no finite number would never reach the last one.
  let counter = Number.isFinite(from) ? from : 0;
  for (;;) {
    const reply = await attempt(counter);
    if (reply.ok || !(counter < last)) return reply;
    counter += 1;
  }
}
