import { buildSlides, FIRST_ROWS, sectionTitle, type Panel, type Row } from '../content/home';
import { buildMenuItems, decodeOfertas } from '../content/profile-lists';
import { readProfileReply } from '../content/profile-reply';
import type { Colores } from '../shell/context';
import { decodificar } from '../shell/decode';
import { isRecord, positionKeys } from '../shell/readers';

// What the home shows once its first profile load has ended, worked out from that load's reply
// the way the app will work it out: the first slide, the sub-header and the bell's badge. The
// page's first script draws it while the app's code is still on its way.

/**
 * The panels the plain copy draws; any other waits for the app (markup, videos, albums). A list
 * holds the rows a screen shows (the app draws at least as many), its titles sanitised.
 */
export type FirstPanel =
  Extract<Panel, { kind: 'empty' | 'none' }> | { kind: 'list'; rows: Array<Omit<Row, 'titulo'>> };

export interface FirstHome {
  colours: Colores;
  /** The first section's button, whose items the rows are. */
  idboton: string;
  /** The section title over the slides, or null when none is drawn. */
  title: string | null;
  /** One pager dot per menu item. */
  dots: number;
  /** The bell's unread count; no badge unless above 0. */
  unread: number;
  /** The header picture's text. */
  name: string;
  /** The first slide, the one on screen at start. */
  panel: FirstPanel;
}

/**
 * The home after an accepted load, or null when the app is to decide alone: a refused reply, a
 * signed-out account (the app leaves for the welcome screen), an item of the first section that
 * fails to decode (the app reports it), or a first slide the plain copy does not draw. Only the
 * first section is decoded and built: the other slides are the app's.
 */
export function firstHomeOf(
  value: unknown,
  baseUrl: string,
  display: (markup: string) => string,
  fallbackName: string,
  /** Sanitises the shown titles together, for `display` to give back. */
  prepare?: (markups: string[]) => void,
): FirstHome | null {
  const read = readProfileReply(value);
  if (!read.ok) return null;
  const p = read.profile;
  if (!p.email.value.signedIn) return null;
  const iconos = p.iconos.value;
  const items = buildMenuItems(iconos);
  const [key] = positionKeys(iconos);
  if (key === undefined) return null;
  const idboton = iconos[key]?.idboton ?? '';
  const all = p.ofertas;
  let failed = false;
  const ofertas = !isRecord(all)
    ? all
    : Object.hasOwn(all, idboton)
      ? decodeOfertas({ [idboton]: all[idboton] }, Math.random, () => (failed = true))
      : {};
  if (failed) return null;
  const [first] = buildSlides({
    iconos: { [key]: iconos[key]! },
    ofertas,
    signedIn: true,
    baseUrl,
    carpeta: p.carpeta.value,
    display,
  });
  const panel = first?.panel;
  if (!panel || (panel.kind !== 'list' && panel.kind !== 'empty' && panel.kind !== 'none')) {
    return null;
  }
  if (panel.kind === 'list') prepare?.(panel.rows.slice(0, FIRST_ROWS).map((r) => r.titulo));
  const shown: FirstPanel =
    panel.kind === 'list'
      ? {
          kind: 'list',
          rows: panel.rows.slice(0, FIRST_ROWS).map((r) => ({
            itemKey: r.itemKey,
            picture: r.picture,
            titleHtml: r.titleHtml,
            fcad: r.fcad,
          })),
        }
      : panel;
  return {
    colours: p.colores.value,
    idboton,
    title: sectionTitle(0, items, decodificar),
    dots: items.length,
    unread: p.nuevos_avisos.value.badge ?? NaN,
    name: p.nombreempresa.value ?? fallbackName,
    panel: shown,
  };
}
