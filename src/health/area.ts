/*
 * Keeps a person's medicine reminders and health readings on the phone, in storage of their own,
 * and schedules notices for the coming doses. An operation checks its input, builds a new copy of
 * the data and passes it to `commit`, which updates the state and queues the write. Changes to
 * reminders or marks then call `sync`, which works out the notices afresh from the state, so it
 * has to run after the commit. `cargar` comes first, since it fills the state from storage. The
 * shared store receives just a flag for the sign-out note.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Notices } from '../shell/context';
import type { PersistedStore } from '../shell/store';
import type {
  HealthPorts,
  NotificationPermission,
  ScheduledNotice,
} from '../platform/health-ports';
import { STRING_TABLES } from '../presentation/strings';
import { toCsv } from './csv';
import { EMPTY, isEmpty, markKey, parseHealth, type HealthData, type Mark } from './data';
import { FIELDS, WITH_HORARIO, checkReading, imc, type Horario, type Measure } from './ranges';
import {
  dosesOf,
  localDay,
  nextDoses,
  parseDay,
  parseTime,
  type Dose,
  type Pauta,
  type Reminder,
} from './schedule';

/** The area's texts: the screens are in Spanish whatever `idioma` says. */
export const TEXTOS = STRING_TABLES.ES;

/** Persisted key of the sign-out note: "1" while it is due, "2" once it was said. */
export const SIGN_OUT_NOTE_KEY = 'aviso_salud';

export const MSG = {
  cadaHoras: 'Indique cada cuántas horas, de 1 a 48',
  dias: 'Elija al menos un día de la semana',
  sinTomas: 'No queda ninguna toma entre esas fechas',
  nombreLargo: 'El nombre del medicamento es demasiado largo',
  sinPermiso: 'Sin permiso para avisos: verá sus tomas en la lista, pero el teléfono no le avisará',
  noGuardado: 'No se han podido guardar sus datos en este teléfono',
  borrado: 'Sus datos de salud se han borrado',
  avisoTitulo: 'Hora de su medicamento',
} as const;

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** Doses before now that the list still shows, so they can be marked. */
export const LIST_PAST_MS = 12 * HOUR;
/**
 * How many coming doses `tomas` lists after the past ones.
 */
const LIST_NEXT = 20;
/** How many doses ahead are handed to the notifications. */
const NOTICES_AHEAD = 60;

/**
 * The form's values before checking. With `tipo` "cada" the check reads `cada` and `desde`;
 * otherwise it reads `horas` and `dias`. The unused pair is ignored, so it may hold leftovers.
 */
export interface ReminderDraft {
  nombre: string;
  fecha_ini: string;
  fecha_fin: string;
  tipo: Pauta['tipo'];
  /** Every how many hours, as typed. */
  cada: string;
  desde: string;
  /**
   * Times of day as text; empty entries are dropped, so blank inputs do no harm.
   */
  horas: string[];
  /**
   * Weekdays from 0, Sunday, to 6, Saturday.
   */
  dias: number[];
}

export type DraftCheck = { ok: true; reminder: Reminder } | { ok: false; message: string };

