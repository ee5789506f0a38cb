import type { KeyValueBacking } from '../platform/ports';
import type { Key } from './keys';

/** Synchronous text store over an in-memory map, written through to the platform's storage. */
export interface PersistedStore {
  get(key: Key): string | undefined;
  set(key: Key, value: string): void;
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
  return {
    get: (key) => values.get(key),
    set(key, value) {
      const text = String(value);
      values.set(key, text);
      try {
        backing.set(key, text);
      } catch (e) {
        console.error('store: write-through failed', key, e);
      }
      for (const l of [...listeners]) l(key);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
