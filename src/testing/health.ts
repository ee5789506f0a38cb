/*
 * Stands in for the health area's storage, change notices, notifications and text export, all in
 * memory. `fakeHealthDisk` holds the data and `fakeHealthPorts` builds ports over it, so making
 * new ports on the same disk plays a restart, and two sets of ports at once play two tabs. Storage
 * reads the disk at the moment of each call, so a test can set `refuse` or `legacy` at any time.
 * Permission, scheduled notices and exports belong to one set of ports and do not outlive it.
 */
import {
  mayReplace,
  RECORD_KINDS,
  type HealthPorts,
  type HealthStoragePort,
  type NoticeAction,
  type NotificationPermission,
  type RecordKind,
  type ScheduledNotice,
  type StoredRecord,
} from '../platform/health-ports';

/** What a phone or a browser holds: shared by the tabs of a test, outliving a restart. */
export function fakeHealthDisk() {
  // One table for each record kind from the start, which is what lets the lookups below assert
  // that a table exists.
  const tables = new Map<RecordKind, Map<string, StoredRecord>>(
    RECORD_KINDS.map((k) => [k, new Map()]),
  );
  const meta = new Map<string, unknown>();
  const listeners = new Set<(owner: string, from: unknown) => void>();
  return {
    tables,
    meta,
    legacy: null as string | null,
    /** While set, every write is refused, as a full or broken store does. */
    refuse: false,
    listeners,
    /** The live records of one kind, of every owner. */
    live: (kind: RecordKind) => [...tables.get(kind)!.values()].filter((r) => !r.deleted),
  };
}

export type FakeHealthDisk = ReturnType<typeof fakeHealthDisk>;

/**
 * The NUL between the parts keeps pairs apart that would otherwise join alike: owner `a` with id
 * `bc`, and owner `ab` with id `c`.
 */
const key = (owner: string, id: string) => `${owner}\u0000${id}`;

function fakeStorage(disk: FakeHealthDisk): HealthStoragePort {
  const table = (k: RecordKind) => disk.tables.get(k)!;
  // Includes records marked deleted; callers that want live ones filter them out.
  const of = (k: RecordKind, owner: string) =>
    [...table(k).values()].filter((r) => r.owner === owner);
  const refuse = () => {
    if (disk.refuse) throw new Error('QuotaExceededError');
  };
  // Records are cloned on the way in and out, so a test or the app changing its own object does
  // not alter what is stored.
  const copy = <T>(x: T): T => structuredClone(x);
  return {
    list: (owner, kind) => Promise.resolve(copy(of(kind, owner).filter((r) => !r.deleted))),
    readings(owner, measure, q = {}) {
      // `since` is inclusive and `before` exclusive: with 10 and 20, readings at 10 and 19 are
      // kept and one at 20 is not. A reading without `at` counts as 0. The newest come first, so
      // `limit` keeps the latest.
      const list = of('lecturas', owner)
        .filter((r) => !r.deleted && r.measure === measure)
        .filter(
          (r) => (r.at ?? 0) < (q.before ?? Infinity) && (r.at ?? 0) >= (q.since ?? -Infinity),
        )
        .sort((a, b) => (b.at ?? 0) - (a.at ?? 0));
      return Promise.resolve(copy(list.slice(0, q.limit ?? list.length)));
    },
    allReadings: (owner) => Promise.resolve(copy(of('lecturas', owner).filter((r) => !r.deleted))),
    write(kind, records, options = {}) {
      try {
        // Checked before the first record, so a refused write stores nothing; the throw becomes a
        // rejected promise.
        refuse();
      } catch (e) {
        return Promise.reject(e as Error);
      }
      for (const r of records) {
        const k = key(r.owner, r.id);
        // A record that `mayReplace` turns down is skipped silently, and the write still resolves.
        if (mayReplace(kind, table(kind).get(k), r, options.onlyNew)) table(kind).set(k, copy(r));
      }
      return Promise.resolve();
    },
    wipe(owner) {
      try {
        refuse();
      } catch (e) {
        return Promise.reject(e as Error);
      }
      // Removes records marked deleted as well, so no trace of the owner is left in the tables.
      for (const k of RECORD_KINDS) for (const r of of(k, owner)) table(k).delete(key(owner, r.id));
      return Promise.resolve();
    },
    // Empties the `from` owner and resolves with the number of live records found there. A record
    // already under `to` wins, even one marked deleted. With three records, one deleted and one
    // whose id `to` already has, the answer is 2 and one record is written.
    move(from, to) {
      let n = 0;
      for (const k of RECORD_KINDS) {
        for (const r of of(k, from)) {
          table(k).delete(key(from, r.id));
          if (r.deleted) continue;
          n++;
          if (!table(k).has(key(to, r.id))) table(k).set(key(to, r.id), { ...r, owner: to });
        }
      }
      return Promise.resolve(n);
    },
    latest(owner) {
      // Stays 0 when the owner has no live record.
      let t = 0;
      for (const k of RECORD_KINDS)
        for (const r of of(k, owner)) if (!r.deleted) t = Math.max(t, r.t);
      return Promise.resolve(t);
    },
    meta: {
      get: (name) => Promise.resolve(disk.meta.get(name)),
      set(name, value) {
        disk.meta.set(name, value);
        return Promise.resolve();
      },
    },
    legacy: {
      load: () => Promise.resolve(disk.legacy),
      remove() {
        disk.legacy = null;
        return Promise.resolve();
      },
    },
  };
}

