// When the first screen, and on the home its first slide, has been painted: what waits for
// that (the side menu, the slider's chunk on a welcome start, the "Mi salud" reminders) runs
// then, out of the way of what the user sees first. One per boot, with one listener for all.

/** Ionic announces each page shown with a non-bubbling event on the page; capture sees it. */
const PAGE_SHOWN = 'ionViewDidEnter';
/** In case no page ever announces itself, what waits still runs. */
const HOME_AFTER_MS = 5000;
/** Past this, on a home that shows only its header picture (a refused load), it waits no more. */
const SLIDE_AFTER_SHOWN_MS = 1000;

export interface FirstPaint {
  /** Runs a callback once, after the first screen has been shown and painted. */
  afterFirstScreen(fn: () => void): void;
  /** The home's first slide is on the page: what waits for it runs once it has been painted. */
  homeSlideDrawn(): void;
  /**
   * Runs a callback once, after the home's first slide has been painted, or a second after the
   * first screen was shown without one.
   */
  afterHomeSlide(fn: () => void): void;
}

/** A callback that runs at most once, whichever of its triggers comes first. */
function once(fn: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    fn();
  };
}

/** After the next frame has been painted. */
const afterPaint = (win: Window, fn: () => void) =>
  win.requestAnimationFrame(() => win.setTimeout(fn, 0));

export function createFirstPaint(win: Window): FirstPaint {
  let screenWaiting: Array<() => void> | null = [];
  let slideWaiting: Array<() => void> | null = [];
  const screenPainted = once(() => {
    win.document.removeEventListener(PAGE_SHOWN, shown, true);
    const waiting = screenWaiting ?? [];
    screenWaiting = null;
    for (const fn of waiting) fn();
  });
  const shown = () => afterPaint(win, screenPainted);
  win.document.addEventListener(PAGE_SHOWN, shown, true);
  win.setTimeout(screenPainted, HOME_AFTER_MS);

  const afterFirstScreen = (fn: () => void) => {
    if (screenWaiting) screenWaiting.push(fn);
    else win.setTimeout(fn, 0);
  };
  return {
    afterFirstScreen,
    homeSlideDrawn() {
      const waiting = slideWaiting;
      if (!waiting) return;
      slideWaiting = null;
      afterPaint(win, () => {
        for (const fn of waiting) fn();
      });
    },
    afterHomeSlide(fn) {
      const run = once(fn);
      if (slideWaiting) slideWaiting.push(run);
      else win.setTimeout(run, 0);
      afterFirstScreen(() => win.setTimeout(run, SLIDE_AFTER_SHOWN_MS));
    },
  };
}
