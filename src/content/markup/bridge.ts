import createDOMPurify, { type Config, type DOMPurify, type WindowLike } from 'dompurify';
import {
  actionTable,
  findAction,
  parseCall,
  type ActionTable,
  type Arg,
  type Reach,
} from './actions';
import {
  popoverName,
  type AutorunScope,
  type MarkupEnv,
  type MarkupKind,
} from '../../shell/markup';
import { applyLinkPolicy, createNameGuard, isLinkElement, linkAddress } from './policy';
import { addAccessibleNames, FRAME_TITLE, VIDEO_FRAME_TITLE } from './access';
import { secureFrame } from './frames';
import { SCOPE_ATTR } from './box';

// The selector rewriting needs a CSS selector parser; only markup with style blocks loads it.
type Scoper = Pick<typeof import('./styles'), 'scopeStyles' | 'scopeCss'>;
let scoper: Scoper | undefined;
let scoperLoad: Promise<Scoper> | undefined;
const loadScoper = () =>
  (scoperLoad ??= import('./styles').then(
    ({ scopeStyles, scopeCss }) => (scoper = { scopeStyles, scopeCss }),
  ));

/**
 * Scopes the fragment's style blocks to the box. Until the rewriting code has loaded they stay
 * empty (the content shows unstyled for that moment, never styling the page); a block whose box
 * was rendered anew meanwhile is left empty.
 */
function scopeBoxStyles(fragment: DocumentFragment, box: string, doc: Document): void {
  const styles = Array.from(fragment.querySelectorAll('style'));
  if (styles.length === 0) return;
  if (scoper) return scoper.scopeStyles(fragment, box, doc);
  const texts = styles.map((s) => s.textContent ?? '');
  for (const s of styles) s.textContent = '';
  loadScoper().then(
    (m) =>
      styles.forEach((s, i) => {
        if (s.isConnected) s.textContent = m.scopeCss(doc, texts[i] ?? '', box);
      }),
    (e: unknown) => warn('estilos no disponibles', e),
  );
}

/** Class put on every rendered root; the content stylesheet is scoped under it. */
export const ROOT_CLASS = 'contenido';

const SCREEN_ATTRS = ['ng-click', 'data-ng-click'];
/** `onclick` is carried through sanitising under this name, then parsed, never evaluated. */
const APP_ATTR = 'data-app-onclick';
const INPUT_ATTRS = ['return-close', 'on-return', 'on-focus', 'on-blur'];
const ACTION_ATTRS = [...SCREEN_ATTRS, ...INPUT_ATTRS, ...INPUT_ATTRS.map((a) => `data-${a}`)];

const SANITIZE: Config = {
  ADD_TAGS: ['iframe'],
  ADD_ATTR: [...ACTION_ATTRS, 'allowfullscreen', 'frameborder', 'scrolling'],
  // The action attributes hold call texts, not addresses: skip the address check on them.
  ADD_URI_SAFE_ATTR: ACTION_ATTRS,
  FORBID_TAGS: ['script', 'base', 'meta', 'link', 'object', 'embed'],
  // Its guard drops every id and name that is also a property name; ours (policy.ts) drops only
  // those that would shadow something, so ids such as "title" keep their panels.
  SANITIZE_DOM: false,
  // The default list plus geo:, minus the schemes we never hand on.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel|sms|geo):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
};

const purifiers = new WeakMap<Window, DOMPurify>();

function purifierFor(win: Window): DOMPurify {
  let purify = purifiers.get(win);
  if (purify) return purify;
  purify = createDOMPurify(win as unknown as WindowLike);
  const names = createNameGuard(win);
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    // The onclick rename also reaches into a quoted value that reads like an attribute.
    if (data.attrValue.includes(ONCLICK_PARSED))
      data.attrValue = data.attrValue.replaceAll(ONCLICK_PARSED, 'onclick');
    const attr = data.attrName;
    if ((attr === 'id' || attr === 'name') && !names.allows(node, attr, data.attrValue))
      data.keepAttr = false;
  });
  purify.addHook('beforeSanitizeAttributes', (node) => {
    if (node.nodeType !== 1) return;
    const el = node;
    // Markup cannot smuggle its own private attribute past the onclick rename.
    el.removeAttribute(APP_ATTR);
    const onclick = el.getAttribute('onclick') ?? el.getAttribute(ONCLICK_PARSED);
    el.removeAttribute(ONCLICK_PARSED);
    if (onclick !== null) el.setAttribute(APP_ATTR, onclick);
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    // Video embeds only: an iframe loads absolute http(s) pages, never a relative or script
    // address; a protocol-relative embed is as safe as an https one.
    if (node.nodeName === 'IFRAME') {
      const el = node;
      const src = el.getAttribute('src')?.trim();
      if (src?.startsWith('//')) el.setAttribute('src', `https:${src}`);
      else if (src !== undefined && !/^https?:\/\//i.test(src)) el.removeAttribute('src');
      secureFrame(el, win.document.baseURI);
    }
  });
  // Set once: a config handed to every call would have its allow-lists rebuilt on each.
  purify.setConfig({ ...SANITIZE, RETURN_DOM_FRAGMENT: true });
  purifiers.set(win, purify);
  return purify;
}

