import type { Platform } from './ports';
import type { ShareUrls } from './urls';
import { createWebPlatform, type WebOptions } from './web';

/** The native adapter and its plugins load only inside the Android and iOS shells. */
export async function detectPlatform(
  win: Window,
  shareUrls: Partial<ShareUrls> = {},
  web: WebOptions = {},
): Promise<Platform> {
  // The native shells inject their bridge as window.Capacitor before the app runs; reading it
  // keeps @capacitor/core and the plugins out of the web build's first bundle.
  const bridge = (win as Window & { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  const kind = bridge?.getPlatform?.() ?? 'web';
  if (kind === 'android' || kind === 'ios') {
    const [{ createNativePlatform }, { loadNativePlugins }] = await Promise.all([
      import('./native'),
      import('./native-load'),
    ]);
    return createNativePlatform(await loadNativePlugins(), kind, { win, ...shareUrls });
  }
  return createWebPlatform(win, shareUrls, web);
}
