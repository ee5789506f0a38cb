// Frames that tenant content brings (video players, mostly) run another site's page inside the
// app. They may play, go full screen and open a window of their own; they never navigate the app
// (no `allow-top-navigation` of any kind), ask for the device's sensors, or learn the app's paths.

/** What an embedded player needs; a popup inherits the sandbox. */
const SANDBOX = 'allow-scripts allow-same-origin allow-presentation allow-popups';
/**
 * A page of the app's own origin gets no `allow-same-origin`: with scripts as well, it could
 * reach into the app and lift its own sandbox.
 */
const SANDBOX_OWN_ORIGIN = 'allow-scripts allow-presentation allow-popups';
const FRAME_ALLOW = 'autoplay; encrypted-media; fullscreen; picture-in-picture';
const FRAME_REFERRER = 'strict-origin-when-cross-origin' as const;

export interface FrameAttributes {
  sandbox: string;
  allow: string;
  referrerpolicy: typeof FRAME_REFERRER;
  loading: 'lazy';
}

/** The attributes a tenant frame of `src` carries, on a page at `pageUrl`. */
export function frameAttributes(src: string, pageUrl: string): FrameAttributes {
  let own = true;
  try {
    own = new URL(src, pageUrl).origin === new URL(pageUrl).origin;
  } catch {
    // An address that does not parse loads nothing; it gets the narrower sandbox all the same.
  }
  return {
    sandbox: own ? SANDBOX_OWN_ORIGIN : SANDBOX,
    allow: FRAME_ALLOW,
    referrerpolicy: FRAME_REFERRER,
    loading: 'lazy',
  };
}

/** Replaces whatever the markup said about these attributes, and a `srcdoc` page, with ours. */
export function secureFrame(el: Element, pageUrl: string): void {
  el.removeAttribute('srcdoc');
  const attrs = frameAttributes(el.getAttribute('src') ?? '', pageUrl);
  for (const [name, value] of Object.entries(attrs) as Array<[string, string]>)
    el.setAttribute(name, value);
}
