/*
 * Checks that a midnight tick shows only its date and other ticks add the time on a second line.
 */
import { describe, expect, it } from 'vitest';
import { tickText } from './chart-ticks';

describe('chart ticks', () => {
  it.each([
    ['2026-05-03T00:00', '3 may'],
    ['2026-05-03T08:30', '3 may\n08:30'],
    ['2026-12-31T18:00', '31 dic\n18:00'],
  ])('%s reads %j', (local, text) => {
    expect(tickText(new Date(local).getTime() / 1000)).toBe(text);
  });
});
