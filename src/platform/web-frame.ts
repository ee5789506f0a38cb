import { ionBackButton } from './back-button';
import { BACK_PRIORITY, type InAppBrowserHandle, type WebViewsPort } from './ports';

// The in-app browser of a plain browser. Pages of the app's own origin show in a frame over
// the app, where their addresses can be read (the markers are watched there). Pages of other
// origins open in a new tab: most of them refuse to be framed, and a cross-origin frame could
// not be watched anyway.

const STATE_KEY = '__inAppBrowser';
/** How long the step back over our entry may take before its pop is no longer expected. */
const LEAVE_MS = 2000;

type NavigationLike = {
  currentEntry?: { index: number } | null;
};

function stateToken(win: Window): unknown {
  const state = win.history.state as Record<string, unknown> | null;
  return state && typeof state === 'object' ? state[STATE_KEY] : undefined;
}

export function openWebBrowser(
  win: Window,
  url: string,
  closeText: string,
  views: WebViewsPort | null,
): InAppBrowserHandle {
  const target = new URL(url, win.location.href);
  if (target.origin !== win.location.origin) return openTab(win, target.href);
  // Before the layouts are up there is nothing to draw a frame with: a tab still opens it.
  if (!views) return openTab(win, target.href);
  return openFrame(win, target.href, closeText, views);
}

/**
 * A tab cannot be followed: no page loads are reported, and closing only forgets it. Its exit is
 * the user's return to the app's page after leaving it: that is all the app can see of a tab
 * being done with, and what ends the work that waits for it (the registration poll).
 */
function openTab(win: Window, url: string): InAppBrowserHandle {
  const doc = win.document;
  const exitCbs: Array<() => void> = [];
  let open = true;
  let away = false;
  const onBlur = () => {
    away = true;
  };
  const onFocus = () => {
    if (away && doc.visibilityState !== 'hidden') close();
  };
  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') away = true;
    else onFocus();
  };
  const close = () => {
    if (!open) return;
    open = false;
    win.removeEventListener('blur', onBlur);
    win.removeEventListener('focus', onFocus);
    doc.removeEventListener('visibilitychange', onVisibility);
    for (const cb of [...exitCbs]) cb();
  };
  win.addEventListener('blur', onBlur);
  win.addEventListener('focus', onFocus);
  doc.addEventListener('visibilitychange', onVisibility);
  win.open(url, '_blank', 'noopener');
  return {
    onLoadStop: () => undefined,
    onExit: (cb) => void exitCbs.push(cb),
    close,
  };
}

/** A link of a framed page to another origin opens in a tab, as the frame would not show it. */
function outsideLink(win: Window, ev: MouseEvent): void {
  if (ev.defaultPrevented || ev.button !== 0) return;
  const el = ev.target as Element | null;
  const link = el?.closest?.('a[href]') as HTMLAnchorElement | null;
  if (!link) return;
  let target: URL;
  try {
    target = new URL(link.href);
  } catch {
    return;
  }
  if (target.origin === win.location.origin) return;
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return;
  ev.preventDefault();
  win.open(target.href, '_blank', 'noopener');
}

/** What holds the focus, inside the components' own trees (a button's native control). */
function focusedElement(doc: Document): HTMLElement | null {
  let el: Element | null = doc.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el && el !== doc.body && typeof (el as HTMLElement).focus === 'function'
    ? (el as HTMLElement)
    : null;
}

let tokens = 0;
/** The step back of a frame that closed, while it is under way. */
let leavingHistory: Promise<void> | null = null;

function openFrame(
  win: Window,
  url: string,
  closeText: string,
  views: WebViewsPort,
): InAppBrowserHandle {
  const doc = win.document;
  const history = win.history;
  const loadCbs: Array<(url: string) => void> = [];
  const exitCbs: Array<() => void> = [];
  const token = `frame-${++tokens}`;
  let open = true;
  let loads = 0;

  // Focus moves into the frame and, on close, back to what held it (the link or button).
  const opener = focusedElement(doc);
  const view = views.frame(doc, { closeText, close: () => exit(), load: (el) => onFrameLoad(el) });
  const { frame } = view;

  // Back closes the frame: the hardware key through Ionic's dispatch, the browser's Back
  // through a history entry of our own, pushed on the app's current address. The frame's own
  // pages add entries after it; while they do, Back first steps back through them.
  const unregisterBack = ionBackButton(doc)(BACK_PRIORITY.frame, () => exit());
  let historyPushed = false;
  let leaving = false;
  let settle: (() => void) | null = null;

  const stopListening = () => {
    win.removeEventListener('popstate', onPop, true);
    settle?.();
    settle = null;
  };
  const onPop = (ev: PopStateEvent) => {
    if (stateToken(win) === token) return;
    // Our entry is gone: this pop is ours (Back, or the clean-up after a close), never the
    // router's, which would otherwise see a move to the address it already shows.
    ev.stopImmediatePropagation();
    stopListening();
    if (!leaving) exit(false);
  };
  const pushEntry = () => {
    if (!open) return;
    try {
      const state = (history.state as Record<string, unknown> | null) ?? {};
      history.pushState({ ...state, [STATE_KEY]: token }, '', win.location.href);
      historyPushed = true;
      win.addEventListener('popstate', onPop, true);
    } catch {
      // A sandboxed page may refuse; the hardware key and "Cerrar" still close.
    }
  };
  // A frame opened while the previous one is still stepping back pushes its entry once that
  // step is done; pushed before, the step would land on it and close the new frame.
  if (leavingHistory) void leavingHistory.then(pushEntry);
  else pushEntry();

  /** Steps back over the frame's pages and our entry, when we are still on them. */
  const leaveHistory = () => {
    if (!historyPushed || stateToken(win) !== token) {
      stopListening();
      return;
    }
    leaving = true;
    let steps = 1 + Math.max(0, loads - 1);
    try {
      const inner = frame.contentWindow;
      const nav = inner && 'navigation' in inner ? (inner.navigation as NavigationLike) : null;
      const index = nav?.currentEntry?.index;
      if (typeof index === 'number') steps = 1 + index;
    } catch {
      // cross-origin by now: the counted loads serve
    }
    const done = new Promise<void>((resolve) => (settle = resolve));
    leavingHistory = done;
    void done.then(() => {
      if (leavingHistory === done) leavingHistory = null;
    });
    history.go(-steps);
    // Should the step not come (a page that cut the history short), the router's own pops
    // must not be taken for it.
    setTimeout(stopListening, LEAVE_MS);
  };

  const exit = (cleanHistory = true) => {
    if (!open) return;
    open = false;
    unregisterBack();
    if (cleanHistory) leaveHistory();
    view.remove();
    if (opener?.isConnected) opener.focus();
    for (const cb of [...exitCbs]) cb();
  };

  function onFrameLoad(frame: HTMLIFrameElement) {
    if (!open) return;
    loads++;
    let loaded = url;
    try {
      // Readable only while the page is of our origin; a page it links to elsewhere reports
      // the address we asked for.
      const href = frame.contentWindow?.location.href;
      if (href && href !== 'about:blank') loaded = href;
      const page = frame.contentDocument;
      if (page) page.addEventListener('click', (ev) => outsideLink(win, ev), true);
    } catch {
      // cross-origin
    }
    for (const cb of [...loadCbs]) cb(loaded);
  }

  view.focus();
  frame.src = url;

  return {
    onLoadStop: (cb) => void loadCbs.push(cb),
    onExit: (cb) => void exitCbs.push(cb),
    close: () => exit(),
  };
}
