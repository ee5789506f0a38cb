import type { EarlyPost } from '../backend/early';

// What the page's first script hands the app's boot: what it started before the app's code
// arrived, and the plain copies of the first screens it drew. The app reaches the copies only
// through this port; the first script builds one per page load.

/** What was pressed on the plain home, still to be done by the app. */
export type FirstHomePress =
  { kind: 'menu' } | { kind: 'bell' } | { kind: 'row'; idboton: string; itemKey: string };

/** What the buttons of the plain welcome form were asked to do before the app arrived. */
export type FirstWelcomeAction = 'enter' | 'register' | 'forgot';

/** What the plain welcome form holds when the app's screen takes over. */
export interface FirstWelcomeState {
  email: string;
  pass: string;
  /** The field the user is in, with its selection. */
  focus: { field: 'email_login_nuevo' | 'pass_login_nuevo'; start: number; end: number } | null;
  /** The last button pressed, still to be done. */
  action: FirstWelcomeAction | null;
  /** How far the form was scrolled. */
  scrollTop: number;
}

export interface HandOver {
  /** The saved entries, being read; absent inside the native shells. */
  saved?: Promise<Array<[IDBValidKey, unknown]>>;
  /** The first profile request, once sent; null when the app sends it itself. */
  profile: Promise<EarlyPost | null>;
  /** Which plain copy is on the page, if any. */
  shown(): 'welcome' | 'home' | null;
  /** The plain home shows only the header picture, as the app's home does while it loads. */
  homeLoading(): boolean;
  /** Removes the plain welcome form and gives what it held; null when there was none. */
  takeWelcome(): FirstWelcomeState | null;
  /** Removes the plain home; null when there was none. */
  takeHome(): { pressed: FirstHomePress | null } | null;
}

/** A start without plain copies (a test, or a page whose first script drew none). */
export const NO_HAND_OVER: HandOver = {
  profile: Promise.resolve(null),
  shown: () => null,
  homeLoading: () => false,
  takeWelcome: () => null,
  takeHome: () => null,
};
