/*
 * Checks that prices and decimals come out in Spanish notation, whether the value arrives as a
 * number or as text.
 */
import { describe, expect, it } from 'vitest';
import { formatDecimal, formatPrice } from './numbers';

describe('Spanish numbers', () => {
  // A formatted price has a no-break space before the euro sign, other text a plain one;
  // four-digit amounts get no thousands separator.
  it.each([
    ['12.95', '12,95\u00a0€'],
    ['6.4', '6,40\u00a0€'],
    [2, '2,00\u00a0€'],
    ['1234.5', '1234,50\u00a0€'],
    ['3,10', '3,10\u00a0€'],
    ['consultar', 'consultar €'],
    ['', ''],
    [undefined, ''],
  ])('the price %j is written %j', (value, out) => {
    expect(formatPrice(value)).toBe(out);
  });

  it('decimals take the comma', () => {
    expect([formatDecimal(25.71), formatDecimal(80), formatDecimal(1.256, 2)]).toEqual([
      '25,7',
      '80',
      '1,26',
    ]);
  });
});
