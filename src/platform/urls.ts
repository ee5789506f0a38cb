// Which addresses the app hands to a browser, and the networks' share pages.

/** Pages the in-app browser (and the system browser) may show. */
const WEB_SCHEMES = new Set(['http:', 'https:']);
/** Hand-offs only the system may take, content's included. */
const SYSTEM_SCHEMES = new Set(['tel:', 'mailto:', 'sms:', 'geo:']);
/** Addresses the app builds itself (`openWaze`); never taken from content. */
const APP_SCHEMES = new Set(['waze:']);

/**
 * True when `url` may be opened: http and https everywhere, plus the phone, mail, message and
 * map hand-offs when `system` is set, plus the app's own hand-offs when `appBuilt` is set too.
 * `javascript:`, `data:`, `file:` and the rest are refused. A relative address is resolved
 * against `base` when given, else refused.
 */
export function isOpenableUrl(
  url: string,
  opts: { system: boolean; base?: string; appBuilt?: boolean },
): boolean {
  let parsed: URL;
  try {
    parsed = opts.base === undefined ? new URL(url) : new URL(url, opts.base);
  } catch {
    return false;
  }
  if (WEB_SCHEMES.has(parsed.protocol)) return true;
  if (!opts.system) return false;
  return (
    SYSTEM_SCHEMES.has(parsed.protocol) || (!!opts.appBuilt && APP_SCHEMES.has(parsed.protocol))
  );
}

export interface ShareUrls {
  tweetUrl: string;
  facebookUrl: string;
  whatsappUrl: string;
}

export const DEFAULT_SHARE_URLS: ShareUrls = {
  tweetUrl: 'https://twitter.com/intent/tweet',
  facebookUrl: 'https://www.facebook.com/sharer/sharer.php',
  whatsappUrl: 'https://wa.me/',
};

/**
 * Query text with each value encoded once. Spaces become %20 rather than "+", which every
 * receiver reads as a space (a literal "+" is already %2B).
 */
export function shareQuery(pairs: Array<[string, string]>): string {
  return new URLSearchParams(pairs).toString().replace(/\+/g, '%20');
}

export function tweetPageUrl(urls: ShareUrls, text: string): string {
  return `${urls.tweetUrl}?${shareQuery([['text', text]])}`;
}

/** The sharer reads `u` before `t`. */
export function facebookPageUrl(urls: ShareUrls, text: string, link: string): string {
  return `${urls.facebookUrl}?${shareQuery([
    ['u', link],
    ['t', text],
  ])}`;
}

/** The chat page wants the full international number as bare digits: no "+", no "00". */
export function whatsappPageUrl(urls: ShareUrls, text: string, receiver?: string): string {
  const base = urls.whatsappUrl.endsWith('/') ? urls.whatsappUrl : `${urls.whatsappUrl}/`;
  const number = receiver === undefined ? '' : receiver.replace(/\D/g, '').replace(/^00/, '');
  return `${base}${number}?${shareQuery([['text', text]])}`;
}
