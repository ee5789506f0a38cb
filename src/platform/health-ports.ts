// Ports of the health area, apart from the app's own: they load with the area, never with the
// first screen. Adapters: health-web.ts, health-native.ts, src/testing/health.ts.

/** The kinds of record the area keeps, each in its own table. */
export type RecordKind = 'recordatorios' | 'tomas' | 'lecturas';
export const RECORD_KINDS: readonly RecordKind[] = ['recordatorios', 'tomas', 'lecturas'];

/**
 * One reminder, one dose mark or one reading, or what stays of it once deleted. Each is written
 * alone, so two tabs that change different records never undo each other.
 */
export interface StoredRecord {
  /** Whose it is: `u:<idusu>` or `telefono`. */
  owner: string;
  id: string;
  /** When it was last written, epoch milliseconds. */
  t: number;
  /** Readings: the measure and when it was measured, which the windows are read by. */
  measure?: string;
  at?: number;
  /** A tombstone: kept so that a tab that still shows the record cannot write it back. */
  deleted?: true;
  /** The record as written, by this version or a newer one; stored and read back whole. */
  body?: unknown;
}

/**
 * Whether `next` may replace `stored`. Reminders and readings are never written again under a
 * deleted id (ids are never reused); a dose mark may be set again after it was cleared. `onlyNew`
 * (moving records in) writes nothing over what is already there, tombstones included.
 */
export function mayReplace(
  kind: RecordKind,
  stored: StoredRecord | undefined,
  next: StoredRecord,
  onlyNew = false,
): boolean {
  if (!stored) return true;
  if (onlyNew) return false;
  if (stored.deleted && !next.deleted && kind !== 'tomas') return false;
  return next.t >= stored.t;
}

export interface ReadingsQuery {
  /** Only readings measured before this moment (epoch ms). */
  before?: number;
  /** From this moment on (epoch ms). */
  since?: number;
  /** At most this many, newest first. */
  limit?: number;
}

/** The health records' own store on the device; never the tenant's store, never sent anywhere. */
export interface HealthStoragePort {
  /** The live reminders or dose marks of an owner. */
  list(owner: string, kind: 'recordatorios' | 'tomas'): Promise<StoredRecord[]>;
  /** The live readings of one measure, newest first: only the window asked for is read. */
  readings(owner: string, measure: string, query?: ReadingsQuery): Promise<StoredRecord[]>;
  /** Every live reading of an owner, whatever its measure (the export). */
  allReadings(owner: string): Promise<StoredRecord[]>;
  /** Writes records of one kind together, under `mayReplace`; resolves once stored. */
  write(
    kind: RecordKind,
    records: readonly StoredRecord[],
    options?: { onlyNew?: boolean },
  ): Promise<void>;
  /** Deletes every record of an owner. */
  wipe(owner: string): Promise<void>;
  /** Moves the records of one owner to another; resolves to how many moved. */
  move(from: string, to: string): Promise<number>;
  /** The latest write time among an owner's live records, 0 when there are none. */
  latest(owner: string): Promise<number>;
  /** Small values of the area's own (migration done, offers answered), by name. */
  meta: {
    get(name: string): Promise<unknown>;
    set(name: string, value: unknown): Promise<void>;
  };
  /** The records as earlier versions kept them: one document. Read once, moved, then removed. */
  legacy: {
    load(): Promise<string | null>;
    remove(): Promise<void>;
  };
}

/** Tells the other tabs of this browser that an owner's records changed, and hears theirs. */
export interface HealthChangesPort {
  post(owner: string): void;
  listen(fn: (owner: string) => void): void;
}

export type NotificationPermission = 'granted' | 'denied' | 'prompt';

export interface ScheduledNotice {
  /** A positive 31-bit number, stable for the same dose. */
  id: number;
  title: string;
  body: string;
  /** Epoch milliseconds. */
  at: number;
  /** The dose it is about: comes back with the notice's "Tomada" or "Omitida" action. */
  dose?: NoticeDose;
}

/** Names one dose of one owner's reminder, as a notice carries it. */
export interface NoticeDose {
  owner: string;
  reminderId: string;
  /** The dose's key, "YYYY-MM-DDTHH:MM". */
  dose: string;
}

/** The actions a dose's notice offers, by id; their titles are the buttons' own. */
export const NOTICE_ACTIONS = [
  { id: 'tomada', title: 'Tomada' },
  { id: 'omitida', title: 'Omitida' },
] as const;
export type NoticeActionId = (typeof NOTICE_ACTIONS)[number]['id'];

/** An action chosen on a notice. `dose` is what came back with it, unchecked. */
export interface NoticeAction {
  action: NoticeActionId;
  dose: unknown;
}

export const isNoticeActionId = (x: unknown): x is NoticeActionId =>
  NOTICE_ACTIONS.some((a) => a.id === x);

export interface LocalNotificationsPort {
  permission(): Promise<NotificationPermission>;
  /** Asks the user; resolves to what they chose. */
  requestPermission(): Promise<NotificationPermission>;
  /**
   * The app's scheduled notices become exactly `list`; earlier ones are cancelled. `ask`: the
   * user has just saved a reminder, so the system may ask for what exact times need; otherwise
   * nothing is asked.
   */
  replaceAll(list: readonly ScheduledNotice[], options?: { ask?: boolean }): Promise<void>;
  /** Notices fire only while a page of the app is open (browsers). */
  onlyWhileOpen: boolean;
  /**
   * Hears the actions chosen on the app's notices, also one chosen before the area loaded (it is
   * kept until a listener comes). One listener.
   */
  onAction(fn: (action: NoticeAction) => void): void;
}

/** Hands an exported file to the user: a download in a browser, the share sheet on a phone. */
export interface ExportPort {
  exportText(fileName: string, mime: string, text: string): Promise<void>;
}

export interface HealthPorts {
  storage: HealthStoragePort;
  changes: HealthChangesPort;
  notifications: LocalNotificationsPort;
  exporter: ExportPort;
}
