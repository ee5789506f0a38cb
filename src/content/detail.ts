import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Ctx } from '../shell/context';
import { BACK_PRIORITY } from '../platform/ports';
import { isRecord, looseEquals } from '../shell/readers';
import { estoyLogueado, OFERTAS } from '../shell/persisted';
import { decodificar } from '../shell/decode';
import { albumPhotos, buttonOfSection, sectionLock, type Photo } from './home';
import { plainText } from './plain';

type Rec = Record<string, unknown>;

/** What the content detail screen (`ContenidoCtrl`) prepares from its item. */
export interface DetalleState {
  /** False until an item was found at the screen's position. */
  found: boolean;
  /** The item's section is protected and the user is signed out: the private panel shows. */
  privado: boolean;
  tipo: string;
  /** `titulo` as display-only markup, and as plain text for the navigation bar. */
  titulo: string;
  tituloTexto: string;
  texto: string;
  /** Player markup of a video item, rendered through the compile binding. */
  player: string | null;
  imagenes: Photo[];
  /** Picture of a lead item. */
  picture: string;
  /** Whether the item carries the closed share tab. */
  facebook: boolean;
  texto_face: string;
  link_face: string;
  tweet: string;
  whatsapp: string;
  alto_pestania: number;
  alto_icono_social: number;
}

const EMPTY_DETALLE: DetalleState = {
  found: false,
  privado: false,
  tipo: '',
  titulo: '',
  tituloTexto: '',
  texto: '',
  player: null,
  imagenes: [],
  picture: '',
  facebook: false,
  texto_face: '',
  link_face: '',
  tweet: '',
  whatsapp: '',
  alto_pestania: 0,
  alto_icono_social: 0,
};

const TWEET_WHOLE_MAX = 116;
const TWEET_CUT = 114;

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';

/**
 * The tweet: the title whole up to 116 UTF-16 units, else its first 114 followed by "...", then
 * " " and the link. A cut that would split a surrogate pair falls before the pair, so the text
 * never carries half an emoji.
 */
