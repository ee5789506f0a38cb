// Dates written out in Spanish or Catalan, the numeric forms, and the reading of the
// backend's "year-month-day hour:minute:second" timestamps. All in the phone's local time.

/** The persisted `idioma`: "CA" is Catalan, anything else (or nothing) Spanish. */
export type Idioma = string | null | undefined;

interface Names {
  months: readonly string[];
  shortMonths: readonly string[];
  weekdays: readonly string[];
}

const ES: Names = {
  months: [
    'Enero',
    'Febrero',
    'Marzo',
    'Abril',
    'Mayo',
    'Junio',
    'Julio',
    'Agosto',
    'Septiembre',
    'Octubre',
    'Noviembre',
    'Diciembre',
  ],
  shortMonths: ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'],
  weekdays: ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'],
};

const CA: Names = {
  months: [
    'Gener',
    'Febrer',
    'Març',
    'Abril',
    'Maig',
    'Juny',
    'Juliol',
    'Agost',
    'Setembre',
    'Octubre',
    'Novembre',
    'Desembre',
  ],
  shortMonths: ['Gen', 'Feb', 'Mar', 'Abr', 'Mai', 'Jun', 'Jul', 'Ago', 'Set', 'Oct', 'Nov', 'Des'],
  weekdays: ['Diumenge', 'Dilluns', 'Dimarts', 'Dimecres', 'Dijous', 'Divendres', 'Dissabte'],
};

const namesOf = (idioma: Idioma): Names => (idioma === 'CA' ? CA : ES);

/** The months' written names, January first; the screens are in Spanish. */
export const MONTH_NAMES = ES.months;

/** The weekdays' written names, Sunday first as `Date.getDay()` counts. */
export const WEEKDAY_NAMES = ES.weekdays;

/** "Lun": a weekday's name cut to three letters, for lists of days. */
export const weekdayShort = (day: number): string => WEEKDAY_NAMES[day]?.slice(0, 3) ?? '';

/** A date that can be written out; anything else writes as an empty text. */
function valid(date: unknown): date is Date {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

const two = (n: number) => String(n).padStart(2, '0');

/** 5 de Marzo 2019 */
export function fecha_formateada(date: unknown, idioma: Idioma): string {
  if (!valid(date)) return '';
  const n = namesOf(idioma);
  return `${date.getDate()} de ${n.months[date.getMonth()]} ${date.getFullYear()}`;
}

/** Martes 5 de Mar 2019 */
export function fecha_formateada2(date: unknown, idioma: Idioma): string {
  if (!valid(date)) return '';
  const n = namesOf(idioma);
  return (
    `${n.weekdays[date.getDay()]} ${date.getDate()} de ` +
    `${n.shortMonths[date.getMonth()]} ${date.getFullYear()}`
  );
}

/** 5-3-2019 */
export function fecha_format_date(date: unknown): string {
  if (!valid(date)) return '';
  return `${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()}`;
}

/** 2019-03-05 */
export function fecha_format_en(date: unknown): string {
  if (!valid(date)) return '';
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/**
 * Reads "2019-03-05 14:30:00" as local time. Values beyond their range carry into the next
 * unit (month 13 is January of the next year). Fewer than six numbers, or a piece that is
 * not a number, give an invalid date.
 */
export function convertir_timestamp_date(text: unknown): Date {
  const pieces = typeof text === 'string' ? text.trim().split(/[- :]+/) : [];
  if (pieces.length < 6 || !pieces.slice(0, 6).every((p) => /^\d+$/.test(p))) {
    return new Date(NaN);
  }
  const [y = 0, mo = 0, d = 0, h = 0, mi = 0, s = 0] = pieces.slice(0, 6).map(Number);
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear keeps years below 100 as written; the Date constructor would add 1900.
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, 0);
  return date;
}

/** "14:05", local. */
export function timeOfDay(epoch: number): string {
  const d = new Date(epoch);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "2019-03-05T14:05": the value a date-and-time input takes, local. */
export function dateTimeInput(epoch: number): string {
  return `${fecha_format_en(new Date(epoch))}T${timeOfDay(epoch)}`;
}

/** When something is due: "Hoy, 14:05", "Mañana, 08:00", later "Martes 5/3, 14:05". */
export function dueText(epoch: number, now: number): string {
  const d = new Date(epoch);
  const time = timeOfDay(epoch);
  const day = fecha_format_en(d);
  if (day === fecha_format_en(new Date(now))) return `Hoy, ${time}`;
  // The next calendar day, also across a change of the clocks.
  const tomorrow = new Date(now);
  tomorrow.setDate(tomorrow.getDate() + 1);
  if (day === fecha_format_en(tomorrow)) return `Mañana, ${time}`;
  return `${WEEKDAY_NAMES[d.getDay()]} ${d.getDate()}/${d.getMonth() + 1}, ${time}`;
}

/** "2019-03-05" written "05/03/2019"; another text as it came. */
export function dayText(isoDay: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(isoDay);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : isoDay;
}

/**
 * A formatter made on first use. The first one of a run loads the locale's data, a long task
 * at phone speed: every start evaluates this module, few use these.
 */
function formatter(options?: Intl.DateTimeFormatOptions): () => Intl.DateTimeFormat {
  let made: Intl.DateTimeFormat | undefined;
  return () => (made ??= new Intl.DateTimeFormat('es-ES', options));
}

const DATE_SHORT = formatter();
const DATE_TIME_SHORT = formatter({ dateStyle: 'short', timeStyle: 'short' });

/** "5/3/2019" */
export const dateShort = (epoch: number): string => DATE_SHORT().format(epoch);

/** "5/3/19, 14:05" */
export const dateTimeShort = (epoch: number): string => DATE_TIME_SHORT().format(epoch);