/** Checks a reminder as typed; `now` decides whether any dose is left. */
export function checkReminder(d: ReminderDraft, id: string, now: number): DraftCheck {
  const t = TEXTOS.textos_medicamentos;
  const nombre = d.nombre.trim();
  if (nombre === '') return { ok: false, message: t.aviso_medicamento };
  if (nombre.length > 80) return { ok: false, message: MSG.nombreLargo };
  const ini = parseDay(d.fecha_ini);
  const fin = parseDay(d.fecha_fin);
  // Today is reduced to its calendar day like the other two dates, so a treatment that ends today
  // passes this check and is left to the dose check below.
  const today = parseDay(localDay(now));
  if (ini === null || fin === null || fin < ini || (today !== null && fin < today)) {
    return { ok: false, message: t.aviso_fechas };
  }
  let pauta: Pauta;
  if (d.tipo === 'cada') {
    const horas = Number(d.cada.trim());
    // `Number` alone would also accept forms such as "1e1", so the text must be digits only. "1.5"
    // is within 1 to 48 but fails the pattern.
    if (!/^\d+$/.test(d.cada.trim()) || horas < 1 || horas > 48) {
      return { ok: false, message: MSG.cadaHoras };
    }
    if (parseTime(d.desde) === null) return { ok: false, message: t.aviso_horas };
    pauta = { tipo: 'cada', horas, desde: d.desde };
  } else {
    // Blanks and repeats go, and text order is time order for two-digit hours: 20:00, 08:00, 20:00
    // becomes 08:00, 20:00.
    const horas = [...new Set(d.horas.filter((h) => h !== ''))].sort();
    if (horas.length === 0 || horas.some((h) => parseTime(h) === null)) {
      return { ok: false, message: t.aviso_horas };
    }
    // Values that are not weekdays are dropped silently; the draft is refused if none remain. The
    // plain `sort` below compares as text, which is right for single digits.
    const dias = [...new Set(d.dias)].filter((n) => Number.isInteger(n) && n >= 0 && n <= 6);
    if (dias.length === 0) return { ok: false, message: MSG.dias };
    pauta = { tipo: 'horas', horas, dias: dias.sort() };
  }
  const reminder: Reminder = { id, nombre, fecha_ini: d.fecha_ini, fecha_fin: d.fecha_fin, pauta };
  // The search for a dose has to reach the last day of the treatment. From 4 May to 10 May that is
  // 6 days plus 2 of margin, so 8. Counting from today also covers a treatment that starts later.
  const horizon = Math.ceil((fin - (today ?? ini)) / DAY) + 2;
  // One dose still to come is enough. A daily 08:00 dose ending today, checked at 09:00, has none
  // and is refused.
  if (nextDoses([reminder], now, 1, horizon).length === 0) {
    return { ok: false, message: MSG.sinTomas };
  }
  return { ok: true, reminder };
}

/** A stable positive 31-bit id for a dose's notice (FNV-1a). */
export function noticeId(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // `Math.imul` multiplies in 32 bits. An ordinary product could pass the range of exact
    // integers and lose its low bits, giving other ids.
    h = Math.imul(h, 0x01000193);
  }
  // The mask clears the sign bit, and a result of 0 becomes 1, so the id is positive. Changing
  // this calculation would change the ids of notices already scheduled.
  return h & 0x7fffffff || 1;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:MM", local time. */
export function localDateTime(epoch: number): string {
  const d = new Date(epoch);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * A dose with what the user said about it; an undefined mark means neither taken nor skipped.
 */
export interface DoseView extends Dose {
  mark: Mark | undefined;
}

/**
 * `ready` turns true once `cargar` has finished; until then `data` is the empty set. A null
 * `permission` means that it isn't known yet.
 */
export interface SaludState {
  ready: boolean;
  data: HealthData;
  permission: NotificationPermission | null;
}

export interface SaludDeps {
  ports: HealthPorts;
  store: Pick<PersistedStore, 'get' | 'set'>;
  notices: Notices;
  /**
   * The clock and the id maker can be replaced, which lets tests fix both.
   */
  now?: () => number;
  newId?: () => string;
}

/** "El peso" as a column value: "Peso". */
function fieldName(name: string): string {
  const bare = name.replace(/^(El|La|Los) /, '');
  return bare.charAt(0).toUpperCase() + bare.slice(1);
}

/**
 * Gives "cada 8 horas desde las 10:00" or, for fixed times, "a las 08:00 y 20:00, lunes, viernes".
 * The day names are indexed by weekday number, so Sunday has to stay first.
 */
function pautaText(p: Pauta): string {
  if (p.tipo === 'cada') return `cada ${p.horas} horas desde las ${p.desde}`;
  const dias = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];
  return `a las ${p.horas.join(' y ')}, ${p.dias.map((d) => dias[d]).join(', ')}`;
}

const HORARIO_TEXT: Record<Horario, string> = {
  manana: TEXTOS.textos_tension.manana,
  tarde: TEXTOS.textos_tension.tarde,
  noche: TEXTOS.textos_tension.noche,
};

const MEASURE_TEXT: Record<Measure, string> = {
  peso: TEXTOS.textos_utilidades.controlpeso,
  tension: TEXTOS.textos_utilidades.controltension,
  glucosa: TEXTOS.textos_utilidades.glucosa,
  colesterol: TEXTOS.textos_utilidades.colesterol,
};

