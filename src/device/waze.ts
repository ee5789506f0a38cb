import type { Ctx } from '../shell/context';

const WAZE_ANDROID_ID = 'com.waze';
const WAZE_SCHEME = 'waze://';

// The place arrives as text from content or from a page address. It is inserted as received,
// but escaped, so that a stray "&", "#" or "?" cannot add keys to the hand-off address.
function place(lat: unknown, lng: unknown): string {
  return `${encodeURIComponent(String(lat))},${encodeURIComponent(String(lng))}`;
}

/** The maps page with the one query key `q`. */
function mapsPageUrl(mapsUrl: string, lat: unknown, lng: unknown): string {
  const join = mapsUrl.includes('?') ? '&' : '?';
  return `${mapsUrl}${join}q=${place(lat, lng)}`;
}

function wazeUrl(lat: unknown, lng: unknown): string {
  return `${WAZE_SCHEME}?ll=${place(lat, lng)}&navigate=yes`;
}

/** Navigation in Waze when it is installed, else the place on the maps page. Never reports. */
export async function openWaze(
  ctx: Pick<Ctx, 'platform' | 'settings'>,
  lat: unknown,
  lng: unknown,
): Promise<void> {
  const { platform } = ctx;
  try {
    const id = platform.kind === 'android' ? WAZE_ANDROID_ID : WAZE_SCHEME;
    const installed = await platform.appAvailability.isInstalled(id);
    const url = installed ? wazeUrl(lat, lng) : mapsPageUrl(ctx.settings.mapsUrl, lat, lng);
    await platform.systemBrowser.open(url);
  } catch (e) {
    console.warn('navigation: not opened', e);
  }
}
