import { downloadBlob } from './web-download';
import { createStore, del, get, set } from 'idb-keyval';
import type {
  ExportPort,
  HealthStoragePort,
  LocalNotificationsPort,
  NotificationPermission,
  ScheduledNotice,
} from './health-ports';

/** A database of its own, apart from the app's store, so clearing one never touches the other. */
export const HEALTH_DB = 'farmacia-salud';
const HEALTH_TABLE = 'datos';
const HEALTH_KEY = 'salud';

export function webHealthStorage(): HealthStoragePort {
  const table = createStore(HEALTH_DB, HEALTH_TABLE);
  return {
    load: async () => (await get<string>(HEALTH_KEY, table)) ?? null,
    save: (text) => set(HEALTH_KEY, text, table),
    clear: () => del(HEALTH_KEY, table),
  };
}

/** A timer never waits longer than this, so a page that slept catches up soon after. */
const MAX_WAIT_MS = 15 * 60_000;
/** A notice more than this late (a page closed or asleep meanwhile) is dropped, not shown. */
const STALE_MS = 2 * 3_600_000;

const notificationOf = (win: Window) =>
  (win as Window & { Notification?: typeof Notification }).Notification;

function permissionOf(win: Window): NotificationPermission {
  const n = notificationOf(win);
  if (!n) return 'denied';
  return n.permission === 'default' ? 'prompt' : n.permission;
}

/**
 * Notices through the service worker's `showNotification` (a page-made `Notification` where no
 * worker runs), on timers of the open page: they fire only while a page of the app is open.
 */
export function webNotifications(win: Window): LocalNotificationsPort {
  let list: ScheduledNotice[] = [];
  const shown = new Set<number>();
  let timer: ReturnType<typeof setTimeout> | undefined;

  const show = async (n: ScheduledNotice): Promise<void> => {
    const options: NotificationOptions = { body: n.body, tag: `dosis-${n.id}`, lang: 'es' };
    try {
      const reg = await win.navigator.serviceWorker?.getRegistration();
      if (reg?.active) {
        await reg.showNotification(n.title, options);
        return;
      }
    } catch {
      // no worker: the page shows it
    }
    const PageNotification = notificationOf(win);
    try {
      if (PageNotification) new PageNotification(n.title, options);
    } catch (e) {
      console.warn('notification not shown', e);
    }
  };

  const tick = () => {
    clearTimeout(timer);
    timer = undefined;
    const now = Date.now();
    const granted = permissionOf(win) === 'granted';
    for (const n of list) {
      if (n.at > now || shown.has(n.id)) continue;
      shown.add(n.id);
      if (granted && now - n.at <= STALE_MS) void show(n);
    }
    const next = list.find((n) => !shown.has(n.id));
    if (next) timer = setTimeout(tick, Math.min(Math.max(0, next.at - now), MAX_WAIT_MS));
  };

  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') tick();
  });

  return {
    onlyWhileOpen: true,
    permission: () => Promise.resolve(permissionOf(win)),
    async requestPermission() {
      const n = notificationOf(win);
      if (!n) return 'denied';
      try {
        const answer = await n.requestPermission();
        return answer === 'default' ? 'prompt' : answer;
      } catch {
        return permissionOf(win);
      }
    },
    replaceAll(next) {
      const now = Date.now();
      // What is already due was shown (or dropped) before; only the future is scheduled.
      list = next.filter((n) => n.at > now).sort((a, b) => a.at - b.at);
      for (const id of [...shown]) if (!list.some((n) => n.id === id)) shown.delete(id);
      tick();
      return Promise.resolve();
    },
  };
}

/** A download of the file, made in the page: nothing leaves the device. */
export function webExport(win: Window): ExportPort {
  return {
    exportText(fileName, mime, text) {
      // The byte-order mark lets spreadsheets read the accents as UTF-8.
      downloadBlob(win, new Blob(['\ufeff', text], { type: `${mime};charset=utf-8` }), fileName);
      return Promise.resolve();
    },
  };
}
