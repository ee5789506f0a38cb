import {
  isNoticeActionId,
  mayReplace,
  NOTICE_ACTIONS,
  type NoticeAction,
  type ExportPort,
  type HealthChangesPort,
  type HealthStoragePort,
  type LocalNotificationsPort,
  type NotificationPermission,
  type RecordKind,
  type StoredRecord,
} from './health-ports';

// Just the plugin methods the health adapters call, so tests hand in small fakes.

export interface LocalNotificationsLike {
  checkPermissions(): Promise<{ display: string }>;
  requestPermissions(): Promise<{ display: string }>;
  getPending(): Promise<{ notifications: Array<{ id: number }> }>;
  cancel(options: { notifications: Array<{ id: number }> }): Promise<void>;
  schedule(options: {
    notifications: Array<{
      id: number;
      title: string;
      body: string;
      schedule: { at: Date; allowWhileIdle: boolean };
      /** Android: false schedules an inexact alarm without opening the alarm settings. */
      isExactNotification?: boolean;
      actionTypeId?: string;
      extra?: unknown;
    }>;
  }): Promise<unknown>;
  registerActionTypes(options: {
    types: Array<{
      id: string;
      actions: Array<{ id: string; title: string; foreground?: boolean }>;
    }>;
  }): Promise<void>;
  addListener(
    event: 'localNotificationActionPerformed',
    fn: (performed: { actionId: string; notification: { extra?: unknown } }) => void,
  ): Promise<unknown>;
  /** Android only; rejects elsewhere. */
  checkExactNotificationSetting(): Promise<{ exact_alarm: string }>;
}

/** The file calls, with the area's folder and UTF-8 applied by the loader. */
export interface HealthFilesLike {
  readFile(options: { path: string }): Promise<{ data: string | Blob }>;
  /** `recursive`: the folders on the way are made. */
  writeFile(options: { path: string; data: string; recursive?: boolean }): Promise<unknown>;
  appendFile(options: { path: string; data: string }): Promise<void>;
  deleteFile(options: { path: string }): Promise<void>;
  readdir(options: { path: string }): Promise<{ files: Array<{ name: string; type?: string }> }>;
  rmdir(options: { path: string; recursive: boolean }): Promise<void>;
}

/** A file in the app's cache and the system share sheet, for exports. */
export interface ExportFilesLike {
  writeCacheFile(options: { path: string; data: string }): Promise<{ uri: string }>;
  share(options: { files: string[]; dialogTitle: string }): Promise<unknown>;
}

/** The one-document form of earlier versions, read once to move its records. */
export const HEALTH_FILE = 'mi-salud.json';
/** The records: a folder per owner, a journal file per kind (readings per measure and month). */
const RECORDS_DIR = 'salud';

/**
 * Where the records live: a folder of the Library that iCloud never backs up (iOS), in the
 * app's files that the Android backup rules leave out (res/xml/*_rules.xml name it).
 */
export const HEALTH_FOLDER = 'salud';
/** Earlier versions kept the records in the data folder, which backups copy. */
const LEGACY_PREFIX = 'mi-salud';

/** The Filesystem plugin module, as much of it as the health files use. */
export interface FilesystemModuleLike<D, E> {
  Directory: { Data: D; LibraryNoCloud: D };
  Encoding: { UTF8: E };
  Filesystem: {
    readFile(options: {
      path: string;
      directory: D;
      encoding: E;
    }): Promise<{ data: string | Blob }>;
    writeFile(options: {
      path: string;
      data: string;
      directory: D;
      encoding: E;
      recursive: boolean;
    }): Promise<unknown>;
    appendFile(options: { path: string; data: string; directory: D; encoding: E }): Promise<void>;
    deleteFile(options: { path: string; directory: D }): Promise<void>;
    readdir(options: { path: string; directory: D }): Promise<{
      files: Array<{ name: string; type: string }>;
    }>;
    rmdir(options: { path: string; directory: D; recursive: boolean }): Promise<void>;
    mkdir(options: { path: string; directory: D; recursive: boolean }): Promise<void>;
    stat(options: { path: string; directory: D }): Promise<unknown>;
    rename(options: { from: string; to: string; directory: D; toDirectory: D }): Promise<void>;
  };
}

/**
 * The health files in their folder out of every backup. Before the first call goes through,
 * each file that earlier versions left in the data folder is moved there once: a file whose
 * move fails is used where it is for this run (and moved at the next start), and one that
 * meets a newer copy is kept beside it, so no record is lost.
 */
