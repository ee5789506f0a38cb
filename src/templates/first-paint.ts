// When the first screen, and on the home its first slide, has been painted: what waits for
// that (the side menu, the slider's chunk on a welcome start, the "Mi salud" reminders) runs
// then, out of the way of what the user sees first.

/** Ionic announces each page shown with a non-bubbling event on the page; capture sees it. */
const PAGE_SHOWN = 'ionViewDidEnter';
/** In case no page ever announces itself, the home still arrives. */
const HOME_AFTER_MS = 5000;

/** Runs a callback once, after the first screen has been shown and painted. */
export function afterFirstScreen(win: Window, fn: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    win.document.removeEventListener(PAGE_SHOWN, shown, true);
    fn();
  };
  const shown = () => win.requestAnimationFrame(() => win.setTimeout(run, 0));
  win.document.addEventListener(PAGE_SHOWN, shown, true);
  win.setTimeout(run, HOME_AFTER_MS);
}

let slideWaiting: Array<() => void> | null = [];

/** The home's first slide is on the page: what waits for it runs once it has been painted. */
export function homeSlideDrawn(win: Window): void {
  const waiting = slideWaiting;
  if (!waiting) return;
  slideWaiting = null;
  win.requestAnimationFrame(() =>
    win.setTimeout(() => {
      for (const fn of waiting) fn();
    }, 0),
  );
}

/** Past this, on a home that shows only its header picture (a refused load), it waits no more. */
const SLIDE_AFTER_SHOWN_MS = 1000;

/**
 * Runs a callback once, after the home's first slide has been painted, or a second after the
 * home was shown without one.
 */
export function afterHomeSlide(win: Window, fn: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    fn();
  };
  if (slideWaiting) slideWaiting.push(run);
  else win.setTimeout(run, 0);
  afterFirstScreen(win, () => win.setTimeout(run, SLIDE_AFTER_SHOWN_MS));
}
