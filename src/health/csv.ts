// CSV as a spreadsheet set to Spanish opens it in columns: ";" between cells, decimal comma.

export type Cell = string | number;

/** A text starting with one of these is run as a formula by spreadsheets (CWE-1236). */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One CSV field. Texts that a spreadsheet would run get a leading apostrophe, as the OWASP
 * guidance on CSV injection says; numbers the app wrote are written as numbers.
 */
export function csvField(value: Cell): string {
  if (typeof value === 'number') return String(value).replace('.', ',');
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  // Commas too: a spreadsheet set to another language still keeps the text in one cell.
  return /[",;\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Rows as CSV text, lines ended by CRLF as the format asks. */
export function toCsv(rows: ReadonlyArray<ReadonlyArray<Cell>>): string {
  return rows.map((r) => r.map(csvField).join(';')).join('\r\n') + '\r\n';
}
