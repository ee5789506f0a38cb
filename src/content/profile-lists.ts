import type { MenuItem } from '../shell/context';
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
    if (Array.isArray(items)) out[idboton] = items.map((it) => decodeItem(it, random, onError));
    else if (isRecord(items)) {
      const rec: Record<string, unknown> = {};
      for (const [k, it] of Object.entries(items)) rec[k] = decodeItem(it, random, onError);
      out[idboton] = rec;
    } else out[idboton] = items;
  }
  return out;
}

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
      out[field] = field === 'texto' ? text.replace('<html>', `<html id='${random()}'>`) : text;
    } catch (e) {
      out[field] = value;
      onError(e instanceof Error ? e : new Error(String(e)));
    }
  }
  return out;
}

/** Menu items from the menu buttons, in ascending position; texts stay percent-encoded. */
export function buildMenuItems(
  iconos: Record<string, { nombre?: unknown; icono?: unknown; protegido?: unknown }>,
): MenuItem[] {
  return positionKeys(iconos).map((key) => {
    const b = iconos[key] ?? {};
    return { icono: b.icono, texto: b.nombre, el_slider: Number(key) - 1, protegido: b.protegido };
  });
}
