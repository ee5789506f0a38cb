/*
 * Holds three stores to one contract: the same cases run against the IndexedDB store, the native
 * file store and the in-memory fake. A factory gives each test its own device, with hooks that
 * make writes fail, reopen the same data and plant a legacy document. Cases about persistence
 * write through one storage and read through a second one opened on that device, so what comes
 * back was stored, not remembered. A last suite works on the native journal's text. The first
 * import installs the IndexedDB globals, which the web store's key ranges and idb-keyval use.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeHealthDisk, fakeHealthPorts } from '../testing/health';
import type { HealthStoragePort, StoredRecord } from './health-ports';
import { HEALTH_FILE, nativeHealthStorage, type HealthFilesLike } from './health-native';
import { webHealthStorage } from './health-web';

/** A device's files in memory; `refuse` makes every write fail, as a full disk does. */
function memoryFiles() {
  const files = new Map<string, string>();
  const state = { refuse: false };
  // Gives undefined while writes are allowed, so `refuse() ?? ...` goes on to the operation; once
  // refusing, the rejected promise wins and the map is never touched.
  const refuse = () =>
    state.refuse ? Promise.reject(new Error('No space left on device')) : undefined;
  const fs: HealthFilesLike = {
    readFile: ({ path }) =>
      files.has(path)
        ? Promise.resolve({ data: files.get(path)! })
        : Promise.reject(new Error('File does not exist')),
    writeFile: ({ path, data }) => refuse() ?? Promise.resolve(files.set(path, data)),
    appendFile: ({ path, data }) =>
      refuse() ??
      (files.has(path)
        ? Promise.resolve(void files.set(path, files.get(path)! + data))
        : Promise.reject(new Error('File does not exist'))),
    deleteFile: ({ path }) =>
      refuse() ?? (files.delete(path) ? Promise.resolve() : Promise.reject(new Error('missing'))),
    readdir: ({ path }) => {
      // Directories exist only as path prefixes: for `a`, the key `a/b.txt` lists as `b.txt`, and
      // a directory whose last file is gone counts as missing.
      const names = [...files.keys()]
        .filter((p) => p.startsWith(`${path}/`))
        .map((p) => p.slice(path.length + 1));
      return names.length
        ? Promise.resolve({ files: names.map((name) => ({ name })) })
        : Promise.reject(new Error('Directory does not exist'));
    },
    rmdir: ({ path }) => {
      const r = refuse();
      if (r) return r;
      // The keys are copied first because the loop deletes from the map; unlike `readdir`,
      // removing an absent directory resolves.
      for (const p of [...files.keys()]) if (p.startsWith(`${path}/`)) files.delete(p);
      return Promise.resolve();
    },
  };
  return { fs, files, state };
}

interface Adapter {
  storage: HealthStoragePort;
  /** From now on the store refuses every write. */
  refuse(): void;
  /** The same device after a restart. */
  restart(): HealthStoragePort;
  setLegacy(text: string): Promise<void>;
}

const ADAPTERS: Array<[string, () => Adapter]> = [
  [
    'web (IndexedDB)',
    () => {
      const idb = new IDBFactory();
      return {
        storage: webHealthStorage(idb),
        // The spies sit on the shared prototype, so they hit every store until restored. In
        // `write` the throw happens inside the read's success handler, which aborts the
        // transaction and rejects through `onabort`; `wipe` calls `delete` directly, so there the
        // throw itself rejects the call.
        refuse() {
          // What a full disk does to a transaction: the write fails and the whole of it aborts.
          vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          });
          vi.spyOn(IDBObjectStore.prototype, 'delete').mockImplementation(() => {
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          });
        },
        restart: () => webHealthStorage(idb),
        async setLegacy(text) {
          // idb-keyval opens the global IndexedDB, not `idb`, just as the store's own `legacy`
          // does; the database, table and key must match the ones in health-web.ts.
          const { createStore, set } = await import('idb-keyval');
          await set('salud', text, createStore('farmacia-salud', 'datos'));
        },
      };
    },
  ],
  [
    'native (files)',
    () => {
      const m = memoryFiles();
      return {
        storage: nativeHealthStorage(m.fs),
        // Nothing resets this flag, so a storage restarted afterwards must manage with reads
        // alone.
        refuse: () => (m.state.refuse = true),
        restart: () => nativeHealthStorage(m.fs),
        setLegacy: (text) => Promise.resolve(void m.files.set(HEALTH_FILE, text)),
      };
    },
  ],
  [
    'fake',
    () => {
      const disk = fakeHealthDisk();
      return {
        storage: fakeHealthPorts({ disk }).ports.storage,
        refuse: () => (disk.refuse = true),
        restart: () => fakeHealthPorts({ disk }).ports.storage,
        setLegacy: (text) => Promise.resolve(void (disk.legacy = text)),
      };
    },
  ],
];

