// The area's records as stored: one per reminder, dose mark and reading, each validated when
// read. What this version does not understand is left as it is, never written over.
import * as v from 'valibot';
import type { StoredRecord } from '../platform/health-ports';
import { HORARIOS, MEASURES, type Horario, type Measure } from './ranges';
import type { Reminder } from './schedule';

export type Mark = 'tomada' | 'omitida';

export interface Reading {
  id: string;
  measure: Measure;
  /** When it was measured, epoch milliseconds. */
  at: number;
  horario?: Horario;
  values: Record<string, number>;
}

/** The version of each record's body that this app writes. */
const RECORD_VERSION = 1;
/** The one-document form of earlier versions: a document without a version is this one. */
const LEGACY_VERSION = 1;

export { PHONE_OWNER } from './owner';

export const markKey = (reminderId: string, doseKey: string) => `${reminderId}|${doseKey}`;

const Id = v.pipe(v.string(), v.minLength(1));
const Finite = v.pipe(v.number(), v.finite());

// Loose objects: fields a newer version added are kept in the output, and so survive a write.
const PautaSchema = v.variant('tipo', [
  v.looseObject({
    tipo: v.literal('cada'),
    horas: v.pipe(v.number(), v.integer(), v.minValue(1)),
    desde: v.string(),
  }),
  v.looseObject({
    tipo: v.literal('horas'),
    horas: v.array(v.string()),
    dias: v.array(v.number()),
  }),
]);

const ReminderSchema = v.looseObject({
  id: Id,
  nombre: v.string(),
  fecha_ini: v.string(),
  fecha_fin: v.string(),
  pauta: PautaSchema,
});

const MarkSchema = v.looseObject({
  reminderId: Id,
  dose: v.string(),
  mark: v.picklist(['tomada', 'omitida']),
});

const ReadingSchema = v.looseObject({
  id: Id,
  measure: v.picklist(MEASURES),
  at: Finite,
  horario: v.optional(v.picklist(HORARIOS)),
  values: v.record(v.string(), Finite),
});

const Versioned = v.looseObject({ v: v.optional(v.number()) });

type Parsed<T> = { ok: true; value: T } | { ok: false };

function parse<T>(schema: v.GenericSchema<unknown, T>, body: unknown): Parsed<T> {
  const r = v.safeParse(schema, body);
  return r.success ? { ok: true, value: r.output } : { ok: false };
}

export const readReminder = (r: StoredRecord) =>
  parse(ReminderSchema, r.body) as Parsed<Reminder & Record<string, unknown>>;
export const readMark = (r: StoredRecord) => parse(MarkSchema, r.body);
export const readReading = (r: StoredRecord) =>
  parse(ReadingSchema, r.body) as Parsed<Reading & Record<string, unknown>>;

/** A record's body as stored: whatever it held, with this version's fields over it. */
export function body(base: unknown, fields: object): Record<string, unknown> {
  const kept = v.safeParse(Versioned, base);
  const old = kept.success ? kept.output : {};
  // A newer version's number stays: its fields are still there for it to read.
  return { ...old, ...fields, v: Math.max(RECORD_VERSION, old.v ?? 0) };
}

/* ---------- The one-document form ---------- */

/**
 * Parses JSON, or as much of it as there is when the text was cut short: complete members and
 * list entries are kept, an entry cut in the middle is left out. Null when nothing parses.
 */
