/*
 * Checks the action grammar, popover naming and the allow-list table. The parser cases compare
 * whole results, so a malformed attribute must give null and not a partly read call. The table
 * case builds its entries from a spy env and looks them up by reach and name without running an
 * operation.
 */
import { describe, expect, it } from 'vitest';
import { actionTable, findAction, parseCall, type Arg } from './actions';
import { APP_ACTIONS, SCREEN_ACTIONS, type MarkupEnv } from '../../shell/markup';
import { spyEnv } from '../../shell/testing';
import { popoverName } from '../../shell/markup';

const num = (value: number): Arg => ({ kind: 'number', value });
const txt = (value: string): Arg => ({ kind: 'text', value });

describe('parseCall', () => {
  // Commas and parentheses inside quotes stay in the argument, because the quoted reader runs on
  // to the matching unescaped quote.
  it.each<[string, string, Arg[]]>([
    ['ver_el_slide(2)', 'ver_el_slide', [num(2)]],
    ['  ver_el_slide ( 2 ) ;  ', 'ver_el_slide', [num(2)]],
    ['mostrar_boton(-1.5)', 'mostrar_boton', [num(-1.5)]],
    ['mostrar_boton(.5)', 'mostrar_boton', [num(0.5)]],
    ['ir_inicio()', 'ir_inicio', []],
    ['ir_inicio();', 'ir_inicio', []],
    ["cargar_datos('Cargando')", 'cargar_datos', [txt('Cargando')]],
    ['cargar_datos("Dice \\"hola\\"")', 'cargar_datos', [txt('Dice "hola"')]],
    ["envar_whatsapp('it\\'s \"ok\"')", 'envar_whatsapp', [txt('it\'s "ok"')]],
    [
      "consulta_generica('q.php?a=1,b=(2)', 'destino')",
      'consulta_generica',
      [txt('q.php?a=1,b=(2)'), txt('destino')],
    ],
    ["guardar_contacto('', 'Ana')", 'guardar_contacto', [txt(''), txt('Ana')]],
    [
      "openPopover($event, 'templates/pop.html')",
      'openPopover',
      [{ kind: 'event' }, txt('templates/pop.html')],
    ],
    ["enviar_tweet('{{a}}')", 'enviar_tweet', [txt('{{a}}')]],
  ])('accepts %s', (text, name, args) => {
    expect(parseCall(text)).toEqual({ name, args });
  });

  // Most refusals come from what is left after a valid prefix: `1e3` reads as 1, then `e` is
  // neither a comma nor a closing parenthesis. In `a(1);;` one semicolon is consumed and the
  // second leaves the index short of the end.
  it.each([
    '',
    'ver_el_slide',
    'x = 1',
    'cargar_datos(someVar)',
    'a(); b()',
    'a()b()',
    'a(b())',
    'a(1+2)',
    'a(-x)',
    'a(1e3)',
    'a(0x10)',
    'a(--1)',
    'a(true)',
    'a(1,)',
    'a(,1)',
    'a(1 2)',
    'a.b()',
    'a(1);;',
    '{{a()}}',
    "a('unterminated)",
    "a('trailing backslash\\",
    'ver_el_slide($event)',
    "openPopover('x', $event)",
    "openPopover($eventx, 'x')",
    "constructor.constructor('alert(1)')()",
  ])('refuses %j', (text) => {
    expect(parseCall(text)).toBeNull();
  });
});

describe('popoverName', () => {
  it.each([
    ['templates/menu_pop.html', 'menu_pop'],
    ['menu_pop', 'menu_pop'],
    ['templates/.html', 'templates/.html'],
  ])('%s → %s', (given, name) => {
    expect(popoverName(given)).toBe(name);
  });
});

describe('the action table', () => {
  it('holds every allowed name once per reach, and an allowed name needs its operation', () => {
    const { env } = spyEnv();
    const table = actionTable(env);
    // Keys carry the reach, so a name repeated within one list would overwrite its entry and make
    // the size fall short of the sum.
    expect(table.size).toBe(SCREEN_ACTIONS.length + APP_ACTIONS.length);
    expect(findAction(table, 'salir', 'screen')?.itemOnly).toBe(true);
    expect(findAction(table, 'salir', 'app')).toBeUndefined();
    expect(findAction(table, 'envar_whatsapp', 'app')).toBeDefined();

    // The directive below is enforced by type checking: if the record without this operation
    // became assignable, the unused directive would itself be an error. The run-time assertion
    // only confirms the key was dropped.
    const { ver_el_slide: _missing, ...rest } = env.screen;
    // @ts-expect-error an allowed screen action without its root operation
    const broken: MarkupEnv = { ...env, screen: rest };
    expect(broken.screen).not.toHaveProperty('ver_el_slide');
  });
});
