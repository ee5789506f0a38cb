import { Capacitor } from '@capacitor/core';
import type { Platform } from './ports';
import type { ShareUrls } from './urls';
import { createWebPlatform } from './web';

/** The native adapter and its plugins load only inside the Android and iOS shells. */
export async function detectPlatform(
  win: Window,
  shareUrls: Partial<ShareUrls> = {},
): Promise<Platform> {
  const kind = Capacitor.getPlatform();
  if (kind === 'android' || kind === 'ios') {
    const [{ createNativePlatform }, { loadNativePlugins }] = await Promise.all([
      import('./native'),
      import('./native-load'),
    ]);
    return createNativePlatform(await loadNativePlugins(), kind, { win, ...shareUrls });
  }
  return createWebPlatform(win, shareUrls);
}