export function tweetText(title: string, link: string): string {
  if (title.length <= TWEET_WHOLE_MAX) return `${title} ${link}`;
  let end = TWEET_CUT;
  const last = title.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${title.slice(0, end)}... ${link}`;
}

/** Attribute text: quotes and angle brackets cannot end the attribute or open a tag. */
function attr(v: string): string {
  return v
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

function playerMarkup(url: string): string {
  return `<iframe width="560" height="315" src="${attr(url)}" frameborder="0" allow="fullscreen"></iframe>`;
}

/**
 * What the lock of the item's section leaves of it: an item reached by its address (a link, a
 * notice, a kept screen) is kept from a signed-out user exactly as its slide is.
 */
function lockOf(
  ctx: Pick<Ctx, 'store' | 'state'>,
  idcontenido: string,
): 'protected' | 'none' | null {
  const button = buttonOfSection(ctx.state.menu.getState().iconos, idcontenido);
  return button ? sectionLock(button, estoyLogueado(ctx.store)) : null;
}

/** The item at `idcontenido`, `orden` of the stored lists, or null. */
function itemAt(ctx: Pick<Ctx, 'store'>, idcontenido: string, orden: string): Rec | null {
  const ofertas = ctx.store.read(OFERTAS) as Rec;
  const list = Object.hasOwn(ofertas, idcontenido) ? ofertas[idcontenido] : undefined;
  if (!Array.isArray(list) && !isRecord(list)) return null;
  const item = Object.hasOwn(list, orden) ? (list as Rec)[orden] : undefined;
  return isRecord(item) ? item : null;
}

type DetalleCtx = Pick<Ctx, 'store' | 'state' | 'tenant' | 'bus' | 'app' | 'settings'>;

/** Steps 2 to 5 of the screen's preparation, from one item. */
function prepareItem(
  ctx: DetalleCtx,
  item: Rec,
  display: (markup: string) => string,
): Partial<DetalleState> {
  const { base_url } = ctx.tenant;
  const { carpeta } = ctx.state.profile.getState();
  const tipo = text(item.tipo);
  const rawTitle = text(item.titulo);
  const out: Partial<DetalleState> = {
    found: true,
    tipo,
    titulo: display(rawTitle),
    tituloTexto: plainText(decodificar(rawTitle)),
    texto: text(item.texto),
    picture: `${base_url}datos/${text(carpeta)}/oferta_${text(item.idoferta)}.jpg`,
    facebook: looseEquals(item.facebook, 1),
    player: tipo === 'video' ? playerMarkup(text(item.url)) : null,
    imagenes: tipo === 'album' ? albumPhotos(item, base_url, carpeta) : [],
  };
  // Share texts carry the title's words, as the navigation bar shows them, never its markup.
  const t = out.tituloTexto ?? '';
  const link = `${ctx.settings.shareUrl}ofertas.php?j=${text(item.idoferta)}`;
  out.texto_face = t;
  out.link_face = link;
  out.tweet = tweetText(t, link);
  out.whatsapp = `${t} ${link}`;
  return out;
}

export interface ContenidoCtrl {
  state: StoreApi<DetalleState>;
  /** The screen was discarded: its subscription stops acting. */
  dispose(): void;
}

/**
 * `ContenidoCtrl`: created for each opening of the detail screen. It follows every profile load
 * while the screen exists; the bus never drops a listener, so a discarded screen's one goes idle.
 */
export function createContenidoCtrl(
  ctx: DetalleCtx,
  params: { idcontenido: string; orden: string },
  display: (markup: string) => string,
): ContenidoCtrl {
  const state = createStore<DetalleState>(() => ({ ...EMPTY_DETALLE }));
  let alive = true;
  const sizes = () => {
    const h = ctx.app.alto_pantalla;
    return { alto_pestania: Math.ceil(h / 20), alto_icono_social: Math.ceil(h / 14) };
  };
  /** A locked section shows nothing of its item; true when it did so. */
  const locked = (): boolean => {
    const lock = lockOf(ctx, params.idcontenido);
    if (!lock) return false;
    state.setState({ ...EMPTY_DETALLE, privado: lock === 'protected' });
    return true;
  };
  const refresh = () => {
    if (!alive || locked()) return;
    const item = itemAt(ctx, params.idcontenido, params.orden);
    // Nothing at that position any more: the screen keeps the item it had.
    if (item) state.setState({ ...prepareItem(ctx, item, display), ...sizes(), privado: false });
  };
  ctx.bus.on('datosactualizados', refresh);
  try {
    const item = locked() ? null : itemAt(ctx, params.idcontenido, params.orden);
    if (item) {
      state.setState(prepareItem(ctx, item, display));
      state.setState(sizes());
    }
  } catch (e) {
    console.warn('ContenidoCtrl: preparation stopped', e);
  }
  return {
    state,
    dispose() {
      alive = false;
    },
  };
}

export interface GaleriaState {
  contenido: Rec | null;
  items: Photo[];
  ruta: string;
}

/** `GaleriaCtrl`: the photo list of an album item, read once; it does not follow reloads. */
export function createGaleriaCtrl(
  ctx: Pick<Ctx, 'store' | 'state' | 'tenant'>,
  params: { idcontenido: string; orden: string },
): GaleriaState {
  const { base_url } = ctx.tenant;
  const { carpeta } = ctx.state.profile.getState();
  const contenido = lockOf(ctx, params.idcontenido)
    ? null
    : itemAt(ctx, params.idcontenido, params.orden);
  if (!contenido) return { contenido: null, items: [], ruta: '' };
  return {
    contenido,
    ruta: `${base_url}datos/${text(carpeta)}/album_${text(contenido.idoferta)}/`,
    items: albumPhotos(contenido, base_url, carpeta),
  };
}

/** While the full-screen photo viewer shows, back closes it; gives the call that ends this. */
export function closeViewerOnBack(ctx: Pick<Ctx, 'platform'>, close: () => void): () => void {
  return ctx.platform.lifecycle.onOverlay(BACK_PRIORITY.viewer, close);
}
