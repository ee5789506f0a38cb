/*
 * Pins down the text helpers and date writers through tables of inputs and exact results, many of
 * them at an edge: malformed addresses, invalid dates, a day of 25 hours, fields that overflow.
 * Dates are built from local parts and read back the same way, so the expectations speak of
 * wall-clock time, not UTC. Where makeid must give a fixed result, its random source is passed in.
 */
import { describe, expect, it } from 'vitest';
import { EsEmail, makeid, objectLength } from './format';
import {
  convertir_timestamp_date,
  dateShort,
  dateTimeInput,
  dateTimeShort,
  dayText,
  dueText,
  fecha_format_date,
  fecha_format_en,
  fecha_formateada,
  fecha_formateada2,
  weekdayShort,
} from './dates';

describe('EsEmail', () => {
  // The pattern is anchored at both ends, so a stray space or line break fails. Each label before
  // a dot needs a character, which rejects "farmacia..es"; the last label takes two or more
  // letters or digits and no hyphen, which rejects "e" and "e-s" but lets "123" through.
  it.each([
    ['ana@farmacia.es', true],
    ['Ana.Perez_1-x@Sub.Farmacia-Alameda.COM', true],
    ['ana..perez@farmacia.es', true],
    ['ana@farmacia.123', true],
    ['ana@a.b.c.de', true],
    ['ana@farmacia.e', false],
    ['ana@farmacia', false],
    ['ana@farmacia.e-s', false],
    ['ana@@farmacia.es', false],
    ['ana@b@farmacia.es', false],
    ['ana+1@farmacia.es', false],
    ['ana perez@farmacia.es', false],
    [' ana@farmacia.es', false],
    ['ana@farmacia.es ', false],
    ['aná@farmacia.es', false],
    ['ana@farmacía.es', false],
    ['ana@.es', false],
    ['@farmacia.es', false],
    ['ana@farmacia..es', false],
    ['ana@farmacia.es\n', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(EsEmail(text)).toBe(expected);
  });

  it('refuses what is not a text', () => {
    expect(EsEmail(undefined)).toBe(false);
    expect(EsEmail(42)).toBe(false);
  });
});

describe('dates', () => {
  // Months count from 0 here, so these are 5 January 2020 and 5 March 2019; the one-digit day and
  // month show which forms pad with zeros.
  const sunday = new Date(2020, 0, 5);
  const tuesday = new Date(2019, 2, 5);

  it.each([
    [undefined, '5 de Enero 2020', 'Domingo 5 de Ene 2020'],
    ['ES', '5 de Enero 2020', 'Domingo 5 de Ene 2020'],
    ['', '5 de Enero 2020', 'Domingo 5 de Ene 2020'],
    ['EN', '5 de Enero 2020', 'Domingo 5 de Ene 2020'],
    ['CA', '5 de Gener 2020', 'Diumenge 5 de Gen 2020'],
  ])('idioma %j writes %j and %j', (idioma, long, withWeekday) => {
    expect(fecha_formateada(sunday, idioma)).toBe(long);
    expect(fecha_formateada2(sunday, idioma)).toBe(withWeekday);
  });

  it('writes the numeric forms', () => {
    expect(fecha_formateada(tuesday, 'CA')).toBe('5 de Març 2019');
    expect(fecha_formateada2(tuesday, 'ES')).toBe('Martes 5 de Mar 2019');
    expect(fecha_format_date(tuesday)).toBe('5-3-2019');
    expect(fecha_format_en(tuesday)).toBe('2019-03-05');
    expect(fecha_format_en(new Date(2019, 10, 25))).toBe('2019-11-25');
  });

  it('writes nothing for an invalid date', () => {
    const bad = new Date(NaN);
    expect(fecha_formateada(bad, 'ES')).toBe('');
    expect(fecha_formateada2('2019-03-05', 'ES')).toBe('');
    expect(fecha_format_date(bad)).toBe('');
    expect(fecha_format_en(bad)).toBe('');
  });
});

describe("the screens' own date wording", () => {
  const at = (y: number, mo: number, d: number, h = 0, mi = 0) =>
    new Date(y, mo - 1, d, h, mi).getTime();

  // The wording goes by calendar day, not elapsed hours: 23:59 to 08:00 is about eight hours yet
  // reads as tomorrow, while 00:30 plus 24 hours on the long day is only 23:30 of the same date.
  it.each([
    ['later today', at(2026, 5, 4, 21, 5), at(2026, 5, 4, 9), 'Hoy, 21:05'],
    ['tomorrow', at(2026, 5, 5, 8), at(2026, 5, 4, 23, 59), 'Mañana, 08:00'],
    ['a later day', at(2026, 5, 7, 14, 30), at(2026, 5, 4, 9), 'Jueves 7/5, 14:30'],
    // 25 October 2026 has 25 hours in Madrid: a day after its first minutes is still that day.
    ['tomorrow after a long day', at(2026, 10, 26, 9), at(2026, 10, 25, 0, 30), 'Mañana, 09:00'],
  ])('a dose due %s reads %j', (_case, epoch, now, text) => {
    expect(dueText(epoch, now)).toBe(text);
  });

  it('writes days, times and the input value', () => {
    const t = at(2019, 3, 5, 14, 5);
    expect(dateShort(t)).toBe('5/3/2019');
    expect(dateTimeShort(t)).toBe('5/3/19, 14:05');
    expect(dateTimeInput(t)).toBe('2019-03-05T14:05');
    expect(dayText('2019-03-05')).toBe('05/03/2019');
    expect(dayText('otro')).toBe('otro');
    expect([0, 3, 6, 7].map(weekdayShort)).toEqual(['Dom', 'Mié', 'Sáb', '']);
  });
});

describe('convertir_timestamp_date', () => {
  const parts = (d: Date) => [
    d.getFullYear(),
    d.getMonth() + 1,
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
  ];

  // Fields past their range roll over: month 13 of 2019 becomes January 2020, and 24:00:60 becomes
  // 00:01:00 of the next day. The last row guards years below 100, which the Date constructor
  // would take as 1919.
  it.each([
    ['2019-03-05 14:30:00', [2019, 3, 5, 14, 30, 0]],
    ['2019-13-05 10:00:00', [2020, 1, 5, 10, 0, 0]],
    ['2019-02-29 10:00:00', [2019, 3, 1, 10, 0, 0]],
    ['2019-12-31 24:00:60', [2020, 1, 1, 0, 1, 0]],
    ['0019-03-05 00:00:00', [19, 3, 5, 0, 0, 0]],
  ])('%j reads as local %j', (text, expected) => {
    expect(parts(convertir_timestamp_date(text))).toEqual(expected);
  });

  it.each(['2019-03-05', '2019-03-05 14:30', '', 'hoy', '2019-03-05 14:30:xx', undefined])(
    '%j gives an invalid date',
    (text) => {
      expect(Number.isNaN(convertir_timestamp_date(text).getTime())).toBe(true);
    },
  );
});

describe('objectLength and makeid', () => {
  it.each([
    [[], 0],
    [[1, 2], 2],
    [{ a: 1, b: 2, c: 3 }, 3],
    [{}, 0],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
  ])('objectLength(%j) is %i', (value, n) => {
    expect(objectLength(value)).toBe(n);
  });

  it('draws five of the 62 letters and digits, the whole range reachable', () => {
    // A constant source repeats one character five times: 0 picks index 0, and 0.9999999 * 62 is
    // just under 62, floored to index 61, the "9".
    expect(makeid(() => 0)).toBe('AAAAA');
    expect(makeid(() => 0.9999999)).toBe('99999');
    expect(makeid()).toMatch(/^[A-Za-z0-9]{5}$/);
    const seen = new Set<string>();
    // Sixty-two evenly spaced draws must give as many different first characters, so no index is
    // skipped or hit twice.
    for (let i = 0; i < 62; i++) seen.add(makeid(() => i / 62).charAt(0));
    expect(seen.size).toBe(62);
  });
});