export function nativeHealthFiles<D, E>(fs: FilesystemModuleLike<D, E>): HealthFilesLike {
  const { Filesystem, Directory, Encoding } = fs;
  const kept = Directory.LibraryNoCloud;
  const legacy = Directory.Data;
  const stayed = new Set<string>();
  const exists = (path: string, directory: D) =>
    Filesystem.stat({ path, directory }).then(
      () => true,
      () => false,
    );

  const moved = (async () => {
    // The known name is tried even when the folder cannot be listed.
    const names = new Set([HEALTH_FILE]);
    try {
      const { files } = await Filesystem.readdir({ path: '', directory: legacy });
      for (const f of files) {
        if (f.type === 'file' && f.name.startsWith(LEGACY_PREFIX)) names.add(f.name);
      }
    } catch {
      // not listed: the known name only
    }
    const found: string[] = [];
    for (const name of names) if (await exists(name, legacy)) found.push(name);
    if (found.length === 0) return;
    try {
      await Filesystem.mkdir({ path: HEALTH_FOLDER, directory: kept, recursive: true });
    } catch {
      // already there
    }
    for (const name of found) {
      let to = `${HEALTH_FOLDER}/${name}`;
      if (await exists(to, kept)) to = `${to}.anterior-${Date.now()}`;
      try {
        await Filesystem.rename({ from: name, to, directory: legacy, toDirectory: kept });
      } catch {
        stayed.add(name);
      }
    }
  })();

  const where = async (path: string) => {
    await moved;
    return stayed.has(path)
      ? { path, directory: legacy }
      : { path: `${HEALTH_FOLDER}/${path}`, directory: kept };
  };
  return {
    readFile: async ({ path }) =>
      Filesystem.readFile({ ...(await where(path)), encoding: Encoding.UTF8 }),
    writeFile: async ({ path, data }) =>
      Filesystem.writeFile({
        ...(await where(path)),
        data,
        encoding: Encoding.UTF8,
        recursive: true,
      }),
    appendFile: async ({ path, data }) =>
      Filesystem.appendFile({ ...(await where(path)), data, encoding: Encoding.UTF8 }),
    deleteFile: async ({ path }) => Filesystem.deleteFile(await where(path)),
    readdir: async ({ path }) => Filesystem.readdir(await where(path)),
    rmdir: async ({ path, recursive }) => Filesystem.rmdir({ ...(await where(path)), recursive }),
  };
}

/** iOS keeps at most 64 pending notices per app; the app stays below it and tops up later. */
export const NATIVE_PENDING_MAX = 60;

function permissionOf(state: string): NotificationPermission {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}

/** The action type of a dose's notice: its "Tomada" and "Omitida" buttons. */
const DOSE_ACTION_TYPE = 'toma';

export function nativeNotifications(plugin: LocalNotificationsLike): LocalNotificationsPort {
  let registered: Promise<void> | undefined;
  // Once per run, before the first notice that names the type. The buttons open the app: the
  // mark is stored by its code, which a notice answered in the background would not run.
  const registerActions = () =>
    (registered ??= plugin
      .registerActionTypes({
        types: [
          {
            id: DOSE_ACTION_TYPE,
            actions: NOTICE_ACTIONS.map((a) => ({ ...a, foreground: true })),
          },
        ],
      })
      .catch((e: unknown) => {
        registered = undefined;
        console.warn('notice actions not registered', e);
      }));
  return {
    onlyWhileOpen: false,
    onAction(fn) {
      // The plugin keeps an action chosen before the app listened and hands it to this listener.
      void plugin.addListener('localNotificationActionPerformed', (performed) => {
        if (!isNoticeActionId(performed.actionId)) return; // a tap on the notice itself
        const action: NoticeAction = {
          action: performed.actionId,
          dose: (performed.notification.extra as { dose?: unknown } | undefined)?.dose,
        };
        fn(action);
      });
    },
    permission: async () => permissionOf((await plugin.checkPermissions()).display),
    requestPermission: async () => permissionOf((await plugin.requestPermissions()).display),
    async replaceAll(list, options = {}) {
      const { notifications: pending } = await plugin.getPending();
      if (pending.length > 0) {
        await plugin.cancel({ notifications: pending.map((n) => ({ id: n.id })) });
      }
      const now = Date.now();
      const next = list.filter((n) => n.at > now).slice(0, NATIVE_PENDING_MAX);
      if (next.length === 0) return;
      if (next.some((n) => n.dose)) await registerActions();
      // Scheduling an exact alarm without the right opens Android's alarm settings: only right
      // after the user saved a reminder. Top-ups at start go inexact until the right is given.
      let exact: boolean | undefined;
      if (!options.ask) {
        try {
          exact = (await plugin.checkExactNotificationSetting()).exact_alarm === 'granted';
        } catch {
          // not Android: nothing to ask
        }
      }
      await plugin.schedule({
        notifications: next.map((n) => ({
          id: n.id,
          title: n.title,
          body: n.body,
          // Doses are due at their minute even while the phone dozes.
          schedule: { at: new Date(n.at), allowWhileIdle: true },
          ...(exact === undefined ? {} : { isExactNotification: exact }),
          ...(n.dose ? { actionTypeId: DOSE_ACTION_TYPE, extra: { dose: n.dose } } : {}),
        })),
      });
    },
  };
}

