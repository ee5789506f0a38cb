// Dose schedules of medication reminders. Days and times are the phone's local wall clock: a
// dose at 08:00 stays at 08:00 across a daylight-saving change.

/** Every N hours from a first dose, or given times on chosen weekdays (0 Sunday .. 6 Saturday). */
export type Pauta =
  | { tipo: 'cada'; horas: number; desde: string }
  | { tipo: 'horas'; horas: string[]; dias: number[] };

export interface Reminder {
  id: string;
  nombre: string;
  /** First and last day, "YYYY-MM-DD", both included. */
  fecha_ini: string;
  fecha_fin: string;
  pauta: Pauta;
}

export interface Dose {
  reminderId: string;
  nombre: string;
  /** The nominal local date-time, "YYYY-MM-DDTHH:MM": names the dose for its taken/skipped mark. */
  key: string;
  /** When it is due, in epoch milliseconds. */
  at: number;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_RE = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** A wall-clock moment as milliseconds of a UTC calendar: plain arithmetic, no zone. */
type Wall = number;

export function parseDay(text: string): Wall | null {
  const m = DATE_RE.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const wall = Date.UTC(y, mo - 1, d);
  const check = new Date(wall);
  // 31 February and the like are refused, not rolled over.
  if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null;
  return wall;
}

/** Minutes after midnight of an "HH:MM" text, or null. */
export function parseTime(text: string): number | null {
  const m = TIME_RE.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

const pad = (n: number) => String(n).padStart(2, '0');

function wallKey(wall: Wall): string {
  const d = new Date(wall);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/** The local moment of a wall-clock time. In a skipped hour it is the hour after the gap. */
function wallToEpoch(wall: Wall): number {
  const d = new Date(wall);
  return new Date(
    d.getUTCFullYear(),
    d.getUTCMonth(),
    d.getUTCDate(),
    d.getUTCHours(),
    d.getUTCMinutes(),
  ).getTime();
}

function epochToWall(epoch: number): Wall {
  const d = new Date(epoch);
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes());
}

/** Today's date in local time, "YYYY-MM-DD". */
export function localDay(epoch: number): string {
  return wallKey(epochToWall(epoch)).slice(0, 10);
}

/**
 * The doses of one reminder due from `from` to `to` (epoch ms, both included), in order.
 * A reminder whose days or times do not parse has none.
 */
export function dosesBetween(r: Reminder, from: number, to: number): Dose[] {
  const ini = parseDay(r.fecha_ini);
  const fin = parseDay(r.fecha_fin);
  if (ini === null || fin === null || fin < ini || to < from) return [];
  const end = fin + DAY; // the last day is included, to its last minute
  const out: Dose[] = [];
  const push = (wall: Wall) => {
    const at = wallToEpoch(wall);
    // A time in the hour that a spring change skips lands on the hour after it: once.
    if (out.length > 0 && out[out.length - 1]?.at === at) return;
    if (at >= from && at <= to)
      out.push({ reminderId: r.id, nombre: r.nombre, key: wallKey(wall), at });
  };
  // One hour either side covers the shift between wall clock and epoch at a change.
  const fromWall = epochToWall(from) - HOUR;
  const toWall = epochToWall(to) + HOUR;
  const p = r.pauta;
  if (p.tipo === 'cada') {
    const first = parseTime(p.desde);
    if (first === null || !Number.isInteger(p.horas) || p.horas < 1) return [];
    const step = p.horas * HOUR;
    const base = ini + first * 60_000;
    let k = Math.max(0, Math.floor((fromWall - base) / step));
    for (let wall = base + k * step; wall < end && wall <= toWall; wall = base + ++k * step) {
      push(wall);
    }
  } else {
    const times = p.horas
      .map(parseTime)
      .filter((t): t is number => t !== null)
      .sort((a, b) => a - b);
    const dias = new Set(p.dias);
    const startDay = Math.max(ini, fromWall - (fromWall % DAY));
    for (let day = startDay; day < end && day <= toWall; day += DAY) {
      if (!dias.has(new Date(day).getUTCDay())) continue;
      // A time entered twice still makes one dose.
      let last = -1;
      for (const t of times) {
        if (t !== last) push(day + t * 60_000);
        last = t;
      }
    }
  }
  return out;
}

/** The doses of several reminders in a window, in time order. */
export function dosesOf(reminders: readonly Reminder[], from: number, to: number): Dose[] {
  return reminders.flatMap((r) => dosesBetween(r, from, to)).sort((a, b) => a.at - b.at);
}

/** The first `count` doses from `from`, looking ahead at most `horizonDays`. */
export function nextDoses(
  reminders: readonly Reminder[],
  from: number,
  count: number,
  horizonDays = 60,
): Dose[] {
  const out: Dose[] = [];
  // Week by week, so a long treatment is never expanded whole.
  for (let start = from; out.length < count && start < from + horizonDays * DAY;) {
    const stop = Math.min(start + 7 * DAY, from + horizonDays * DAY);
    out.push(...dosesOf(reminders, start, stop - 1));
    start = stop;
  }
  return out.slice(0, count);
}