// The browser checks an inline handler against the page's security policy as soon as it parses
// one, even in a document that never runs script, and reports it as blocked. The `onclick` of the
// action contract is renamed in the text, so that only foreign handlers get that far. A name
// markup cannot know; a tag this misses keeps its `onclick`, which still works, with a report.
const ONCLICK_PARSED = `data-onclick-${Math.random().toString(36).slice(2, 10)}`;
const ONCLICK_IN_TAG = /(<[a-z][^<>]*?[\s/"'])onclick(?=\s*=)/gi;

/** Puts back what the rename changed outside a tag's attributes (text of a textarea, say). */
function undoRenameInText(root: DocumentFragment): void {
  const walker = root.ownerDocument.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.nodeValue ?? '';
    if (text.includes(ONCLICK_PARSED)) node.nodeValue = text.replaceAll(ONCLICK_PARSED, 'onclick');
  }
}

function sanitizeInto(
  doc: Document,
  markup: string,
  keepLinks: boolean,
  frameTitle = FRAME_TITLE,
): DocumentFragment {
  const win = doc.defaultView;
  if (!win) throw new Error('markup needs a document with a window');
  const text = markup.replace(ONCLICK_IN_TAG, `$1${ONCLICK_PARSED}`);
  const fragment =
    (purifierFor(win).sanitize(text) as unknown as DocumentFragment | null) ??
    doc.createDocumentFragment();
  if (text !== markup) undoRenameInText(fragment);
  applyLinkPolicy(fragment, keepLinks);
  addAccessibleNames(fragment, frameTitle);
  return fragment;
}

interface Rendered {
  kind: MarkupKind;
  env: MarkupEnv;
  actions: ActionTable;
  /** Its place in the order of renderings. */
  seq: number;
}

/** Renderings so far, and how many there were at the last auto-run. */
let renders = 0;
let autorunAt = 0;

// One table per env, built at its first rendering.
const tables = new WeakMap<MarkupEnv, ActionTable>();
function tableOf(env: MarkupEnv): ActionTable {
  let table = tables.get(env);
  if (!table) {
    table = actionTable(env);
    tables.set(env, table);
  }
  return table;
}

const rendered = new WeakMap<Element, Rendered>();

// Each rendered box has a name of its own, under which its style blocks are scoped.
const boxNames = new WeakMap<Element, string>();
let boxCount = 0;
function boxName(target: Element): string {
  let name = boxNames.get(target);
  if (name === undefined) {
    name = `c${++boxCount}`;
    boxNames.set(target, name);
  }
  return name;
}

const allowsScreen = (kind: MarkupKind) => kind === 'item' || kind === 'compiled';
const allowsApp = (kind: MarkupKind) => kind !== 'display';

/** The element an event points at (its parent for a text node); no realm-bound `instanceof`. */
function elementOf(target: EventTarget | null): Element | null {
  const node = target as Node | null;
  if (!node || typeof node.nodeType !== 'number') return null;
  return node.nodeType === 1 ? (node as Element) : node.parentElement;
}

function warn(message: string, detail?: unknown): void {
  console.warn(`[contenido] ${message}`, detail ?? '');
}

function screenCall(el: Element): string | null {
  for (const attr of SCREEN_ATTRS) {
    const text = el.getAttribute(attr);
    if (text !== null) return text;
  }
  return null;
}

function inputAttr(el: Element, name: string): string | null {
  return el.getAttribute(name) ?? el.getAttribute(`data-${name}`);
}

/**
 * Runs one action text with the reach of the markup it lives in. `$event` becomes `anchor`, the
 * element carrying the action, which is what a popover is anchored at. Never throws.
 */
function invoke(text: string, reach: Reach, anchor: Element, ctx: Rendered): void {
  const call = parseCall(text);
  if (!call) return warn('acción no válida', text);
  const entry = findAction(ctx.actions, call.name, reach);
  if (!entry || (entry.itemOnly && ctx.kind !== 'item'))
    return warn('acción no permitida', call.name);
  const args = call.args.map((a: Arg) => (a.kind === 'event' ? anchor : a.value));
  if (call.name === 'openPopover' && typeof args[1] === 'string') args[1] = popoverName(args[1]);
  try {
    // The operation finds its fields and targets on the screen that holds the caller.
    const result = ctx.env.asCaller(anchor, () => entry.run(...args)) as
      { catch?: unknown } | null | undefined;
    if (result && typeof result.catch === 'function') {
      (result as Promise<unknown>).catch((e: unknown) => warn(`${call.name} falló`, e));
    }
  } catch (e) {
    warn(`${call.name} falló`, e);
  }
}

/** The rendered root whose markup an element belongs to (a root itself belongs to the one above). */
function ownerOf(el: Element): Element | null {
  for (let p = el.parentElement; p; p = p.parentElement) if (rendered.has(p)) return p;
  return null;
}

/**
 * The elements from `target` up to `root` (exclusive) that belong to `root`'s own markup: a panel
 * rendered inside it handles its own elements with its own reach.
 */
function ownPath(target: EventTarget | null, root: Element): Element[] {
  const path: Element[] = [];
  let el = elementOf(target);
  for (; el && el !== root; el = el.parentElement) {
    if (rendered.has(el)) path.length = 0;
    path.push(el);
  }
  return el === root ? path : [];
}

/**
 * A tap runs the action of every element on its way up, innermost first, each with its own form
 * (app-wide, then screen); a refused or failing one does not stop the others. The innermost link
 * is followed through the link operations; the web view itself never navigates.
 */
function onClick(root: Element, event: Event): void {
  const ctx = rendered.get(root);
  if (!ctx) return;
  let linkDone = false;
  for (const el of ownPath(event.target, root)) {
    if (!linkDone && isLinkElement(el)) {
      linkDone = true;
      event.preventDefault();
      const href = linkAddress(el);
      if (href !== null && ctx.kind !== 'display') followLink(href, el, ctx);
    }
    if (allowsApp(ctx.kind) && el.hasAttribute(APP_ATTR))
      invoke(el.getAttribute(APP_ATTR) ?? '', 'app', el, ctx);
    const screen = allowsScreen(ctx.kind) ? screenCall(el) : null;
    if (screen !== null) invoke(screen, 'screen', el, ctx);
  }
}

/** A middle click or similar would open the link beside the app: links only open through taps. */
function onAuxClick(root: Element, event: Event): void {
  if (ownPath(event.target, root).some(isLinkElement)) event.preventDefault();
}

function followLink(raw: string, el: Element, ctx: Rendered): void {
  const href = raw.trim();
  try {
    if (/^#\/principal(?:[/?]|$)/.test(href)) return ctx.env.navigate(href.slice(1));
    // Opened as the browser resolved it: the address is already escaped, never escaped again.
    let resolved: URL;
    try {
      resolved = new URL(href, el.ownerDocument.baseURI);
    } catch {
      return;
    }
    if (/^https?:$/.test(resolved.protocol) && /^https?:\/\//i.test(href))
      ctx.env.openOutside(resolved.href);
    else if (/^(?:tel|mailto|sms|geo):$/.test(resolved.protocol)) ctx.env.openSystem(href);
  } catch (e) {
    warn('enlace falló', e);
  }
}

function inputAction(root: Element, event: Event, attr: string): void {
  const ctx = rendered.get(root);
  const el = elementOf(event.target);
  if (!ctx || !allowsScreen(ctx.kind) || !el || ownerOf(el) !== root) return;
  const text = inputAttr(el, attr);
  if (text !== null) setTimeout(() => invoke(text, 'screen', el, ctx), 0);
}

function onKeydown(root: Element, event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.keyCode !== 13) return;
  const ctx = rendered.get(root);
  const el = elementOf(event.target);
  if (!ctx || !allowsScreen(ctx.kind) || !el || ownerOf(el) !== root) return;
  const close = inputAttr(el, 'return-close');
  // Blurring raises focusout now, so the blur action is queued ahead of the return action.
  if ((close === '' || close === 'true') && 'blur' in el) (el as HTMLElement).blur();
  inputAction(root, event, 'on-return');
}

function listen(target: HTMLElement): void {
  target.addEventListener('click', (e) => onClick(target, e));
  target.addEventListener('auxclick', (e) => onAuxClick(target, e));
  target.addEventListener('focusin', (e) => inputAction(target, e, 'on-focus'));
  target.addEventListener('focusout', (e) => inputAction(target, e, 'on-blur'));
  target.addEventListener('keydown', (e) => onKeydown(target, e));
  // A form must not submit and reload the web view; its buttons act through their actions.
  target.addEventListener('submit', (e) => {
    const form = elementOf(e.target);
    if (form && ownerOf(form) === target) e.preventDefault();
  });
}

/**
 * Replaces `target`'s content with sanitised markup and activates what `kind` allows. Listeners are
 * delegated on `target` and installed once; rendering again only swaps content, kind and env.
 */
export function renderMarkup(
  target: HTMLElement,
  markup: string,
  kind: MarkupKind,
  env: MarkupEnv,
): void {
  const frameTitle = target.closest('.video-box') ? VIDEO_FRAME_TITLE : FRAME_TITLE;
  const fragment = sanitizeInto(target.ownerDocument, markup, kind !== 'display', frameTitle);
  const box = boxName(target);
  scopeBoxStyles(fragment, box, target.ownerDocument);
  if (!rendered.has(target)) listen(target);
  rendered.set(target, { kind, env, actions: tableOf(env), seq: ++renders });
  target.classList.add(ROOT_CLASS);
  target.setAttribute(SCOPE_ATTR, box);
  target.replaceChildren(fragment);
}

/** Titles come back on every load and every slide drawn; their text alone decides the result. */
const displayed = new Map<string, string>();
const DISPLAYED_MAX = 20_000;

/** Sanitised markup for titles: no actions, links without address, forms without a form. */
export function displayHtml(markup: string): string {
  const doc = typeof document === 'undefined' ? null : document;
  if (!doc) return markup.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const known = displayed.get(markup);
  if (known !== undefined) return known;
  const box = doc.createElement('div');
  box.append(sanitizeInto(doc, markup, false));
  return keepDisplayed(markup, box);
}

function keepDisplayed(markup: string, box: Element): string {
  // A title has no box of its own to scope a style block to.
  for (const style of box.querySelectorAll('style')) style.remove();
  for (const el of box.querySelectorAll('*')) {
    for (const attr of [APP_ATTR, ...ACTION_ATTRS]) el.removeAttribute(attr);
  }
  const html = box.innerHTML;
  if (displayed.size >= DISPLAYED_MAX) displayed.clear();
  displayed.set(markup, html);
  return html;
}

/** Text and inline formatting only: what a table cell holds whole, unclosed tags included. */
const INLINE_TITLE =
  /^(?:[^<]|<\/?(?:b|i|u|s|em|strong|small|big|sup|sub|span|font|mark|br)(?:\s[^<>]*)?\/?>)*$/i;
const NAMES_ITSELF = /\s(?:id|name)\s*=/i;

/**
 * Sanitises many titles in one pass, for `displayHtml` to give back: a slide's rows cost one
 * parse instead of one each. Each title of plain inline markup goes in a table cell of its own,
 * which keeps its unclosed formatting from reaching the next; any other title, and every title
 * of a pass whose cells do not come back one per title, is left to be sanitised alone.
 */
export function displayHtmlAll(markups: readonly string[]): void {
  const doc = typeof document === 'undefined' ? null : document;
  if (!doc) return;
  const todo = [...new Set(markups)].filter(
    (m) => !displayed.has(m) && INLINE_TITLE.test(m) && !NAMES_ITSELF.test(m),
  );
  if (todo.length < 2) return;
  const cells = todo.map((m) => `<td>${m}</td>`).join('');
  const box = doc.createElement('div');
  box.append(sanitizeInto(doc, `<table><tbody><tr>${cells}</tr></tbody></table>`, false));
  const row = box.firstElementChild?.firstElementChild?.firstElementChild;
  if (box.childNodes.length !== 1 || row?.tagName !== 'TR' || row.childNodes.length !== todo.length)
    return;
  const tds = Array.from(row.children);
  if (tds.length !== todo.length || tds.some((td) => td.tagName !== 'TD')) return;
  tds.forEach((td, i) => keepDisplayed(todo[i]!, td));
}

/** When the outermost rendered markup around `el`, up to `top`, was rendered. */
function builtAt(el: Element, top: Element): number {
  let seq = 0;
  for (let p = el.parentElement; p && p !== top; p = p.parentElement) {
    seq = rendered.get(p)?.seq ?? seq;
  }
  return seq;
}

/**
 * Fires the screen action of every `autoejecutar` control inside the home slider, in document
 * order, with the reach of the markup each lives in. No DOM event is dispatched; one failing
 * control does not stop the others. `rebuilt`: only controls whose item markup was rendered
 * since the last auto-run; a panel a reply put inside unchanged markup does not count.
 */
export function autoejecutar(doc: Document, scope: AutorunScope = 'all'): void {
  const slider = doc.getElementById('slider_total');
  if (!slider) return;
  const since = autorunAt;
  autorunAt = renders;
  for (const el of slider.querySelectorAll('.autoejecutar')) {
    try {
      if (scope === 'rebuilt' && builtAt(el, slider) <= since) continue;
      const text = screenCall(el);
      const root = ownerOf(el);
      const ctx = root && rendered.get(root);
      if (text === null || !ctx || !allowsScreen(ctx.kind)) continue;
      invoke(text, 'screen', el, ctx);
    } catch (e) {
      warn('autoejecutar falló', e);
    }
  }
}
