// The forms' fields are read by element id, as server content may fill and read them too;
// the first element with the id wins.

/** The text of a form field; a field that is missing reads as empty. */
export function inputValue(doc: Document | undefined, id: string): string {
  const el = doc?.getElementById(id);
  return el && 'value' in el && typeof el.value === 'string' ? el.value : '';
}

/** Whether a checkbox is ticked; a missing one is not. */
export function isTicked(doc: Document | undefined, id: string): boolean {
  const el = doc?.getElementById(id);
  return !!el && 'checked' in el && el.checked === true;
}

/** Length in characters, so that a letter outside the basic plane counts once. */
export function charCount(text: string): number {
  return [...text].length;
}
