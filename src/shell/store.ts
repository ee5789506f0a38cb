import type { KeyValueBacking } from '../platform/ports';
import type { Codec, Key } from './persisted';

/** Synchronous text store over an in-memory map, written through to the platform's storage. */
export interface PersistedStore {
  get(key: Key): string | undefined;
  set(key: Key, value: string): void;
  /**
   * Runs `fn`; the writes it makes are seen at once as usual and reach the platform's storage
   * together, in one `setMany`, so a restart finds all of them or none. Nested calls join the
   * outer one. With `basedOn`, the writes were worked out from that key's value: where another
   * tab has since stored another, they are dropped and the stored values come back.
   */
  batch<T>(fn: () => T, basedOn?: readonly [Key, string]): T;
  /**
   * Writes `text` under the codec's key and keeps `value`, the record that text holds, so that
   * reading it back parses nothing.
   */
  write<T>(codec: Codec<T>, value: T, text: string): void;
  /**
   * The record under the codec's key: the one kept by `write` while the key still holds the text
   * written with it; else (another writer, a value from the last run) the decoded text.
   */
  read<T>(codec: Codec<T>): T;
  /**
   * Called after every write with the key written; `elsewhere` is true for a write another tab
   * made, which this store has just taken in.
   */
  subscribe(listener: (key: Key, elsewhere: boolean) => void): () => void;
}

/** Hydrates from the backing once, before start-up; afterwards reads never wait. */
export async function openStore(backing: KeyValueBacking): Promise<PersistedStore> {
  let initial: Record<string, string> = {};
  try {
    initial = await backing.loadAll();
  } catch (e) {
    // A store that cannot be read starts empty, as a first run; writes still go through.
    console.error('store: could not read the saved values', e);
  }
  return createStore(backing, initial);
}

export function createStore(
  backing: KeyValueBacking,
  initial: Record<string, string> = {},
): PersistedStore {
  const values = new Map<string, string>(Object.entries(initial));
  const listeners = new Set<(key: Key, elsewhere: boolean) => void>();
  const records = new Map<Key, { codec: Codec<unknown>; text: string; value: unknown }>();
  /** Writes of the batch under way, last value per key, in first-write order. */
  let pending: Map<string, string> | null = null;
  function put(key: Key, value: string, record?: { codec: Codec<unknown>; value: unknown }): void {
    const text = String(value);
    values.set(key, text);
    // The record goes in before the listeners hear of the write, so they read it as it is.
    if (record) records.set(key, { ...record, text });
    else records.delete(key);
    if (pending) pending.set(key, text);
    else {
      try {
        backing.set(key, text);
      } catch (e) {
        console.error('store: write-through failed', key, e);
      }
    }
    for (const l of [...listeners]) l(key, false);
  }
  // Another tab's writes replace what this run holds before anything here reads or writes the
  // key again; they are already in the storage, so nothing is written back.
  backing.watch?.((entries) => {
    for (const [key, value] of entries) {
      values.set(key, value);
      records.delete(key as Key);
    }
    for (const [key] of entries) for (const l of [...listeners]) l(key as Key, true);
  });
  return {
    get: (key) => values.get(key),
    set: (key, value) => put(key, value),
    batch(fn, basedOn) {
      if (pending) return fn();
      const writes = new Map<string, string>();
      pending = writes;
      try {
        return fn();
      } finally {
        pending = null;
        // What was written is in memory already; the storage gets the same, even after a throw.
        if (writes.size > 0) {
          try {
            backing.setMany([...writes], basedOn);
          } catch (e) {
            console.error('store: write-through failed', [...writes.keys()], e);
          }
        }
      }
    },
    write: (codec, value, text) => put(codec.key, text, { codec, value }),
    read<T>(codec: Codec<T>): T {
      const kept = records.get(codec.key);
      if (kept && kept.codec === codec && kept.text === values.get(codec.key))
        return kept.value as T;
      return codec.decode(values.get(codec.key));
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