const DAY = 86_400_000;
const T0 = Date.UTC(2026, 0, 1);
/**
 * `day` counts from T0: day 3 is measured on 4 January with the value 93. `t` is the write time,
 * unrelated to `at`.
 */
const reading = (owner: string, id: string, day: number, t = 1): StoredRecord => ({
  owner,
  id,
  t,
  measure: 'glucosa',
  at: T0 + day * DAY,
  body: { id, measure: 'glucosa', at: T0 + day * DAY, values: { valor: 90 + day } },
});
const ids = (list: StoredRecord[]) => list.map((r) => r.id);

describe.each(ADAPTERS)('health records, %s', (_name, make) => {
  // Also lifts the prototype spies when a test fails halfway, so they cannot leak into the next
  // one.
  afterEach(() => vi.restoreAllMocks());

  it('reads one measure by window, newest first, and only the owner asked for', async () => {
    const { storage, restart } = make();
    // Three months, so the native files split by month too.
    const list = Array.from({ length: 90 }, (_, d) => reading('u:1', `r${d}`, d));
    // r0 to r89 run from 1 January to 31 March 2026 (31 + 28 + 31 days).
    await storage.write('lecturas', [...list, reading('u:2', 'x', 5)]);
    await storage.write('lecturas', [{ ...reading('u:1', 'c', 3), measure: 'colesterol' }]);
    const again = restart();
    expect(ids(await again.readings('u:1', 'glucosa', { limit: 3 }))).toEqual([
      'r89',
      'r88',
      'r87',
    ]);
    // `before` is exclusive: day 31 is 1 February, so r31 itself stays out and r30 comes first.
    expect(
      ids(await again.readings('u:1', 'glucosa', { before: T0 + 31 * DAY, limit: 2 })),
    ).toEqual(['r30', 'r29']);
    // `since` is inclusive: r80 to r89 make ten.
    expect(await again.readings('u:1', 'glucosa', { since: T0 + 80 * DAY })).toHaveLength(10);
    expect(await again.allReadings('u:1')).toHaveLength(91);
    expect(ids(await again.readings('u:2', 'glucosa'))).toEqual(['x']);
  });

  it('keeps tombstones: a deleted reading or reminder is not written back; a mark may be', async () => {
    const { storage, restart } = make();
    const rem = { owner: 'u:1', id: 'm1', t: 1, body: { id: 'm1' } };
    await storage.write('recordatorios', [rem]);
    await storage.write('lecturas', [reading('u:1', 'r1', 1)]);
    await storage.write('tomas', [{ owner: 'u:1', id: 'm1|d', t: 1, body: { mark: 'tomada' } }]);
    await storage.write('recordatorios', [{ owner: 'u:1', id: 'm1', t: 2, deleted: true }]);
    await storage.write('lecturas', [{ ...reading('u:1', 'r1', 1, 2), deleted: true }]);
    await storage.write('tomas', [{ owner: 'u:1', id: 'm1|d', t: 2, deleted: true }]);
    // A tab that still shows them writes them again.
    await storage.write('recordatorios', [{ ...rem, t: 3 }]);
    // With t 3 against the tombstone's 2 this write is the newer one, so only the tombstone rule
    // of `mayReplace` can turn it down.
    await storage.write('lecturas', [reading('u:1', 'r1', 1, 3)]);
    // `tomas` is exempt from that rule, so here the later time is enough.
    await storage.write('tomas', [{ owner: 'u:1', id: 'm1|d', t: 3, body: { mark: 'omitida' } }]);
    const again = restart();
    expect(await again.list('u:1', 'recordatorios')).toEqual([]);
    expect(await again.readings('u:1', 'glucosa')).toEqual([]);
    expect(await again.list('u:1', 'tomas')).toEqual([
      expect.objectContaining({ body: { mark: 'omitida' } }),
    ]);
  });

  it('wipes and moves one owner only; moving in replaces nothing', async () => {
    const { storage } = make();
    await storage.write('lecturas', [reading('telefono', 'p1', 1), reading('telefono', 'p2', 2)]);
    await storage.write('lecturas', [reading('u:1', 'p2', 9), reading('u:2', 'b', 3)]);
    // `latest` goes by the write time `t`, 1 on both records, and not by `at`.
    expect(await storage.latest('telefono')).toBe(1);
    // Both count as moved although `u:1` already has a p2; the incoming p2 is discarded, not
    // merged.
    expect(await storage.move('telefono', 'u:1')).toBe(2);
    expect(await storage.latest('telefono')).toBe(0);
    const mine = await storage.readings('u:1', 'glucosa');
    // p2 is still the account's own, at day 9; the phone's day 2 did not replace it.
    expect(mine.map((r) => [r.id, r.at])).toEqual([
      ['p2', T0 + 9 * DAY],
      ['p1', T0 + DAY],
    ]);
    await storage.wipe('u:1');
    expect(await storage.allReadings('u:1')).toEqual([]);
    expect(ids(await storage.allReadings('u:2'))).toEqual(['b']);
  });

  it('a store that refuses writes rejects, and keeps what it had', async () => {
    const { storage, refuse, restart } = make();
    await storage.write('lecturas', [reading('u:1', 'r1', 1)]);
    refuse();
    await expect(storage.write('lecturas', [reading('u:1', 'r2', 2)])).rejects.toThrow();
    await expect(storage.wipe('u:1')).rejects.toThrow();
    vi.restoreAllMocks();
    expect(ids(await restart().readings('u:1', 'glucosa'))).toEqual(['r1']);
  });

  it('reads the one-document form of earlier versions until it is removed', async () => {
    const { storage, setLegacy } = make();
    expect(await storage.legacy.load()).toBeNull();
    await setLegacy('{"readings":[]}');
    expect(await storage.legacy.load()).toBe('{"readings":[]}');
    await storage.legacy.remove();
    expect(await storage.legacy.load()).toBeNull();
    await storage.meta.set('migrado', 5);
    expect(await storage.meta.get('migrado')).toBe(5);
  });
});

describe('native journal files', () => {
  it('appends one line per record and skips a line cut short by a crash', async () => {
    const m = memoryFiles();
    const storage = nativeHealthStorage(m.fs);
    await storage.write('lecturas', [reading('u:1', 'r1', 1)]);
    await storage.write('lecturas', [reading('u:1', 'r2', 2)]);
    // Both January readings of `u:1` are expected in one file; the length check below would find a
    // single line if they were split.
    const [path] = [...m.files.keys()];
    expect(m.files.get(path!)!.trimEnd().split('\n')).toHaveLength(2);
    // The third record stops inside a key and has no line break, so it is not valid JSON; a
    // storage opened afresh has to parse the file.
    m.files.set(path!, `${m.files.get(path!)!}{"owner":"u:1","id":"r3","t":1,"meas`);
    expect(ids(await nativeHealthStorage(m.fs).readings('u:1', 'glucosa'))).toEqual(['r2', 'r1']);
  });
});
