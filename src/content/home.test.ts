// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { MenuButton, MenuItem } from '../shell/context';
import { ICONOS } from '../shell/persisted';
import {
  buildSlides,
  contentPicture,
  embeddableVideo,
  imagenesDirectas,
  slideChange,
  tam_objeto,
  type Panel,
  type SlidesInput,
} from './home';

/**
 * Ends in a slash because the expected addresses append `datos/` to it directly.
 */
const BASE = 'https://tienda.example/';
const display = (markup: string) => `[${markup}]`;

// Arguments passed explicitly, so that `undefined` really means an absent field.
// Read through the stored form, as the app reads a button.
const button = (idboton: unknown, ...rest: [protegido?: unknown, nombre?: unknown]): MenuButton =>
  buttons({
    '1': {
      idboton,
      protegido: rest.length > 0 ? rest[0] : 0,
      nombre: rest.length > 1 ? rest[1] : 'Secci%C3%B3n',
      icono: 'a.png',
    },
  })['1']!;
/**
 * The JSON round trip drops undefined fields, as storing a button would. `button` above refers to
 * this constant before its line, which works because no button is built until the describe blocks
 * run.
 */
const buttons = (raw: Record<string, unknown>) => ICONOS.decode(JSON.stringify(raw));

/**
 * `over` is spread last, so a test names only the inputs it is about; the rest describe a
 * signed-out user with no buttons and no items.
 */
function slides(over: Partial<SlidesInput>) {
  return buildSlides({
    iconos: {},
    ofertas: {},
    signedIn: false,
    baseUrl: BASE,
    carpeta: 'f615',
    display,
    ...over,
  });
}

/**
 * Files the items under the button's own `idboton`, as text, since that is how a button finds its
 * list, and returns the panel of the only slide.
 */
function panelOf(btn: MenuButton, items: unknown, signedIn = false): Panel {
  return slides({ iconos: { '1': btn }, ofertas: { [String(btn.idboton)]: items }, signedIn })[0]!
    .panel;
}

describe('tam_objeto', () => {
  // Only arrays and records have a size here: "abc" counts 0, not its three characters.
  it.each([
    [[1, 2, 3], 3],
    [{ a: 1, b: 2 }, 2],
    [[], 0],
    [undefined, 0],
    [null, 0],
    ['abc', 0],
    [7, 0],
  ])('%j counts %i', (v, n) => {
    expect(tam_objeto(v)).toBe(n);
  });
});

describe('contentPicture', () => {
  it('addresses the item picture in the tenant folder', () => {
    expect(contentPicture(BASE, 'f615', 12)).toBe(`${BASE}datos/f615/oferta_12.jpg`);
  });
});

describe('imagenesDirectas', () => {
  it('captions every photo with its number of the total', () => {
    // Section 7 mixes an html item with an album, and only the album adds photos. Section 8 has no
    // album, so it must get no key at all.
    const ofertas = {
      '7': [
        { idoferta: 1, tipo: 'html', titulo: 'x' },
        { idoferta: 9, tipo: 'album', titulo: 'Farmacia', fotos: ['a.jpg', 'b.jpg', 'c.jpg'] },
      ],
      '8': [{ idoferta: 2, tipo: 'lead' }],
    };
    const out = imagenesDirectas(ofertas, BASE, 'f615');
    expect(Object.keys(out)).toEqual(['7']);
    expect(out['7']).toEqual([
      { src: `${BASE}datos/f615/album_9/a.jpg`, sub: 'Farmacia 1/3' },
      { src: `${BASE}datos/f615/album_9/b.jpg`, sub: 'Farmacia 2/3' },
      { src: `${BASE}datos/f615/album_9/c.jpg`, sub: 'Farmacia 3/3' },
    ]);
  });

  it('reads photos keyed by position in position order, and strips markup from captions', () => {
    // Both the section and `fotos` are records here instead of arrays. The photo keys are written
    // out of order and include 10, which a sort by text would put before 2.
    const ofertas = {
      '7': {
        '1': {
          idoferta: 9,
          tipo: 'album',
          titulo: '<b>Salud &amp; belleza</b>',
          fotos: { '10': 'c.jpg', '2': 'b.jpg', '1': 'a.jpg' },
        },
      },
    };
    const out = imagenesDirectas(ofertas, BASE, 'f615')['7'];
    expect(out!.map((p) => p.src.split('/').pop())).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(out![2]!.sub).toBe('Salud & belleza 3/3');
  });

  it('gives an album without photos an empty list', () => {
    // An album with no photos still gives its section a key, unlike a section that holds no album.
    const out = imagenesDirectas({ '7': [{ idoferta: 9, tipo: 'album' }] }, BASE, 'f');
    expect(out).toEqual({ '7': [] });
  });

  it.each([['undefined'], [null], ['{broken'], [42]])('tolerates stored %j', (ofertas) => {
    expect(imagenesDirectas(ofertas, BASE, 'f')).toEqual({});
  });
});

