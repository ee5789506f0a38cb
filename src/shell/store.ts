import type { KeyValueBacking } from '../platform/ports';
import type { Key } from './keys';

/** Synchronous text store over an in-memory map, written through to the platform's storage. */
export interface PersistedStore {
  get(key: Key): string | undefined;
  set(key: Key, value: string): void;
  /**
   * Runs `fn`; the writes it makes are seen at once as usual and reach the platform's storage
   * together, in one `setMany`, so a restart finds all of them or none. Nested calls join the
   * outer one.
   */
  batch<T>(fn: () => T): T;
  /** Called after every write with the key written. */
  subscribe(listener: (key: Key) => void): () => void;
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
  const listeners = new Set<(key: Key) => void>();
  /** Writes of the batch under way, last value per key, in first-write order. */
  let pending: Map<string, string> | null = null;
  return {
    get: (key) => values.get(key),
    set(key, value) {
      const text = String(value);
      values.set(key, text);
      if (pending) pending.set(key, text);
      else {
        try {
          backing.set(key, text);
        } catch (e) {
          console.error('store: write-through failed', key, e);
        }
      }
      for (const l of [...listeners]) l(key);
    },
    batch(fn) {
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
            backing.setMany([...writes]);
          } catch (e) {
            console.error('store: write-through failed', [...writes.keys()], e);
          }
        }
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
