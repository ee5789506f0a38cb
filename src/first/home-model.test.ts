/*
 * Holds the plain first slide against the app's own home: `appHome` runs the app's start on a
 * reply and collects what it draws, which must match what `firstHomeOf` makes of the same reply.
 * Further cases fix how the first section is read, how many rows are kept and when null leaves the
 * slide to the app. The last group shortens replies with `firstHomeLead` and requires the
 * shortened reply to draw the same as the whole one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRun } from '../root/run';
import { makeCtx, ok } from '../shell/testing';
import { buildSlides, sectionTitle } from '../content/home';
import { decodificar } from '../shell/decode';
import { firstHomeOf } from './home-model';
import { firstHomeLead } from './home-lead';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const BASE = makeCtx().ctx.tenant.base_url;
/**
 * The brackets show in the results which text has passed through `display`, and that it did so
 * once.
 */
const display = (markup: string) => `[${markup}]`;

/**
 * Button 10 comes first in the menu, so `first` is the list the slide shows. `extra` replaces
 * whole top-level fields and does not merge into them: `{ iconos: {} }` leaves no buttons at all.
 */
const reply = (first: unknown[], extra: Record<string, unknown> = {}) => ({
  result: true,
  idu: 41,
  email: 'ana@correo.es',
  nombreempresa: 'Farmacia%20Alameda',
  carpeta: 'alameda',
  nuevos_avisos: '3 nuevos',
  iconos: {
    1: { idboton: 10, nombre: 'Ofertas%20de%20hoy', protegido: 1 },
    2: { idboton: 11, nombre: 'Otra', protegido: 0 },
  },
  colores: { cabecera: '#111111', cabecera2: '#222222', texto_titulo: '#fff', titulo: '#444' },
  ofertas: { 10: first, 11: [{ idoferta: 9, tipo: 'html', texto: 'x' }] },
  ...extra,
});

const ROWS = [
  { idoferta: 1, tipo: 'html', titulo: 'Crema%20%3Cb%3ESPF%3C%2Fb%3E', fcad: '30/06/2026' },
  { idoferta: 2, tipo: 'lead', titulo: 'Descuento' },
];

/** What the app's home draws after the same reply: its first slide, title, dots and badge. */
async function appHome(value: unknown) {
  const t = makeCtx({
    saved: { idusu: '41', email: 'ana@correo.es' },
    replies: { cargar_perfil: ok(value) },
  });
  const run = createRun(t.ctx, { autorun: () => undefined });
  run.principalCtrl();
  // Advancing by zero lets the pending promises and zero-delay timers finish, so the state read
  // below is that of the ended load.
  await vi.advanceTimersByTimeAsync(0);
  const { iconos, items_menu } = t.ctx.state.menu.getState();
  // Every slide is built here and the first one taken, whereas `firstHomeOf` builds the first
  // section alone. Equal results show that the other sections do not influence it.
  const [first] = buildSlides({
    iconos,
    ofertas: run.home.getState().ofertas,
    signedIn: true,
    baseUrl: BASE,
    carpeta: t.ctx.state.profile.getState().carpeta,
    display,
  });
  return {
    colours: t.ctx.state.theme.getState().mis_colores,
    // A press on a row is done with the app's operation, given the slide's button.
    idboton: first?.idboton,
    title: sectionTitle(0, items_menu, decodificar),
    dots: items_menu.length,
    unread: run.inbox.getState().nuevos_avisos,
    panel: first?.panel,
  };
}