describe('buildSlides: panel choice', () => {
  const one = [{ idoferta: 1, tipo: 'html', texto: '<p>hola</p>' }];
  const two = [...one, { idoferta: 2, tipo: 'lead', titulo: 'B' }];

  // The lock is settled first. Signed out, 1 or "1" gives the private panel, 0 or "0" opens the
  // section, and an absent or other value shows nothing. Signing in opens the section whatever the
  // value. Only then does the number of items decide: none is `empty`, one is `single`, more is a
  // `list`.
  it.each<[string, unknown, boolean, unknown, Panel['kind']]>([
    ['protected, signed out', 1, false, two, 'protected'],
    ['protected as text "1", signed out', '1', false, two, 'protected'],
    ['protected, signed in', 1, true, two, 'list'],
    ['open, no items', 0, false, [], 'empty'],
    ['open as text "0", one item', '0', false, one, 'single'],
    ['open, two items', 0, false, two, 'list'],
    ['protegido absent, signed out', undefined, false, two, 'none'],
    ['protegido 2, signed out', 2, false, two, 'none'],
    ['protegido absent, signed in', undefined, true, one, 'single'],
    ['protected, signed in, no items', 1, true, [], 'empty'],
  ])('%s', (_name, protegido, signedIn, items, kind) => {
    expect(panelOf(button(5, protegido), items, signedIn).kind).toBe(kind);
  });

  it('counts a button without an entry in the lists as empty', () => {
    // The lists hold an item, but under section 6, so button 5 must not pick it up.
    expect(slides({ iconos: { '1': button(5) }, ofertas: { '6': one } })[0]!.panel).toEqual({
      kind: 'empty',
    });
  });

  // The last value is valid JSON of the wrong shape, an array where a record of sections is
  // expected; it must read like the damaged ones.
  it.each([['undefined'], [null], ['garbage'], [17], ['[]']])(
    'reads damaged lists %j as no items',
    (ofertas) => {
      expect(slides({ iconos: { '1': button(5) }, ofertas })[0]!.panel.kind).toBe('empty');
    },
  );

  it('accepts the stored JSON text of the lists', () => {
    const out = slides({ iconos: { '1': button(5) }, ofertas: JSON.stringify({ '5': two }) });
    expect(out[0]!.panel.kind).toBe('list');
  });

  it('skips items that are not records, also when choosing the panel', () => {
    // Three entries are stored but two are not records. Counting before dropping them would choose
    // a list; counting after leaves one item, hence `single`.
    const panel = panelOf(button(5), ['junk', null, { idoferta: 3, tipo: 'video', url: 'u' }]);
    expect(panel).toEqual({ kind: 'single', item: { tipo: 'video', url: 'u' } });
  });
});