/** All the records as one CSV table: one row per value, so every measure fits the same columns. */
export function healthCsv(data: HealthData): string {
  const rows: Array<Array<string | number>> = [
    ['Tipo', 'Fecha', 'Momento del día', 'Dato', 'Valor', 'Unidad'],
  ];
  // Sorted on a copy, because `sort` works in place and would reorder the array held in the state.
  for (const r of [...data.readings].sort((a, b) => a.at - b.at)) {
    const when = localDateTime(r.at);
    const horario = r.horario ? HORARIO_TEXT[r.horario] : '';
    for (const f of FIELDS[r.measure]) {
      const v = r.values[f.key];
      // A value that wasn't given makes no row. Testing for undefined, and not for falsiness,
      // keeps a 0.
      if (v !== undefined)
        rows.push([MEASURE_TEXT[r.measure], when, horario, fieldName(f.name), v, f.unit]);
    }
    // The index isn't stored with a reading but worked out here from weight and height, after both
    // are known to be present and not 0.
    if (r.measure === 'peso' && r.values.peso && r.values.altura) {
      rows.push([MEASURE_TEXT.peso, when, '', 'IMC', imc(r.values.peso, r.values.altura), 'kg/m²']);
    }
  }
  const med = TEXTOS.textos_utilidades.medicamentos;
  for (const r of data.reminders) {
    rows.push([med, `${r.fecha_ini} a ${r.fecha_fin}`, '', r.nombre, pautaText(r.pauta), '']);
  }
  // Marks hold just a reminder's id, so the names are looked up here.
  const names = new Map(data.reminders.map((r) => [r.id, r.nombre]));
  // Keys start with the reminder's id and go on with the dose, so sorting them groups the marks by
  // reminder and puts its doses in time order.
  for (const [key, mark] of Object.entries(data.marks).sort()) {
    // A key such as "id1|2026-05-04T10:00" splits into the id and the dose, which is shown as
    // "2026-05-04 10:00".
    const [id = '', dose = ''] = key.split('|');
    rows.push([
      med,
      dose.replace('T', ' '),
      '',
      names.get(id) ?? '',
      mark === 'tomada' ? 'Tomada' : 'Omitida',
      '',
    ]);
  }
  return toCsv(rows);
}

