/*
 * Exercises the text store and the readings built on it, from hydration to the first-run defaults.
 * The first block opens stores over fake storage and checks both what a read returns and which
 * write calls reached that storage. The later blocks mostly start from a context of fakes whose
 * saved values stand for an earlier run, then let createRun write its defaults or read the keys
 * back. Storage is built afresh inside the tests, so no stored value carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../testing/platform';
import { openStore } from './store';
import { leadingInt, looseEquals } from './readers';
import { estoyLogueado, PERSISTED, WHITE_COLOURS } from './persisted';
import { COLORES, ICONOS, OFERTAS } from './persisted';
import { createRun } from '../root/run';
import { makeCtx } from './testing';

describe('persisted store', () => {
  it('hydrates once, reads synchronously and writes through at once', async () => {
    const platform = createFakePlatform({ saved: { email: 'a@b.es' } });
    const store = await openStore(platform.storage);
    expect(store.get('email')).toBe('a@b.es');
    store.set('nick', 'Ana');
    expect(store.get('nick')).toBe('Ana');
    expect(platform.saved.get('nick')).toBe('Ana');
  });

  it('starts empty when the saved values cannot be read', async () => {
    // loadAll rejects here; openStore catches that and goes on with an empty map, so the promise
    // still resolves.
    const store = await openStore({
      loadAll: () => Promise.reject(new Error('x')),
      set: () => undefined,
      setMany: () => undefined,
    });
    expect(store.get('idusu')).toBeUndefined();
  });

  it('a batch is seen at once and reaches the storage in one write, even when it throws', async () => {
    const platform = createFakePlatform();
    const store = await openStore(platform.storage);
    const seen: string[] = [];
    store.subscribe((k) => seen.push(k));
    // The outer batch opens a map of pending writes; the nested call finds it open and just runs
    // its function. The second iconos value replaces the first but keeps its place in the map, so
    // setMany gets iconos '[2]' before ofertas. The map is sent in a finally, so the throw loses
    // nothing.
    expect(() =>
      store.batch(() => {
        store.set('iconos', '[1]');
        store.batch(() => store.set('ofertas', '{"1":[]}'));
        expect(store.get('ofertas')).toBe('{"1":[]}');
        store.set('iconos', '[2]');
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect(seen).toEqual(['iconos', 'ofertas', 'iconos']);
    expect(platform.callsOf('storage', 'set')).toEqual([]);
    expect(platform.callsOf('storage', 'setMany').map((c) => c.args[0])).toEqual([
      [
        ['iconos', '[2]'],
        ['ofertas', '{"1":[]}'],
      ],
    ]);
  });

  it('keeps a written record while its text stands; any other writer, or a restart, is decoded', async () => {
    const platform = createFakePlatform();
    const store = await openStore(platform.storage);
    // The spy counts decodes and still lets them through; the codec object stays the same one,
    // which read compares by identity.
    const decode = vi.spyOn(OFERTAS, 'decode');
    const lists = { 10: [{ titulo: 'Crema' }] };
    let heard: unknown;
    store.subscribe(() => (heard = store.read(OFERTAS)));

    store.write(OFERTAS, lists, JSON.stringify(lists));
    expect([heard, store.read(OFERTAS)]).toEqual([lists, lists]);
    expect(store.read(OFERTAS)).toBe(lists);
    expect(store.get('ofertas')).toBe('{"10":[{"titulo":"Crema"}]}');
    expect(decode).not.toHaveBeenCalled();

    // Another writer of the key, the same text included, is read from the store.
    store.set('ofertas', '{"10":[{"titulo":"A mano"}]}');
    expect(store.read(OFERTAS)).toEqual({ 10: [{ titulo: 'A mano' }] });
    store.write(OFERTAS, lists, JSON.stringify(lists));
    // The text equals the kept one, yet set drops the record, so the next read decodes a new
    // object: equal to lists, not the same.
    store.set('ofertas', JSON.stringify(lists));
    expect(store.read(OFERTAS)).not.toBe(lists);
    expect(store.read(OFERTAS)).toEqual(lists);

    store.write(OFERTAS, lists, JSON.stringify(lists));
    // A second store over the same storage starts with no kept records, as after a restart, so
    // this read has to decode.
    const next = await openStore(platform.storage);
    expect(next.read(OFERTAS)).toEqual(lists);
    decode.mockRestore();
  });
});

describe('first run', () => {
  it('a fresh installation gets the defaults and is signed out', () => {
    const { ctx } = makeCtx();
    createRun(ctx, { autorun: () => undefined });
    const s = ctx.store;
    expect(JSON.parse(s.get('colores')!)).toEqual(WHITE_COLOURS);
    expect([s.get('iconos'), s.get('ofertas'), s.get('items_menu'), s.get('email')]).toEqual([
      '[]',
      '[]',
      '0',
      '',
    ]);
    expect(s.get('hacer_scroll')).toBe('1');
    expect(estoyLogueado(s)).toBe(false);
    expect(ctx.state.shell.getState().primera_carga).toBe(1);
    expect(ctx.state.profile.getState().nombreempresa).toBeNull();
  });

  it('writes the defaults in their order', () => {
    const { ctx, platform } = makeCtx();
    createRun(ctx, { autorun: () => undefined });
    // Lists single writes: defaults made inside a batch would go through setMany and leave this
    // empty.
    const keys = platform.callsOf('storage', 'set').map((c) => c.args[0]);
    expect(keys).toEqual(['hacer_scroll', 'colores', 'iconos', 'ofertas', 'items_menu', 'email']);
  });

  // An empty id and the text 'undefined' count as unset; 'null' counts as set, so that start keeps
  // the saved email and icons.
  it.each([
    ['undefined', true],
    ['', true],
    ['null', false],
    ['42', false],
  ])('idusu %j rewrites the defaults: %s', (idusu, rewrites) => {
    const saved = { idusu, email: 'cliente@correo.es', iconos: '{"1":{"nombre":"x"}}' };
    const { ctx } = makeCtx({ saved });
    createRun(ctx, { autorun: () => undefined });
    expect(ctx.store.get('email')).toBe(rewrites ? '' : 'cliente@correo.es');
    expect(ctx.store.get('iconos')).toBe(rewrites ? '[]' : saved.iconos);
    expect(ctx.state.shell.getState().primera_carga).toBe(rewrites ? 1 : 0);
  });
});

describe('signed-in rule', () => {
  // The marker is matched with its case, so the address that has it in capitals counts as signed
  // in.
  it.each([
    [undefined, false],
    ['', false],
    ['undefined', false],
    ['null', false],
    ['ana@correo.es', true],
    ['ana.fictivelmacor@correo.es', false],
    ['ana.FICTIVELMACOR@correo.es', true],
  ])('email %j gives %s', (email, expected) => {
    const { ctx } = makeCtx({ saved: email === undefined ? {} : { email } });
    expect(estoyLogueado(ctx.store)).toBe(expected);
  });
});

describe('tolerant readers', () => {
  // 'null', the quoted text and 42 parse as JSON but hold no record; the other two fail to parse.
  // Both ways end in the defaults, and reading does not write them back.
  it.each(['undefined', 'null', '{broken', '"text"', '42'])(
    'JSON key holding %j reads as empty and keeps its text',
    (text) => {
      const { ctx } = makeCtx({ saved: { colores: text, iconos: text, avisos: text } });
      expect(ctx.store.read(COLORES)).toEqual(WHITE_COLOURS);
      expect(ctx.store.read(ICONOS)).toEqual({});
      expect(ctx.store.get('avisos')).toBe(text);
    },
  );

  it('repairs a colours record with missing fields', () => {
    // titulo is a number and two fields are absent, so those three turn white and cabecera alone
    // survives.
    const { ctx } = makeCtx({ saved: { colores: '{"cabecera":"#123456","titulo":7}' } });
    expect(ctx.store.read(COLORES)).toEqual({ ...WHITE_COLOURS, cabecera: '#123456' });
  });

  it('compares stored numbers loosely', () => {
    expect(looseEquals('3', 3)).toBe(true);
    expect(looseEquals('tres', 3)).toBe(false);
    // JavaScript's own '' == 0 is true; here an empty text does not count as 0.
    expect(looseEquals('', 0)).toBe(false);
    expect(leadingInt('3 nuevos')).toBe(3);
    expect(leadingInt('undefined')).toBeUndefined();
    expect(PERSISTED.idusu.decode('0').account).toBeNull();
    expect(PERSISTED.idusu.decode('null').account).toBe('null');
  });
});
