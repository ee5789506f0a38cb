// The loose readings of JSON values: "3" equals 3, 1 and "1" and true are a success. Stored
// values are read through their codecs in persisted.ts, which use these; replies use them
// where they check their own fields.

/** Stored numbers compare loosely: "3" equals 3; text that is no number equals nothing. */
export function looseNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v !== 'string' || v.trim() === '') return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

export function looseEquals(v: unknown, n: number): boolean {
  return looseNumber(v) === n;
}

/** Reply results: 1, "1" and true count as success. */
export function isTrue(v: unknown): boolean {
  return v === true || looseEquals(v, 1);
}

/** A whole number read from its leading digits ("3 avisos" gives 3), or undefined. */
export function leadingInt(v: string | undefined): number | undefined {
  const m = /^\s*([+-]?\d+)/.exec(v ?? '');
  return m?.[1] ? Number.parseInt(m[1], 10) : undefined;
}

/** A JSON record: an object that is not a list. */
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Positions in ascending order: numeric keys by value, others after them. */
export function positionKeys(rec: Record<string, unknown>): string[] {
  return Object.keys(rec).sort((a, b) => {
    const na = Number(a);
    const nb = Number(b);
    const ia = Number.isFinite(na);
    const ib = Number.isFinite(nb);
    if (ia && ib) return na - nb;
    if (ia) return -1;
    if (ib) return 1;
    return a < b ? -1 : a > b ? 1 : 0;
  });
}
