import type { Key } from '../shell/keys';
import type { AppAction } from '../shell/markup';

/**
 * What the browser tests may do to a running app, and nothing more. Only the test build puts it
 * on the page (as `window.__testHooks`); the tests import this file as a type only, so no app
 * code runs in them.
 */
export interface TestHooks {
  /** The app-wide flags: the camera-return flag and the registration poll's. */
  flags(): { he_entrado_en_camara: number; tengo_time_out: number };
  /** As the scanner or a document viewer does on its return: the next refresh skips once. */
  cameraReturned(): void;
  /** As the sign-up window does while its completion check polls. */
  registrationPolling(): void;
  /** A profile load without busy text, as a resume starts. */
  reloadProfile(): void;
  /** Calls `fn` each time a profile load has been applied. */
  afterEachLoad(fn: () => void): void;
  /** One persisted value. */
  stored(key: Key): string | undefined;
  /** Writes one persisted value as the app's own writes do: its listeners hear it. */
  store(key: Key, value: string): void;
  /** Opens the inbox's notice at `index` as a tap does, `taps` times in a row. */
  openNotice(index: number, taps?: number): void;
  /** Opens a popover layout with no anchor, as a screen action may. */
  openPopover(name: string): void;
  /** Calls an app-wide function as content's `onclick` does; its result is not awaited. */
  appWide(name: AppAction, ...args: unknown[]): void;
  /** The home slider: the slide shown, and whether it is still moving. */
  slider(): { index: number; animating: boolean };
  /** Moves the home slider to a slide at once. */
  toSlide(index: number): void;
}
