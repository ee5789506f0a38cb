// Tenant markup often comes without the names a screen reader announces. While sanitising, each
// element that lacks one gets the least the markup itself offers; what the author wrote stays.

export const VIDEO_FRAME_TITLE = 'Vídeo';
export const FRAME_TITLE = 'Contenido';

const UNLABELLED_INPUTS = new Set(['hidden', 'submit', 'button', 'reset', 'image']);
/** Text that is not a caption of what follows it. */
const NOT_CAPTION = 'option, optgroup, select, textarea, script, style, template, button';
const MAX_NAME = 100;

const blank = (value: string | null) => value === null || value.trim() === '';
const clean = (text: string) => text.replace(/\s+/g, ' ').trim().slice(0, MAX_NAME).trim();

function isField(el: Element): boolean {
  const name = el.localName;
  if (name === 'select' || name === 'textarea') return true;
  return name === 'input' && !UNLABELLED_INPUTS.has((el.getAttribute('type') ?? '').toLowerCase());
}

/** The text of a label without the fields inside it (a select's options are not its caption). */
function labelText(label: Element): string {
  const copy = label.cloneNode(true) as Element;
  for (const inner of Array.from(copy.querySelectorAll('input, select, textarea'))) inner.remove();
  return clean(copy.textContent ?? '');
}

function hasName(field: Element, labels: Element[]): boolean {
  if (!blank(field.getAttribute('aria-label'))) return true;
  if (!blank(field.getAttribute('aria-labelledby'))) return true;
  if (!blank(field.getAttribute('title'))) return true;
  const id = field.getAttribute('id');
  return labels.some(
    (label) =>
      (label.contains(field) || (id !== null && id !== '' && label.getAttribute('for') === id)) &&
      labelText(label) !== '',
  );
}

/** The nearest text before `el` in document order, within `root`, that could caption it. */
function precedingText(root: Node, el: Element): string {
  const doc = el.ownerDocument;
  const walker = doc.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */);
  walker.currentNode = el;
  for (let node = walker.previousNode(); node; node = walker.previousNode()) {
    if (node.parentElement?.closest(NOT_CAPTION)) continue;
    const text = clean(node.textContent ?? '');
    if (text !== '') return text;
  }
  return '';
}

/**
 * Pictures without `alt` become decorative, frames get a title, and fields without a label are
 * named after their placeholder or name; a select with neither, after the text before it.
 */
export function addAccessibleNames(root: ParentNode & Node, frameTitle: string): void {
  const all = Array.from(root.querySelectorAll('img, input, select, textarea, iframe, label'));
  const labels = all.filter((el) => el.localName === 'label');
  for (const el of all) {
    const name = el.localName;
    if (name === 'img' && !el.hasAttribute('alt')) el.setAttribute('alt', '');
    else if (name === 'iframe' && blank(el.getAttribute('title')))
      el.setAttribute('title', frameTitle);
    else if (name === 'input' && el.getAttribute('type')?.toLowerCase() === 'image') {
      // An image button is still a button: it keeps a name when the markup gives one.
      if (!el.hasAttribute('alt')) el.setAttribute('alt', clean(el.getAttribute('name') ?? ''));
    } else if (isField(el) && !hasName(el, labels)) {
      const label =
        clean(el.getAttribute('placeholder') ?? '') ||
        clean(el.getAttribute('name') ?? '') ||
        (name === 'select' ? precedingText(root, el) : '');
      if (label !== '') el.setAttribute('aria-label', label);
    }
  }
}
