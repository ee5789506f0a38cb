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
