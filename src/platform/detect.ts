import type { Platform } from './ports';
import type { ShareUrls } from './urls';
import { createWebPlatform, type WebOptions } from './web';
import { shellKind } from './kind';

/** The native adapter and its plugins load only inside the Android and iOS shells. */
export async function detectPlatform(
  win: Window,
  shareUrls: Partial<ShareUrls> = {},
  web: WebOptions = {},
): Promise<Platform> {
  const kind = shellKind(win);
  if (kind === 'android' || kind === 'ios') {
    const [{ createNativePlatform }, { loadNativePlugins }] = await Promise.all([
      import('./native'),
      import('./native-load'),
    ]);
    return createNativePlatform(await loadNativePlugins(), kind, { win, ...shareUrls });
  }
  return createWebPlatform(win, shareUrls, web);
}
