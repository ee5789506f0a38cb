import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Notices } from '../shell/context';
import type { PersistedStore } from '../shell/store';
import type {
  HealthPorts,
  NoticeAction,
  NoticeDose,
  NotificationPermission,
  ReadingsQuery,
  ScheduledNotice,
  StoredRecord,
} from '../platform/health-ports';
import { tablas, texto as textoDe, type TableKey, type TableName } from '../presentation/strings';
import { formatDecimal } from '../presentation/numbers';
import { fecha_format_en, timeOfDay, WEEKDAY_NAMES } from '../presentation/dates';
import { toCsv, type Cell } from './csv';
import {
  body,
  markKey,
  planLegacy,
  PHONE_OWNER,
  readMark,
  readReading,
  readReminder,
  type Mark,
  type Reading,
} from './records';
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

/** The area's texts, from the app's string tables: its screens are in Spanish whatever `idioma` says. */
export const TEXTOS = tablas('ES');

/** One text of the area. */
const texto = <T extends TableName>(table: T, key: TableKey<T>): string =>
  textoDe(table, 'ES', key);

/** Persisted key of the sign-out note: "1" while it is due, "2" once it was said. */
export const SIGN_OUT_NOTE_KEY = 'aviso_salud';

export const MSG = {
  cadaHoras: 'Indique cada cuántas horas, de 1 a 48',
  dias: 'Elija al menos un día de la semana',
  sinTomas: 'No queda ninguna toma entre esas fechas',
  nombreLargo: 'El nombre del medicamento es demasiado largo',
  sinPermiso: 'Sin permiso para avisos: verá sus tomas en la lista, pero el teléfono no le avisará',
  noGuardado:
    'No se ha guardado nada: este teléfono no ha podido guardar el dato. Inténtelo de nuevo.',
  noBorrado:
    'No se ha borrado nada: este teléfono no ha podido guardar el cambio. Inténtelo de nuevo.',
  borradoCuenta:
    'Se han borrado los datos de salud de esta cuenta. Los de otras cuentas de este teléfono siguen guardados.',
  borradoTelefono:
    'Se han borrado los datos de salud guardados sin iniciar sesión. Los de las cuentas siguen guardados.',
  noLeidos:
    'Algunos registros guardados en este teléfono no se han podido leer. No se han borrado ni se tocarán: puede exportarlos tal como están.',
  ofertaTitulo: 'Datos de Mi salud sin cuenta',
  oferta:
    'En este teléfono hay datos de Mi salud guardados sin iniciar sesión. ¿Quiere pasarlos a su cuenta? Solo se le pregunta una vez.',
  pasados: 'Sus datos se han pasado a su cuenta',
  otraCuenta:
    'La sesión ha cambiado: no se ha guardado nada. Ahora se ven los datos de la cuenta actual.',
  avisoTitulo: 'Hora de su medicamento',
  pesoGuardado: 'Peso guardado.<br> Su IMC es ',
  yaBorrado: 'Este medicamento se ha borrado: no se ha guardado nada.',
  editar: 'Editar',
  editarTitulo: 'Editar medicamento',
  avisoOtraCuenta: 'Ese aviso era de otra cuenta: no se ha marcado nada.',
  avisoCaducado: 'Esa toma ya no está entre sus medicamentos: no se ha marcado nada.',
  avisoPronto: 'Esa toma aún no toca: no se ha marcado nada.',
} as const;

export type { Mark, Reading };

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** Doses before now that the list still shows, so they can be marked. */
const LIST_PAST_MS = 12 * HOUR;
const LIST_NEXT = 20;
/** How many doses ahead are handed to the notifications. */
const NOTICES_AHEAD = 60;
/** A dose this close is due, and may be marked "Tomada"; one further ahead cannot have been. */
export const DUE_SOON_MS = 30 * 60_000;
/** After a mark, a second tap on the same dose this soon is the same tap landing twice. */
export const REPEAT_MS = 1000;

