/*
 * Feeds stored text to `parseHealth` and checks that damage stays local: a bad reminder, mark or
 * reading is dropped while its neighbours survive, and text that holds no JSON object gives the
 * empty document.
 */
import { describe, expect, it } from 'vitest';
import { parseHealth } from './data';

describe('stored health records', () => {
  it('keeps every well-formed record and leaves out only what does not parse', () => {
    const stored = JSON.stringify({
      reminders: [
        {
          id: 'a',
          nombre: 'Ibuprofeno',
          fecha_ini: '2026-05-04',
          fecha_fin: '2026-05-10',
          pauta: { tipo: 'cada', horas: 8, desde: '10:00' },
        },
        { id: 'b', nombre: 'Sin pauta', fecha_ini: '2026-05-04', fecha_fin: '2026-05-10' },
      ],
      marks: { 'a|2026-05-04T10:00': 'tomada', 'a|2026-05-04T18:00': 'quizá' },
      readings: [
        { id: 'r1', measure: 'glucosa', at: 1, horario: 'tarde', values: { valor: 96 } },
        { id: 'r2', measure: 'azúcar', at: 2, values: { valor: 96 } },
        { id: 'r3', measure: 'peso', at: 3, horario: 'luego', values: { peso: 70, x: 'y' } },
      ],
    });
    const data = parseHealth(stored);
    expect(data.reminders.map((r) => r.id)).toEqual(['a']);
    expect(data.marks).toEqual({ 'a|2026-05-04T10:00': 'tomada' });
    // r2 goes because its measure is not in `MEASURES`. r3 stays but loses its unknown `horario`
    // and the non-numeric `x`.
    expect(data.readings).toEqual([
      { id: 'r1', measure: 'glucosa', at: 1, horario: 'tarde', values: { valor: 96 } },
      { id: 'r3', measure: 'peso', at: 3, values: { peso: 70 } },
    ]);
  });

  // `[]` and `42` are valid JSON, so they get past the catch and are turned away by the object
  // check.
  it.each([null, '', 'not json', '[]', '42'])('reads %j as empty', (text) => {
    expect(parseHealth(text)).toEqual({ reminders: [], marks: {}, readings: [] });
  });
});
