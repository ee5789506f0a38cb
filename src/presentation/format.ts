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

/** Number of elements of a list or keys of a record; 0 for anything else. */
export function objectLength(value: unknown): number {
  if (Array.isArray(value)) return value.length;
  if (value !== null && typeof value === 'object') return Object.keys(value).length;
  return 0;
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Five random letters and digits, each of the 62 equally likely. Not a secret. */
export function makeid(random: () => number = Math.random): string {
  let id = '';
  for (let i = 0; i < 5; i++) {
    const n = Math.min(ID_CHARS.length - 1, Math.floor(random() * ID_CHARS.length));
    id += ID_CHARS[n];
  }
  return id;
}
