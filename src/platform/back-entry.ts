import type { BackHandler } from './ports';

// The browser's Back for overlays (side menu, photo viewer, scanner, access dialog). Each open
// overlay owns a history entry pushed on the app's current address, so that Back pops that
// entry instead of moving the router under the overlay or leaving the app. A pop of an entry
// does what the hardware key would do: whatever holds back at a higher priority than the
// overlay (the loading overlay's guard) keeps it, and the entry comes back; else the overlay
// closes. An overlay closed any other way steps back over its entry, unseen by the router.

const STATE_KEY = '__overlayBack';
/** How long a step back over a closed overlay's entry may take before it is no longer awaited. */
const LEAVE_MS = 2000;

let seqs = 0;
/** The step back of an overlay that closed, while it is under way. */
let leaving: Promise<void> | null = null;

/** Resolves once no step back over a closed overlay's entry is under way. */
export function backEntriesSettled(): Promise<void> {
  return leaving ?? Promise.resolve();
}

/** True while a step back is under way: a navigation now would be undone by it. */
export function backEntryLeaving(): boolean {
  return leaving !== null;
}

function entryLevel(win: Window): number {
  const state = win.history.state as Record<string, unknown> | null;
  const v = state && typeof state === 'object' ? state[STATE_KEY] : undefined;
  return typeof v === 'number' ? v : 0;
}

interface Registered {
  priority: number;
  handler: (processNextHandler: () => void) => unknown;
}

/** The back handler that the hardware key would run now, as Ionic picks it (last of the highest). */
function topBackHandler(doc: Document): Registered | null {
  const found: Registered[] = [];
  doc.dispatchEvent(
    new CustomEvent('ionBackButton', {
      bubbles: false,
      detail: {
        register: (priority: number, handler: Registered['handler']) =>
          found.push({ priority, handler }),
      },
    }),
  );
  let top: Registered | null = null;
  for (const r of found) if (!top || r.priority >= top.priority) top = r;
  return top;
}

/**
 * Gives an open overlay its own history entry; `close` closes the overlay when Back pops it.
 * Returns the call for the overlay's closing, whatever closed it (idempotent).
 */
export function pushBackEntry(win: Window, priority: number, close: BackHandler): () => void {
  const history = win.history;
  const seq = ++seqs;
  let phase: 'waiting' | 'on' | 'leaving' | 'gone' = 'waiting';
  let settle: (() => void) | null = null;

  const stop = () => {
    phase = 'gone';
    win.removeEventListener('popstate', onPop, true);
    settle?.();
    settle = null;
  };
  const push = () => {
    try {
      const state = (history.state as Record<string, unknown> | null) ?? {};
      history.pushState({ ...state, [STATE_KEY]: seq }, '', win.location.href);
      return true;
    } catch {
      // A sandboxed page may refuse; the hardware key and the overlay's own controls still close.
      return false;
    }
  };
  function onPop(ev: PopStateEvent) {
    // Still on our entry, or on one pushed after it (an overlay or frame over this one).
    if (entryLevel(win) >= seq) return;
    // Our entry is gone: the pop is ours, never the router's, which would move under the overlay.
    ev.stopImmediatePropagation();
    if (phase === 'leaving') return stop();
    const top = topBackHandler(win.document);
    if (top && top.priority > priority) {
      void top.handler(() => undefined);
      if (push()) return;
    }
    stop();
    close();
  }

  const start = () => {
    if (phase !== 'waiting') return;
    if (!push()) {
      phase = 'gone';
      return;
    }
    phase = 'on';
    win.addEventListener('popstate', onPop, true);
  };
  // Pushed while a closed overlay is still stepping back, the entry would be the one popped.
  if (leaving) void leaving.then(start);
  else start();

  return () => {
    if (phase === 'waiting') phase = 'gone';
    if (phase !== 'on') return;
    // Something was pushed over our entry (a navigation): it stays, harmless, under that one.
    if (entryLevel(win) !== seq) return stop();
    phase = 'leaving';
    const done = new Promise<void>((resolve) => (settle = resolve));
    leaving = done;
    void done.then(() => {
      if (leaving === done) leaving = null;
    });
    history.back();
    setTimeout(() => {
      if (phase === 'leaving') stop();
    }, LEAVE_MS);
  };
}
