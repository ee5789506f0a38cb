/*
 * Turns the stored health text into typed reminders, marks and readings, and tells whether such a
 * document holds anything. `parseHealth` parses the JSON once, then runs each list element through
 * a checker that builds a new object from known fields or returns null, and the nulls are filtered
 * out. So one damaged record costs only itself, and fields the checkers do not name are not
 * carried over.
 */
import type { Pauta, Reminder } from './schedule';
import { HORARIOS, MEASURES, type Horario, type Measure } from './ranges';

export type Mark = 'tomada' | 'omitida';

export interface Reading {
  id: string;
  measure: Measure;
  /** When it was measured, epoch milliseconds. */
  at: number;
  horario?: Horario;
  values: Record<string, number>;
}

/** Everything the health area keeps, as one document in its own store. */
export interface HealthData {
  reminders: Reminder[];
  /** Taken or skipped, by `markKey` of the dose. */
  marks: Record<string, Mark>;
  readings: Reading[];
}

export const EMPTY: HealthData = { reminders: [], marks: {}, readings: [] };

/**
 * Reminder `a` and dose key `2026-05-04T10:00` give `a|2026-05-04T10:00`. Stored marks are found
 * by this text, so changing the format orphans them.
 */
export const markKey = (reminderId: string, doseKey: string) => `${reminderId}|${doseKey}`;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';

/**
 * Checks types only: a `desde` of "25:00" passes here, and `dosesBetween` then gives no doses for
 * it.
 */
function pautaOf(v: unknown): Pauta | null {
  if (!isRecord(v)) return null;
  if (v.tipo === 'cada' && typeof v.horas === 'number' && isText(v.desde)) {
    return { tipo: 'cada', horas: v.horas, desde: v.desde };
  }
  if (
    v.tipo === 'horas' &&
    Array.isArray(v.horas) &&
    v.horas.every(isText) &&
    Array.isArray(v.dias) &&
    v.dias.every((d) => typeof d === 'number')
  ) {
    return { tipo: 'horas', horas: v.horas, dias: v.dias };
  }
  return null;
}

function reminderOf(v: unknown): Reminder | null {
  if (!isRecord(v)) return null;
  const pauta = pautaOf(v.pauta);
  if (!pauta || !isText(v.id) || !isText(v.nombre) || !isText(v.fecha_ini) || !isText(v.fecha_fin))
    return null;
  return { id: v.id, nombre: v.nombre, fecha_ini: v.fecha_ini, fecha_fin: v.fecha_fin, pauta };
}

function readingOf(v: unknown): Reading | null {
  if (!isRecord(v) || !isText(v.id) || typeof v.at !== 'number' || !isRecord(v.values)) return null;
  const measure = MEASURES.find((m) => m === v.measure);
  if (!measure) return null;
  const values: Record<string, number> = {};
  // Drops bad values singly, so a reading may keep an empty `values`. Ranges are not checked here.
  for (const [k, n] of Object.entries(v.values)) if (typeof n === 'number') values[k] = n;
  const horario = HORARIOS.find((h) => h === v.horario);
  return { id: v.id, measure, at: v.at, values, ...(horario ? { horario } : {}) };
}

/** Reads the stored document; what does not parse is left out, never thrown. */
export function parseHealth(text: string | null): HealthData {
  if (!text) return { ...EMPTY };
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { ...EMPTY };
  }
  if (!isRecord(raw)) return { ...EMPTY };
  // Anything but an array counts as an empty list, so a missing `readings` does not spoil the
  // reminders.
  const list = <T>(v: unknown, of: (x: unknown) => T | null): T[] =>
    Array.isArray(v) ? v.map(of).filter((x): x is T => x !== null) : [];
  const marks: Record<string, Mark> = {};
  if (isRecord(raw.marks)) {
    for (const [k, m] of Object.entries(raw.marks)) {
      if (m === 'tomada' || m === 'omitida') marks[k] = m;
    }
  }
  return {
    reminders: list(raw.reminders, reminderOf),
    marks,
    readings: list(raw.readings, readingOf),
  };
}

export const isEmpty = (d: HealthData) =>
  d.reminders.length === 0 && d.readings.length === 0 && Object.keys(d.marks).length === 0;
