/*
 * Shares text and links by opening a network's URL through the app launcher. Twitter and Facebook
 * fall back to the system share sheet, while WhatsApp has no fallback and reports an error. Plugin
 * rejections come back as failed outcomes instead of being thrown.
 */
import { errorText } from './native-errors';
import type { NativePlugins } from './native-plugins';
import type { ShareOutcome, SharingPort } from './ports';
import { facebookPageUrl, shareQuery, tweetPageUrl, whatsappPageUrl, type ShareUrls } from './urls';

const NO_WHATSAPP_MESSAGE = 'WhatsApp no instalado';

const WHATSAPP_PROBE = 'whatsapp://send';

/** The networks' apps or pages through the app launcher; the share sheet as the fallback. */
export function createNativeSharing(
  plugins: Pick<NativePlugins, 'appLauncher' | 'share'>,
  urls: ShareUrls,
): SharingPort {
  const openApp = async (url: string): Promise<boolean> => {
    const { completed } = await plugins.appLauncher.openUrl({ url });
    return completed;
  };

  const sharePage = async (
    url: string,
    fallback: { text: string; url?: string },
  ): Promise<ShareOutcome> => {
    try {
      // An open that does not complete and one that throws both continue to the share sheet; only
      // the second logs a warning.
      if (await openApp(url)) return { ok: true };
    } catch (e) {
      console.warn('share: page not opened', e);
    }
    try {
      await plugins.share.share(fallback);
      return { ok: true };
    } catch (e) {
      return { ok: false, error: errorText(e) };
    }
  };

  return {
    async whatsapp(text: string, receiver?: string): Promise<ShareOutcome> {
      try {
        const { value } = await plugins.appLauncher.canOpenUrl({ url: WHATSAPP_PROBE });
        if (!value) return { ok: false, error: NO_WHATSAPP_MESSAGE };
        // Without a receiver the app's own scheme carries just the text; with one, the URL comes
        // from the configured page addresses.
        const url =
          receiver === undefined
            ? `whatsapp://send?${shareQuery([['text', text]])}`
            : whatsappPageUrl(urls, text, receiver);
        // The probe can succeed and the open still not complete; the caller then gets the same
        // message as when the app is absent.
        return (await openApp(url)) ? { ok: true } : { ok: false, error: NO_WHATSAPP_MESSAGE };
      } catch (e) {
        return { ok: false, error: errorText(e) };
      }
    },
    twitter: (text: string) => sharePage(tweetPageUrl(urls, text), { text }),
    facebook: (text: string, link: string) =>
      sharePage(facebookPageUrl(urls, text, link), { text, url: link }),
  };
}
