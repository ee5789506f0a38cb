// Small text helpers shared by the forms. Kept free of the string tables so that the welcome
// form can import them without pulling the tables into the first bundle.

/**
 * Local part of letters, digits, "_", "." or "-"; "@"; one or more labels of letters, digits
 * or "-", each followed by "."; a final label of two or more letters or digits. ASCII only.
 */
const EMAIL = /^[A-Za-z0-9_.-]+@(?:[A-Za-z0-9-]+\.)+[A-Za-z0-9]{2,}$/;

/** Whether the whole text is an acceptable e-mail address. */
export function EsEmail(text: unknown): boolean {
  return typeof text === 'string' && EMAIL.test(text);
}
