import type { Colores } from '../shell/context';
import { routeOf, startsOnHome } from '../shell/states';
import { coloursOf, emailOf, tenantNameOf, unreadOf, userIdOf } from '../shell/stored-readings';
import { isUnthemed } from '../shell/styles';

/** A chunk fetched once, whoever asks first. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => (loading ??= load());
}

/** What the first script needs to draw the home's first slide from the first load's reply. */
export const loadFirstHome = once(() =>
  Promise.all([import('./home-model'), import('../content/markup/bridge')]).then(
    ([model, bridge]) => ({
      firstHomeOf: model.firstHomeOf,
      display: bridge.displayHtml,
      prepare: bridge.displayHtmlAll,
    }),
  ),
);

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
