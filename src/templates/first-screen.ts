import type { Run } from '../root/run';
import { stateOf } from '../shell/states';

// What the first screen waits for, and what it does not. A new user's first screen is the
// welcome form, so the home's slider, Swiper and the markup sanitiser load after it has shown;
// a signed-in user's first screen is the home, so they load alongside the first profile request.

/** A chunk fetched once, whoever asks first. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => (loading ??= load());
}

export const loadHomeSlider = once(() => import('./home-slider'));

/** What the home draws beyond its header: the slider, with Swiper and DOMPurify. */
function loadHome(): void {
  void loadHomeSlider();
}

/** Ionic announces each page shown with a non-bubbling event on the page; capture sees it. */
const PAGE_SHOWN = 'ionViewDidEnter';
/** In case no page ever announces itself, the home still arrives. */
const HOME_AFTER_MS = 5000;

/** A start on the home route, or on an address the router sends there. */
export function startsOnHome(hash: string): boolean {
  const path = hash.replace(/^#/, '').split('?')[0] ?? '';
  const found = stateOf(path === '' ? '/' : path);
  return found === null || found.state === 'principal.inicio';
}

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

/**
 * Before the first render. The shell and, on a start on the home, the home are built now, in
 * their order, instead of in the effects of their components: the home's redirect to the welcome
 * screen then sets the start address, so the welcome screen is the first thing painted, and the
 * first profile request leaves before any screen is drawn.
 */
export function startFirstScreen(
  run: Pick<Run, 'menuCtrl' | 'principalCtrl'>,
  win: Window,
  /** `primera_carga`: the user was not signed in at start. */
  firstStart: boolean,
): void {
  // The shell is built at every start, whatever the route.
  run.menuCtrl();
  if (startsOnHome(win.location.hash)) run.principalCtrl();
  if (firstStart) afterFirstScreen(win, loadHome);
  else loadHome();
}
