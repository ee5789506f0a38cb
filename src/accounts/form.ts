import type { LoginDialog } from '../shell/context';
import { looseEquals } from '../shell/readers';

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

/**
 * The access dialog's panel: the e-mail step until an account is known, then setting its first
 * password, or entering the one it has.
 */
export function dialogPanel(v: Pick<LoginDialog, 'email' | 'contra'>): 'email' | 'set' | 'enter' {
  if (v.email === '') return 'email';
  return v.contra === '' ? 'set' : 'enter';
}

/** The set-password step asks to accept the conditions of use when the tenant's `lpd` is 1. */
export const asksConditions = (lpd: unknown): boolean => looseEquals(lpd, 1);