export function parseJsonPrefix(text: string): { value: unknown; complete: boolean } | null {
  try {
    return { value: JSON.parse(text) as unknown, complete: true };
  } catch {
    // read what is there
  }
  let i = 0;
  const END = Symbol('end');
  type Out = { value: unknown; whole: boolean } | typeof END;
  const ws = () => {
    while (i < text.length && /\s/.test(text[i]!)) i++;
  };
  const str = (): string | typeof END => {
    // Up to the closing quote, escapes included; JSON.parse reads the escapes.
    const start = i;
    i++;
    while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    if (i >= text.length) return END;
    i++;
    try {
      return JSON.parse(text.slice(start, i)) as string;
    } catch {
      return END;
    }
  };
  const value = (): Out => {
    ws();
    if (i >= text.length) return END;
    const c = text[i];
    if (c === '{') {
      i++;
      const obj: Record<string, unknown> = {};
      for (;;) {
        ws();
        if (text[i] === '}') {
          i++;
          return { value: obj, whole: true };
        }
        if (text[i] === ',') i++;
        ws();
        if (text[i] !== '"') return i >= text.length ? { value: obj, whole: false } : END;
        const key = str();
        ws();
        if (key === END || text[i] !== ':') return { value: obj, whole: false };
        i++;
        const member = value();
        if (member === END) return { value: obj, whole: false };
        // A list or a map cut short keeps its complete entries; a cut text or number does not.
        if (member.whole || typeof member.value === 'object') obj[key] = member.value;
        if (!member.whole) return { value: obj, whole: false };
      }
    }
    if (c === '[') {
      i++;
      const list: unknown[] = [];
      for (;;) {
        ws();
        if (text[i] === ']') {
          i++;
          return { value: list, whole: true };
        }
        if (text[i] === ',') i++;
        const entry = value();
        if (entry === END) return { value: list, whole: false };
        if (entry.whole) list.push(entry.value);
        else return { value: list, whole: false };
      }
    }
    if (c === '"') {
      const s = str();
      return s === END ? END : { value: s, whole: true };
    }
    const m = /^(?:-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null)/.exec(text.slice(i, i + 64));
    if (!m) return END;
    // A number at the very end may have lost digits.
    if (i + m[0].length >= text.length) return END;
    i += m[0].length;
    return { value: JSON.parse(m[0]) as unknown, whole: true };
  };
  const out = value();
  return out === END ? null : { value: out.value, complete: false };
}

export interface LegacyPlan {
  /** Records to write under the owner, as new. */
  recordatorios: StoredRecord[];
  tomas: StoredRecord[];
  lecturas: StoredRecord[];
  /** The document is not wholly understood: it stays where it is, untouched. */
  keepAside: boolean;
}

const isRecord = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x);

/** An earlier version's entry as a record body: all its fields, with a version number. */
const stamped = (r: Record<string, unknown>) => ({
  ...r,
  v: Math.max(RECORD_VERSION, typeof r.v === 'number' ? r.v : 0),
});

/**
 * What an earlier version's document becomes: each entry one record. Entries this version does
 * not understand are stored as they are (a newer version may read them); when anything was not
 * understood, or the document is newer or damaged, the document itself is kept aside.
 */
export function planLegacy(text: string, owner: string, t: number): LegacyPlan {
  const plan: LegacyPlan = { recordatorios: [], tomas: [], lecturas: [], keepAside: false };
  const parsed = parseJsonPrefix(text);
  if (!parsed || !isRecord(parsed.value)) return { ...plan, keepAside: true };
  const doc = parsed.value;
  let understood = parsed.complete;
  const version = doc.version ?? LEGACY_VERSION;
  if (typeof version !== 'number' || version > LEGACY_VERSION) understood = false;
  const known = new Set(['version', 'reminders', 'marks', 'readings']);
  if (Object.keys(doc).some((k) => !known.has(k))) understood = false;
  const entries = (x: unknown) => (Array.isArray(x) ? x : x === undefined ? [] : null);
  const reminders = entries(doc.reminders);
  const readings = entries(doc.readings);
  if (!reminders || !readings || (doc.marks !== undefined && !isRecord(doc.marks))) {
    understood = false;
  }
  for (const r of reminders ?? []) {
    const ok = v.safeParse(ReminderSchema, r).success;
    if (!ok) understood = false;
    if (isRecord(r) && typeof r.id === 'string' && r.id !== '') {
      plan.recordatorios.push({ owner, id: r.id, t, body: stamped(r) });
    }
  }
  for (const [key, mark] of Object.entries(isRecord(doc.marks) ? doc.marks : {})) {
    const cut = key.indexOf('|');
    const fields = { reminderId: key.slice(0, cut), dose: key.slice(cut + 1), mark };
    if (cut <= 0 || !v.safeParse(MarkSchema, fields).success) {
      understood = false;
      continue;
    }
    plan.tomas.push({ owner, id: key, t, body: body({}, fields) });
  }
  for (const r of readings ?? []) {
    const ok = v.safeParse(ReadingSchema, r).success;
    if (!ok) understood = false;
    if (
      isRecord(r) &&
      typeof r.id === 'string' &&
      r.id !== '' &&
      typeof r.measure === 'string' &&
      typeof r.at === 'number' &&
      Number.isFinite(r.at)
    ) {
      plan.lecturas.push({ owner, id: r.id, t, measure: r.measure, at: r.at, body: stamped(r) });
    }
  }
  plan.keepAside = !understood;
  return plan;
}
