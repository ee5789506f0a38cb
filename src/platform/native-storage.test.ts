/*
 * Checks the order of the queued writes and the recovery after a broken batch, against an
 * in-memory plugin that records each write that landed. Storage writes return nothing to wait for,
 * so a test lets the queue drain before it looks at the map. A new start is played by building a
 * second storage over the same map.
 */
import { describe, expect, it, vi } from 'vitest';
import { JOURNAL_KEY, nativeStorage } from './native-storage';

/** The preferences plugin over a map; `failOn` makes the write of one key reject. */
function prefs(saved: Record<string, string> = {}) {
  const values = new Map(Object.entries(saved));
  const writes: string[] = [];
  const plugin = {
    failOn: null as string | null,
    values,
    writes,
    keys: async () => ({ keys: [...values.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: values.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => {
      // Thrown before the write is recorded, so a failed key leaves no trace in `writes` or
      // `values`.
      if (key === plugin.failOn) throw new Error('disk');
      writes.push(key);
      values.set(key, value);
    },
  };
  return plugin;
}

/**
 * The fake plugin uses no timers, so the whole queue has run by the time this timer fires.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('native storage', () => {
  it('writes one load through a journal, in order with the single writes around it', async () => {
    const p = prefs();
    const storage = nativeStorage(p);
    storage.set('email', 'a');
    storage.setMany([
      ['iconos', '[1]'],
      ['ofertas', '{}'],
    ]);
    storage.set('email', 'b');
    await settle();
    expect(p.writes).toEqual(['email', JOURNAL_KEY, 'iconos', 'ofertas', JOURNAL_KEY, 'email']);
    expect(p.values.get('email')).toBe('b');
    expect(p.values.get(JOURNAL_KEY)).toBe('');
    expect(await nativeStorage(p).loadAll()).toEqual({ email: 'b', iconos: '[1]', ofertas: '{}' });
  });

  it('a run that ended mid-load is rolled forward at the next start', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const p = prefs({ iconos: '[0]', ofertas: 'viejas' });
    const storage = nativeStorage(p);
    p.failOn = 'ofertas';
    storage.setMany([
      ['iconos', '[1]'],
      ['ofertas', 'nuevas'],
    ]);
    // Fails on the same key, so the journal keeps 'nuevas' and the second failure is not logged.
    storage.set('ofertas', 'otra');
    await settle();
    // Half of it landed; the journal still holds all of it. Reported once.
    expect(p.values.get('iconos')).toBe('[1]');
    expect(console.error).toHaveBeenCalledTimes(1);

    // A later single write that lands is not undone by the roll-forward.
    p.failOn = null;
    // `iconos` is in the unfinished journal, so this write also replaces '[1]' with '[2]' there.
    storage.set('iconos', '[2]');
    await settle();
    const next = nativeStorage(p);
    expect(await next.loadAll()).toEqual({ iconos: '[2]', ofertas: 'nuevas' });
    await settle();
    expect(p.values.get('ofertas')).toBe('nuevas');
    expect(p.values.get(JOURNAL_KEY)).toBe('');
    vi.restoreAllMocks();
  });
});