/** What came of an action chosen on a dose's notice. */
export type NoticeOutcome =
  'marcada' | 'ya' | 'repetida' | 'ajena' | 'caducada' | 'pronto' | 'fallo';

const DOSE_KEY = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;

/** The dose a notice names, if it has that shape. */
export function readNoticeDose(x: unknown): NoticeDose | null {
  if (typeof x !== 'object' || x === null) return null;
  const { owner, reminderId, dose } = x as Record<string, unknown>;
  if (typeof owner !== 'string' || typeof reminderId !== 'string' || typeof dose !== 'string') {
    return null;
  }
  return DOSE_KEY.test(dose) ? { owner, reminderId, dose } : null;
}

/** The dose of `reminder` named by `key`, if its schedule has one there (it may have changed). */
function doseNamed(reminder: Reminder, key: string): Dose | undefined {
  const m = DOSE_KEY.exec(key);
  if (!m) return undefined;
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number];
  const near = new Date(y, mo - 1, d, h, mi).getTime();
  // Two hours either side cover a daylight-saving change.
  return dosesOf([reminder], near - 2 * HOUR, near + 2 * HOUR).find((x) => x.key === key);
}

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
function noticeId(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h & 0x7fffffff || 1;
}

export interface DoseView extends Dose {
  mark: Mark | undefined;
  /** Close enough to be taken: "Tomada" may be marked and stands out. */
  due: boolean;
  /** Unmarked, and past its time by more than that margin. */
  late: boolean;
}

export interface SaludState {
  ready: boolean;
  /** Whose records show: `u:<idusu>`, or `telefono` while nobody is signed in. */
  owner: string;
  reminders: Reminder[];
  /** Taken or skipped, by `markKey` of the dose. */
  marks: Record<string, Mark>;
  /** Counts the changes of the readings, here or in another tab: open windows read again. */
  readingsVersion: number;
  /** The last height typed, to fill the weight form. */
  altura: number | undefined;
  /** Records kept on the phone that this version could not read. */
  unreadable: number;
  /** An earlier version's document that was not wholly understood is kept aside for this owner. */
  aside: boolean;
  /** Records made while nobody was signed in wait to be offered to this account. */
  offer: boolean;
  /** The records could not be read at all. */
  failed: boolean;
  permission: NotificationPermission | null;
}

export interface SaludDeps {
  ports: HealthPorts;
  store: Pick<PersistedStore, 'get' | 'set'>;
  notices: Notices;
  /** Whose records are shown now; read at each use. */
  owner: () => string;
  /** Who the records of an earlier version belong to: the owner when this version first ran. */
  legacyOwner?: () => string;
  now?: () => number;
  newId?: () => string;
}

/** A window of readings, newest first. */
export interface ReadingsPage {
  list: Reading[];
  /** Older readings exist beyond the window. */
  more: boolean;
}

/** "El peso" as a column value: "Peso". */
function fieldName(name: string): string {
  const bare = name.replace(/^(El|La|Los) /, '');
  return bare.charAt(0).toUpperCase() + bare.slice(1);
}

function pautaText(p: Pauta): string {
  if (p.tipo === 'cada') return `cada ${p.horas} horas desde las ${p.desde}`;
  const dias = p.dias.map((d) => WEEKDAY_NAMES[d]?.toLowerCase());
  return `a las ${p.horas.join(' y ')}, ${dias.join(', ')}`;
}

const HORARIO_TEXT: Record<Horario, string> = {
  manana: texto('textos_tension', 'manana'),
  tarde: texto('textos_tension', 'tarde'),
  noche: texto('textos_tension', 'noche'),
};

const MEASURE_TEXT: Record<Measure, string> = {
  peso: texto('textos_utilidades', 'controlpeso'),
  tension: texto('textos_utilidades', 'controltension'),
  glucosa: texto('textos_utilidades', 'glucosa'),
  colesterol: texto('textos_utilidades', 'colesterol'),
};

