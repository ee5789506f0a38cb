import { downloadBlob } from './web-download';
import { createStore, del, get } from 'idb-keyval';
import {
  isNoticeActionId,
  mayReplace,
  NOTICE_ACTIONS,
  RECORD_KINDS,
  type NoticeAction,
  type ExportPort,
  type HealthChangesPort,
  type HealthStoragePort,
  type StoredRecord,
  type LocalNotificationsPort,
  type NotificationPermission,
  type ScheduledNotice,
} from './health-ports';

/** The one-document form of earlier versions, read once to move its records. */
const HEALTH_DB = 'farmacia-salud';
const HEALTH_TABLE = 'datos';
const HEALTH_KEY = 'salud';

/** The records, one per entry, in a database of their own apart from the app's store. */
const RECORDS_DB = 'farmacia-salud-registros';
const META = 'meta';
/** Live readings only carry `measure` and `at`, so tombstones stay out of the windows. */
const BY_MEASURE = 'por_medida';

const done = <T>(req: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexeddb request failed'));
  });

const finished = (tx: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // A request's error aborts the transaction unless handled, so the abort is the failure.
    tx.onabort = () => reject(tx.error ?? new Error('indexeddb transaction aborted'));
  });

const NEEDED = [...RECORD_KINDS, META];

function createTables(db: IDBDatabase): void {
  for (const kind of RECORD_KINDS) {
    if (db.objectStoreNames.contains(kind)) continue;
    const table = db.createObjectStore(kind, { keyPath: ['owner', 'id'] });
    if (kind === 'lecturas') table.createIndex(BY_MEASURE, ['owner', 'measure', 'at']);
  }
  if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
}

/**
 * Opens at whatever version the database has: a newer version of the app may have added tables
 * of its own, which this one leaves alone. Tables it lacks are added by a version step.
 */
async function openRecords(idb: IDBFactory, closed: () => void): Promise<IDBDatabase> {
  const first = idb.open(RECORDS_DB);
  first.onupgradeneeded = () => createTables(first.result);
  let db = await done(first);
  if (!NEEDED.every((n) => db.objectStoreNames.contains(n))) {
    const version = db.version + 1;
    db.close();
    const next = idb.open(RECORDS_DB, version);
    next.onupgradeneeded = () => createTables(next.result);
    db = await done(next);
  }
  // Another tab's version step closes this connection; the next call opens it again.
  db.onversionchange = () => {
    db.close();
    closed();
  };
  db.onclose = closed;
  return db;
}

const ownerRange = (owner: string) => IDBKeyRange.bound([owner], [owner, []]);
const live = (list: StoredRecord[]) => list.filter((r) => !r.deleted);

/** What a record is stored as: a tombstone keeps no measure, so no window meets it. */
function stored(r: StoredRecord): StoredRecord {
  if (!r.deleted) return r;
  return { owner: r.owner, id: r.id, t: r.t, deleted: true };
}

export function webHealthStorage(idb: IDBFactory = indexedDB): HealthStoragePort {
  let opening: Promise<IDBDatabase> | undefined;
  const db = () => {
    opening ??= openRecords(idb, () => (opening = undefined));
    // A failed open is tried again at the next call.
    opening.catch(() => (opening = undefined));
    return opening;
  };
  const legacyTable = () => createStore(HEALTH_DB, HEALTH_TABLE);

  return {
    async list(owner, kind) {
      const tx = (await db()).transaction(kind);
      return live((await done(tx.objectStore(kind).getAll(ownerRange(owner)))) as StoredRecord[]);
    },

    async readings(owner, measure, query = {}) {
      const tx = (await db()).transaction('lecturas');
      const index = tx.objectStore('lecturas').index(BY_MEASURE);
      const range = IDBKeyRange.bound(
        [owner, measure, query.since ?? -Infinity],
        [owner, measure, query.before ?? Infinity],
        false,
        query.before !== undefined,
      );
      if (query.limit === undefined) {
        return ((await done(index.getAll(range))) as StoredRecord[]).reverse();
      }
      const limit = query.limit;
      const out: StoredRecord[] = [];
      if (limit <= 0) return out;
      const cursor = index.openCursor(range, 'prev');
      await new Promise<void>((resolve, reject) => {
        cursor.onerror = () => reject(cursor.error ?? new Error('cursor failed'));
        cursor.onsuccess = () => {
          const c = cursor.result;
          if (!c) return resolve();
          out.push(c.value as StoredRecord);
          if (out.length >= limit) resolve();
          else c.continue();
        };
      });
      return out;
    },

    async allReadings(owner) {
      const tx = (await db()).transaction('lecturas');
      return live(
        (await done(tx.objectStore('lecturas').getAll(ownerRange(owner)))) as StoredRecord[],
      );
    },

    async write(kind, records, options = {}) {
      const tx = (await db()).transaction(kind, 'readwrite');
      const table = tx.objectStore(kind);
      const end = finished(tx);
      for (const r of records) {
        if (options.onlyNew) {
          // Whatever is there stays: the key's refusal is expected, not a failure.
          table.add(stored(r)).onerror = (e) => {
            e.preventDefault();
            e.stopPropagation();
          };
          continue;
        }
        const read = table.get([r.owner, r.id]);
        read.onsuccess = () => {
          if (mayReplace(kind, read.result as StoredRecord | undefined, r)) table.put(stored(r));
        };
      }
      await end;
    },

    async wipe(owner) {
      const tx = (await db()).transaction(RECORD_KINDS, 'readwrite');
      const end = finished(tx);
      for (const kind of RECORD_KINDS) tx.objectStore(kind).delete(ownerRange(owner));
      await end;
    },

    async move(from, to) {
      const tx = (await db()).transaction(RECORD_KINDS, 'readwrite');
      const end = finished(tx);
      let moved = 0;
      for (const kind of RECORD_KINDS) {
        const table = tx.objectStore(kind);
        const read = table.getAll(ownerRange(from));
        read.onsuccess = () => {
          for (const r of read.result as StoredRecord[]) {
            if (!r.deleted) {
              moved++;
              // Written as new under the account: nothing there is replaced.
              table.add({ ...r, owner: to }).onerror = (e) => {
                e.preventDefault();
                e.stopPropagation();
              };
            }
          }
          table.delete(ownerRange(from));
        };
      }
      await end;
      return moved;
    },

    async latest(owner) {
      const tx = (await db()).transaction(RECORD_KINDS);
      const lists = await Promise.all(
        RECORD_KINDS.map((k) => done(tx.objectStore(k).getAll(ownerRange(owner)))),
      );
      let t = 0;
      for (const r of lists.flat() as StoredRecord[]) if (!r.deleted && r.t > t) t = r.t;
      return t;
    },

    meta: {
      async get(name): Promise<unknown> {
        return done<unknown>((await db()).transaction(META).objectStore(META).get(name));
      },
      async set(name, value) {
        const tx = (await db()).transaction(META, 'readwrite');
        const end = finished(tx);
        tx.objectStore(META).put(value, name);
        await end;
      },
    },

    legacy: {
      load: async () => (await get<string>(HEALTH_KEY, legacyTable())) ?? null,
      remove: () => del(HEALTH_KEY, legacyTable()),
    },
  };
}

