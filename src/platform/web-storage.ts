import { createStore, entries, get, promisifyRequest, set, type UseStore } from 'idb-keyval';
import type { KeyValueBacking } from './ports';

// The browser's backing of the persisted store. IndexedDB rather than localStorage: a large
// tenant's profile outgrows localStorage's quota, and a profile load's keys must land together
// (one transaction) so that a restart never finds half of one profile and half of another.

export const STORAGE_DB = 'farmacia';
export const STORAGE_TABLE = 'claves';
/** Kept out of the app's store: only the device port reads it. */
export const DEVICE_ID_KEY = '__device_id';
/** Set once the values an earlier version kept in localStorage have been moved here. */
export const MIGRATED_KEY = '__migrado';
/**
 * In localStorage, which the page reads at once: set while the tenant is a large one (its last
 * profile, stored or received, was), so that the first script has a worker ready for its reply
 * before the saved values are read.
 */
export const LARGE_PROFILE_KEY = 'farmacia_perfil_grande';
/** A batch this long is a large tenant's profile load. */
const LARGE_BATCH_CHARS = 200_000;
/** Tabs of one origin tell each other of their writes on this channel. */
const SYNC_CHANNEL = 'farmacia-claves';

const isPrivate = (key: string) => key.startsWith('__');

export interface WebStorage extends KeyValueBacking {
  /** A stored value, private keys included. */
  getRaw(key: string): Promise<string | null>;
  watch(listener: (entries: Array<[string, string]>) => void): () => void;
}

/** Every saved entry, keys and values as IndexedDB holds them. */
export type SavedEntries = Array<[IDBValidKey, unknown]>;

export interface SavedRead {
  /** The values of the keys asked for, as soon as they are read. */
  first: Promise<Record<string, unknown>>;
  /** The whole store, read once `readAll` has been called. */
  all: Promise<SavedEntries>;
  /**
   * Starts reading the whole store. A large tenant's store takes the page tens of milliseconds
   * to take in, which the first screen should not wait behind; the app's start asks for it.
   */
  readAll: () => void;
}

/** Whether the tenant is known to be a large one (`LARGE_PROFILE_KEY`). */
export function largeProfileNoted(win: Window): boolean {
  try {
    return localStorageOf(win)?.getItem(LARGE_PROFILE_KEY) === '1';
  } catch {
    return false;
  }
}

/** Notes whether the tenant's last profile was large, for the next start. */
export function noteLargeProfile(win: Window, large: boolean): void {
  try {
    const ls = localStorageOf(win);
    if (large) ls?.setItem(LARGE_PROFILE_KEY, '1');
    else ls?.removeItem(LARGE_PROFILE_KEY);
  } catch {
    // Without localStorage, the next start reads its reply as any other.
  }
}

/** Reads a few keys now, and the whole store when asked; the page's first script starts it. */
export function readSaved(keys: readonly string[]): SavedRead {
  const db = createStore(STORAGE_DB, STORAGE_TABLE);
  const first = db('readonly', (store) =>
    Promise.all(keys.map((key) => promisifyRequest(store.get(key)))),
  ).then((values) => Object.fromEntries(keys.map((key, i) => [key, values[i]])));
  let readAll: () => void = () => undefined;
  const asked = new Promise<void>((resolve) => (readAll = resolve));
  const all = asked.then(() =>
    db('readonly', (store) =>
      Promise.all([promisifyRequest(store.getAllKeys()), promisifyRequest(store.getAll())]),
    ).then(([k, v]) => k.map((key, i): [IDBValidKey, unknown] => [key, v[i]])),
  );
  return { first, all, readAll };
}

/** The entries of another tab's message; anything else reads as none. */
function syncEntries(data: unknown): Array<[string, string]> {
  const list = (data as { entries?: unknown } | null)?.entries;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (e): e is [string, string] =>
      Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'string' && !isPrivate(e[0]),
  );
}

/** localStorage, or nothing when the browser refuses it (private mode, blocked storage). */
function localStorageOf(win: Window): Storage | null {
  try {
    return win.localStorage ?? null;
  } catch {
    return null;
  }
}

function readLocalStorage(win: Window): Array<[string, string]> {
  const ls = localStorageOf(win);
  const out: Array<[string, string]> = [];
  if (!ls) return out;
  try {
    for (let i = 0; i < ls.length; i++) {
      const key = ls.key(i);
      const value = key === null ? null : ls.getItem(key);
      // The large-tenant note stays where the first script reads it.
      if (key !== null && value !== null && key !== LARGE_PROFILE_KEY) out.push([key, value]);
    }
  } catch (e) {
    console.warn('storage: localStorage unreadable', e);
  }
  return out;
}

/** All puts in one transaction; a put that throws aborts the ones before it too. */
/**
 * The puts of one transaction, each made once the one before it has succeeded: a profile's
 * megabytes of text are copied in value by value, in tasks of their own, with input answered in
 * between, and still land all together or not at all.
 */
async function putEach(store: IDBObjectStore, pairs: Array<[string, string]>): Promise<void> {
  try {
    for (const [key, value] of pairs) await promisifyRequest(store.put(value, key));
  } catch (e) {
    try {
      store.transaction.abort();
    } catch {
      // Already ended by the failure itself.
    }
    throw e;
  }
  await promisifyRequest(store.transaction);
}

function putAll(table: UseStore, pairs: Array<[string, string]>): Promise<void> {
  return table('readwrite', (store) => putEach(store, pairs));
}

/**
 * All puts in one transaction, made only while `basedOn`'s key still holds its value; else
 * nothing is written and the stored values of the entries' keys are given back.
 */
