import type { Run } from '../root/run';
import type { Colores } from '../shell/context';
import { stateOf } from '../shell/states';
import { coloursOf, emailOf, tenantNameOf, unreadOf, userIdOf } from '../shell/stored-readings';
import { isUnthemed } from '../shell/styles';
import { afterFirstScreen } from './first-paint';

// What the first screen waits for, and what it does not. A new user's first screen is the
// welcome form, so the home's slider, Swiper and the markup sanitiser load after it has shown;
// a signed-in user's first screen is the home, so they load alongside the first profile request.

/** A chunk fetched once, whoever asks first. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => (loading ??= load());
}

/** What the home draws beyond its header: the slider, with Swiper and DOMPurify. */
export const loadHomeSlider = once(() => import('./home-slider'));

/** What the first script needs to draw the home's first slide from the first load's reply. */
export const loadFirstHome = once(() =>
  Promise.all([import('../content/first-home'), import('../content/markup/bridge')]).then(
    ([model, bridge]) => ({ firstHomeOf: model.firstHomeOf, display: bridge.displayHtml }),
  ),
);

/** The route of a hash address, without its query. */
const routeOf = (hash: string): string => hash.replace(/^#/, '').split('?')[0] ?? '';

/** A start on the home route, or on an address the router sends there. */
export function startsOnHome(hash: string): boolean {
  const path = routeOf(hash);
  const found = stateOf(path === '' ? '/' : path);
  return found === null || found.state === 'principal.inicio';
}

/** The theme colours as the custom properties every screen reads. */
export function themeVars(c: Colores): Array<[string, string]> {
  return [
    ['--tema-cabecera', c.cabecera],
    ['--tema-cabecera2', c.cabecera2],
    ['--tema-texto-titulo', c.texto_titulo],
    ['--tema-titulo', c.titulo],
  ];
}

/** What the page's first script may draw before the app's code has arrived. */
export type FirstScreen =
  | { kind: 'welcome'; colours: Colores; unthemed: boolean }
  | { kind: 'home'; colours: Colores; name: string; unread: number }
  | { kind: 'app' };

const textOf = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/**
 * The first screen of a start, from the saved values alone: the welcome form when the user is
 * signed out (after the first-run defaults, which empty the e-mail when no user id is stored)
 * and the start is on the home or on the welcome screen; the home while it loads when the user
 * is signed in and the start is on the home; else whatever the app draws.
 */
export function firstScreenOf(
  values: Record<string, unknown>,
  hash: string,
  /** The page's own title, the header picture's text when the tenant's name is unknown. */
  title = '',
): FirstScreen {
  const firstRun = userIdOf(textOf(values.idusu)).id === null;
  const signedOut = firstRun || !emailOf(textOf(values.email)).signedIn;
  if (!signedOut) {
    if (!startsOnHome(hash)) return { kind: 'app' };
    return {
      kind: 'home',
      colours: coloursOf(textOf(values.colores)),
      name: tenantNameOf(textOf(values.nombreempresa)) ?? title,
      // As the bell reads the stored count: without leading digits, no badge.
      unread: unreadOf(textOf(values.nuevos_avisos)).badge ?? NaN,
    };
  }
  if (!(routeOf(hash) === '/bienvenida' || startsOnHome(hash))) return { kind: 'app' };
  const colours = coloursOf(firstRun ? undefined : textOf(values.colores));
  return { kind: 'welcome', colours, unthemed: isUnthemed(colours) };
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
  if (firstStart) afterFirstScreen(win, () => void loadHomeSlider());
  else void loadHomeSlider();
}
