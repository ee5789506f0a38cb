import { menu, notificationsOutline } from 'ionicons/icons';
import type { FirstHome } from './home-model';
import type { FirstHomePress } from '../shell/hand-over';
import { drawView, el } from '../views/dom';
import { HOME_TEXTS as T, unreadLabel } from '../views/home-texts';
import { emptyPanelView, rowView, subHeaderView } from '../views/home-views';
import './screen.css';
import './home.css';

// A signed-in start's first screen, drawn by the page's first script with plain elements while
// the app's code is on its way: the navigation bar over the header picture, then, once the first
// profile load has answered, the sub-header and the first slide as the app will draw them. The
// app's home takes its place when it has drawn its own slide (takeFirstHome), in that task, so
// the two never share an id; a press on the copy is done once the app is up, through the app's
// own operations. The navigation bar imitates the framework's, which is not defined yet: a
// browser test holds every element of the copy against the app's screen.

const ROOT_ID = 'primera-inicio';
const LOADING_CLASS = 'primera-cargando';

/** One of the framework's icons, inlined as its icon element inlines it. */
function icon(doc: Document, dataUrl: string, cls: string): HTMLElement {
  const box = el(doc, 'span', { class: `primera-icono ${cls}`, 'aria-hidden': 'true' });
  // The icon set's own constant, never content: safe to parse as markup.
  box.innerHTML = decodeURIComponent(dataUrl.slice(dataUrl.indexOf(',') + 1));
  return box;
}

const rootOf = (doc: Document) => doc.getElementById(ROOT_ID);

/** A press on the copy is kept on it, as the welcome form keeps its own, till the app takes it. */
const PRESSED = 'data-pulsado';
const press = (root: Element, what: FirstHomePress) => () => {
  root.setAttribute(PRESSED, JSON.stringify(what));
};
function pressedOn(root: Element): FirstHomePress | null {
  try {
    const p = JSON.parse(root.getAttribute(PRESSED) ?? 'null') as FirstHomePress | null;
    return p && ['menu', 'bell', 'row'].includes(p.kind) ? p : null;
  } catch {
    return null;
  }
}

/** The bell's badge, as the app draws it for an unread count. */
function setBadge(doc: Document, root: HTMLElement, unread: number): void {
  const bell = root.querySelector<HTMLElement>('.primera-campana');
  const holder = root.querySelector<HTMLElement>('.bell-icon');
  if (!bell || !holder) return;
  bell.setAttribute('aria-label', unreadLabel(unread));
  holder.querySelector('.bell-badge')?.remove();
  if (unread > 0) {
    holder.append(el(doc, 'span', { class: 'bell-badge', 'aria-hidden': 'true' }, String(unread)));
  }
}

/** Draws the home's navigation bar over the header picture, as the app shows it while loading. */
export function drawFirstHome(doc: Document, name: string, unread: number): void {
  if (rootOf(doc)) return;
  const root = el(doc, 'div', {
    id: ROOT_ID,
    class: `primera-pantalla primera-inicio ${LOADING_CLASS}`,
  });
  const bar = el(doc, 'div', { class: 'primera-barra bar-balanced' });
  const menuButton = el(doc, 'button', {
    type: 'button',
    class: 'primera-menu button-light',
    'aria-label': T.menu,
  });
  menuButton.append(icon(doc, menu, 'primera-icono-menu'));
  menuButton.addEventListener('click', press(root, { kind: 'menu' }));
  const bell = el(doc, 'button', { type: 'button', class: 'primera-campana button-light' });
  const holder = el(doc, 'span', { class: 'bell-icon' });
  holder.append(icon(doc, notificationsOutline, 'primera-icono-campana'));
  bell.append(holder);
  bell.addEventListener('click', press(root, { kind: 'bell' }));
  const title = el(doc, 'div', { class: 'primera-titulo' });
  title.append(el(doc, 'img', { class: 'nav-title-img', src: 'imagenes/cabecera.png', alt: name }));
  bar.append(menuButton, title, bell);
  const content = el(doc, 'div', { class: 'primera-contenido' });
  const loading = el(doc, 'div', { class: 'home-loading' });
  loading.append(el(doc, 'img', { src: 'imagenes/cabecera.png', alt: '' }));
  content.append(loading);
  root.append(content, bar);
  doc.body.append(root);
  setBadge(doc, root, unread);
}

/** The browser's paint timing names the slide's first text with this, once it is on screen. */
export const FIRST_SLIDE_TIMING = 'primera-diapositiva';

/**
 * The header picture gives way to the first slide, as the app draws it after the load. Its first
 * text is marked, so the browser reports its paint under FIRST_SLIDE_TIMING.
 */
export function fillFirstHome(doc: Document, home: FirstHome): void {
  const root = rootOf(doc);
  const content = root?.querySelector('.primera-contenido');
  if (!root || !content) return;
  root.classList.remove(LOADING_CLASS);
  const img = root.querySelector<HTMLImageElement>('.primera-titulo img');
  if (img) img.alt = home.name;
  setBadge(doc, root, home.unread);

  const sub = drawView(
    doc,
    subHeaderView({ title: home.title, dots: home.dots, current: 0, ids: null }),
  );

  // The app's slide has no id until it is drawn, and then this copy goes: the id is this one's.
  const area = el(doc, 'div', { id: 'elscroll-0', class: 'scroll-area slide-scroll' });
  area.append(el(doc, 'div', { class: 'aocultar' }));
  const panel = home.panel;
  if (panel.kind === 'empty') area.append(drawView(doc, emptyPanelView()));
  else if (panel.kind === 'list') {
    const list = el(doc, 'div', { class: 'item-list' });
    for (const row of panel.rows) {
      const pressed = { kind: 'row', idboton: home.idboton, itemKey: row.itemKey } as const;
      list.append(drawView(doc, rowView(row, press(root, pressed))));
    }
    area.append(list);
  }
  area.append(el(doc, 'div', { class: 'slide-bottom' }));
  const slider = el(doc, 'div', { class: 'slider-total' });
  slider.append(area);
  area.querySelector('.item-title, .titulo')?.setAttribute('elementtiming', FIRST_SLIDE_TIMING);
  content.replaceChildren(sub, slider);
}

/** The slide's text whose paint is reported, if the copy holds one. */
export function firstSlideMarked(doc: Document): boolean {
  return rootOf(doc)?.querySelector(`[elementtiming="${FIRST_SLIDE_TIMING}"]`) != null;
}

/** The plain copy is on the page. */
export function firstHomeShown(doc: Document): boolean {
  return rootOf(doc) !== null;
}

/** The plain copy shows only the header picture, as the app's home does while it loads. */
export function firstHomeLoading(doc: Document): boolean {
  return rootOf(doc)?.classList.contains(LOADING_CLASS) ?? false;
}

/** Removes the plain copy; gives what was pressed on it, if anything. */
export function takeFirstHome(doc: Document): { pressed: FirstHomePress | null } | null {
  const root = rootOf(doc);
  if (!root) return null;
  const pressed = pressedOn(root);
  root.remove();
  return { pressed };
}
