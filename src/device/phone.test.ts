/*
 * Two tables of cases fix how a phone number is brought to international form, first on its own
 * and then inside a `tel:` address, where an extension and other schemes must come through
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { internationalNumber, internationalTel } from './phone';

describe('international phone numbers', () => {
  // With code 34, "34600123456" has 11 digits, more than the 9 a national number may have, so its
  // leading 34 is not added again.
  it.each([
    ['600123456', '34', '+34600123456'],
    ['600 12 34 56', '34', '+34600123456'],
    ['(91) 555-12-34', '34', '+34915551234'],
    ['34600123456', '34', '+34600123456'],
    ['+34 600 123 456', '34', '+34600123456'],
    ['0034600123456', '34', '+34600123456'],
    ['+351 912 345 678', '34', '+351912345678'],
    // A country with a trunk prefix drops its "0".
    ['0612345678', '33', '+33612345678'],
    ['33612345678', '33', '+33612345678'],
    ['', '34', ''],
    ['sin número', '34', ''],
  ])('%j with country %s is %j', (raw, code, out) => {
    expect(internationalNumber(raw, code)).toBe(out);
  });

  it.each([
    ['tel:600123456', 'tel:+34600123456'],
    ['tel:600%20123%20456', 'tel:+34600123456'],
    ['tel:+34600123456', 'tel:+34600123456'],
    ['tel:600123456;ext=2', 'tel:+34600123456;ext=2'],
    ['mailto:a@b.es', 'mailto:a@b.es'],
    ['tel:', 'tel:'],
  ])('%s is called as %s', (url, out) => {
    expect(internationalTel(url, '34')).toBe(out);
  });
});
