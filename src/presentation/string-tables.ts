import type { Language, StringTables, TableKey, TableName } from './strings';

export type { Language, TableKey, TableName } from './strings';

// The tables are data of some size that no first screen needs: they load on first use.
let loading: Promise<StringTables> | null = null;

export function loadStringTables(): Promise<StringTables> {
  loading ??= import('./strings').then((m) => m.STRING_TABLES);
  return loading;
}

/** The language code of a table lookup for the persisted `idioma`. */
export function tableLanguage(idioma: string | null | undefined): Language {
  return idioma === 'CA' ? 'CA' : 'ES';
}

/** One text of one table, in `lang`. */
export async function texto<T extends TableName>(
  table: T,
  lang: Language,
  key: TableKey<T>,
): Promise<string> {
  const tables = await loadStringTables();
  return (tables[lang][table] as Record<TableKey<T>, string>)[key];
}
