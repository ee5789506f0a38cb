/*
 * Runs one complete profile load per case on a fake context and compares the keys it writes, with
 * their texts and order, against a recorded list. A case supplies what the store holds beforehand
 * and what the backend replies; the run is built on both, a subscription collects what the store
 * announces, and `cargar_datos` starts the load. The collected list is checked against the
 * expected one, which must also be the single batch handed to the device's storage. Time is faked,
 * so the load proceeds when the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRun } from '../root/run';
import { makeCtx, ok } from '../shell/testing';

// The stored texts are a contract with data already on phones: a profile load writes each key
// exactly as the app always has, whatever kinds of value the backend sends. The texts below were
// recorded from the app before its stored keys had a table; they must not change.

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `texts` holds [key, text] pairs in the order they are written; the order is compared too, so
 * moving a key in the load breaks a case.
 */
type Case = [name: string, saved: Record<string, string>, reply: unknown, texts: string[][]];

/**
 * Between them the cases cover missing, null, numeric, boolean, list and record values. Inside
 * `ofertas`, numbers turn into strings (`n: 1.5` becomes "1.5") and "10%E2%82%AC" becomes "10€",
 * while `fotos` and null stay as received. `email_tmp` is expected just where the saved e-mail is
 * empty. The first case expects `items_menu` "2" from three `iconos` entries, because the bare
 * string "roto" gives no menu item.
 */
const CASES: Case[] = [
  [
    'a full profile of every kind of value, sent without an e-mail',
    { idusu: '3', email: '' },
    {
      result: '1',
      idu: 41,
      nick: 7,
      email: 'ana@correo.es',
      telefono: null,
      nombreempresa: '  Farmacia%20Alameda ',
      lpd: '1',
      carpeta: 'alameda-ñ',
      nuevos_avisos: '3 avisos',
      avisos: { b: { idbadge: 2, leido: '0', asunto: 'Hola%20' }, a: { idbadge: 1 } },
      iconos: [
        { idboton: 10, nombre: 'Ofertas', icono: 'v%2Fa.svg', protegido: '0', extra: [1] },
        'roto',
        { idboton: 'x', protegido: true },
      ],
      colores: { cabecera: '#111111', cabecera2: 5, titulo: null, otro: '#000000' },
      ofertas: {
        10: [{ idoferta: 5, tipo: 'lead', titulo: '10%E2%82%AC', fotos: ['a%20b.jpg'], n: 1.5 }],
        11: { 2: { idoferta: 6, titulo: '+%25', fcad: null } },
      },
    },
    [
      ['idusu', '41'],
      ['menu', '1'],
      ['nick', '7'],
      ['email', 'ana@correo.es'],
      ['email_tmp', 'ana@correo.es'],
      ['telefono', 'null'],
      ['nombreempresa', '  Farmacia%20Alameda '],
      ['contra', 'undefined'],
      ['lpd', '1'],
      ['carpeta', 'alameda-ñ'],
      ['nuevos_avisos', '3 avisos'],
      ['avisos', '{"b":{"idbadge":2,"leido":"0","asunto":"Hola%20"},"a":{"idbadge":1}}'],
      [
        'iconos',
        '[{"idboton":10,"nombre":"Ofertas","icono":"v%2Fa.svg","protegido":"0","extra":[1]},"roto",{"idboton":"x","protegido":true}]',
      ],
      ['colores', '{"cabecera":"#111111","cabecera2":5,"titulo":null,"otro":"#000000"}'],
      [
        'ofertas',
        '{"10":[{"idoferta":"5","tipo":"lead","titulo":"10€","fotos":["a%20b.jpg"],"n":"1.5"}],"11":{"2":{"idoferta":"6","titulo":"+%","fcad":null}}}',
      ],
      ['items_menu', '2'],
    ],
  ],
  [
    'a reply that holds nothing but its result',
    { idusu: '3', email: 'ana@correo.es' },
    { result: true },
    [
      ['idusu', 'undefined'],
      ['menu', '1'],
      ['nick', 'undefined'],
      ['email', 'undefined'],
      ['telefono', 'undefined'],
      ['nombreempresa', 'undefined'],
      ['contra', 'undefined'],
      ['lpd', 'undefined'],
      ['carpeta', 'undefined'],
      ['nuevos_avisos', 'undefined'],
      ['avisos', 'undefined'],
      ['iconos', 'undefined'],
      ['colores', 'undefined'],
      ['ofertas', 'undefined'],
      ['items_menu', '0'],
    ],
  ],
  [
    'fields of the wrong kinds, sent with an e-mail',
    { idusu: '3', email: 'ana@correo.es' },
    {
      result: 1,
      idu: '0041',
      nick: { a: 1 },
      email: ['x'],
      telefono: false,
      nombreempresa: '',
      contra: 'e3b0c44298fc1c149afbf4c8996fb924',
      lpd: 0,
      carpeta: 12,
      nuevos_avisos: null,
      avisos: 'ninguno',
      iconos: null,
      colores: [1, 2],
      ofertas: [],
    },
    [
      ['idusu', '0041'],
      ['menu', '1'],
      ['nick', '{"a":1}'],
      ['email', '["x"]'],
      ['telefono', 'false'],
      ['nombreempresa', ''],
      ['contra', 'e3b0c44298fc1c149afbf4c8996fb924'],
      ['lpd', '0'],
      ['carpeta', '12'],
      ['nuevos_avisos', 'null'],
      ['avisos', '"ninguno"'],
      ['iconos', 'null'],
      ['colores', '[1,2]'],
      ['ofertas', '[]'],
      ['items_menu', '0'],
    ],
  ],
];

describe('a profile load', () => {
  it.each(CASES)('writes the texts it always has: %s', async (_name, saved, reply, texts) => {
    const t = makeCtx({ saved, replies: { cargar_perfil: ok(reply) } });
    const run = createRun(t.ctx, { autorun: () => undefined });
    const writes: string[][] = [];
    // Subscribing after the run is built and before the load starts limits the list to the load's
    // own writes. The text is read back from the store at the moment of the announcement, and
    // "(absent)" makes a removed key show up in the comparison.
    t.ctx.store.subscribe((key) => writes.push([key, t.ctx.store.get(key) ?? '(absent)']));
    run.ops.cargar_datos('Cargando el Contenido');
    // Advancing by 0 ms still lets pending promises and timers that are already due run, which is
    // enough for a reply this small.
    await vi.advanceTimersByTimeAsync(0);
    // An extra, missing or reordered write fails here, not just a changed text.
    expect(writes).toEqual(texts);
    // In one write to the device's storage, in the same order.
    expect(t.platform.callsOf('storage', 'setMany').map((c) => c.args[0])).toEqual([texts]);
  });
});
