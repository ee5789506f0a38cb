import type { Reading } from './records';

/** Charts draw at most this many points: more would not show on a phone, only cost time. */
export const CHART_POINTS_MAX = 2000;

/**
 * At most `max` readings, oldest first, keeping the lowest and the highest value of `field` in
 * each stretch of time, so peaks and dips still show.
 */
export function downsample(
  readings: readonly Reading[],
  field: string,
  max = CHART_POINTS_MAX,
): Reading[] {
  if (readings.length <= max) return [...readings];
  const buckets = Math.max(1, Math.floor(max / 2));
  const size = readings.length / buckets;
  const out: Reading[] = [];
  for (let b = 0; b < buckets; b++) {
    const from = Math.floor(b * size);
    const to = Math.min(readings.length, Math.floor((b + 1) * size));
    let lo: Reading | undefined;
    let hi: Reading | undefined;
    for (let i = from; i < to; i++) {
      const r = readings[i]!;
      const x = r.values[field];
      if (x === undefined) continue;
      if (!lo || x < lo.values[field]!) lo = r;
      if (!hi || x > hi.values[field]!) hi = r;
    }
    if (!lo || !hi) continue;
    if (lo === hi) out.push(lo);
    else if (lo.at <= hi.at) out.push(lo, hi);
    else out.push(hi, lo);
  }
  return out;
}