interface CsvData {
  reminders: readonly Reminder[];
  marks: Readonly<Record<string, Mark>>;
  readings: readonly Reading[];
}

/** All the records as one CSV table: one row per value, so every measure fits the same columns. */
function healthCsv(data: CsvData): string {
  const rows: Cell[][] = [['Tipo', 'Fecha', 'Momento del día', 'Dato', 'Valor', 'Unidad']];
  for (const r of [...data.readings].sort((a, b) => a.at - b.at)) {
    const when = `${fecha_format_en(new Date(r.at))} ${timeOfDay(r.at)}`;
    const horario = r.horario ? HORARIO_TEXT[r.horario] : '';
    for (const f of FIELDS[r.measure]) {
      const v = r.values[f.key];
      if (v !== undefined)
        rows.push([MEASURE_TEXT[r.measure], when, horario, fieldName(f.name), v, f.unit]);
    }
    if (r.measure === 'peso' && r.values.peso && r.values.altura) {
      rows.push([MEASURE_TEXT.peso, when, '', 'IMC', imc(r.values.peso, r.values.altura), 'kg/m²']);
    }
  }
  const med = texto('textos_utilidades', 'medicamentos');
  for (const r of data.reminders) {
    rows.push([med, `${r.fecha_ini} a ${r.fecha_fin}`, '', r.nombre, pautaText(r.pauta), '']);
  }
  const names = new Map(data.reminders.map((r) => [r.id, r.nombre]));
  for (const [key, mark] of Object.entries(data.marks).sort()) {
    const cut = key.indexOf('|');
    const id = key.slice(0, cut);
    const dose = key.slice(cut + 1);
    // A mark another tab made after its reminder was deleted shows nowhere, and is not exported.
    if (!names.has(id)) continue;
    rows.push([
      med,
      dose.replace('T', ' '),
      '',
      names.get(id)!,
      mark === 'tomada' ? 'Tomada' : 'Omitida',
      '',
    ]);
  }
  return toCsv(rows);
}

const INITIAL: Omit<SaludState, 'owner' | 'permission'> = {
  ready: false,
  reminders: [],
  marks: {},
  readingsVersion: 0,
  altura: undefined,
  unreadable: 0,
  aside: false,
  offer: false,
  failed: false,
};

const META_MIGRATED = 'migrado';
/** Records written together when moving an earlier version's document. */
const MIGRATE_SLICE = 2000;
const META_ASIDE = 'apartado';
const offerKey = (owner: string) => `oferta:${owner}`;