/** Owners and measures as file-name parts: letters, digits, "-" and "_" only. */
const safe = (text: string) => text.replace(/[^A-Za-z0-9_-]/g, (c) => `~${c.charCodeAt(0)}`);
const ownerDir = (owner: string) => `${RECORDS_DIR}/${safe(owner)}`;

function monthOf(at: number): string {
  const d = new Date(at);
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
}

function fileOf(kind: RecordKind, r: StoredRecord): string {
  if (kind !== 'lecturas') return `${ownerDir(r.owner)}/${kind}.jsonl`;
  return `${ownerDir(r.owner)}/lecturas-${safe(r.measure ?? '')}-${monthOf(r.at ?? 0)}.jsonl`;
}

const kindOfFile = (name: string): RecordKind =>
  name.startsWith('lecturas-') ? 'lecturas' : name === 'tomas.jsonl' ? 'tomas' : 'recordatorios';

type Journal = Map<string, StoredRecord>;

/**
 * One line per write, appended: a record is never written inside a whole document again. A line
 * cut short by a crash was never confirmed, and is skipped.
 */
function readJournal(kind: RecordKind, text: string): Journal {
  const out: Journal = new Map();
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    let r: StoredRecord;
    try {
      r = JSON.parse(line) as StoredRecord;
    } catch {
      continue;
    }
    if (typeof r?.id !== 'string') continue;
    if (mayReplace(kind, out.get(r.id), r)) out.set(r.id, r);
  }
  return out;
}