describe("the plain home's first slide", () => {
  it.each([
    ['a list', ROWS],
    ['no items', []],
  ])('is what the app draws after the same reply: %s', async (_, first) => {
    const value = reply(first);
    const plain = firstHomeOf(value, BASE, display, 'Título');
    const app = await appHome(value);
    // The app's rows still carry `titulo`, which the plain copy leaves out, so it is removed
    // before comparing.
    const panel =
      app.panel?.kind === 'list'
        ? { ...app.panel, rows: app.panel.rows.map(({ titulo: _, ...r }) => ({ ...r })) }
        : app.panel;
    // `appHome` returns no name, so it is added here, still percent-encoded as the reply sent it.
    // The fallback "Título" must not appear, since the reply names the company.
    expect(plain).toEqual({ ...app, panel, name: 'Farmacia%20Alameda' });
  });

  it('reads the rows decoded, with their pictures and dates', () => {
    const plain = firstHomeOf(reply(ROWS), BASE, display, '');
    // `itemKey` follows the position in the list and the picture follows `idoferta`: the first row
    // has key "0" but picture 1. A missing date becomes null.
    expect(plain?.panel).toEqual({
      kind: 'list',
      rows: [
        {
          itemKey: '0',
          picture: `${BASE}datos/alameda/oferta_1.jpg`,
          titleHtml: '[Crema <b>SPF</b>]',
          fcad: '30/06/2026',
        },
        {
          itemKey: '1',
          picture: `${BASE}datos/alameda/oferta_2.jpg`,
          titleHtml: '[Descuento]',
          fcad: null,
        },
      ],
    });
  });

  it('holds the rows a screen shows, and no more', () => {
    const many = Array.from({ length: 60 }, (_, i) => ({ idoferta: i, titulo: `t${i}` }));
    const plain = firstHomeOf(reply(many), BASE, display, '');
    const rows = plain?.panel.kind === 'list' ? plain.panel.rows : [];
    // 60 items come in and 12 rows come out, in their original order.
    expect(rows.map((r) => r.titleHtml)).toEqual(many.slice(0, 12).map((m) => `[t${m.idoferta}]`));
  });

  it('decodes and builds the first section alone', () => {
    const value = reply(ROWS, {
      ofertas: { 10: ROWS, 11: [{ idoferta: 9, titulo: '%E0%A4%A' }, { titulo: 'b' }] },
    });
    const seen: string[] = [];
    const plain = firstHomeOf(value, BASE, (m) => (seen.push(m), m), '');
    expect(plain?.panel.kind).toBe('list');
    expect(plain?.dots).toBe(2);
    // The second section holds a title that cannot be decoded, yet the slide is drawn and
    // `display` sees just the first section's two titles. The dots still count both buttons, as
    // they come from the menu.
    expect(seen).toEqual(['Crema <b>SPF</b>', 'Descuento']);
  });

  it.each([
    ['a refused load', { result: false, motivo: 'No' }],
    ['a signed-out account', reply(ROWS, { email: '' })],
    [
      'an item of the first section that fails to decode',
      reply([{ idoferta: 1, titulo: '%E0%A4%A' }, ROWS[1]]),
    ],
    ['a single markup item, drawn only by the app', reply([{ idoferta: 1, tipo: 'html' }])],
    ['no menu button', reply(ROWS, { iconos: {} })],
  ])('is left to the app after %s', (_, value) => {
    // One bad item is enough to give up the slide, even with a good one beside it, because the app
    // has to report the failure.
    expect(firstHomeOf(value, BASE, display, '')).toBeNull();
  });
});

describe("a large reply's lead", () => {
  const LONG = Array.from({ length: 40 }, (_, i) => ({ idoferta: i, titulo: `t%20${i}` }));
  const withNotices = { avisos: [{ idbadge: 1, asunto: 'Hola' }] };
  it.each([
    ['a keyed menu', reply(ROWS, withNotices)],
    [
      'a menu sent as a list',
      reply(ROWS, {
        iconos: [
          { idboton: 10, nombre: 'A' },
          { idboton: 11, nombre: 'B' },
        ],
      }),
    ],
    [
      'menu keys out of order',
      reply(ROWS, { iconos: { 7: { idboton: 11 }, 2: { idboton: 10 }, x: { idboton: 12 } } }),
    ],
    ['a first section with no list', reply(ROWS, { ofertas: { 11: ROWS } })],
    ['a long list', reply(LONG)],
    ['a long list whose last item fails', reply([...LONG, { idoferta: 99, titulo: '%E0%A4%A' }])],
    ['a long list between damaged entries', reply(['x', ...LONG.slice(0, 13), null, ...LONG])],
    ['a list of two records among damaged entries', reply([1, ROWS[0], 2, 3, ROWS[1]])],
    [
      'a list keyed as a record',
      reply(ROWS, { ofertas: { 10: Object.fromEntries(LONG.map((r, i) => [`k${i}`, r])) } }),
    ],
    ['a signed-out account', reply(ROWS, { email: '' })],
    ['no menu button', reply(ROWS, { iconos: {} })],
  ])('draws what the whole reply draws: %s', (_, value) => {
    const lead = firstHomeLead(value) as Record<string, unknown>;
    // Null results count too: the long list with a bad last item must stay whole, or the shortened
    // reply would draw a slide that the whole reply refuses.
    expect(firstHomeOf(lead, BASE, display, 'T')).toEqual(firstHomeOf(value, BASE, display, 'T'));
    expect(lead.avisos).toBeUndefined();
    // It can also be zero: when the first button has no list of its own, `ofertas` is sent empty.
    expect(Object.keys(lead.ofertas as object).length).toBeLessThanOrEqual(1);
  });

  it('keeps of a long first list what a screen shows, and one record more', () => {
    const lead = firstHomeLead(reply(LONG)) as { ofertas: Record<string, unknown[]> };
    // The cut falls at the 14th record, index 13, leaving 12 shown rows and one more. Entries that
    // are not records are kept but not counted.
    expect(lead.ofertas[10]).toEqual(LONG.slice(0, 13));
  });

  it.each([
    ['lists that are no record', reply(ROWS, { ofertas: [ROWS] })],
    ['a reply that is no record', [1]],
  ])('leaves the reply whole with %s', (_, value) => {
    // Undefined means there is no shortened form, so a caller has to go on with the full reply.
    expect(firstHomeLead(value)).toBeUndefined();
  });
});
