import { registerSW } from 'virtual:pwa-register';

/**
 * The browser build's service worker: it keeps the app shell and its pictures, so the app
 * starts without network and shows the stored profile. Native shells load the app from disk
 * and never register it. A new version waits until the user takes it: `onNewVersion` gets
 * the step that hands the page over to it, after which the page reloads.
 */
export function registerOfflineShell(
  win: Window,
  onNewVersion: (update: () => Promise<void>) => void,
): void {
  // Not immediate: the worker registers after the first screen, since installing it
  // downloads the whole shell.
  const skipWaiting = registerSW({
    onNeedRefresh: () => onNewVersion(update),
    // The reload below is ours: the plugin's own skips a page that the worker only took
    // over after it had loaded (the first visit).
    onNeedReload: () => {},
    onRegisterError: (e: unknown) => console.warn('no offline start', e),
  });
  async function update(): Promise<void> {
    const reload = () => win.location.reload();
    win.navigator.serviceWorker.addEventListener('controllerchange', reload, { once: true });
    await skipWaiting();
  }
}
