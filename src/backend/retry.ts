import type { Reply } from './types';

/**
 * The highest call counter of a retried operation: the first call passes 0, so at most five
 * attempts are made, back to back.
 */
export const MAX_RETRY_COUNTER = 4;

/**
 * For operations that call themselves after a transport failure: with the counter below the
 * limit, runs `again` with the counter raised by one; at the limit, runs `giveUp`.
 */
export function retryOrGiveUp(
  counter: number,
  again: (next: number) => unknown,
  giveUp: () => unknown,
): void {
  if (counter < MAX_RETRY_COUNTER) void again(counter + 1);
  else void giveUp();
}

/**
 * The same convention as a loop: runs `attempt(counter)` from `counter` until a reply is taken
 * (whatever it says), and returns it; after the last failed attempt runs `giveUp` and returns null.
 * Each attempt posts again, so the envelope draws a fresh stamp for it.
 */
export async function withRetries(
  attempt: (counter: number) => Promise<Reply>,
  giveUp: () => void,
  counter = 0,
): Promise<Reply | null> {
  for (let n = counter; ; n++) {
    const reply = await attempt(n);
    if (reply.ok) return reply;
    if (n >= MAX_RETRY_COUNTER) {
      giveUp();
      return null;
    }
  }
}
