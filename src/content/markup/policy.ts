// What content may do to the page beyond drawing itself: navigate (links, forms, refresh, base)
// and shadow the properties of `document` and `window` by naming its elements. One policy for
// every kind of markup, applied to the sanitised tree before it is shown.

const XLINK = 'http://www.w3.org/1999/xlink';

/** Elements that navigate when tapped; their taps go through the link operations. */
export function isLinkElement(el: Element): boolean {
  return el.localName === 'a' || el.localName === 'area';
}

/** The address a link was written with (`href`, or SVG's `xlink:href`), or null. */
export function linkAddress(el: Element): string | null {
  return el.getAttribute('href') ?? el.getAttributeNS(XLINK, 'href');
}

/** Attributes that would send a form, or a link's page, somewhere else than the app decides. */
const NAVIGATING_ATTRS = [
  'target',
  'ping',
  'action',
  'form',
  'formaction',
  'formtarget',
  'formmethod',
  'formenctype',
];

/** Pictures and fragments, not navigations. */
const RESOURCE_HREF = new Set(['image', 'feimage']);

/**
 * Makes a sanitised tree unable to navigate the page: links keep their address only when
 * `keepLinks` (the bridge then handles their taps), forms lose where they would go (and, in
 * display-only markup, the form itself), and nothing else keeps an address to follow.
 */
export function applyLinkPolicy(root: ParentNode, keepLinks: boolean): void {
  for (const el of Array.from(root.querySelectorAll('*'))) {
    const name = el.localName;
    if (name === 'meta' || name === 'base' || name === 'link') {
      el.remove();
      continue;
    }
    for (const attr of NAVIGATING_ATTRS) el.removeAttribute(attr);
    const link = isLinkElement(el);
    if ((link && !keepLinks) || (!link && !RESOURCE_HREF.has(name))) {
      el.removeAttribute('href');
      el.removeAttributeNS(XLINK, 'href');
    }
    // A display-only title has no listener to stop a submit: its forms become plain boxes.
    if (name === 'form' && !keepLinks) el.replaceWith(...Array.from(el.childNodes));
  }
}

// Named elements show up as properties: `document.NAME` for some elements' names and ids, every
// id (and some names) as `window.NAME`, and a form's controls as `form.NAME`. The sanitiser's own
// guard drops every id or name that is also a property name anywhere (`title`, `images`,
// `action`), which breaks content that targets such an id. We drop only the ones that would
// really shadow something: a document member, a window member that named access can reach, or
// on a form an element member that the bridge calls while walking up from a tap.

const DOCUMENT_NAMED = new Set(['embed', 'form', 'iframe', 'img', 'object']);
const DOCUMENT_ID = new Set(['img', 'object']);
const WINDOW_NAMED = new Set([
  'a',
  'area',
  'embed',
  'form',
  'frame',
  'frameset',
  'iframe',
  'img',
  'object',
]);
const FORM_LISTED = new Set([
  'button',
  'fieldset',
  'input',
  'object',
  'output',
  'select',
  'textarea',
  'img',
]);
/** Globals the app reads after start-up that named access could otherwise fill in. */
const APP_GLOBALS = new Set(['Capacitor', 'Ionic']);

export interface NameGuard {
  /** True when `el` may keep `attr` ("id" or "name") with this value. */
  allows(el: Element, attr: 'id' | 'name', value: string): boolean;
}

export function createNameGuard(win: Window): NameGuard {
  // A document with nothing in it: what `document` has of its own, without named elements.
  const blank = win.document.implementation.createHTMLDocument('');
  const w = win as unknown as { EventTarget: typeof EventTarget; Element: typeof Element };
  // Window's own members win over named access; what it inherits from EventTarget does not.
  const windowInherited = w.EventTarget.prototype;
  const elementMembers = w.Element.prototype;
  return {
    allows(el, attr, value) {
      if (value === '') return true;
      const tag = el.localName;
      const onDocument = attr === 'name' ? DOCUMENT_NAMED.has(tag) : DOCUMENT_ID.has(tag);
      if (onDocument && value in blank) return false;
      const onWindow = attr === 'id' || WINDOW_NAMED.has(tag);
      if (onWindow && (value in windowInherited || APP_GLOBALS.has(value))) return false;
      if (FORM_LISTED.has(tag) && el.closest('form') && value in elementMembers) return false;
      return true;
    },
  };
}
