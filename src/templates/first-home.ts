import { menu, notificationsOutline } from 'ionicons/icons';
import type { FirstHome } from '../content/first-home';
import { el } from './plain-elements';
import { expiryText, HOME_TEXTS as T, unreadLabel } from './screens/home/home-texts';
import './first-home.css';

// A signed-in start's first screen, drawn by the page's first script with plain elements while
// the app's code is on its way: the navigation bar over the header picture, then, once the first
// profile load has answered, the sub-header and the first slide as the app will draw them. The
// app's home takes its place when it has drawn its own slide (takeFirstHome), in that task, so
// the two never share an id; a press on the copy is done once the app is up.

const ROOT_ID = 'primera-inicio';
const LOADING_CLASS = 'primera-cargando';

/** What was pressed on the plain copy, still to be done by the app. */
export type FirstHomePress = { kind: 'menu' } | { kind: 'bell' } | { kind: 'row'; index: number };

/** One of the framework's icons, inlined as its icon element inlines it. */
function icon(doc: Document, dataUrl: string, cls: string): HTMLElement {
  const box = el(doc, 'span', { class: `primera-icono ${cls}`, 'aria-hidden': 'true' });
  // The icon set's own constant, never content: safe to parse as markup.
  box.innerHTML = decodeURIComponent(dataUrl.slice(dataUrl.indexOf(',') + 1));
  return box;
}

const rootOf = (doc: Document) => doc.getElementById(ROOT_ID);

/** The last press on the copy: the first script and the app share this module. */
let lastPress: FirstHomePress | null = null;
const press = (what: FirstHomePress) => () => {
  lastPress = what;
};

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
  menuButton.addEventListener('click', press({ kind: 'menu' }));
  const bell = el(doc, 'button', { type: 'button', class: 'primera-campana button-light' });
  const holder = el(doc, 'span', { class: 'bell-icon' });
  holder.append(icon(doc, notificationsOutline, 'primera-icono-campana'));
  bell.append(holder);
  bell.addEventListener('click', press({ kind: 'bell' }));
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

  const sub = el(doc, 'div', { class: 'sub-header' });
  if (home.title !== null)
    sub.append(el(doc, 'div', { class: 'titulo sub-header-title' }, home.title));
  const pager = el(doc, 'div', { class: 'pager', 'aria-hidden': 'true' });
  for (let i = 0; i < home.dots; i++) {
    pager.append(el(doc, 'span', { class: i === 0 ? 'pager-dot active' : 'pager-dot' }));
  }
  sub.append(pager);

  // The app's slide has no id until it is drawn, and then this copy goes: the id is this one's.
  const area = el(doc, 'div', { id: 'elscroll-0', class: 'scroll-area slide-scroll' });
  area.append(el(doc, 'div', { class: 'aocultar' }));
  const panel = home.panel;
  if (panel.kind === 'empty') {
    const empty = el(doc, 'div', { class: 'panel-vacio' });
    empty.append(el(doc, 'h3', { class: 'titulo' }, T.emptyTitle), el(doc, 'p', {}, T.emptyText));
    area.append(empty);
  } else if (panel.kind === 'list') {
    const list = el(doc, 'div', { class: 'item-list' });
    panel.rows.forEach((row, index) => {
      const button = el(doc, 'button', { type: 'button', class: 'item-row' });
      button.addEventListener('click', press({ kind: 'row', index }));
      const text = el(doc, 'span', { class: 'item-text' });
      const title = el(doc, 'span', { class: 'item-title' });
      // Already sanitised, as the app's row is given it.
      title.innerHTML = row.titleHtml;
      text.append(title);
      if (row.fcad !== null)
        text.append(el(doc, 'span', { class: 'item-fcad' }, expiryText(row.fcad)));
      button.append(
        el(doc, 'img', { class: 'item-thumb', src: row.picture, alt: '', loading: 'lazy' }),
        text,
      );
      list.append(button);
    });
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
export function takeFirstHome(doc: Document): FirstHomePress | null {
  const root = rootOf(doc);
  if (!root) return null;
  const pressed = lastPress;
  lastPress = null;
  root.remove();
  return pressed;
}

/** Past this after the app's home has shown, the copy goes even if the app drew no slide. */
const HOME_SHOWN_GIVE_UP_MS = 3000;

/**
 * Watches the app's pages while the plain copy is up. Its home taking over a copy that shows
 * only the header picture (the same picture), or any other page showing first, removes it; what
 * was pressed on it is handed to `pressed`.
 */
export function handOverFirstHome(doc: Document, pressed: (p: FirstHomePress) => void): void {
  if (!firstHomeShown(doc)) return;
  const done = () => doc.removeEventListener('ionViewDidEnter', shown, true);
  const take = () => {
    done();
    const p = takeFirstHome(doc);
    if (p) pressed(p);
  };
  function shown(e: Event) {
    if (!firstHomeShown(doc)) return done();
    const home = (e.target as Element | null)?.id === 'pagina-inicio';
    if (!home || firstHomeLoading(doc)) return take();
    // The first slide is on the copy and the app's is still coming: it takes over when drawn.
    done();
    setTimeout(take, HOME_SHOWN_GIVE_UP_MS);
  }
  doc.addEventListener('ionViewDidEnter', shown, true);
}

/** Presses on the app's home what was pressed on the plain copy. */
export function replayFirstHomePress(doc: Document, p: FirstHomePress): void {
  const home = doc.getElementById('pagina-inicio');
  const target =
    p.kind === 'menu'
      ? home?.querySelector('ion-buttons[slot="start"] ion-button')
      : p.kind === 'bell'
        ? home?.querySelector('ion-button.bell')
        : home?.querySelectorAll('#elscroll-0 .item-row')[p.index];
  (target as HTMLElement | null | undefined)?.click();
}
