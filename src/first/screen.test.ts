/*
 * Checks which first screen a start gets, feeding plain saved values and an address hash to
 * `firstScreenOf` and reading the object it returns; no page is drawn. The first three tables sort
 * starts by result: the welcome form, the app's own screen, or the loading home. The last two
 * tests look at what that result carries: name, unread count and colours.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenOf } from './screen';
import { FICTITIOUS_MARKER } from '../shell/keys';

const GREEN = JSON.stringify({
  cabecera: '#1B8A5A',
  cabecera2: '#0F5E3C',
  texto_titulo: '#FFFFFF',
  titulo: '#136B45',
});

describe('the first screen the first script draws', () => {
  // An empty hash counts as the home. The fictitious account has both a user id and an e-mail, so
  // only the marker inside the address makes it signed out.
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

  it.each([
    ['a signed-in user on the welcome address', { idusu: '7', email: 'a@b.es' }, '#/bienvenida'],
    ['a signed-out start on the inbox', { idusu: '7', email: '' }, '#/principal/avisos'],
    ['a signed-out start on an item', {}, '#/principal/micontenido/101/0'],
  ])("is the app's own for %s", (_, saved, hash) => {
    // Exact equality also proves that no colours or name come along with this kind.
    expect(firstScreenOf(saved, hash)).toEqual({ kind: 'app' });
  });

  it.each([
    ['the home', ''],
    ['the home address', '#/principal/inicio'],
    ['an address the router sends home', '#/no/such/screen'],
  ])('is the home, loading, for a signed-in user on %s', (_, hash) => {
    const saved = { idusu: '7', email: 'a@b.es', colores: GREEN, nuevos_avisos: '2' };
    // No tenant name is saved here, so the name is the title argument, and the stored text "2"
    // comes back as the number 2.
    expect(firstScreenOf(saved, hash, 'Farmacia')).toEqual({
      kind: 'home',
      colours: JSON.parse(GREEN),
      name: 'Farmacia',
      unread: 2,
    });
  });

  it("reads the tenant's name and the unread count as the app's home does", () => {
    const home = (extra: Record<string, string>) =>
      firstScreenOf({ idusu: '7', email: 'a@b.es', ...extra }, '', 'Título');
    expect(home({ nombreempresa: ' Alameda ', nuevos_avisos: '3 nuevos' })).toMatchObject({
      name: 'Alameda',
      unread: 3,
    });
    // Unset names fall back to the page's title; a count without digits shows no badge.
    expect(home({ nombreempresa: 'undefined', nuevos_avisos: 'x' })).toMatchObject({
      name: 'Título',
      unread: NaN,
    });
  });

  it('takes the stored colours of a known user, and white (the neutral scheme) otherwise', () => {
    expect(firstScreenOf({ idusu: '7', email: '', colores: GREEN }, '')).toMatchObject({
      colours: JSON.parse(GREEN),
      unthemed: false,
    });
    // A first run writes white over whatever was stored; damaged colours read as white.
    for (const saved of [{ colores: GREEN }, { idusu: '7', colores: '{' }]) {
      // The first case holds valid colours but no user id, so they are ignored; the second has an
      // id, but "{" is not complete JSON.
      expect(firstScreenOf(saved, '')).toMatchObject({ unthemed: true });
    }
  });
});
