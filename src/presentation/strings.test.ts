/*
 * Guards the Spanish and Catalan tables against drifting apart: both must have the keys that
 * TABLE_KEYS lists, and chosen texts must match word for word. The tables are read both directly
 * and through the lazy loader, which has to hand out the same objects.
 */
import { describe, expect, it } from 'vitest';
import { STRING_TABLES, TABLE_KEYS, type TableName } from './strings';
import { loadStringTables, tableLanguage } from './string-tables';

describe('string tables', () => {
  it('carry the same 204 keys, in order, in both languages, none empty', () => {
    const names = Object.keys(TABLE_KEYS) as TableName[];
    expect(names).toHaveLength(14);
    expect(names.reduce((n, t) => n + TABLE_KEYS[t].length, 0)).toBe(204);
    for (const lang of ['ES', 'CA'] as const) {
      for (const t of names) {
        const table = STRING_TABLES[lang][t] as Record<string, string>;
        // Comparing arrays makes the order of the keys count too; the message names the language
        // and table that differ.
        expect(Object.keys(table), `${lang} ${t}`).toEqual([...TABLE_KEYS[t]]);
        for (const v of Object.values(table)) expect(v.trim()).not.toBe('');
      }
    }
  });

  // These texts carry markup and spacing as data: the trailing space in "Tu IMC es " and the break
  // tags are part of what must match.
  it.each([
    ['textos_menu', 'inicio', 'Inicio', 'Inici'],
    ['textos_menu', 'ofertas', 'El municipio', 'Ofertes'],
    [
      'textos_citas',
      'citaguardada',
      'Cita Guardada.<br>Espere Confirmación',
      'Cita Guardada.<br>Esperi Confirmació',
    ],
    [
      'textos_peso',
      'guardandopeso',
      'Guardando...<br> Tu IMC es ',
      'Guardant...<br> el teu IMC es ',
    ],
    [
      'avisos_funciones',
      'error_red',
      'Problemas de Red...<br> Íntentelo de nuevo más tarde',
      'Problemes de Xarxa...<br> Intenti-ho més tard',
    ],
    [
      'avisos_funciones',
      'demo',
      'Versión Demo. Funcionalidad no disponible',
      'Versió Demo. Funcionalitat no disponible',
    ],
  ] as const)('%s.%s reads word for word', async (table, key, es, ca) => {
    const tablas = await loadStringTables();
    expect(tablas.texto(table, 'ES', key)).toBe(es);
    expect(tablas.texto(table, 'CA', key)).toBe(ca);
  });

  it('loads once and picks the language from idioma', async () => {
    const tablas = await loadStringTables();
    // Identity, not equality: a second load must resolve to the very module object of the first.
    expect(await loadStringTables()).toBe(tablas);
    expect(tablas.tablas('CA')).toBe(STRING_TABLES.CA);
    expect([
      tableLanguage('CA'),
      tableLanguage('ES'),
      tableLanguage(''),
      tableLanguage(null),
    ]).toEqual(['CA', 'ES', 'ES', 'ES']);
  });
});