function putAllIf(
  table: UseStore,
  pairs: Array<[string, string]>,
  [key, expected]: readonly [string, string],
): Promise<Array<[string, string]> | null> {
  return table('readwrite', (store) =>
    promisifyRequest(store.get(key)).then(async (value) => {
      if ((typeof value === 'string' ? value : '') === expected) {
        await putEach(store, pairs);
        return null;
      }
      const keys = pairs.map(([k]) => k);
      const stored = await Promise.all(keys.map((k) => promisifyRequest(store.get(k))));
      return keys
        .map((k, i): [string, unknown] => [k, stored[i]])
        .filter((e): e is [string, string] => typeof e[1] === 'string');
    }),
  );
}

/**
 * Every value is also kept in memory for this run, so a write the browser refuses (quota,
 * blocked storage) is still read back until the page closes; the refusal is reported once.
 */
export function createWebStorage(
  win: Window,
  /** The saved entries, when a read has already started; a failed one is read again. */
  saved?: Promise<SavedEntries>,
): WebStorage {
  let preread = saved;
  const memory = new Map<string, string>();
  const idb = (win as Window & { indexedDB?: IDBFactory }).indexedDB;
  const table = idb ? createStore(STORAGE_DB, STORAGE_TABLE) : null;
  let reported = false;
  // Each write is told to the other tabs as it is made, so that none of them keeps showing, or
  // later writes back, a value this tab has replaced. What arrives before the store listens
  // (while the saved values are read) is laid over them.
  const Channel = (win as Window & { BroadcastChannel?: typeof BroadcastChannel }).BroadcastChannel;
  const channel = typeof Channel === 'function' ? new Channel(SYNC_CHANNEL) : null;
  let heard: ((entries: Array<[string, string]>) => void) | null = null;
  const early = new Map<string, string>();
  channel?.addEventListener('message', (e: MessageEvent<unknown>) => {
    const entries = syncEntries(e.data);
    for (const [key, value] of entries) if (memory.has(key)) memory.set(key, value);
    if (heard) heard(entries);
    else for (const [key, value] of entries) early.set(key, value);
  });
  const tell = (entries: Array<[string, string]>) => {
    const shared = entries.filter(([key]) => !isPrivate(key));
    if (!channel || shared.length === 0) return;
    try {
      channel.postMessage({ entries: shared });
    } catch (e) {
      console.warn('storage: other tabs were not told of a write', e);
    }
  };
  const report = (e: unknown) => {
    if (reported) return;
    reported = true;
    console.error('storage: a write was not saved; this run keeps it in memory', e);
  };

  /** Moves what localStorage holds here once, in one transaction, then frees localStorage. */
  async function migrate(saved: Map<string, string>): Promise<void> {
    if (!table || saved.has(MIGRATED_KEY)) return;
    const old = readLocalStorage(win).filter(([key]) => !saved.has(key));
    // Nothing to move (a new installation): the marker is written without holding up the
    // first screen.
    if (old.length === 0) {
      set(MIGRATED_KEY, '1', table).catch(report);
      return;
    }
    await putAll(table, [...old, [MIGRATED_KEY, '1']]);
    for (const [key, value] of old) saved.set(key, value);
    const ls = localStorageOf(win);
    try {
      for (const [key] of old) ls?.removeItem(key);
    } catch {
      // Left behind; the marker keeps them from being moved again.
    }
  }

  return {
    async loadAll() {
      const saved = new Map<string, string>();
      if (table) {
        try {
          const early = preread;
          preread = undefined;
          const list = early
            ? await early.catch(() => entries<IDBValidKey, unknown>(table))
            : await entries<IDBValidKey, unknown>(table);
          for (const [key, value] of list)
            if (typeof key === 'string' && typeof value === 'string') saved.set(key, value);
          await migrate(saved);
        } catch (e) {
          // Unreadable or unwritable here: the old values still start the run.
          console.error('storage: IndexedDB refused; starting from localStorage', e);
          for (const [key, value] of readLocalStorage(win))
            if (!saved.has(key)) saved.set(key, value);
        }
      } else {
        for (const [key, value] of readLocalStorage(win)) saved.set(key, value);
      }
      for (const [key, value] of memory) saved.set(key, value);
      for (const [key, value] of early) saved.set(key, value);
      early.clear();
      const out: Record<string, string> = {};
      for (const [key, value] of saved) if (!isPrivate(key)) out[key] = value;
      return out;
    },
    set(key, value) {
      memory.set(key, value);
      tell([[key, value]]);
      if (!table) return report(new Error('IndexedDB unavailable'));
      set(key, value, table).catch(report);
    },
    setMany(pairs, basedOn) {
      for (const [key, value] of pairs) memory.set(key, value);
      if (!table) {
        tell(pairs);
        return report(new Error('IndexedDB unavailable'));
      }
      if (pairs.reduce((n, [, value]) => n + value.length, 0) >= LARGE_BATCH_CHARS)
        noteLargeProfile(win, true);
      if (!basedOn) {
        tell(pairs);
        putAll(table, pairs).catch(report);
        return;
      }
      // Told only once stored: a stale batch must not reach the other tabs either.
      putAllIf(table, pairs, basedOn).then((stored) => {
        if (stored === null) return tell(pairs);
        for (const [key, value] of stored) memory.set(key, value);
        heard?.(stored);
      }, report);
    },
    watch(listener) {
      heard = listener;
      if (early.size > 0) {
        const missed = [...early];
        early.clear();
        listener(missed);
      }
      return () => {
        if (heard === listener) heard = null;
      };
    },
    async getRaw(key) {
      if (memory.has(key)) return memory.get(key) ?? null;
      if (table) {
        try {
          const value = await get<unknown>(key, table);
          if (typeof value === 'string') return value;
        } catch {
          // Falls through to what an earlier version kept.
        }
      }
      try {
        return localStorageOf(win)?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
  };
}
