/** A fresh element attached to the document, so focus and ids behave as on screen. */
export function mount(id?: string): HTMLElement {
  const el = document.createElement('div');
  if (id) el.id = id;
  document.body.append(el);
  return el;
}
