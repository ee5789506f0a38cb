import type { MenuButton, MenuItem } from '../shell/context';
import { isRecord as isJsonRecord, positionKeys } from '../shell/readers';
import type { Iconos } from '../shell/persisted';
import { objectLength } from '../presentation/format';
import { decodificar } from '../shell/decode';
import { plainText } from './plain';

// The home slider's model: what each slide shows, derived from the menu buttons and the stored
// content lists. Stored data may be damaged ("undefined", wrong types), so every reader here
// tolerates it instead of throwing while the home draws.

export interface Photo {
  src: string;
  sub: string;
}

export interface Row {
  itemKey: string;
  picture: string;
  /** The title as stored; `titleHtml` is its display markup. */
  titulo: string;
  readonly titleHtml: string;
  fcad: string | null;
}

/** Rows drawn at first, and added at a time as a list scrolls: more than a phone screen holds. */
export const ROWS_AT_A_TIME = 24;

/** Rows of the first script's plain copy: what a phone screen shows, fewer than the app draws. */
export const FIRST_ROWS = 12;

/** Two rows draw alike: the same item, picture, title and expiry. */
export const sameRow = (a: Row, b: Row): boolean =>
  a.itemKey === b.itemKey && a.picture === b.picture && a.titulo === b.titulo && a.fcad === b.fcad;

type SingleItem =
  | { tipo: 'html' | 'html_pro'; texto: string }
  | { tipo: 'lead'; picture: string; captionHtml: string | null }
  | { tipo: 'video'; url: string }
  | { tipo: 'album'; photos: Photo[] }
  | { tipo: 'other' };

export type Panel =
  | { kind: 'protected' }
  | { kind: 'empty' }
  | { kind: 'none' }
  | { kind: 'list'; rows: Row[] }
  | { kind: 'single'; item: SingleItem };

export interface Slide {
  /** The button's position key in `iconos`. */
  key: string;
  /** 0-based index in key order: the slide's place, its menu item and its "elscroll-" id. */
  position: number;
  idboton: string;
  title: string;
  panel: Panel;
}

type Rec = Record<string, unknown>;
type Collection = Rec | unknown[];

const isRecord = isJsonRecord;

const isCollection = (v: unknown): v is Collection => Array.isArray(v) || isRecord(v);

/** A field of the wrong type reads as empty text; a number reads as its digits. */
function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** Entries of a list (index as key) or of a record keyed by position, in position order. */
function entriesInOrder(v: Collection): Array<[string, unknown]> {
  if (Array.isArray(v)) return v.map((x, i) => [String(i), x]);
  return positionKeys(v).map((k) => [k, v[k]]);
}

/** Content's name for `objectLength`. */
export const tam_objeto = objectLength;

export function contentPicture(baseUrl: string, carpeta: unknown, idoferta: unknown): string {
  return `${baseUrl}datos/${text(carpeta)}/oferta_${text(idoferta)}.jpg`;
}

/** The stored lists as a collection; raw store text is parsed, damage reads as nothing. */
function restoreOfertas(v: unknown): Collection | null {
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return null;
    }
  }
  return isCollection(v) ? v : null;
}

/** The content items of one button, keyed by list index or position; non-records are skipped. */
function itemsOf(ofertas: Collection | null, idboton: string): Array<[string, Rec]> {
  if (!ofertas || !Object.hasOwn(ofertas, idboton)) return [];
  const list = (ofertas as Rec)[idboton];
  if (!isCollection(list)) return [];
  const out: Array<[string, Rec]> = [];
  for (const [k, item] of entriesInOrder(list)) if (isRecord(item)) out.push([k, item]);
  return out;
}

/** The photo list of an album item: addresses under its folder, captions numbered of the total. */
export function albumPhotos(item: Rec, baseUrl: string, carpeta: unknown): Photo[] {
  const fotos = item.fotos;
  if (!isCollection(fotos)) return [];
  const names = entriesInOrder(fotos)
    .map(([, f]) => f)
    .filter((f) => typeof f === 'string' || (typeof f === 'number' && Number.isFinite(f)))
    .map(text);
  const base = `${baseUrl}datos/${text(carpeta)}/album_${text(item.idoferta)}/`;
  // Captions are drawn as plain text, so a `titulo` holding markup keeps only its words.
  const title = plainText(text(item.titulo));
  return names.map((name, i) => ({ src: base + name, sub: `${title} ${i + 1}/${names.length}` }));
}

/**
 * Photo lists by button id, for every button whose list holds an album item. Only the first
 * album of a list counts: the home shows a gallery only when the album is the button's one item.
 */
export function imagenesDirectas(
  ofertas: unknown,
  baseUrl: string,
  carpeta: unknown,
): Record<string, Photo[]> {
  const all = restoreOfertas(ofertas);
  const out: Record<string, Photo[]> = {};
  if (!all) return out;
  for (const idboton of Object.keys(all)) {
    const album = itemsOf(all, idboton).find(([, item]) => item.tipo === 'album');
    if (album) out[idboton] = albumPhotos(album[1], baseUrl, carpeta);
  }
  return out;
}

function singleItem(
  item: Rec,
  baseUrl: string,
  carpeta: unknown,
  display: (markup: string) => string,
  album: Photo[],
): SingleItem | null {
  const tipo = text(item.tipo);
  switch (tipo) {
    case 'html':
    case 'html_pro':
      return { tipo, texto: text(item.texto) };
    case 'lead': {
      const titulo = text(item.titulo);
      return {
        tipo,
        picture: contentPicture(baseUrl, carpeta, item.idoferta),
        captionHtml: titulo === '' ? null : display(titulo),
      };
    }
    case 'video':
      return { tipo, url: text(item.url) };
    case 'album':
      return album.length > 0 ? { tipo, photos: album } : null;
    default:
      return { tipo: 'other' };
  }
}

