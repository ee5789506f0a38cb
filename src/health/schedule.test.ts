// Local dates below are Madrid's: daylight saving starts 29 March 2026 (02:00 -> 03:00) and
// ends 25 October 2026 (03:00 -> 02:00). The test run is set to Madrid time.
import { describe, expect, it } from 'vitest';
import { dosesBetween, nextDoses, type Pauta, type Reminder } from './schedule';

/**
 * Text with no offset is read as local time, so these moments depend on the zone the tests run in.
 */
const at = (text: string) => new Date(text).getTime();

function reminder(pauta: Pauta, fecha_ini: string, fecha_fin: string): Reminder {
  return { id: 'r1', nombre: 'Ibuprofeno', fecha_ini, fecha_fin, pauta };
}

/** The local wall-clock times of the doses, as "MM-DD HH:MM". */
function clock(r: Reminder, from = at('2000-01-01T00:00'), to = at('2100-01-01T00:00')): string[] {
  // Formats the real moment `at`, not the nominal `key`, so a dose moved by a clock change shows
  // where it landed: key 02:30, shown 03:30. The default window is wide enough to leave only the
  // reminder's own days as the limit.
  return dosesBetween(r, from, to).map((d) => {
    const x = new Date(d.at);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${p(x.getMonth() + 1)}-${p(x.getDate())} ${p(x.getHours())}:${p(x.getMinutes())}`;
  });
}

describe('dose schedule', () => {
  // `getTimezoneOffset` counts minutes from local time to UTC, so UTC+2 is -120. If this fails,
  // the clock-change cases below fail for the same reason.
  it('runs in Madrid time', () => {
    expect(new Date(2026, 6, 1).getTimezoneOffset()).toBe(-120);
    expect(new Date(2026, 0, 1).getTimezoneOffset()).toBe(-60);
  });

  it('every N hours carries across days and stops at the end of the last day', () => {
    // The next step would be 05-07 04:00, past the midnight that closes the last day.
    const r = reminder({ tipo: 'cada', horas: 8, desde: '20:00' }, '2026-05-04', '2026-05-06');
    expect(clock(r)).toEqual([
      '05-04 20:00',
      '05-05 04:00',
      '05-05 12:00',
      '05-05 20:00',
      '05-06 04:00',
      '05-06 12:00',
      '05-06 20:00',
    ]);
    // 36 hours goes past the day boundary without keeping to a time of day.
    const r36 = reminder({ tipo: 'cada', horas: 36, desde: '09:00' }, '2026-05-04', '2026-05-08');
    expect(clock(r36)).toEqual(['05-04 09:00', '05-05 21:00', '05-07 09:00', '05-08 21:00']);
  });

  it('a one-day treatment keeps its doses of that day only', () => {
    // The fourth dose would fall at 01:30 on 5 May, so it is cut.
    const r = reminder({ tipo: 'cada', horas: 6, desde: '07:30' }, '2026-05-04', '2026-05-04');
    expect(clock(r)).toEqual(['05-04 07:30', '05-04 13:30', '05-04 19:30']);
  });

  it('given times fall on the chosen weekdays only, in time order', () => {
    // 4 May 2026 is a Monday; Monday (1) and Thursday (4).
    const r = reminder(
      { tipo: 'horas', horas: ['21:00', '08:15'], dias: [1, 4] },
      '2026-05-04',
      '2026-05-11',
    );
    // The times were given as 21:00 then 08:15; they are sorted before use, as `dosesBetween`
    // promises its doses in order.
    expect(clock(r)).toEqual([
      '05-04 08:15',
      '05-04 21:00',
      '05-07 08:15',
      '05-07 21:00',
      '05-11 08:15',
      '05-11 21:00',
    ]);
  });

  // Steps are counted on the wall clock, not in elapsed hours, which is why 09:00 and 21:00 hold
  // through the 25-hour autumn day. Only a time that does not exist that day moves: 02:30 on 29
  // March becomes 03:30.
  it.each([
    [
      'spring: doses keep their clock time',
      { tipo: 'horas', horas: ['08:00', '20:00'], dias: [0, 1, 2, 3, 4, 5, 6] },
      '2026-03-28',
      '2026-03-30',
      ['03-28 08:00', '03-28 20:00', '03-29 08:00', '03-29 20:00', '03-30 08:00', '03-30 20:00'],
    ],
    [
      'spring: a time in the skipped hour comes once, at the hour after it',
      { tipo: 'horas', horas: ['02:30'], dias: [0, 1, 2, 3, 4, 5, 6] },
      '2026-03-28',
      '2026-03-30',
      ['03-28 02:30', '03-29 03:30', '03-30 02:30'],
    ],
    [
      'autumn: a time in the repeated hour comes once',
      { tipo: 'horas', horas: ['02:30'], dias: [0, 1, 2, 3, 4, 5, 6] },
      '2026-10-24',
      '2026-10-26',
      ['10-24 02:30', '10-25 02:30', '10-26 02:30'],
    ],
    [
      'autumn: every 12 hours keeps 09:00 and 21:00',
      { tipo: 'cada', horas: 12, desde: '09:00' },
      '2026-10-24',
      '2026-10-26',
      ['10-24 09:00', '10-24 21:00', '10-25 09:00', '10-25 21:00', '10-26 09:00', '10-26 21:00'],
    ],
  ] as const)('%s', (_name, pauta, ini, fin, expected) => {
    // `as const` makes the arrays readonly while `Pauta` takes mutable ones, so they are copied.
    const r = reminder(
      pauta.tipo === 'cada' ? pauta : { ...pauta, horas: [...pauta.horas], dias: [...pauta.dias] },
      ini,
      fin,
    );
    expect(clock(r)).toEqual(expected);
  });

  it('every hour through the spring gap gives no doubled dose', () => {
    const r = reminder({ tipo: 'cada', horas: 1, desde: '00:30' }, '2026-03-29', '2026-03-29');
    // The nominal 02:30 and 03:30 both land on the real 03:30. `push` skips a dose due at the same
    // moment as the one before it, so five nominal times give four doses.
    expect(clock(r, 0, at('2026-03-29T05:00'))).toEqual([
      '03-29 00:30',
      '03-29 01:30',
      '03-29 03:30',
      '03-29 04:30',
    ]);
  });

  it('the dose after the autumn change is 13 real hours after the one before it', () => {
    const r = reminder({ tipo: 'cada', horas: 12, desde: '21:00' }, '2026-10-24', '2026-10-25');
    const [first, second] = dosesBetween(r, 0, at('2027-01-01T00:00'));
    // 21:00 on the 24th is 19:00 UTC and 09:00 on the 25th is 08:00 UTC: 13 hours apart, though 12
    // on the clock.
    expect((second!.at - first!.at) / 3_600_000).toBe(13);
    // The key keeps the nominal time, so a mark stored under it still matches its dose.
    expect(second!.key).toBe('2026-10-25T09:00');
  });

  it('a window gives just the doses inside it; bad days or times give none', () => {
    const r = reminder({ tipo: 'cada', horas: 8, desde: '06:00' }, '2026-05-01', '2026-12-31');
    // Both ends of the window count, so the dose due exactly at 06:00 is in. The loop starts a
    // little early, and `push` drops the 06:00 dose of 10 June.
    expect(clock(r, at('2026-06-10T13:00'), at('2026-06-11T06:00'))).toEqual([
      '06-10 14:00',
      '06-10 22:00',
      '06-11 06:00',
    ]);
    // Three ways to get nothing: a day that is not in the calendar, a last day before the first,
    // and an hour beyond 23.
    expect(clock({ ...r, fecha_fin: '2026-02-31' })).toEqual([]);
    expect(clock({ ...r, fecha_fin: '2026-04-30' })).toEqual([]);
    expect(clock({ ...r, pauta: { tipo: 'cada', horas: 8, desde: '25:00' } })).toEqual([]);
  });

  it('next doses merge reminders in time order and stop at the count', () => {
    const a = reminder({ tipo: 'cada', horas: 12, desde: '08:00' }, '2026-05-01', '2026-05-31');
    const b: Reminder = {
      ...reminder(
        { tipo: 'horas', horas: ['14:00'], dias: [0, 1, 2, 3, 4, 5, 6] },
        '2026-05-01',
        '2026-05-31',
      ),
      id: 'r2',
      nombre: 'Omeprazol',
    };
    // The 08:00 dose of 10 May is already past at 09:00, so the list opens with the 14:00 one.
    // `nextDoses` ends each week one millisecond early because `dosesBetween` includes both ends;
    // otherwise a dose on the seam would come twice.
    const next = nextDoses([a, b], at('2026-05-10T09:00'), 4);
    expect(next.map((d) => `${d.nombre} ${d.key}`)).toEqual([
      'Omeprazol 2026-05-10T14:00',
      'Ibuprofeno 2026-05-10T20:00',
      'Ibuprofeno 2026-05-11T08:00',
      'Omeprazol 2026-05-11T14:00',
    ]);
    // Near its end a treatment gives what is left, across the weekly look-ahead steps too.
    expect(nextDoses([a], at('2026-05-31T09:00'), 10).map((d) => d.key)).toEqual([
      '2026-05-31T20:00',
    ]);
  });
});
