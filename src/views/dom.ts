import type { View } from './view';

// The plain DOM back end of the shared views: what the page's first script draws with.

/** One element, with its attributes and text. */
export function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  attrs: Readonly<Record<string, string>>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
  if (text !== undefined) e.textContent = text;
  return e;
}

/** Builds a described element and all it holds. */
export function drawView(doc: Document, view: View): HTMLElement {
  const e = el(doc, view.tag, view.attrs ?? {});
  // Sanitised before it is described, as the app's element is given it.
  if (view.html !== undefined) e.innerHTML = view.html;
  else {
    for (const c of view.children ?? []) {
      e.append(typeof c === 'string' ? doc.createTextNode(c) : drawView(doc, c));
    }
  }
  if (view.press) e.addEventListener('click', view.press);
  return e;
}
