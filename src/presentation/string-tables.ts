import type { Language } from './strings';

export type { Language } from './strings';

/** The string tables once loaded: one lookup by table name, language code and key. */
export type StringLookup = Pick<typeof import('./strings'), 'texto' | 'tablas'>;

/**
 * Loads the tables, data of some size that no first screen needs. The app calls this at start,
 * once the first screen shows; the module loader keeps the one copy for every later reader.
 */
export function loadStringTables(): Promise<StringLookup> {
  return import('./strings');
}

/** The language code of a table lookup for the persisted `idioma`. */
export function tableLanguage(idioma: string | null | undefined): Language {
  return idioma === 'CA' ? 'CA' : 'ES';
}
