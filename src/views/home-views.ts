import { h, type View } from './view';
import { expiryText, HOME_TEXTS as T } from './home-texts';

// The home's elements that its first screen shows: the sub-header and the first slide's panel.

/** A content row as it is drawn. */
export interface RowShown {
  picture: string;
  /** Sanitised. */
  titleHtml: string;
  fcad: string | null;
}

/** One content row: its picture, title and expiry line. */
export function rowView(row: RowShown, press?: () => void): View {
  const text = h(
    'span',
    { class: 'item-text' },
    { tag: 'span', attrs: { class: 'item-title' }, html: row.titleHtml },
    row.fcad !== null ? h('span', { class: 'item-fcad' }, expiryText(row.fcad)) : null,
  );
  const view = h(
    'button',
    { type: 'button', class: 'item-row' },
    h('img', { class: 'item-thumb', src: row.picture, alt: '', loading: 'lazy' }),
    text,
  );
  return press ? { ...view, press } : view;
}

/** A section without content. */
export function emptyPanelView(): View {
  return h(
    'div',
    { class: 'panel-vacio' },
    h('h3', { class: 'titulo' }, T.emptyTitle),
    h('p', {}, T.emptyText),
  );
}

/** The ids the app's sub-header carries; a copy drawn before it carries none. */
export interface SubHeaderIds {
  header: string;
  title: string;
  pager: string;
  dot: (i: number) => string;
}

/**
 * The translucent bar over the slides: the section title and one pager dot per menu item. On a
 * phone the dots only show where one is; on a wide screen a click on one moves there (the
 * slider's own arrows and swipes serve the keyboard and screen readers).
 */
export function subHeaderView(p: {
  title: string | null;
  dots: number;
  current: number;
  ids: SubHeaderIds | null;
  onDot?: (i: number) => void;
}): View {
  const id = (name: string | undefined): Record<string, string> => (name ? { id: name } : {});
  const dots = Array.from({ length: p.dots }, (_, i): View => {
    const dot = h('button', {
      type: 'button',
      tabindex: '-1',
      ...id(p.ids?.dot(i)),
      class: i === p.current ? 'pager-dot active' : 'pager-dot',
    });
    const onDot = p.onDot;
    return onDot ? { ...dot, press: () => onDot(i) } : dot;
  });
  return h(
    'div',
    { ...id(p.ids?.header), class: 'sub-header' },
    p.title !== null
      ? h('div', { ...id(p.ids?.title), class: 'titulo sub-header-title' }, p.title)
      : null,
    h('div', { ...id(p.ids?.pager), class: 'pager', 'aria-hidden': 'true' }, ...dots),
  );
}
