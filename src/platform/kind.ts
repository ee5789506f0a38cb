/**
 * Which shell the app runs in. The native shells inject their bridge as window.Capacitor before
 * the app runs; reading it keeps @capacitor/core and the plugins out of the web build's first
 * bundle, and lets the page's first script tell too.
 */
export function shellKind(win: Window): string {
  const bridge = (win as Window & { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  return bridge?.getPlatform?.() ?? 'web';
}