/** The tabs of this browser tell each other which owner's records changed. */
export function webHealthChanges(win: Window): HealthChangesPort {
  const Channel = (win as Window & { BroadcastChannel?: typeof BroadcastChannel }).BroadcastChannel;
  if (!Channel) return { post: () => undefined, listen: () => undefined };
  const channel = new Channel('farmacia-salud');
  return {
    post: (owner) => channel.postMessage({ owner }),
    listen(fn) {
      channel.addEventListener('message', (e: MessageEvent<{ owner?: unknown }>) => {
        if (typeof e.data?.owner === 'string') fn(e.data.owner);
      });
    },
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
 * What the service worker (`public/sw-tomas.js`) posts to the app's pages when an action of a
 * dose's notice is chosen; with no page open it opens one with the action in these query keys.
 */
export const NOTICE_ACTION_MESSAGE = 'toma-accion';
export const NOTICE_ACTION_QUERY = { action: 'toma_accion', dose: 'toma' } as const;

/** The action a page was opened for, taken out of its address so a reload does not repeat it. */
function actionInAddress(win: Window): NoticeAction | undefined {
  let url: URL;
  try {
    url = new URL(win.location.href);
  } catch {
    return undefined;
  }
  const action = url.searchParams.get(NOTICE_ACTION_QUERY.action);
  if (!isNoticeActionId(action)) return undefined;
  let dose: unknown;
  try {
    dose = JSON.parse(url.searchParams.get(NOTICE_ACTION_QUERY.dose) ?? '');
  } catch {
    // checked by the area, which refuses it
  }
  url.searchParams.delete(NOTICE_ACTION_QUERY.action);
  url.searchParams.delete(NOTICE_ACTION_QUERY.dose);
  try {
    win.history.replaceState(win.history.state, '', url.href);
  } catch {
    // the address keeps it; the mark is not repeated within this run
  }
  return { action, dose };
}

/**
 * Notices through the service worker's `showNotification` (a page-made `Notification` where no
 * worker runs), on timers of the open page: they fire only while a page of the app is open.
 */
export function webNotifications(win: Window): LocalNotificationsPort {
  let list: ScheduledNotice[] = [];
  const shown = new Set<number>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let heard: ((a: NoticeAction) => void) | undefined;
  const waiting: NoticeAction[] = [];
  const deliver = (a: NoticeAction) => (heard ? heard(a) : waiting.push(a));

  const address = actionInAddress(win);
  if (address) deliver(address);
  win.navigator.serviceWorker?.addEventListener('message', (e: MessageEvent) => {
    const data = e.data as { type?: unknown; action?: unknown; dose?: unknown } | null;
    if (data?.type !== NOTICE_ACTION_MESSAGE || !isNoticeActionId(data.action)) return;
    deliver({ action: data.action, dose: data.dose });
  });

  const show = async (n: ScheduledNotice): Promise<void> => {
    const options: NotificationOptions = { body: n.body, tag: `dosis-${n.id}`, lang: 'es' };
    try {
      const reg = await win.navigator.serviceWorker?.getRegistration();
      if (reg?.active) {
        // Actions exist only on the worker's notices; the worker hands the chosen one back.
        const withActions = n.dose
          ? {
              actions: NOTICE_ACTIONS.map((a) => ({ action: a.id, title: a.title })),
              data: { dose: n.dose },
            }
          : {};
        await reg.showNotification(n.title, { ...options, ...withActions });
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
    onAction(fn) {
      heard = fn;
      for (const a of waiting.splice(0)) fn(a);
    },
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
