import type { ShareOutcome, SharingPort } from './ports';
import { facebookPageUrl, tweetPageUrl, whatsappPageUrl, type ShareUrls } from './urls';

/**
 * Sharing in a browser: the system share sheet where the browser has one (Web Share), else the
 * networks' own pages in a new tab. A chat with one receiver always goes to the chat page.
 */
export function createWebSharing(win: Window, urls: ShareUrls): SharingPort {
  const nav = win.navigator;

  const openPage = async (url: string): Promise<ShareOutcome> => {
    win.open(url, '_blank', 'noopener');
    return { ok: true };
  };

  const viaSheet = async (data: ShareData, page: () => string): Promise<ShareOutcome> => {
    if (typeof nav.share !== 'function') return openPage(page());
    try {
      await nav.share(data);
      return { ok: true };
    } catch (e) {
      // Cancelled by the user too: the share did not go through.
      return { ok: false, error: e instanceof Error ? e.message : String(e) };
    }
  };

  return {
    whatsapp(text: string, receiver?: string) {
      if (receiver !== undefined) return openPage(whatsappPageUrl(urls, text, receiver));
      return viaSheet({ text }, () => whatsappPageUrl(urls, text));
    },
    twitter: (text: string) => viaSheet({ text }, () => tweetPageUrl(urls, text)),
    facebook: (text: string, link: string) =>
      viaSheet({ text, url: link }, () => facebookPageUrl(urls, text, link)),
  };
}
