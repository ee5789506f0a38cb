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
