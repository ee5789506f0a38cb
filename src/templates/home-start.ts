import type { Run } from '../root/run';
import { startsOnHome } from '../shell/states';
import type { FirstPaint } from './first-paint';

// What the first screen waits for, and what it does not. A new user's first screen is the
// welcome form, so the home's slider, Swiper and the markup sanitiser load after it has shown;
// a signed-in user's first screen is the home, so they load alongside the first profile request.

/** A chunk fetched once, whoever asks first. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => (loading ??= load());
}

/** What the home draws beyond its header: the slider, with Swiper and DOMPurify. */
export const loadHomeSlider = once(() => import('./screens/home/home-slider'));

/**
 * Before the first render. The shell and, on a start on the home, the home are built now, in
 * their order, instead of in the effects of their components: the home's redirect to the welcome
 * screen then sets the start address, so the welcome screen is the first thing painted, and the
 * first profile request leaves before any screen is drawn.
 */
export function startFirstScreen(
  run: Pick<Run, 'menuCtrl' | 'principalCtrl'>,
  win: Window,
  paint: Pick<FirstPaint, 'afterFirstScreen'>,
  /** `primera_carga`: the user was not signed in at start. */
  firstStart: boolean,
): void {
  // The shell is built at every start, whatever the route.
  run.menuCtrl();
  if (startsOnHome(win.location.hash)) run.principalCtrl();
  if (firstStart) paint.afterFirstScreen(() => void loadHomeSlider());
  else void loadHomeSlider();
}