/**
 * What a section keeps from the user, its slide and its items alike: null when open, the private
 * panel when it is protected and the user is signed out, nothing at all when its flag is neither
 * 0 nor 1 (absent, damaged).
 */
export function sectionLock(
  button: Pick<MenuButton, 'protegido'>,
  signedIn: boolean,
): 'protected' | 'none' | null {
  if (signedIn || button.protegido === 'open') return null;
  return button.protegido === 'protected' ? 'protected' : 'none';
}

/** The menu button of the section whose items are stored under `idboton`, if any. */
export function buttonOfSection(iconos: Iconos, idboton: string): MenuButton | null {
  for (const key of positionKeys(iconos)) {
    const b = iconos[key];
    if (b && b.idboton === idboton) return b;
  }
  return null;
}

export interface SlidesInput {
  iconos: Iconos;
  ofertas: unknown;
  signedIn: boolean;
  baseUrl: string;
  carpeta: unknown;
  display: (markup: string) => string;
}

/**
 * One slide per menu button, in position order. A button without `nombre` still gets a slide
 * (with an empty title): the menu items and pager dots are built one per button, so skipping it
 * would shift every later slide off its menu item and dot.
 */
export function buildSlides(input: SlidesInput): Slide[] {
  const { iconos, signedIn, baseUrl, carpeta, display } = input;
  const ofertas = restoreOfertas(input.ofertas);
  const galleries = imagenesDirectas(ofertas, baseUrl, carpeta);
  return positionKeys(iconos).map((key, position): Slide => {
    const button = iconos[key]!;
    const idboton = button.idboton;
    const base = { key, position, idboton, title: decodificar(button.nombre) };
    const lock = sectionLock(button, signedIn);
    if (lock) return { ...base, panel: { kind: lock } };

    // Counted over the items that are records, so a damaged entry cannot turn a single item
    // into a one-row list.
    const items = itemsOf(ofertas, idboton);
    const n = tam_objeto(items);
    let panel: Panel;
    const [only] = items;
    if (n === 0 || !only) panel = { kind: 'empty' };
    else if (n === 1) {
      const item = singleItem(only[1], baseUrl, carpeta, display, galleries[idboton] ?? []);
      panel = item ? { kind: 'single', item } : { kind: 'none' };
    } else {
      // Built when a slide draws its list: most slides of a large tenant never do at start.
      let rows: Row[] | undefined;
      panel = {
        kind: 'list',
        get rows() {
          return (rows ??= rowsOf(ofertas, idboton, items, baseUrl, carpeta, display));
        },
      };
    }
    return { ...base, panel };
  });
}

interface RowsMemo {
  baseUrl: string;
  carpeta: unknown;
  display: (markup: string) => string;
  rows: Row[];
}

/** Rows by the list they were built from: a load that keeps a section keeps its rows. */
const rowsMemo = new WeakMap<object, RowsMemo>();

function rowsOf(
  ofertas: Collection | null,
  idboton: string,
  items: Array<[string, Rec]>,
  baseUrl: string,
  carpeta: unknown,
  display: (markup: string) => string,
): Row[] {
  const list = (ofertas as Rec | null)?.[idboton];
  const known = typeof list === 'object' && list !== null ? rowsMemo.get(list) : undefined;
  if (known && known.baseUrl === baseUrl && known.carpeta === carpeta && known.display === display)
    return known.rows;
  const rows = items.map(([itemKey, item]): Row => {
    const fcad = text(item.fcad);
    const titulo = text(item.titulo);
    return {
      itemKey,
      picture: contentPicture(baseUrl, carpeta, item.idoferta),
      titulo,
      // Sanitised when a row is drawn, not for every row of every section up front.
      get titleHtml() {
        return display(titulo);
      },
      fcad: fcad === '' ? null : fcad,
    };
  });
  if (typeof list === 'object' && list !== null)
    rowsMemo.set(list, { baseUrl, carpeta, display, rows });
  return rows;
}

/** The pure part of `slideHasChanged`: null when no menu item sits at that index. */
export function slideChange(
  index: number,
  items_menu: readonly MenuItem[],
  decode: (text: unknown) => string,
): { activeDot: number; title: string } | null {
  if (!Number.isInteger(index) || index < 0 || index >= items_menu.length) return null;
  const item = items_menu[index];
  if (!item) return null;
  return { activeDot: index, title: decode(item.texto) };
}

/**
 * The sub-header's section title for the current slide, or null when the title is not drawn
 * at all (the first menu item has no text). An index past the items falls back to the first.
 */
export function sectionTitle(
  current: number,
  items_menu: readonly MenuItem[],
  decode: (text: unknown) => string,
): string | null {
  const first = slideChange(0, items_menu, decode)?.title ?? '';
  if (first === '') return null;
  return slideChange(current, items_menu, decode)?.title ?? first;
}

/**
 * The player address to embed: a web address or one of the backend's own paths; else none. A
 * protocol-relative address is as safe as an https one and is embedded as such.
 */
export function embeddableVideo(url: string): string | null {
  const text = url.trim();
  if (text.startsWith('//')) return /^\/\/[^/\\]/.test(text) ? `https:${text}` : null;
  return /^https?:\/\//i.test(text) || /^\/[^/\\]/.test(text) ? text : null;
}
