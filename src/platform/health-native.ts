import type {
  ExportPort,
  HealthStoragePort,
  LocalNotificationsPort,
  NotificationPermission,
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
    }>;
  }): Promise<unknown>;
  /** Android only; rejects elsewhere. */
  checkExactNotificationSetting(): Promise<{ exact_alarm: string }>;
}

/** The file calls, with the data folder and UTF-8 applied by the loader. */
export interface HealthFilesLike {
  readFile(options: { path: string }): Promise<{ data: string | Blob }>;
  writeFile(options: { path: string; data: string }): Promise<unknown>;
  deleteFile(options: { path: string }): Promise<void>;
}

/** A file in the app's cache and the system share sheet, for exports. */
export interface ExportFilesLike {
  writeCacheFile(options: { path: string; data: string }): Promise<{ uri: string }>;
  share(options: { files: string[]; dialogTitle: string }): Promise<unknown>;
}

export const HEALTH_FILE = 'mi-salud.json';

/**
 * Where the records live: a folder of the Library that iCloud never backs up (iOS), in the
 * app's files that the Android backup rules leave out (res/xml/*_rules.xml name it).
 */
export const HEALTH_FOLDER = 'salud';
/** Earlier versions kept the records in the data folder, which backups copy. */
export const LEGACY_PREFIX = 'mi-salud';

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
    deleteFile(options: { path: string; directory: D }): Promise<void>;
    readdir(options: { path: string; directory: D }): Promise<{
      files: Array<{ name: string; type: string }>;
    }>;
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
    deleteFile: async ({ path }) => Filesystem.deleteFile(await where(path)),
  };
}

/** iOS keeps at most 64 pending notices per app; the app stays below it and tops up later. */
export const NATIVE_PENDING_MAX = 60;

function permissionOf(state: string): NotificationPermission {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}

export function nativeNotifications(plugin: LocalNotificationsLike): LocalNotificationsPort {
  return {
    onlyWhileOpen: false,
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
        })),
      });
    },
  };
}

export function nativeHealthStorage(files: HealthFilesLike): HealthStoragePort {
  return {
    async load() {
      try {
        const { data } = await files.readFile({ path: HEALTH_FILE });
        return typeof data === 'string' ? data : await data.text();
      } catch {
        // no file yet
        return null;
      }
    },
    save: async (text) => {
      await files.writeFile({ path: HEALTH_FILE, data: text });
    },
    async clear() {
      try {
        await files.deleteFile({ path: HEALTH_FILE });
      } catch {
        // nothing to delete
      }
    },
  };
}

export function nativeExport(files: ExportFilesLike): ExportPort {
  return {
    async exportText(fileName, _mime, text) {
      const { uri } = await files.writeCacheFile({ path: fileName, data: `\ufeff${text}` });
      await files.share({ files: [uri], dialogTitle: fileName });
    },
  };
}