/** The health area: its own records, kept apart from the tenant's store, and its reminders. */
export function createSalud(deps: SaludDeps) {
  const now = deps.now ?? Date.now;
  const newId =
    deps.newId ?? (() => `${now().toString(36)}${Math.random().toString(36).slice(2, 8)}`);
  const { ports, notices } = deps;
  const storage = ports.storage;
  const state: StoreApi<SaludState> = createStore<SaludState>(() => ({
    ...INITIAL,
    owner: deps.owner(),
    permission: null,
  }));
  let loading: Promise<void> | undefined;
  /** The stored records behind what shows, so a write keeps what this version did not read. */
  let markRecords = new Map<string, StoredRecord>();
  let reminderRecords = new Map<string, StoredRecord>();
  /** What was kept but not understood, by id: counted, shown as such, exported as it is. */
  let unreadable = new Map<string, StoredRecord>();
  /** Each load is numbered: an older one that ends late changes nothing. */
  let loads = 0;
  /** Per dose, until when a mark of it is taken for the last one landing twice. */
  const held = new Map<string, number>();

  /** Runs `mark` unless the dose's last mark is still being stored, or just was. */
  const markOnce = async (key: string, mark: () => Promise<boolean>): Promise<boolean | null> => {
    if ((held.get(key) ?? 0) > now()) return null;
    held.set(key, Number.POSITIVE_INFINITY);
    try {
      return await mark();
    } finally {
      held.set(key, now() + REPEAT_MS);
    }
  };

  const get = () => state.getState();

  /** Hands the next doses that are not marked to the notifications. */
  const sync = async (ask = false): Promise<void> => {
    const { reminders, marks, owner } = get();
    const list: ScheduledNotice[] = nextDoses(reminders, now() + 1, NOTICES_AHEAD * 2)
      .filter((d) => !marks[markKey(d.reminderId, d.key)])
      .slice(0, NOTICES_AHEAD)
      .map((d) => ({
        id: noticeId(markKey(d.reminderId, d.key)),
        title: MSG.avisoTitulo,
        body: `${d.nombre} · ${d.key.slice(11)}`,
        at: d.at,
        dose: { owner, reminderId: d.reminderId, dose: d.key },
      }));
    try {
      await ports.notifications.replaceAll(list, { ask });
    } catch (e) {
      console.warn('reminders not scheduled', e);
    }
  };

  const countUnreadable = () => state.setState({ unreadable: unreadable.size });

  /** The records of one owner, read from the store; the readings are read by window. */
  const load = async (owner: string): Promise<void> => {
    const n = ++loads;
    let next: Partial<SaludState>;
    const marksBy = new Map<string, StoredRecord>();
    const remindersBy = new Map<string, StoredRecord>();
    const bad = new Map<string, StoredRecord>();
    try {
      const [rs, ms, pesos, aside] = await Promise.all([
        storage.list(owner, 'recordatorios'),
        storage.list(owner, 'tomas'),
        storage.readings(owner, 'peso', { limit: 1 }),
        storage.meta.get(META_ASIDE),
      ]);
      const reminders: Reminder[] = [];
      for (const r of rs) {
        const p = readReminder(r);
        if (p.ok) {
          reminders.push(p.value);
          remindersBy.set(r.id, r);
        } else bad.set(`r:${r.id}`, r);
      }
      const marks: Record<string, Mark> = {};
      for (const m of ms) {
        const p = readMark(m);
        if (p.ok) {
          marks[m.id] = p.value.mark;
          marksBy.set(m.id, m);
        } else bad.set(`m:${m.id}`, m);
      }
      const peso = pesos[0] && readReading(pesos[0]);
      next = {
        reminders,
        marks,
        altura: peso?.ok ? peso.value.values.altura : undefined,
        aside: aside === owner,
        failed: false,
      };
    } catch (e) {
      console.warn('health records not read', e);
      next = { ...INITIAL, failed: true };
    }
    if (n !== loads) return;
    markRecords = marksBy;
    reminderRecords = remindersBy;
    if (owner !== get().owner) unreadable = new Map();
    for (const k of [...unreadable.keys()]) if (!k.startsWith('l:')) unreadable.delete(k);
    for (const [k, r] of bad) unreadable.set(k, r);
    state.setState((s) => ({
      ...next,
      owner,
      ready: true,
      offer: owner === s.owner ? s.offer : false,
      unreadable: unreadable.size,
      readingsVersion: s.readingsVersion + 1,
    }));
    await sync();
    void checkOffer(owner);
  };

  const checkOffer = async (owner: string) => {
    if (owner === PHONE_OWNER) return;
    try {
      const [latest, answered] = await Promise.all([
        storage.latest(PHONE_OWNER),
        storage.meta.get(offerKey(owner)),
      ]);
      const offer = latest > (typeof answered === 'number' ? answered : 0);
      if (get().owner === owner) state.setState({ offer });
    } catch (e) {
      console.warn('records without an account not read', e);
    }
  };

  /** Earlier versions kept everything as one document: each entry becomes its own record. */
  const migrate = async (): Promise<void> => {
    if (await storage.meta.get(META_MIGRATED)) return;
    const text = await storage.legacy.load();
    if (text !== null) {
      const owner = (deps.legacyOwner ?? deps.owner)();
      const plan = planLegacy(text, owner, now());
      // As new records only: a record deleted since (in another tab) is not brought back. In
      // slices, so a long history never holds the page for long.
      for (const kind of ['recordatorios', 'tomas', 'lecturas'] as const) {
        const list = plan[kind];
        for (let i = 0; i < list.length; i += MIGRATE_SLICE) {
          await storage.write(kind, list.slice(i, i + MIGRATE_SLICE), { onlyNew: true });
        }
      }
      if (plan.keepAside) await storage.meta.set(META_ASIDE, owner);
      else await storage.legacy.remove();
    }
    await storage.meta.set(META_MIGRATED, now());
  };

  const persist = async (
    kind: 'recordatorios' | 'tomas' | 'lecturas',
    records: StoredRecord[],
  ): Promise<boolean> => {
    if (records.length === 0) return true;
    try {
      await storage.write(kind, records);
    } catch (e) {
      console.warn('health record not stored', e);
      return false;
    }
    ports.changes.post(records[0]!.owner);
    return true;
  };

  /** The owner the screen shows, or null (and the new owner's records) after a change. */
  const shownOwner = async (): Promise<string | null> => {
    const owner = deps.owner();
    if (owner === get().owner) return owner;
    await load(owner);
    notices.notice('warning', MSG.otraCuenta, 3000);
    return null;
  };

  const noteRecords = () => {
    if (deps.store.get(SIGN_OUT_NOTE_KEY) !== '2') deps.store.set(SIGN_OUT_NOTE_KEY, '1');
  };

  const readingsOf = async (
    owner: string,
    measure: Measure,
    query: ReadingsQuery,
  ): Promise<ReadingsPage> => {
    const limit = query.limit;
    const found = await storage.readings(owner, measure, {
      ...query,
      ...(limit === undefined ? {} : { limit: limit + 1 }),
    });
    const more = limit !== undefined && found.length > limit;
    const list: Reading[] = [];
    let changed = false;
    for (const r of more ? found.slice(0, limit) : found) {
      const p = readReading(r);
      if (p.ok) list.push(p.value);
      else if (!unreadable.has(`l:${r.id}`)) {
        unreadable.set(`l:${r.id}`, r);
        changed = true;
      }
    }
    if (changed) countUnreadable();
    return { list, more };
  };

  ports.changes.listen((owner) => {
    if (owner === get().owner && get().ready) void load(owner);
  });

  const ops = {
    /** Moves an earlier version's records once, reads the owner's, then schedules what is due. */
    cargar(): Promise<void> {
      loading ??= (async () => {
        try {
          await migrate();
        } catch (e) {
          // The earlier document stays where it is; the next start tries again.
          console.warn('health records not moved', e);
        }
        let permission: NotificationPermission | null = null;
        try {
          permission = await ports.notifications.permission();
        } catch {
          // unknown until asked
        }
        state.setState({ permission });
        await load(deps.owner());
      })();
      return loading;
    },

    /**
     * The signed-in account changed (sign-in, sign-out, another account): the area shows the
     * new owner's records and schedules only their reminders.
     */
    async titular_cambiado(): Promise<void> {
      if (!loading) return;
      await loading;
      if (deps.owner() !== get().owner) await load(deps.owner());
    },

    /**
     * Saves a reminder, a new one or, given its id, an edited one; the notification permission is
     * asked the first time one is saved.
     */
    async guardar_medicamento(draft: ReminderDraft, editing?: string): Promise<string | null> {
      // A deleted reminder is never written again, so an edit of one that went meanwhile stops.
      if (editing !== undefined && !get().reminders.some((r) => r.id === editing)) {
        return MSG.yaBorrado;
      }
      const checked = checkReminder(draft, editing ?? newId(), now());
      if (!checked.ok) return checked.message;
      const owner = await shownOwner();
      if (!owner) return MSG.otraCuenta;
      const r = checked.reminder;
      // Fields a newer version added to the stored reminder are kept.
      const record = { owner, id: r.id, t: now(), body: body(reminderRecords.get(r.id)?.body, r) };
      if (!(await persist('recordatorios', [record]))) {
        notices.notice('alert', MSG.noGuardado, 3000);
        return MSG.noGuardado;
      }
      reminderRecords.set(r.id, record);
      state.setState((s) => ({
        reminders: editing
          ? s.reminders.map((x) => (x.id === editing ? r : x))
          : [...s.reminders, r],
      }));
      noteRecords();
      let permission: NotificationPermission;
      try {
        permission = await ports.notifications.permission();
        if (permission === 'prompt') permission = await ports.notifications.requestPermission();
      } catch {
        permission = 'denied';
      }
      state.setState({ permission });
      await sync(permission === 'granted');
      // A refusal is told by the lasting banner of the screen (`permission`), not by a notice
      // that is gone before it is read.
      notices.notice('done', texto('textos_medicamentos', 'guardado'), 1500);
      return null;
    },

    async eliminar_medicamento(id: string): Promise<void> {
      const owner = await shownOwner();
      if (!owner) return;
      const t = now();
      if (!(await persist('recordatorios', [{ owner, id, t, deleted: true }]))) {
        notices.notice('alert', MSG.noBorrado, 3000);
        return;
      }
      reminderRecords.delete(id);
      const gone = Object.keys(get().marks).filter((k) => k.startsWith(`${id}|`));
      // Marks of a deleted reminder show nowhere; their tombstones tidy up, best effort.
      await persist(
        'tomas',
        gone.map((k) => ({ owner, id: k, t, deleted: true as const })),
      );
      state.setState((s) => ({
        reminders: s.reminders.filter((r) => r.id !== id),
        marks: Object.fromEntries(Object.entries(s.marks).filter(([k]) => !gone.includes(k))),
      }));
      await sync();
    },

    /** Marks a dose taken or skipped; undefined clears the mark. Resolves to whether it stored. */
    async marcar_toma(
      dose: Pick<Dose, 'reminderId' | 'key'>,
      mark: Mark | undefined,
    ): Promise<boolean> {
      const owner = await shownOwner();
      if (!owner) return false;
      const key = markKey(dose.reminderId, dose.key);
      const record: StoredRecord = mark
        ? {
            owner,
            id: key,
            t: now(),
            body: body(markRecords.get(key)?.body, {
              reminderId: dose.reminderId,
              dose: dose.key,
              mark,
            }),
          }
        : { owner, id: key, t: now(), deleted: true };
      if (!(await persist('tomas', [record]))) {
        notices.notice('alert', MSG.noGuardado, 3000);
        return false;
      }
      if (mark) markRecords.set(key, record);
      else markRecords.delete(key);
      state.setState((s) => {
        const marks = { ...s.marks };
        if (mark) marks[key] = mark;
        else delete marks[key];
        return { marks };
      });
      noteRecords();
      await sync();
      return true;
    },

    /**
     * A tap on a dose's "Tomada" or "Omitida": sets that mark, or clears it when it is the one
     * set. A second tap while the first is stored, or just after, is the same tap landing twice.
     */
    pulsar_toma(dose: Pick<Dose, 'reminderId' | 'key'>, mark: Mark): Promise<boolean | null> {
      const key = markKey(dose.reminderId, dose.key);
      return markOnce(key, () =>
        ops.marcar_toma(dose, get().marks[key] === mark ? undefined : mark),
      );
    },

    /**
     * An action chosen on a dose's notice sets that mark (never clears it), through the same
     * guard and write as the buttons: only for a dose of the signed-in owner's reminders that is
     * still scheduled, and "Tomada" only once it is due.
     */
    async accion_aviso(a: NoticeAction): Promise<NoticeOutcome> {
      await ops.cargar();
      const owner = deps.owner();
      const named = readNoticeDose(a.dose);
      if (named && named.owner !== owner) {
        notices.notice('warning', MSG.avisoOtraCuenta, 3000);
        return 'ajena';
      }
      if (get().owner !== owner) await load(owner);
      const reminder = named && get().reminders.find((r) => r.id === named.reminderId);
      const dose = reminder && doseNamed(reminder, named.dose);
      if (!dose) {
        notices.notice('warning', MSG.avisoCaducado, 3000);
        return 'caducada';
      }
      if (a.action === 'tomada' && dose.at > now() + DUE_SOON_MS) {
        notices.notice('warning', MSG.avisoPronto, 3000);
        return 'pronto';
      }
      const mark: Mark = a.action;
      const done = `${dose.nombre} · ${dose.key.slice(11)}: ${mark === 'tomada' ? 'Tomada' : 'Omitida'}`;
      const key = markKey(dose.reminderId, dose.key);
      if (get().marks[key] === mark) {
        notices.notice('done', done, 1500);
        return 'ya';
      }
      const stored = await markOnce(key, () => ops.marcar_toma(dose, mark));
      if (stored === null) return 'repetida';
      if (!stored) return 'fallo';
      notices.notice('done', done, 1500);
      return 'marcada';
    },

    /** Doses of the last hours and the next ones, each with its mark. */
    tomas(at: number = now()): DoseView[] {
      const { reminders, marks } = get();
      const past = dosesOf(reminders, at - LIST_PAST_MS, at);
      const next = nextDoses(reminders, at + 1, LIST_NEXT);
      return [...past, ...next].map((dose) => {
        const mark = marks[markKey(dose.reminderId, dose.key)];
        return {
          ...dose,
          mark,
          due: dose.at <= at + DUE_SOON_MS,
          late: !mark && dose.at + DUE_SOON_MS < at,
        };
      });
    },

    /** Saves a reading after its range checks; returns the message of a failed check or save. */
    async guardar_lectura(
      measure: Measure,
      raw: Record<string, string | undefined>,
      options: { at?: number; horario?: Horario } = {},
    ): Promise<{ field: string; message: string } | null> {
      const checked = checkReading(measure, raw);
      if (!checked.ok) return { field: checked.field, message: checked.message };
      const at = options.at ?? now();
      if (!Number.isFinite(at) || at > now() + 60_000) {
        return { field: 'fecha', message: 'La fecha no puede ser posterior a hoy.' };
      }
      const owner = await shownOwner();
      if (!owner) return { field: '', message: MSG.otraCuenta };
      const reading: Reading = {
        id: newId(),
        measure,
        at,
        values: checked.values,
        ...(WITH_HORARIO.has(measure) && options.horario ? { horario: options.horario } : {}),
      };
      const record = { owner, id: reading.id, t: now(), measure, at, body: body({}, reading) };
      if (!(await persist('lecturas', [record]))) {
        notices.notice('alert', MSG.noGuardado, 3000);
        return { field: '', message: MSG.noGuardado };
      }
      noteRecords();
      const v = checked.values;
      state.setState((s) => ({
        readingsVersion: s.readingsVersion + 1,
        ...(measure === 'peso' && v.altura !== undefined ? { altura: v.altura } : {}),
      }));
      if (measure === 'peso' && v.peso !== undefined && v.altura !== undefined) {
        // Shown once the store has the reading, so it tells what was saved, not that it is saving.
        const text = `${MSG.pesoGuardado}${formatDecimal(imc(v.peso, v.altura))}`;
        notices.notice('done', text, 2500, { html: true });
      } else {
        const saved = {
          peso: texto('textos_peso', 'guardadopeso'),
          tension: texto('textos_tension', 'guardadotension'),
          glucosa: texto('textos_glucosa', 'guardadoglucosa'),
          colesterol: texto('textos_colesterol', 'guardadocolesterol'),
        };
        notices.notice('done', saved[measure], 1500);
      }
      return null;
    },

    async eliminar_lectura(reading: Pick<Reading, 'id' | 'measure' | 'at'>): Promise<void> {
      const owner = await shownOwner();
      if (!owner) return;
      const { id, measure, at } = reading;
      if (!(await persist('lecturas', [{ owner, id, t: now(), measure, at, deleted: true }]))) {
        notices.notice('alert', MSG.noBorrado, 3000);
        return;
      }
      state.setState((s) => ({ readingsVersion: s.readingsVersion + 1 }));
    },

    /** A window of one measure's readings, newest first: only what it shows is read. */
    lecturas(measure: Measure, query: ReadingsQuery = {}): Promise<ReadingsPage> {
      return readingsOf(get().owner, measure, query);
    },

    /** The current owner's records as CSV; reads every reading, so only on demand. */
    async csv(): Promise<string> {
      const { owner, reminders, marks } = get();
      const readings: Reading[] = [];
      for (const r of await storage.allReadings(owner)) {
        const p = readReading(r);
        if (p.ok) readings.push(p.value);
      }
      return healthCsv({ reminders, marks, readings });
    },

    /** What could not be read, as it is stored: files to export, named and typed. */
    async no_leidos(): Promise<Array<{ fileName: string; text: string }>> {
      const day = localDay(now());
      const out: Array<{ fileName: string; text: string }> = [];
      const { owner, aside } = get();
      if (aside) {
        const text = await storage.legacy.load();
        if (text !== null) out.push({ fileName: `mi-salud-sin-leer-${day}.json`, text });
      }
      const records = new Map(unreadable);
      for (const r of await storage.allReadings(owner)) {
        if (!readReading(r).ok) records.set(`l:${r.id}`, r);
      }
      if (records.size > 0) {
        out.push({
          fileName: `mi-salud-registros-sin-leer-${day}.json`,
          text: JSON.stringify([...records.values()].map((r) => r.body)),
        });
      }
      return out;
    },

    /** Takes the records made while nobody was signed in into the account. */
    async pasar_a_mi_cuenta(): Promise<void> {
      const owner = await shownOwner();
      if (!owner || owner === PHONE_OWNER) return;
      try {
        await storage.move(PHONE_OWNER, owner);
        await storage.meta.set(offerKey(owner), now());
      } catch (e) {
        console.warn('records not moved', e);
        notices.notice('alert', MSG.noGuardado, 3000);
        return;
      }
      ports.changes.post(owner);
      ports.changes.post(PHONE_OWNER);
      state.setState({ offer: false });
      await load(owner);
      notices.notice('done', MSG.pasados, 1500);
    },

    /** The offer is declined: it is not made again for these records. */
    async no_pasar(): Promise<void> {
      const { owner } = get();
      state.setState({ offer: false });
      try {
        await storage.meta.set(offerKey(owner), await storage.latest(PHONE_OWNER));
      } catch (e) {
        console.warn('answer not kept', e);
      }
    },

    /** Deletes every record of the owner shown, and only theirs, and cancels their reminders. */
    async borrar_todo(): Promise<void> {
      const owner = await shownOwner();
      if (!owner) return;
      try {
        await storage.wipe(owner);
        if (get().aside) {
          await storage.legacy.remove();
          await storage.meta.set(META_ASIDE, null);
        }
      } catch (e) {
        console.warn('health records not deleted', e);
        notices.notice('alert', MSG.noBorrado, 3000);
        await load(owner);
        return;
      }
      ports.changes.post(owner);
      markRecords = new Map();
      unreadable = new Map();
      state.setState((s) => ({
        ...INITIAL,
        ready: true,
        owner,
        readingsVersion: s.readingsVersion + 1,
        offer: s.offer,
      }));
      deps.store.set(SIGN_OUT_NOTE_KEY, '');
      await sync();
      notices.notice('done', owner === PHONE_OWNER ? MSG.borradoTelefono : MSG.borradoCuenta, 2500);
    },
  };
  ports.notifications.onAction((a) => void ops.accion_aviso(a));
  return { state, ops, ports };
}

export type Salud = ReturnType<typeof createSalud>;
