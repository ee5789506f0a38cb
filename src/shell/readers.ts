import type { Colores, MenuButton } from './context';
import { FICTITIOUS_MARKER, WHITE } from './keys';
import type { PersistedStore } from './store';

// Each reader has its own test for "unset"; "null" counts as set for some of them.

const isBlank = (v: string | undefined): boolean =>
  v === undefined || v === '' || v === 'undefined';

/** First-run test on `idusu`, and the tests on `identificador`, `idtemporal` and `token`. */
export const isUnset = isBlank;

/** `email` as the signed-in rule and the first-start flag read it. */
export function isSignedOutEmail(v: unknown): boolean {
  if (v === undefined || v === null) return true;
  const text = String(v);
  return text === '' || text === 'undefined' || text === 'null' || text.includes(FICTITIOUS_MARKER);
}

export function estoyLogueado(store: PersistedStore): boolean {
  return !isSignedOutEmail(store.get('email'));
}

/** `idusu` as token posting on `token_registrado` reads it: a value that reads as 0 is unset too. */
export function isUnsetUserId(v: string | undefined): boolean {
  return isBlank(v) || looseNumber(v) === 0;
}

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

export const WHITE_COLOURS: Colores = {
  cabecera: WHITE,
  cabecera2: WHITE,
  texto_titulo: WHITE,
  titulo: WHITE,
};

/** Theme colours; a missing or wrong field falls back to white. */
export function restoreColores(v: unknown): Colores {
  const src = isRecord(v) ? v : {};
  const pick = (k: keyof Colores): string => (typeof src[k] === 'string' ? src[k] : WHITE);
  return {
    cabecera: pick('cabecera'),
    cabecera2: pick('cabecera2'),
    texto_titulo: pick('texto_titulo'),
    titulo: pick('titulo'),
  };
}

/** Menu buttons keyed by position; a list is keyed from "1"; entries that are no record are dropped. */
export function restoreIconos(v: unknown): Record<string, MenuButton> {
  const out: Record<string, MenuButton> = {};
  const entries: Array<[string, unknown]> = Array.isArray(v)
    ? v.map((b, i) => [String(i + 1), b])
    : isRecord(v)
      ? Object.entries(v)
      : [];
  for (const [k, b] of entries) if (isRecord(b)) out[k] = b;
  return out;
}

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

/** Writes the first-run defaults in their order. */
export function writeFirstRunDefaults(store: PersistedStore): void {
  store.set('colores', JSON.stringify(WHITE_COLOURS));
  store.set('iconos', '[]');
  store.set('ofertas', '[]');
  store.set('items_menu', '0');
  store.set('email', '');
}

/** The tenant's name as the app shows it (the header logo's text); the shipped name before any load. */
export function tenantName(nombreempresa: unknown, fallback: string): string {
  return typeof nombreempresa === 'string' && nombreempresa.trim() !== '' && !isUnset(nombreempresa)
    ? nombreempresa.trim()
    : fallback;
}