describe('buildSlides: slides and rows', () => {
  it('builds one slide per button in position order, including a button without nombre', () => {
    // `position` is the 0-based place in key order, not the key itself: key 10 becomes position 2.
    // The plus sign in the first title must survive, since decoding resolves percent escapes only.
    const iconos = {
      '10': button('c', 0, 'Tercera'),
      ...buttons({ '2': { idboton: 'b', protegido: 0 } }),
      '1': button('a', 0, 'Caf%C3%A9+%25'),
    };
    const out = slides({ iconos });
    expect(out.map((s) => [s.key, s.position, s.idboton, s.title])).toEqual([
      ['1', 0, 'a', 'Café+%'],
      ['2', 1, 'b', ''],
      ['10', 2, 'c', 'Tercera'],
    ]);
  });

  it('keeps a nombre that fails to decode as received', () => {
    // A percent sign with no digits after it is a malformed escape, so decoding fails and the raw
    // text is the fallback.
    expect(slides({ iconos: { '1': button('a', 0, '100%') } })[0]!.title).toBe('100%');
  });

  it('builds list rows with key, picture, display title and expiry', () => {
    // The third item has fields of the wrong type: a record as `titulo` reads as empty text, while
    // the number 7 as `fcad` becomes "7". An empty `fcad` gives null, so the row has no expiry to
    // show.
    const items = {
      '2': { idoferta: 22, tipo: 'lead', titulo: '<b>B</b>', fcad: '' },
      '1': { idoferta: 11, tipo: 'html', titulo: 'A', fcad: '31/12/2030' },
      '3': { idoferta: 33, titulo: { bad: true }, fcad: 7 },
    };
    const panel = panelOf(button(5), items);
    expect(panel).toEqual({
      kind: 'list',
      rows: [
        {
          itemKey: '1',
          picture: `${BASE}datos/f615/oferta_11.jpg`,
          titulo: 'A',
          titleHtml: '[A]',
          fcad: '31/12/2030',
        },
        {
          itemKey: '2',
          picture: `${BASE}datos/f615/oferta_22.jpg`,
          titulo: '<b>B</b>',
          titleHtml: '[<b>B</b>]',
          fcad: null,
        },
        {
          itemKey: '3',
          picture: `${BASE}datos/f615/oferta_33.jpg`,
          titulo: '',
          titleHtml: '[]',
          fcad: '7',
        },
      ],
    });
  });

  it('sanitises a title only when its row is drawn', () => {
    const seen: string[] = [];
    const [slide] = buildSlides({
      iconos: { '1': button(5) },
      ofertas: { 5: [{ titulo: 'a' }, { titulo: 'b' }] },
      signedIn: true,
      baseUrl: BASE,
      carpeta: 'f615',
      // Records each markup it is given, then returns it unchanged, so `seen` tells which titles
      // were sanitised and when.
      display: (m) => (seen.push(m), m),
    });
    // Building the slides must not have called `display` yet; a long list would otherwise pay for
    // every title up front.
    expect(seen).toEqual([]);
    const rows = slide!.panel.kind === 'list' ? slide!.panel.rows : [];
    // Reading `titleHtml` is what triggers the call, so this must come before the next check. The
    // first row is never read, and its "a" must stay out of `seen`.
    expect(rows[1]!.titleHtml).toBe('b');
    expect(seen).toEqual(['b']);
  });

  it('keys list rows by list index', () => {
    const panel = panelOf(button(5), [
      { idoferta: 1, titulo: 'a' },
      { idoferta: 2, titulo: 'b' },
    ]);
    // The kind check narrows the union so that `rows` can be read; a panel of another kind yields
    // false and fails the comparison.
    expect(panel.kind === 'list' && panel.rows.map((r) => r.itemKey)).toEqual(['0', '1']);
  });

  // Each kind of item keeps only the fields its view needs. A numeric `texto` becomes text, an
  // empty lead title gives a null caption rather than an empty one, and an unknown or absent
  // `tipo` still makes a `single` panel, of type `other`.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['html', { tipo: 'html', texto: '<p>x</p>' }, { tipo: 'html', texto: '<p>x</p>' }],
    ['html_pro', { tipo: 'html_pro', texto: 5 }, { tipo: 'html_pro', texto: '5' }],
    [
      'lead with caption',
      { tipo: 'lead', idoferta: 4, titulo: 'Oferta' },
      { tipo: 'lead', picture: `${BASE}datos/f615/oferta_4.jpg`, captionHtml: '[Oferta]' },
    ],
    [
      'lead with empty titulo',
      { tipo: 'lead', idoferta: 4, titulo: '' },
      { tipo: 'lead', picture: `${BASE}datos/f615/oferta_4.jpg`, captionHtml: null },
    ],
    [
      'video',
      { tipo: 'video', url: 'https://v.example/1' },
      { tipo: 'video', url: 'https://v.example/1' },
    ],
    [
      'album',
      { tipo: 'album', idoferta: 9, titulo: 'F', fotos: ['a.jpg'] },
      { tipo: 'album', photos: [{ src: `${BASE}datos/f615/album_9/a.jpg`, sub: 'F 1/1' }] },
    ],
    ['unknown tipo', { tipo: 'pdf' }, { tipo: 'other' }],
    ['no tipo', {}, { tipo: 'other' }],
  ])('shows a single %s item', (_name, item, expected) => {
    expect(panelOf(button(5), [item])).toEqual({ kind: 'single', item: expected });
  });

  it('shows nothing for a single album without photos', () => {
    // The result is `none` rather than `empty`, because the section does hold an item; it just has
    // nothing to display.
    expect(panelOf(button(5), [{ tipo: 'album', idoferta: 9 }])).toEqual({ kind: 'none' });
  });
});

describe('slideChange', () => {
  const items: MenuItem[] = [
    { icono: 'a', texto: 'Inicio', el_slider: 0, protegido: 'open' },
    { icono: 'b', texto: 'Caf%C3%A9', el_slider: 1, protegido: 'open' },
  ];
  // Changes only the one encoded title, so "Café" in the result proves that the title went through
  // the function passed in.
  const decode = (t: unknown) => (t === 'Caf%C3%A9' ? 'Café' : String(t));

  it('marks the dot of the new slide and gives its decoded title', () => {
    expect(slideChange(1, items, decode)).toEqual({ activeDot: 1, title: 'Café' });
  });

  // With items at 0 and 1, 2 is just past the end. A fraction must not be rounded to a neighbour:
  // 0.5 matches neither item.
  it.each([[2], [-1], [0.5], [Number.NaN]])('gives null when no menu item sits at %d', (i) => {
    expect(slideChange(i, items, decode)).toBeNull();
  });

  it('gives null before the menu items exist', () => {
    expect(slideChange(0, [], decode)).toBeNull();
  });
});

describe('embeddableVideo', () => {
  // An address starting with two slashes gets `https:`, and a path with one slash stays on the
  // page's own origin. Browsers read a backslash after the first slash like a second slash, so
  // that form would name another host and gives null. A relative name without a leading slash is
  // refused too.
  it.each([
    ['https://video.example/embed/1', 'https://video.example/embed/1'],
    ['//video.example/embed/1', 'https://video.example/embed/1'],
    ['/datos/alameda615/video.html', '/datos/alameda615/video.html'],
    ['///x', null],
    ['/\\evil.example/x', null],
    ['javascript:alert(1)', null],
    ['video.html', null],
  ])('%s → %s', (url, expected) => {
    expect(embeddableVideo(url)).toBe(expected);
  });
});
