import type { BackHandler } from './ports';

/** What Ionic puts on its `ionBackButton` event: handlers register, and only the highest runs. */
interface IonBackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/**
 * Hardware back through Ionic's own dispatcher, so our handlers and Ionic's overlays, menu and
 * navigation share one priority order.
 */
export function ionBackButton(doc: Document) {
  holdEarlyPresses(doc);
  return (priority: number, handler: BackHandler): (() => void) => {
    const listener = (ev: Event) => {
      const detail = (ev as CustomEvent<IonBackButtonDetail | undefined>).detail;
      detail?.register(priority, () => handler());
    };
    doc.addEventListener('ionBackButton', listener);
    return () => doc.removeEventListener('ionBackButton', listener);
  };
}

/** How often a held press is tried again, and for how long at most. */
const RETRY_MS = 100;
const HOLD_MS = 10_000;

const holding = new WeakSet<Document>();

/**
 * Ionic starts turning the "backbutton" event into its dispatch only once the page is first
 * idle after start-up, which on a slow phone can be seconds after the first screen shows: a
 * press before that would do nothing. Until a press reaches Ionic, one that did not is pressed
 * again shortly after, until Ionic takes it; presses meanwhile count as that one.
 */
function holdEarlyPresses(doc: Document): void {
  const win = doc.defaultView;
  if (!win || holding.has(doc)) return;
  holding.add(doc);
  let live = false;
  let replaying = false;
  let heldAt: number | null = null;

  /** Presses the key; true when Ionic dispatched it. */
  const press = (): boolean => {
    let reached = false;
    const seen = () => (reached = true);
    doc.addEventListener('ionBackButton', seen);
    replaying = true;
    try {
      doc.dispatchEvent(new Event('backbutton'));
    } finally {
      replaying = false;
      doc.removeEventListener('ionBackButton', seen);
    }
    return reached;
  };
  const retry = () => {
    if (live || heldAt === null) return;
    if (press()) stop();
    else if (Date.now() - heldAt < HOLD_MS) win.setTimeout(retry, RETRY_MS);
    else heldAt = null;
  };
  const stop = () => {
    live = true;
    heldAt = null;
    doc.removeEventListener('backbutton', onPress, true);
  };
  // Capturing on the document itself runs before Ionic's listener, whenever that is added.
  function onPress(): void {
    if (live || replaying) return;
    let reached = false;
    const seen = () => (reached = true);
    doc.addEventListener('ionBackButton', seen);
    // Ionic dispatches within the same event, after this listener: look once it is over.
    win?.setTimeout(() => {
      doc.removeEventListener('ionBackButton', seen);
      if (reached) return stop();
      if (heldAt !== null) return;
      heldAt = Date.now();
      win?.setTimeout(retry, RETRY_MS);
    }, 0);
  }
  doc.addEventListener('backbutton', onPress, true);
}
