import type { PreferencesLike } from './native-plugins';
import type { KeyValueBacking } from './ports';

/**
 * The entries of the last `setMany`, written first and emptied last. The preferences plugin
 * has no transaction: a run that ends half-way leaves the journal, and the next start rolls it
 * forward, so it finds the whole new profile rather than half of each.
 */
export const JOURNAL_KEY = '__pendiente';

function readJournal(text: string | undefined): Array<[string, string]> {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (e): e is [string, string] =>
        Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'string',
    );
  } catch {
    return [];
  }
}

/** Native backing over the preferences plugin: hydrated once, every write queued in order. */
export function nativeStorage(prefs: PreferencesLike): KeyValueBacking {
  let queue: Promise<void> = Promise.resolve();
  let reported = false;
  const enqueue = (job: () => Promise<void>) => {
    queue = queue.then(job).catch((e: unknown) => {
      if (reported) return;
      reported = true;
      console.error('storage: a write was not saved; this run keeps it in memory', e);
    });
  };
  /** The journal of a batch that failed half-way this run: later writes must update it. */
  let unfinished: Map<string, string> | null = null;
  const writeMany = async (entries: Array<[string, string]>) => {
    unfinished = new Map(entries);
    await prefs.set({ key: JOURNAL_KEY, value: JSON.stringify(entries) });
    for (const [key, value] of entries) await prefs.set({ key, value });
    await prefs.set({ key: JOURNAL_KEY, value: '' });
    unfinished = null;
  };
  const writeOne = async (key: string, value: string) => {
    await prefs.set({ key, value });
    // Else the next start would roll an older value forward over this one.
    if (unfinished?.has(key)) {
      unfinished.set(key, value);
      await prefs.set({ key: JOURNAL_KEY, value: JSON.stringify([...unfinished]) });
    }
  };

  return {
    async loadAll() {
      const { keys } = await prefs.keys();
      const values = await Promise.all(keys.map((key) => prefs.get({ key })));
      const saved: Record<string, string> = {};
      keys.forEach((key, i) => {
        const v = values[i]?.value;
        if (v !== null && v !== undefined) saved[key] = v;
      });
      const journal = readJournal(saved[JOURNAL_KEY]);
      delete saved[JOURNAL_KEY];
      if (journal.length > 0) {
        for (const [key, value] of journal) saved[key] = value;
        enqueue(() => writeMany(journal));
      }
      return saved;
    },
    set(key, value) {
      enqueue(() => writeOne(key, value));
    },
    setMany(entries) {
      if (entries.length > 0) enqueue(() => writeMany(entries));
    },
  };
}
