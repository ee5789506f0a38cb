import type { Ctx } from '../shell/context';
import type { InAppBrowserHandle, InAppBrowserPort } from '../platform/ports';
import { isOpenableUrl } from '../platform/urls';
import { linkOps, NOT_FOUND_FILE } from './links';
import { openWaze } from './waze';

// The in-app browser the app opened last, watched for the public site's two marker pages:
// the close marker shuts the window (the registration site ends with it), the navigate marker
// hands its place to the navigation app. The run builds one of these; every window opened
// through it is watched, whoever opens it: the links, the registration, the share pages.

const CLOSE_MARKER = 'cerrar_nav_interna.html';
const NAVIGATE_MARKER = 'navegar_a/';

export type BrowserCtx = Pick<Ctx, 'platform' | 'app' | 'settings'>;

export interface BrowserOps extends ReturnType<typeof linkOps> {
  /** Closes the current browser, then clears `tengo_time_out`. */
  cerrarNavegacion_externa: () => void;
  /** Handler of the current browser's load-stop event. */
  LoadStop: (url: unknown) => void;
  /** Handler of the current browser's exit event: clears `tengo_time_out`, stops watching. */
  Close: () => void;
  /** Whether the window opened last is still open. */
  browserOpen: () => boolean;
  /**
   * Opens a web address in the in-app browser, watched as every window is, and hands each page
   * it loads to `onLoadStop` too; false when it could not open.
   */
  openWatched: (url: string, onLoadStop: (url: string) => void) => boolean;
}

interface Current {
  handle: InAppBrowserHandle;
  open: boolean;
  watched: boolean;
}

/** The run's one current browser; whoever opens a window gets it handed down. */
export function createBrowserOps(ctx: BrowserCtx): BrowserOps {
  const { app, settings } = ctx;
  let current: Current | null = null;
  const closeMarker = settings.publicSiteUrl + CLOSE_MARKER;
  const navigateMarker = settings.publicSiteUrl + NAVIGATE_MARKER;

  const closeCurrent = () => {
    const c = current;
    if (!c?.open) return;
    try {
      c.handle.close();
    } catch (e) {
      console.warn('browser: close failed', e);
    }
  };

  const LoadStop = (url: unknown): void => {
    if (typeof url !== 'string') return;
    if (url === closeMarker) {
      app.tengo_time_out = 0;
      closeCurrent();
    }
    if (url.includes(navigateMarker)) {
      closeCurrent();
      const pieces = url.split('/');
      const lng = pieces[pieces.length - 1] ?? '';
      const lat = pieces[pieces.length - 2] ?? '';
      void openWaze(ctx, lat, lng);
    }
  };

  const Close = (): void => {
    app.tengo_time_out = 0;
    if (current) current.watched = false;
  };

  // Opening another window replaces the current one: the previous window closes by the
  // ordinary road (its exit runs `Close`), so no window is left over the app unwatched.
  const watched: InAppBrowserPort = {
    open(url, options) {
      closeCurrent();
      const handle = ctx.platform.inAppBrowser.open(url, options);
      const entry: Current = { handle, open: true, watched: true };
      current = entry;
      handle.onLoadStop((loaded) => {
        if (entry.watched && current === entry) LoadStop(loaded);
      });
      handle.onExit(() => {
        entry.open = false;
        if (entry.watched && current === entry) Close();
      });
      return handle;
    },
  };

  const links = linkOps({ ...ctx.platform, inAppBrowser: watched }, ctx.settings.countryCode);

  return {
    ...links,
    cerrarNavegacion_externa() {
      closeCurrent();
      app.tengo_time_out = 0;
    },
    LoadStop,
    Close,
    browserOpen: () => current?.open === true,
    openWatched(url, onLoadStop) {
      if (!isOpenableUrl(url, { system: false })) {
        void ctx.platform.alert.show(NOT_FOUND_FILE);
        return false;
      }
      try {
        const handle = watched.open(url, { closeText: 'Cerrar' });
        handle.onLoadStop(onLoadStop);
        return true;
      } catch {
        void ctx.platform.alert.show(NOT_FOUND_FILE);
        return false;
      }
    },
  };
}
