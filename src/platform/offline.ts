/**
 * The browser build's service worker: it keeps the app shell and its pictures, so the app
 * starts without network and shows the stored profile. Native shells load the app from disk
 * and never register it.
 */
export function registerOfflineShell(win: Window): void {
  const { serviceWorker } = win.navigator;
  if (!serviceWorker) return;
  // After the first screen: installing the worker downloads the whole shell.
  const register = () => {
    serviceWorker.register('sw.js').catch((e: unknown) => console.warn('no offline start', e));
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
