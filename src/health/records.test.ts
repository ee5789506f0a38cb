/*
 * Covers reading a JSON text that stops midway and thinning a long series for a chart; both are
 * pure functions, so each case stands alone.
 */
import { describe, expect, it } from 'vitest';
import { downsample } from './downsample';
import { parseJsonPrefix } from './records';

describe('a document cut short', () => {
  // A cut list or map keeps its whole entries, but a cut text or number is dropped: 12 at the very
  // end could have been 120. Brackets inside a quoted text do not close anything.
  it.each([
    ['{"a":[1,2,{"b":3}],"c":"x"}', { a: [1, 2, { b: 3 }], c: 'x' }, true],
    ['{"a":[{"id":1},{"id":2},{"id"', { a: [{ id: 1 }, { id: 2 }] }, false],
    [
      '{"a":[{"id":1}],"marks":{"k|1":"tomada","k|2":"tom',
      { a: [{ id: 1 }], marks: { 'k|1': 'tomada' } },
      false,
    ],
    ['{"n":12', {}, false],
    ['{"s":"con \\"comillas\\" y ]}","t":[1', { s: 'con "comillas" y ]}', t: [] }, false],
  ])('%s keeps its complete entries', (text, value, complete) => {
    expect(parseJsonPrefix(text)).toEqual({ value, complete });
  });

  // The first two give null, the cut key an empty object.
  it.each(['', 'no es json', '{"remi'])('%j gives nothing to read', (text) => {
    const out = parseJsonPrefix(text);
    expect(out === null || JSON.stringify(out.value) === '{}').toBe(true);
  });
});

describe('chart points', () => {
  it("keeps at most the limit, in time order, with every stretch's lowest and highest value", () => {
    // 10,000 readings make 1,000 stretches of ten, two points at most from each; 600 and 20 stand
    // alone among values of 100 to 106.
    const readings = Array.from({ length: 10_000 }, (_, i) => ({
      id: String(i),
      measure: 'glucosa' as const,
      at: i,
      values: { valor: i === 4321 ? 600 : i === 8765 ? 20 : 100 + (i % 7) },
    }));
    const out = downsample(readings, 'valor', 2000);
    expect(out.length).toBeLessThanOrEqual(2000);
    expect(out.map((r) => r.at)).toEqual([...out.map((r) => r.at)].sort((a, b) => a - b));
    expect(out.map((r) => r.values.valor)).toEqual(expect.arrayContaining([600, 20]));
  });
});
