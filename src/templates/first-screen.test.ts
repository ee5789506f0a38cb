/*
 * Exercises firstScreenOf on plain saved values and a hash, with no page or storage behind it. The
 * saved values settle whether the start is signed out, and for a signed-out start the hash then
 * decides between the welcome form and the app.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenOf } from './first-screen';
import { FICTITIOUS_MARKER } from '../shell/keys';

const GREEN = JSON.stringify({
  cabecera: '#1B8A5A',
  cabecera2: '#0F5E3C',
  texto_titulo: '#FFFFFF',
  titulo: '#136B45',
});

describe('the first screen the first script draws', () => {
  it.each([
    ['a fresh installation', {}, ''],
    ['no user id: the first-run defaults empty the e-mail', { email: 'a@b.es' }, '#/'],
    ['an empty e-mail', { idusu: '7', email: '' }, '#/principal/inicio'],
    ['"null"', { idusu: '7', email: 'null' }, '#/principal/inicio'],
    ['"undefined"', { idusu: '7', email: 'undefined' }, '#/principal/inicio'],
    ['the fictitious account', { idusu: '7', email: `x${FICTITIOUS_MARKER}@b.es` }, ''],
    ['an address the router sends home', { idusu: '7' }, '#/no/such/screen'],
    ['the welcome address', { idusu: '7', email: '' }, '#/bienvenida'],
  ])('is the welcome form when signed out on the home: %s', (_, saved, hash) => {
    expect(firstScreenOf(saved, hash).kind).toBe('welcome');
  });

  // Being signed out is not enough for the welcome form: '#/principal/avisos' is neither the
  // welcome route nor a home start.
  it.each([
    ['a signed-in user', { idusu: '7', email: 'a@b.es' }, ''],
    ['a signed-in user on the welcome address', { idusu: '7', email: 'a@b.es' }, '#/bienvenida'],
    ['a signed-out start on the inbox', { idusu: '7', email: '' }, '#/principal/avisos'],
    ['a signed-out start on an item', {}, '#/principal/micontenido/101/0'],
  ])("is the app's own for %s", (_, saved, hash) => {
    expect(firstScreenOf(saved, hash)).toEqual({ kind: 'app' });
  });

  it('takes the stored colours of a known user, and white (the neutral scheme) otherwise', () => {
    // The empty e-mail keeps this start on the welcome branch, the one whose result carries
    // unthemed.
    expect(firstScreenOf({ idusu: '7', email: '', colores: GREEN }, '')).toMatchObject({
      colours: JSON.parse(GREEN),
      unthemed: false,
    });
    // A first run writes white over whatever was stored; damaged colours read as white.
    for (const saved of [{ colores: GREEN }, { idusu: '7', colores: '{' }]) {
      expect(firstScreenOf(saved, '')).toMatchObject({ unthemed: true });
    }
  });
});