/**
 * Health ports in memory, for tests: what is stored and scheduled can be read back. Two ports
 * on one `disk` are two tabs of one browser, and hear each other's change notices.
 */
export function fakeHealthPorts(
  options: {
    permission?: NotificationPermission;
    answer?: NotificationPermission;
    disk?: FakeHealthDisk;
  } = {},
) {
  const disk = options.disk ?? fakeHealthDisk();
  let permission: NotificationPermission = options.permission ?? 'prompt';
  const calls = { requests: 0, asks: 0 };
  let scheduled: ScheduledNotice[] = [];
  const exported: Array<{ fileName: string; text: string }> = [];
  // An object of its own marks this tab as the sender, so `listen` can skip the tab's own posts.
  const self = {};
  let onAction: ((a: NoticeAction) => void) | undefined;
  const pendingActions: NoticeAction[] = [];
  const ports: HealthPorts = {
    storage: fakeStorage(disk),
    changes: {
      post: (owner) => {
        for (const l of disk.listeners) l(owner, self);
      },
      listen: (fn) => {
        disk.listeners.add((owner, from) => {
          if (from !== self) fn(owner);
        });
      },
    },
    notifications: {
      onlyWhileOpen: false,
      onAction: (fn) => {
        onAction = fn;
        // `splice(0)` empties the queue before the calls, so a listener set later does not get the
        // same actions again.
        for (const a of pendingActions.splice(0)) fn(a);
      },
      permission: () => Promise.resolve(permission),
      requestPermission: () => {
        calls.requests++;
        permission = options.answer ?? 'granted';
        return Promise.resolve(permission);
      },
      replaceAll: (list, options = {}) => {
        if (options.ask) calls.asks++;
        // The new list takes the place of the old one, and an empty list cancels everything.
        scheduled = [...list];
        return Promise.resolve();
      },
    },
    exporter: {
      exportText: (fileName, _mime, text) => {
        exported.push({ fileName, text });
        return Promise.resolve();
      },
    },
  };
  /** The user chooses an action on a notice; kept until the area listens, as the plugin does. */
  const act = (a: NoticeAction) => (onAction ? onAction(a) : pendingActions.push(a));
  // `scheduled` is a function because the variable is reassigned by `replaceAll`; a plain property
  // would keep showing the first, empty list.
  return { ports, calls, disk, scheduled: () => scheduled, exported, act };
}