/** The health area: its own records, kept apart from the tenant's store, and its reminders. */
export function createSalud(deps: SaludDeps) {
  const now = deps.now ?? Date.now;
  // The time and a random tail, both in base 36. Such ids contain no "|", which matters because
  // mark keys are split at that character.
  const newId =
    deps.newId ?? (() => `${now().toString(36)}${Math.random().toString(36).slice(2, 8)}`);
  const { ports, notices } = deps;
  const state: StoreApi<SaludState> = createStore<SaludState>(() => ({
    ready: false,
    data: EMPTY,
    permission: null,
  }));
  // The tail of the write queue: saves and the final clearing are chained onto it, so they can't
  // overtake one another.
  let writing: Promise<void> = Promise.resolve();
  // Holds the first load's promise, which later calls share.
  let loading: Promise<void> | undefined;

  const data = () => state.getState().data;

  /** Hands the next doses that are not marked to the notifications. */
  const sync = async (ask = false): Promise<void> => {
    const { reminders, marks } = data();
    // Twice the needed number is fetched, because marked doses are filtered out afterwards: up to
    // 60 marked ones still leave 60 to schedule. The notice's time is cut from the dose key, so
    // "2026-05-04T10:00" gives "10:00".
    const list: ScheduledNotice[] = nextDoses(reminders, now() + 1, NOTICES_AHEAD * 2)
      .filter((d) => !marks[markKey(d.reminderId, d.key)])
      .slice(0, NOTICES_AHEAD)
      .map((d) => ({
        id: noticeId(markKey(d.reminderId, d.key)),
        title: MSG.avisoTitulo,
        body: `${d.nombre} · ${d.key.slice(11)}`,
        at: d.at,
      }));
    try {
      // The list replaces whatever was scheduled, so notices of deleted or marked doses disappear
      // without being cancelled one by one. A failure is just logged, as the records don't depend
      // on it.
      await ports.notifications.replaceAll(list, { ask });
    } catch (e) {
      console.warn('reminders not scheduled', e);
    }
  };

  const commit = (next: HealthData): Promise<void> => {
    // Has to be read before the state changes, or the first record could not be told from later
    // ones.
    const wasEmpty = isEmpty(data());
    state.setState({ data: next });
    // The note becomes due when the first record arrives, unless it was already said.
    if (wasEmpty && !isEmpty(next) && deps.store.get(SIGN_OUT_NOTE_KEY) !== '2') {
      deps.store.set(SIGN_OUT_NOTE_KEY, '1');
    }
    const text = JSON.stringify(next);
    // Writes land in order, each with the whole document.
    writing = writing.then(
      () => ports.storage.save(text),
      () => ports.storage.save(text),
    );
    // Tells the user about a failed write. `writing` itself stays rejected, and the next save runs
    // from its second handler, so one failure doesn't block the queue.
    writing.catch(() => notices.notice('alert', MSG.noGuardado, 2500));
    // The caller's promise resolves even after a failed write, so operations go on to their
    // scheduling and messages.
    return writing.catch(() => undefined);
  };

  const ops = {
    /** Reads the records once, then schedules what is due. */
    cargar(): Promise<void> {
      // The promise is kept, not just the result, so calls made during the load wait for the same
      // one and storage is read once.
      loading ??= (async () => {
        let text: string | null = null;
        try {
          text = await ports.storage.load();
        } catch (e) {
          console.warn('health records not read', e);
        }
        let permission: NotificationPermission | null = null;
        try {
          permission = await ports.notifications.permission();
        } catch {
          // unknown until asked
        }
        // Data and `ready` change in one step, so a screen never sees `ready` with the records
        // still missing.
        state.setState({ ready: true, data: parseHealth(text), permission });
        await sync();
      })();
      return loading;
    },

    /** Saves a reminder; the notification permission is asked the first time one is saved. */
    async guardar_medicamento(draft: ReminderDraft): Promise<string | null> {
      // A refused draft ends here with the message to show; null at the end means that it was
      // saved.
      const checked = checkReminder(draft, newId(), now());
      if (!checked.ok) return checked.message;
      const d = data();
      await commit({ ...d, reminders: [...d.reminders, checked.reminder] });
      let permission: NotificationPermission;
      try {
        permission = await ports.notifications.permission();
        // Asked only while the answer is open. A permission already granted or denied is taken as
        // it is.
        if (permission === 'prompt') permission = await ports.notifications.requestPermission();
      } catch {
        permission = 'denied';
      }
      state.setState({ permission });
      // With `ask` set, the scheduling may also ask the system for exact times. Just this save
      // does so, and only once notices are allowed.
      await sync(permission === 'granted');
      if (permission === 'denied') notices.notice('warning', MSG.sinPermiso, 3000);
      else notices.notice('done', TEXTOS.textos_medicamentos.guardado, 1500);
      return null;
    },

    async eliminar_medicamento(id: string): Promise<void> {
      const d = data();
      // The "|" belongs to the prefix: without it, deleting "id1" would also drop the marks of
      // "id10".
      const marks = Object.fromEntries(
        Object.entries(d.marks).filter(([k]) => !k.startsWith(`${id}|`)),
      );
      await commit({ ...d, reminders: d.reminders.filter((r) => r.id !== id), marks });
      await sync();
    },

    /** Marks a dose taken or skipped; undefined clears the mark. */
    async marcar_toma(
      dose: Pick<Dose, 'reminderId' | 'key'>,
      mark: Mark | undefined,
    ): Promise<void> {
      const d = data();
      // A copy, so that the object held in the current state isn't changed behind its subscribers.
      const marks = { ...d.marks };
      const key = markKey(dose.reminderId, dose.key);
      if (mark) marks[key] = mark;
      else delete marks[key];
      await commit({ ...d, marks });
      // Marking a coming dose withdraws its notice, and clearing the mark brings it back.
      await sync();
    },

    /** Doses of the last hours and the next ones, each with its mark. */
    tomas(at: number = now()): DoseView[] {
      const { reminders, marks } = data();
      // The past part ends at `at` and the coming part starts one millisecond later, so no dose is
      // listed twice.
      const past = dosesOf(reminders, at - LIST_PAST_MS, at);
      const next = nextDoses(reminders, at + 1, LIST_NEXT);
      return [...past, ...next].map((dose) => ({
        ...dose,
        mark: marks[markKey(dose.reminderId, dose.key)],
      }));
    },

    /** Saves a reading after its range checks; returns the message of a failed check. */
    async guardar_lectura(
      measure: Measure,
      raw: Record<string, string | undefined>,
      options: { at?: number; horario?: Horario } = {},
    ): Promise<{ field: string; message: string } | null> {
      const checked = checkReading(measure, raw);
      if (!checked.ok) return { field: checked.field, message: checked.message };
      const at = options.at ?? now();
      // A minute of tolerance lets through a time slightly ahead of the clock. A date that could
      // not be read arrives as NaN and is refused here too.
      if (!Number.isFinite(at) || at > now() + 60_000) {
        return { field: 'fecha', message: 'La fecha no puede ser posterior a hoy.' };
      }
      const d = data();
      // A time of day is kept just for the measures in `WITH_HORARIO`; for others the option is
      // dropped without a message.
      const reading = {
        id: newId(),
        measure,
        at,
        values: checked.values,
        ...(WITH_HORARIO.has(measure) && options.horario ? { horario: options.horario } : {}),
      };
      await commit({ ...d, readings: [...d.readings, reading] });
      const v = checked.values;
      // A weight reading answers with its index, using a decimal comma: 72.5 kg and 175 cm give
      // 23.7, shown as "23,7".
      if (measure === 'peso' && v.peso !== undefined && v.altura !== undefined) {
        const text = `${TEXTOS.textos_peso.guardandopeso}${String(imc(v.peso, v.altura)).replace('.', ',')}`;
        notices.notice('done', text, 2500, { html: true });
      } else {
        const saved = {
          peso: TEXTOS.textos_peso.guardadopeso,
          tension: TEXTOS.textos_tension.guardadotension,
          glucosa: TEXTOS.textos_glucosa.guardadoglucosa,
          colesterol: TEXTOS.textos_colesterol.guardadocolesterol,
        };
        notices.notice('done', saved[measure], 1500);
      }
      return null;
    },

    async eliminar_lectura(id: string): Promise<void> {
      const d = data();
      // Readings have no notices, so no new scheduling is needed.
      await commit({ ...d, readings: d.readings.filter((r) => r.id !== id) });
    },

    /** The readings of one measure, oldest first. */
    lecturas(measure: Measure) {
      // `filter` already returns a new array, so sorting it leaves the state's order alone.
      return data()
        .readings.filter((r) => r.measure === measure)
        .sort((a, b) => a.at - b.at);
    },

    /** The last height typed, to fill the weight form. */
    ultima_altura(): number | undefined {
      // The list is ordered by the time of the reading, so the last one is the latest by date,
      // even if an older reading was typed in afterwards. Without weight readings the result is
      // undefined.
      const pesos = ops.lecturas('peso');
      return pesos[pesos.length - 1]?.values.altura;
    },

    csv: () => healthCsv(data()),

    /** Deletes every record of the area and cancels its reminders. */
    async borrar_todo(): Promise<void> {
      state.setState({ data: EMPTY });
      // Clearing waits its turn behind earlier saves; otherwise a save still under way could
      // finish later and bring the records back.
      writing = writing.then(
        () => ports.storage.clear(),
        () => ports.storage.clear(),
      );
      try {
        await writing;
      } catch {
        notices.notice('alert', MSG.noGuardado, 2500);
        return;
      }
      // With the note emptied, the next first record makes it due again, even if it was said
      // before.
      deps.store.set(SIGN_OUT_NOTE_KEY, '');
      // The state holds no reminders by now, so this hands over an empty list, which cancels the
      // scheduled notices.
      await sync();
      notices.notice('done', MSG.borrado, 1500);
    },
  };
  return { state, ops, ports };
}

export type Salud = ReturnType<typeof createSalud>;