export function nativeHealthStorage(files: HealthFilesLike): HealthStoragePort {
  // One web view runs: what was read stays right as long as this run writes through it.
  const journals = new Map<string, Promise<Journal | null>>();
  const text = async (path: string): Promise<string | null> => {
    try {
      const { data } = await files.readFile({ path });
      return typeof data === 'string' ? data : await data.text();
    } catch {
      return null;
    }
  };
  const journal = (kind: RecordKind, path: string) => {
    let j = journals.get(path);
    if (!j) {
      j = text(path).then((t) => (t === null ? null : readJournal(kind, t)));
      journals.set(path, j);
    }
    return j;
  };
  const names = async (dir: string): Promise<string[]> => {
    try {
      return (await files.readdir({ path: dir })).files.map((f) => f.name);
    } catch {
      return [];
    }
  };
  const liveOf = (j: Journal | null) => [...(j?.values() ?? [])].filter((r) => !r.deleted);
  const forget = (dir: string) => {
    for (const path of journals.keys()) if (path.startsWith(`${dir}/`)) journals.delete(path);
  };

  /** Writes one after another: each builds on what the one before confirmed. */
  let queue: Promise<unknown> = Promise.resolve();
  const write: HealthStoragePort['write'] = (kind, records, options = {}) => {
    const next = queue.then(() => writeNow(kind, records, options));
    queue = next.catch(() => undefined);
    return next;
  };
  const writeNow: HealthStoragePort['write'] = async (kind, records, options = {}) => {
    const byFile = new Map<string, StoredRecord[]>();
    for (const r of records) {
      const path = fileOf(kind, r);
      byFile.set(path, [...(byFile.get(path) ?? []), r]);
    }
    for (const [path, list] of byFile) {
      const before = await journal(kind, path);
      const next: Journal = new Map(before ?? []);
      const lines: string[] = [];
      for (const r of list) {
        if (!mayReplace(kind, next.get(r.id), r, options.onlyNew)) continue;
        next.set(r.id, r);
        lines.push(`${JSON.stringify(r)}\n`);
      }
      if (lines.length === 0) continue;
      const data = lines.join('');
      if (before === null) await files.writeFile({ path, data, recursive: true });
      else await files.appendFile({ path, data });
      // Only a confirmed write changes what this run believes is stored.
      journals.set(path, Promise.resolve(next));
    }
  };

  const readingFiles = async (owner: string, measure?: string) => {
    const prefix = measure === undefined ? 'lecturas-' : `lecturas-${safe(measure)}-`;
    return (await names(ownerDir(owner)))
      .filter((n) => n.startsWith(prefix) && n.endsWith('.jsonl'))
      .sort()
      .reverse();
  };

  const storage: HealthStoragePort = {
    async list(owner, kind) {
      return liveOf(await journal(kind, `${ownerDir(owner)}/${kind}.jsonl`));
    },

    async readings(owner, measure, query = {}) {
      const { before = Infinity, since = -Infinity, limit = Infinity } = query;
      const out: StoredRecord[] = [];
      // Newest month first, until the window is full.
      for (const name of await readingFiles(owner, measure)) {
        const month = name.slice(-'YYYY-MM.jsonl'.length, -'.jsonl'.length);
        if (since !== -Infinity && month < monthOf(since)) break;
        const found = liveOf(await journal('lecturas', `${ownerDir(owner)}/${name}`))
          .filter((r) => (r.at ?? 0) < before && (r.at ?? 0) >= since)
          .sort((a, b) => (b.at ?? 0) - (a.at ?? 0));
        out.push(...found);
        if (out.length >= limit) break;
      }
      return Number.isFinite(limit) ? out.slice(0, limit) : out;
    },

    async allReadings(owner) {
      const out: StoredRecord[] = [];
      for (const name of await readingFiles(owner)) {
        out.push(...liveOf(await journal('lecturas', `${ownerDir(owner)}/${name}`)));
      }
      return out;
    },

    write,

    async wipe(owner) {
      const dir = ownerDir(owner);
      try {
        await files.rmdir({ path: dir, recursive: true });
      } catch (e) {
        // Nothing there is no failure; a folder that stays is.
        if ((await names(dir)).length > 0) throw e;
      } finally {
        forget(dir);
      }
    },

    async move(from, to) {
      let moved = 0;
      for (const name of await names(ownerDir(from))) {
        const kind = kindOfFile(name);
        const list = liveOf(await journal(kind, `${ownerDir(from)}/${name}`));
        await write(
          kind,
          list.map((r) => ({ ...r, owner: to })),
          { onlyNew: true },
        );
        moved += list.length;
      }
      await storage.wipe(from);
      return moved;
    },

    async latest(owner) {
      let t = 0;
      for (const name of await names(ownerDir(owner))) {
        for (const r of liveOf(await journal(kindOfFile(name), `${ownerDir(owner)}/${name}`))) {
          if (r.t > t) t = r.t;
        }
      }
      return t;
    },

    meta: {
      async get(name) {
        const t = await text(`${RECORDS_DIR}/meta-${safe(name)}.json`);
        if (t === null) return undefined;
        try {
          return JSON.parse(t) as unknown;
        } catch {
          return undefined;
        }
      },
      async set(name, value) {
        await files.writeFile({
          path: `${RECORDS_DIR}/meta-${safe(name)}.json`,
          data: JSON.stringify(value),
          recursive: true,
        });
      },
    },

    legacy: {
      load: () => text(HEALTH_FILE),
      async remove() {
        try {
          await files.deleteFile({ path: HEALTH_FILE });
        } catch (e) {
          if ((await text(HEALTH_FILE)) !== null) throw e;
        }
      },
    },
  };
  return storage;
}

/** One web view runs in the shells: there are no other tabs to tell. */
export const nativeHealthChanges: HealthChangesPort = {
  post: () => undefined,
  listen: () => undefined,
};

export function nativeExport(files: ExportFilesLike): ExportPort {
  return {
    async exportText(fileName, _mime, text) {
      const { uri } = await files.writeCacheFile({ path: fileName, data: `\ufeff${text}` });
      await files.share({ files: [uri], dialogTitle: fileName });
    },
  };
}
