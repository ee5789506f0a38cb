import type { PersistedStore } from '../shell/store';
import { isRecord, readCollection } from '../shell/readers';

type Collection = Record<string, unknown> | unknown[];

/**
 * The content lists as last stored by a profile load, kept beside their text: the home's
 * handler then takes them as they are instead of parsing the whole text again (hundreds of
 * milliseconds for a large tenant on a phone). Anything else that wrote the key is read as usual.
 */
const lastStored = new WeakMap<PersistedStore, { text: string; value: Collection }>();

/** Stores the lists as JSON and remembers them. Readers must treat the lists as read-only. */
export function storeOfertas(store: PersistedStore, value: unknown, text: string): void {
  store.set('ofertas', text);
  const collection = Array.isArray(value) || isRecord(value) ? value : [];
  lastStored.set(store, { text, value: collection });
}

/** The stored lists, as `readCollection` reads them. */
export function readOfertas(store: PersistedStore): Collection {
  const text = store.get('ofertas');
  const last = lastStored.get(store);
  if (last && last.text === text) return last.value;
  return readCollection(store, 'ofertas');
}
