/*
 * Runs the typed-field checks and the reference bands on fixed readings, with no state shared
 * between cases, so they pass in any order. Typed text goes through `checkReading` and comes back
 * as numbers or as one refused field; numbers already read go through `outOfRange` and
 * `bandSpans`, which both take their limits from `referenceBands`. Changing a limit or a message
 * there means changing the tables here.
 */
import { describe, expect, it } from 'vitest';
import { bandSpans, checkReading, imc, outOfRange, referenceBands } from './ranges';

describe('reading checks', () => {
  // 72.46 becomes 72.5 because the weight keeps one decimal. An empty optional field leaves no key
  // in `values`, not a zero.
  it.each([
    ['peso', { peso: '72,5', altura: '175' }, { peso: 72.5, altura: 175 }],
    ['peso', { peso: '72.46', altura: '175' }, { peso: 72.5, altura: 175 }],
    [
      'tension',
      { maxima: '125', minima: '82', pulso: '70' },
      { maxima: 125, minima: 82, pulso: 70 },
    ],
    ['tension', { maxima: '125', minima: '82', pulso: '' }, { maxima: 125, minima: 82 }],
    ['glucosa', { valor: '96' }, { valor: 96 }],
    ['colesterol', { total: '210', hdl: '', ldl: '130' }, { total: 210, ldl: 130 }],
  ] as const)('%s %j is kept as %j', (measure, raw, values) => {
    expect(checkReading(measure, raw)).toEqual({ ok: true, values });
  });

  // The first field to fail, in `FIELDS` order, is the one reported. A minus sign fails the number
  // pattern, so -70 is not a range error; 80 over 120 passes both ranges and fails only the final
  // comparison.
  it.each([
    ['peso', { peso: '1200', altura: '175' }, 'peso', 'El peso debe estar entre 2 y 350 kg.'],
    ['peso', { peso: '70', altura: '1,75' }, 'altura', 'La altura debe estar entre 40 y 250 cm.'],
    ['peso', { peso: '', altura: '175' }, 'peso', 'Indique el peso (kg).'],
    ['peso', { peso: '7O', altura: '175' }, 'peso', 'El peso debe ser un número.'],
    ['peso', { peso: '-70', altura: '175' }, 'peso', 'El peso debe ser un número.'],
    ['tension', { maxima: '80', minima: '120' }, 'maxima', 'La tensión máxima debe ser mayor'],
    ['tension', { maxima: '1300', minima: '80' }, 'maxima', 'entre 60 y 260 mmHg'],
    ['glucosa', { valor: '5' }, 'valor', 'La glucosa debe estar entre 20 y 600 mg/dl.'],
    ['colesterol', { hdl: '50' }, 'total', 'Indique el colesterol total'],
    ['colesterol', { total: '200', trigli: '5000' }, 'trigli', 'Los triglicéridos debe'],
  ] as const)('%s %j is refused on %s', (measure, raw, field, message) => {
    const result = checkReading(measure, raw);
    expect(result.ok).toBe(false);
    // Narrows the union for the compiler; the assertion above already fails an accepted reading.
    if (!result.ok) {
      expect(result.field).toBe(field);
      expect(result.message).toContain(message);
    }
  });

  it('gives the BMI and a weight band from the height', () => {
    // 72.5 / 1.75² = 23.67, and the band is 18.5 and 25 times 3.0625.
    expect(imc(72.5, 175)).toBe(23.7);
    expect(referenceBands('peso', 175)).toEqual([
      expect.objectContaining({ field: 'peso', lo: 56.7, hi: 76.6 }),
    ]);
    expect(referenceBands('peso')).toEqual([]);
  });

  // Limits count as inside, so a total of 200 passes. 80 kg is over 76.6 at 175 cm but under 85.6
  // at 185 cm; without a height there is no band to break.
  it.each([
    ['peso', { peso: 80, altura: 175 }, ['peso']],
    ['peso', { peso: 80, altura: 185 }, []],
    ['peso', { peso: 80 }, []],
    ['tension', { maxima: 118, minima: 85 }, ['minima']],
    ['tension', { maxima: 90, minima: 60, pulso: 150 }, []],
    ['glucosa', { valor: 126 }, ['valor']],
    ['colesterol', { total: 200, ldl: 190 }, []],
  ] as const)('%s %j is outside the reference of %j', (measure, values, fields) => {
    expect(outOfRange({ measure, values }).map((b) => b.field)).toEqual(fields);
  });

  it("draws each weight's band from its own height, up to the next reading", () => {
    const w = (at: number, altura?: number) => ({
      at,
      values: { peso: 70, ...(altura ? { altura } : {}) },
    });
    // The first two share a label and merge into one span; the last has no height and takes the
    // 190 passed in.
    const spans = bandSpans('peso', [w(1, 175), w(2, 175), w(3, 160), w(4)], 190);
    expect(spans.map(({ from, to, lo, hi }) => ({ from, to, lo, hi }))).toEqual([
      { from: -Infinity, to: 3, lo: 56.7, hi: 76.6 },
      { from: 3, to: 4, lo: 47.4, hi: 64 },
      { from: 4, to: Infinity, lo: 66.8, hi: 90.3 },
    ]);
    expect(bandSpans('tension', [w(1)]).map((b) => b.field)).toEqual(['maxima', 'minima']);
    expect(bandSpans('glucosa', [])).toEqual([]);
  });
});
