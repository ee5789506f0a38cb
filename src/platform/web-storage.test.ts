// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createWebStorage,
  DEVICE_ID_KEY,
  LARGE_PROFILE_KEY,
  largeProfileNoted,
  MIGRATED_KEY,
  noteLargeProfile,
  readSaved,
} from './web-storage';
import { createStore } from '../shell/store';

/**
 * Taken before the hook below overwrites the property on the window, so that the tests of tabs can
 * put the real class back.
 */
const Channel = globalThis.BroadcastChannel;
const tabs = { on: false };
// Each test gets a browser profile of its own; only the tests of tabs hear each other's writes,
// since the backings of earlier tests stay open.
beforeEach(() => {
  Object.assign(window, { BroadcastChannel: tabs.on ? Channel : undefined });
  // A new factory holds no databases, so nothing stored by an earlier test can be read.
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
  // The console is silenced, and the spies let tests count how often a failure is reported.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// This also puts the real `put` back when a test fails before its own `mockRestore`.
afterEach(() => vi.restoreAllMocks());

/** Lets the queued transactions commit. */
const settle = () => new Promise((r) => setTimeout(r, 20));

/** What a restart reads: a fresh backing over the same database. */
async function restart() {
  // Writes are not awaited by their callers; reading at once could miss those still queued.
  await settle();
  return createWebStorage(window).loadAll();
}

describe('web storage', () => {
  it('reads back every key written, without its private keys', async () => {
    const storage = createWebStorage(window);
    await storage.loadAll();
    storage.set('idusu', '12');
    storage.setMany([
      ['ofertas', '[]'],
      ['iconos', '{}'],
    ]);
    storage.set(DEVICE_ID_KEY, 'abc');
    // `toEqual` refuses extra keys, so the device id or the migration mark showing up among the
    // saved values would fail here.
    expect(await restart()).toEqual({ idusu: '12', ofertas: '[]', iconos: '{}' });
    expect(await createWebStorage(window).getRaw(DEVICE_ID_KEY)).toBe('abc');
  });

  it('moves what localStorage held once, then leaves localStorage alone', async () => {
    localStorage.setItem('idusu', '7');
    localStorage.setItem('ofertas', '{"1":[]}');
    localStorage.setItem(DEVICE_ID_KEY, 'dev-1');
    // The note lives in localStorage beside the values to be moved, which lets the test tell what
    // is moved from what stays.
    noteLargeProfile(window, true);
    const storage = createWebStorage(window);
    expect(await storage.loadAll()).toEqual({ idusu: '7', ofertas: '{"1":[]}' });
    // The large-tenant note is no saved value: it stays for the first script.
    expect({ ...localStorage }).toEqual({ [LARGE_PROFILE_KEY]: '1' });
    expect(await storage.getRaw(DEVICE_ID_KEY)).toBe('dev-1');
    // The mark kept in the database is what stops a second move: after the restart below `idusu`
    // is still 7, not the 99 written to localStorage later.
    expect(await storage.getRaw(MIGRATED_KEY)).toBe('1');

    // Written later by something else: not moved again over newer values.
    localStorage.setItem('idusu', '99');
    storage.set('email', 'a@b.es');
    expect(await restart()).toEqual({ idusu: '7', ofertas: '{"1":[]}', email: 'a@b.es' });
  });

  it('a profile that cannot be saved whole leaves the whole old one, reported once', async () => {
    const storage = createWebStorage(window);
    await storage.loadAll();
    storage.setMany([
      ['iconos', 'viejos'],
      ['ofertas', 'viejas'],
    ]);
    // The old values must be committed before `put` starts to fail, or there would be no old
    // profile to keep.
    await settle();
    const put = IDBObjectStore.prototype.put;
    // A plain function, not an arrow, because the real `put` has to be called on the object store
    // that arrives as `this`.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      // The second key of the batch fails after the first was accepted. The restart must still
      // find `iconos` as `viejos`, which shows that the accepted put was undone with the rest.
      if (key === 'ofertas') throw new DOMException('full', 'QuotaExceededError');
      return put.call(this, value, key);
    });
    storage.setMany([
      ['iconos', 'nuevos'],
      ['ofertas', 'nuevas'],
    ]);
    // A second failing write, so that the single `console.error` expected below covers two
    // failures and not one.
    storage.set('ofertas', 'otra');
    // This run keeps reading what it wrote.
    expect(await storage.loadAll()).toEqual({ iconos: 'nuevos', ofertas: 'otra' });
    // From here the run's memory and the database differ: memory has `nuevos` and `otra`, while
    // the restart finds `viejos` and `viejas`.
    vi.mocked(IDBObjectStore.prototype.put).mockRestore();
    expect(await restart()).toEqual({ iconos: 'viejos', ofertas: 'viejas' });
    expect(console.error).toHaveBeenCalledTimes(1);
  });

  // The optional pair is a key and the value it must still have in the database for the batch to
  // be stored. Here it matches, so both cases must store the same values.
  it.each([
    ['a batch', undefined],
    ['a batch based on the stored e-mail', ['email', 'a@b.es'] as const],
  ])('%s puts its values one at a time, each once the one before is stored', async (_, on) => {
    const storage = createWebStorage(window);
    await storage.loadAll();
    storage.set('email', 'a@b.es');
    // The e-mail has to be stored before the spy is set: the second case is based on it, and its
    // own put must not be counted.
    await settle();
    let pending = 0;
    const overlapping: number[] = [];
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      // Records how many earlier puts are unfinished, then counts this one. Three puts made
      // together would record 0, 1, 2; made one after the other they record 0, 0, 0.
      overlapping.push(pending++);
      const request = put.call(this, value, key);
      // Added before the caller gets the request, so it runs ahead of the caller's own success
      // listener. The count is already down when that listener makes the next put.
      request.addEventListener('success', () => pending--);
      return request;
    });
    const big = 'x'.repeat(100_000);
    storage.setMany(
      [
        ['iconos', '{}'],
        ['ofertas', big],
        ['avisos', '[]'],
      ],
      on,
    );
    // Until the batch has landed, however slow the machine: a fixed wait raced the last put.
    await vi.waitFor(() => expect(overlapping.length === 3 && pending === 0).toBe(true), {
      timeout: 5000,
    });
    vi.mocked(IDBObjectStore.prototype.put).mockRestore();
    expect(overlapping).toEqual([0, 0, 0]);
    expect(await restart()).toEqual({ email: 'a@b.es', iconos: '{}', ofertas: big, avisos: '[]' });
  });

  it('without IndexedDB, starts from localStorage and keeps writes in memory', async () => {
    localStorage.setItem('idusu', '5');
    const noIdb = new Proxy(window, {
      get(target, key) {
        // Only this property is hidden; everything else is read from the real window.
        if (key === 'indexedDB') return undefined;
        const value = Reflect.get(target, key);
        // Window methods can fail when called on a proxy, so they are bound to the real window.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const storage = createWebStorage(noIdb);
    // Written before anything is loaded: `loadAll` must lay these values over what localStorage
    // held instead of losing them.
    storage.set('email', 'a@b.es');
    storage.set('nick', 'Ana');
    expect(await storage.loadAll()).toEqual({ idusu: '5', email: 'a@b.es', nick: 'Ana' });
    // Two writes and a load all go without a database, yet the failure is reported once.
    expect(console.error).toHaveBeenCalledTimes(1);
  });
});

describe('the saved values read before the app starts', () => {
  it('gives the keys asked for, then the store that the storage starts from', async () => {
    const storage = createWebStorage(window);
    await storage.loadAll();
    storage.setMany([
      ['email', 'ana@correo.es'],
      ['ofertas', '{"1":[]}'],
    ]);
    await settle();
    const read = readSaved(['email', 'idusu', MIGRATED_KEY]);
    // The migration mark is there although localStorage was empty, so the first load sets it in
    // any case. `toEqual` treats an undefined property like an absent one, so `idusu` only has to
    // have no value.
    expect(await read.first).toEqual({
      email: 'ana@correo.es',
      idusu: undefined,
      [MIGRATED_KEY]: '1',
    });
    // The whole store is read when asked for, not with the first keys.
    storage.set('nick', 'Ana');
    // `nick` is committed after the first keys were read and before `readAll` is called, so
    // finding it below proves that the whole store was read later.
    await settle();
    read.readAll();
    // The storage is given the promise of the early read and must start from its result.
    expect(await createWebStorage(window, read.all).loadAll()).toEqual({
      email: 'ana@correo.es',
      ofertas: '{"1":[]}',
      nick: 'Ana',
    });
  });

  it("notes a large tenant's profile for the next start, and forgets it when told", async () => {
    const storage = createWebStorage(window);
    await storage.loadAll();
    storage.setMany([['iconos', '{}']]);
    expect(largeProfileNoted(window)).toBe(false);
    // The two batches only bracket the limit: a 2-character value leaves no note and 200,000
    // characters leave one.
    storage.setMany([
      ['iconos', '{}'],
      ['ofertas', 'x'.repeat(200_000)],
    ]);
    // Checked before the writes have settled: the note is there as soon as `setMany` returns.
    expect(largeProfileNoted(window)).toBe(true);
    await settle();
    expect(Object.keys(await createWebStorage(window).loadAll())).not.toContain(LARGE_PROFILE_KEY);
    noteLargeProfile(window, false);
    expect(largeProfileNoted(window)).toBe(false);
  });

  it('reads the store itself when the early read failed', async () => {
    const storage = createWebStorage(window);
    await storage.loadAll();
    storage.set('email', 'ana@correo.es');
    await settle();
    // Stands for an early read that was refused. The storage must neither pass the error on nor
    // start empty, but read the database itself.
    const failed = Promise.reject(new Error('blocked'));
    expect(await createWebStorage(window, failed).loadAll()).toEqual({ email: 'ana@correo.es' });
  });
});

describe('tabs of one origin', () => {
  beforeEach(() => {
    // The outer hook has already run and, with the flag still off, removed the channel from the
    // window. That is why the class is assigned here as well.
    tabs.on = true;
    Object.assign(window, { BroadcastChannel: Channel });
  });
  afterEach(() => {
    tabs.on = false;
  });
  // Messages between tabs arrive asynchronously, after the write that causes them, so the wait is
  // a little longer than the one for commits.
  const heard = () => new Promise((r) => setTimeout(r, 30));

  it("take each other's writes into memory, told apart from their own", async () => {
    const a = createStore(createWebStorage(window), await createWebStorage(window).loadAll());
    const backingB = createWebStorage(window);
    const b = createStore(backingB, await backingB.loadAll());
    const seen: Array<[string, boolean]> = [];
    // Other test files' tabs share the channel's name: only this test's keys are looked at.
    b.subscribe(
      (key, elsewhere) => ['email', 'avisos', 'token'].includes(key) && seen.push([key, elsewhere]),
    );
    a.batch(() => {
      a.set('email', '');
      a.set('avisos', '[]');
    });
    // The tab's own write is told to its subscribers at once, before the other tab's messages can
    // arrive. That is why `token` comes first in `seen`, although it was written last.
    b.set('token', 't-1');
    await heard();
    expect([b.get('email'), b.get('avisos')]).toEqual(['', '[]']);
    expect(seen).toEqual([
      ['token', false],
      ['email', true],
      ['avisos', true],
    ]);
    expect(await restart()).toMatchObject({ email: '', avisos: '[]', token: 't-1' });
  });

  it('a batch worked out from a value another tab has replaced is dropped, and the stored values come back', async () => {
    const backingA = createWebStorage(window);
    const a = createStore(backingA, await backingA.loadAll());
    a.set('email', 'ana@farmacia.es');
    a.set('avisos', '[1]');
    // Both values must be stored before B loads, so that B starts from the account A is about to
    // sign out of.
    await settle();
    const backingB = createWebStorage(window);
    const b = createStore(backingB, await backingB.loadAll());
    const heardByA: string[] = [];
    // Other test files' tabs share the channel's name: only this test's keys are looked at.
    a.subscribe(
      (key, elsewhere) => elsewhere && ['email', 'avisos'].includes(key) && heardByA.push(key),
    );
    // A signs out; B's reply for the former account lands before B has heard of it.
    a.set('email', '');
    // The batch is tied to the e-mail it was worked out from. By the time it reaches the database
    // A has replaced that value, so neither key is stored, and B must give up what it had already
    // put in its memory.
    b.batch(() => {
      b.set('email', 'ana@farmacia.es');
      b.set('avisos', '[1,2]');
    }, ['email', 'ana@farmacia.es']);
    await heard();
    expect([b.get('email'), b.get('avisos')]).toEqual(['', '[1]']);
    // A dropped batch must not be announced, or A would take the signed-out account back into its
    // memory.
    expect(heardByA).toEqual([]);
    expect(await restart()).toMatchObject({ email: '', avisos: '[1]' });

    // Based on what is stored, it lands and is told.
    b.batch(() => b.set('avisos', '[3]'), ['email', '']);
    // The pair now matches the stored e-mail, so the same kind of batch goes through and A hears
    // of it.
    await heard();
    expect(a.get('avisos')).toBe('[3]');
  });

  it('a write heard while the saved values are still being read is laid over them', async () => {
    const a = createWebStorage(window);
    a.set('email', 'ana@farmacia.es');
    await settle();
    // Created while the first e-mail is stored and loaded only after the second write was heard,
    // so the value read and the value heard may differ.
    const b = createWebStorage(window);
    a.set('email', '');
    await heard();
    // The heard value must win, and an empty string counts as a value here, not as a missing one.
    expect((await b.loadAll()).email).toBe('');
  });
});
