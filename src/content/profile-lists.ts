import type { MenuItem } from '../shell/context';
import type { Iconos } from '../shell/persisted';
import { isRecord, positionKeys } from '../shell/readers';
import { percentDecode } from '../shell/decode';

// The lists of a profile reply as the app keeps them: the content items decoded, and the menu
// items of the buttons. Pure, so that the page's first script can draw from them too.

/**
 * Percent-decodes every content item in place order. `fotos` stays as received; `texto` gets a
 * fresh id on its first "<html>" so that every load renders it anew. A field that fails keeps
 * its received value and is reported through `onError`; decoding goes on.
 */
export function decodeOfertas(
  ofertas: unknown,
  random: () => number,
  onError: (e: Error) => void,
): unknown {
  if (!isRecord(ofertas)) return ofertas;
  const out: Record<string, unknown> = {};
  for (const [idboton, items] of Object.entries(ofertas)) {
    out[idboton] = decodeSection(items, random, onError);
  }
  return out;
}

function decodeSection(items: unknown, random: () => number, onError: (e: Error) => void): unknown {
  if (Array.isArray(items)) return items.map((it) => decodeItem(it, random, onError));
  if (!isRecord(items)) return items;
  const rec: Record<string, unknown> = {};
  for (const [k, it] of Object.entries(items)) rec[k] = decodeItem(it, random, onError);
  return rec;
}

/** One section as the last load received, decoded and stored it. */
interface SectionMemo {
  received: unknown;
  decoded: unknown;
  text: string;
}

/**
 * The sections of the last load, by button id. A section received exactly as before is taken as
 * decoded then, so a load that changes one section decodes and stores that one. Sections whose
 * pages got a fresh "<html>" id, or whose fields failed to decode, are decoded anew each time.
 */
export type OfertasMemo = Map<string, SectionMemo>;

export const createOfertasMemo = (): OfertasMemo => new Map();

/** Equality of two values parsed from JSON. */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  for (let i = 0; i < ka.length; i++) {
    const k = ka[i]!;
    if (k !== kb[i] || !sameJson(ra[k], rb[k])) return false;
  }
  return true;
}

/**
 * `decodeOfertas` one section per step, reusing what `memo` holds: the steps can be spread over
 * several tasks. Gives the decoded lists and their JSON text, as `JSON.stringify` writes it.
 */
export function* decodeOfertasSteps(
  ofertas: unknown,
  random: () => number,
  onError: (e: Error) => void,
  memo: OfertasMemo,
): Generator<void, { value: unknown; text: string }> {
  if (!isRecord(ofertas)) {
    memo.clear();
    return { value: ofertas, text: JSON.stringify(ofertas) ?? 'undefined' };
  }
  const out: Record<string, unknown> = {};
  const kept = new Set<string>();
  for (const [idboton, items] of Object.entries(ofertas)) {
    const known = memo.get(idboton);
    if (known && sameJson(known.received, items)) {
      out[idboton] = known.decoded;
    } else {
      let failed = false;
      let fresh = false;
      const decoded = decodeSection(
        items,
        () => {
          fresh = true;
          return random();
        },
        (e) => {
          failed = true;
          onError(e);
        },
      );
      out[idboton] = decoded;
      if (failed || fresh) memo.delete(idboton);
      else memo.set(idboton, { received: items, decoded, text: JSON.stringify(decoded) });
    }
    kept.add(idboton);
    yield;
  }
  for (const k of memo.keys()) if (!kept.has(k)) memo.delete(k);
  // Keys in the order JSON.stringify takes them: the record's own order.
  const parts: string[] = [];
  for (const [k, v] of Object.entries(out)) {
    const m = memo.get(k);
    const text = m && m.decoded === v ? m.text : JSON.stringify(v);
    if (text !== undefined) parts.push(`${JSON.stringify(k)}:${text}`);
  }
  return { value: out, text: `{${parts.join(',')}}` };
}

/** A section decoded away from the load: its button id, its list decoded, and that list's text. */
export type DecodedSection = [idboton: string, decoded: unknown, text: string];

/**
 * The sections of a reply's lists that decode cleanly (no field fails, no page gets a fresh
 * id), decoded: what a load may take as done, worked out where the reply is read (a worker).
 */
export function cleanSections(ofertas: unknown): DecodedSection[] {
  if (!isRecord(ofertas)) return [];
  const out: DecodedSection[] = [];
  for (const [idboton, items] of Object.entries(ofertas)) {
    let clean = true;
    const spoilt = () => {
      clean = false;
      return 0;
    };
    const decoded = decodeSection(items, spoilt, spoilt);
    const text = JSON.stringify(decoded) as string | undefined;
    if (clean && text !== undefined) out.push([idboton, decoded, text]);
  }
  return out;
}

/**
 * Takes sections decoded away from the load (`cleanSections` of these very lists) as decoded
 * by it, so that the load does not decode them again; anything else in `sections` is passed by.
 */
export function seedOfertasMemo(memo: OfertasMemo, ofertas: unknown, sections: unknown[]): void {
  if (!isRecord(ofertas)) return;
  for (const s of sections) {
    if (!Array.isArray(s) || s.length !== 3) continue;
    const [idboton, decoded, text] = s as unknown[];
    if (typeof idboton !== 'string' || typeof text !== 'string') continue;
    if (Object.hasOwn(ofertas, idboton)) {
      memo.set(idboton, { received: ofertas[idboton], decoded, text });
    }
  }
}

/** The fresh id that `decodeOfertas` gives a page's "<html>" (a number from `random`). */
const LOAD_ID = /<html id='\d+(?:\.\d+)?(?:e-\d+)?'>/;

/** An item text without its load's fresh "<html>" id: equal for two loads of the same page. */
export const withoutLoadId = (text: string): string => text.replace(LOAD_ID, '<html>');

function decodeItem(item: unknown, random: () => number, onError: (e: Error) => void): unknown {
  if (!isRecord(item)) return item;
  const out: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(item)) {
    // Only texts and numbers are taken as text; null, lists and records stay as received.
    if (field === 'fotos' || (typeof value !== 'string' && typeof value !== 'number')) {
      out[field] = value;
      continue;
    }
    try {
      const text = percentDecode(String(value));
      out[field] =
        field === 'texto' && text.includes('<html>')
          ? text.replace('<html>', `<html id='${random()}'>`)
          : text;
    } catch (e) {
      out[field] = value;
      onError(e instanceof Error ? e : new Error(String(e)));
    }
  }
  return out;
}

/** Menu items from the menu buttons, in ascending position; texts stay percent-encoded. */
export function buildMenuItems(iconos: Iconos): MenuItem[] {
  return positionKeys(iconos).map((key) => {
    const b = iconos[key]!;
    return { icono: b.icono, texto: b.nombre, el_slider: Number(key) - 1, protegido: b.protegido };
  });
}
