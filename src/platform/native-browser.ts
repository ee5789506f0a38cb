/*
 * Wraps the in-app browser plugin so that each opened page gets a handle with load and exit
 * callbacks. The plugin's events name no window, so the wrapper watches one page at a time and
 * keeps that page's detach function in a variable shared by all calls to `open`. A close by the
 * user, a failed opening and the handle's own `close` all end in the same exit step, which runs
 * the callbacks once.
 */
import type { NativePlugins, WebViewOptionsLike } from './native-plugins';
import type { InAppBrowserHandle, InAppBrowserPort } from './ports';
import { isOpenableUrl } from './urls';

function webViewOptions(closeText: string): WebViewOptionsLike {
  return {
    showURL: false,
    showToolbar: true,
    clearCache: false,
    clearSessionCache: false,
    mediaPlaybackRequiresUserAction: false,
    closeButtonText: closeText,
    toolbarPosition: 0,
    showNavigationButtons: false,
    leftToRight: false,
    android: { allowZoom: true, hardwareBack: true, pauseMedia: true },
    iOS: {
      allowOverScroll: true,
      enableViewportScale: true,
      allowInLineMediaPlayback: true,
      surpressIncrementalRendering: false,
      viewStyle: 2,
      animationEffect: 2,
      allowsBackForwardNavigationGestures: true,
    },
  };
}

/** The in-app browser plugin's web view, one window at a time. */
export function createNativeInAppBrowser(browser: NativePlugins['inAppBrowser']): InAppBrowserPort {
  // One in-app browser window at a time: opening another one stops watching the previous one.
  let detachCurrent: (() => void) | null = null;
  return {
    open(url: string, opts?: { closeText?: string }): InAppBrowserHandle {
      if (!isOpenableUrl(url, { system: false })) {
        throw new Error(`Dirección no permitida: ${url}`);
      }
      // This comes after the address check, so a refused address leaves the current window
      // watched. The replaced handle's exit callbacks do not run.
      detachCurrent?.();
      const loadCbs: Array<(url: string) => void> = [];
      const exitCbs: Array<() => void> = [];
      const handles: Array<Promise<{ remove(): Promise<void> }>> = [];
      let open = true;

      // Returns true only the first time, which keeps `exit` from running its callbacks twice.
      // Listeners are removed through their promises, since a registration may still be pending.
      const detach = () => {
        if (!open) return false;
        open = false;
        if (detachCurrent === detach) detachCurrent = null;
        for (const h of handles) void h.then((x) => x.remove()).catch(() => {});
        return true;
      };
      const exit = () => {
        if (detach()) for (const cb of [...exitCbs]) cb();
      };
      detachCurrent = detach;

      handles.push(
        browser.addListener('browserPageNavigationCompleted', (data) => {
          // Removal is asynchronous, so an event can still arrive after detaching.
          if (!open) return;
          const loaded = data.url ?? url;
          for (const cb of [...loadCbs]) cb(loaded);
        }),
        browser.addListener('browserClosed', exit),
      );
      browser
        .openInWebView({ url, options: webViewOptions(opts?.closeText ?? 'Cerrar') })
        .catch((e) => {
          console.error('browser: could not open', url, e);
          exit();
        });

      return {
        onLoadStop: (cb) => void loadCbs.push(cb),
        onExit: (cb) => void exitCbs.push(cb),
        close() {
          // The plugin's `close` takes no window, so without this check a replaced handle would
          // close its successor's page.
          if (!open) return;
          void browser.close().catch(() => {});
          exit();
        },
      };
    },
  };
}
