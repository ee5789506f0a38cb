// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { makeCtx } from '../shell/testing';
import { ICONOS } from '../shell/persisted';
import { createContenidoCtrl, createGaleriaCtrl, tweetText } from './detail';
import { pestaniaOps } from './share-tab';
import { createCaller } from '../shell/caller';

/**
 * Brackets mark what went through the display function: `titulo` comes out bracketed,
 * `tituloTexto` does not.
 */
const display = (m: string) => `[${m}]`;
const LINK = 'L';

/**
 * The lists, the height and the folder are set before the controller is created, because it
 * prepares its item during construction. `s` reads the state anew at each call, since every
 * `setState` replaces the object.
 */
function detail(ofertas: unknown, params = { idcontenido: '101', orden: '0' }, height = 800) {
  const t = makeCtx({ saved: { ofertas: JSON.stringify(ofertas) } });
  t.ctx.app.alto_pantalla = height;
  t.ctx.state.profile.setState({ carpeta: 'alameda615' });
  const ctrl = createContenidoCtrl(t.ctx, params, display);
  return { ...t, ctrl, s: () => ctrl.state.getState() };
}

describe('tweetText', () => {
  const a = (n: number) => 'a'.repeat(n);
  // The first two rows stay whole, 116 units being the longest title kept. At 117 the cut leaves
  // 114 and adds the dots. In the last row the emoji fills units 113 and 114, so the unit before
  // the cut is the pair's second half and the cut stays at 114.
  it.each([
    [a(115), `${a(115)} ${LINK}`],
    [a(116), `${a(116)} ${LINK}`],
    [a(117), `${a(114)}... ${LINK}`],
    // An emoji across units 114 and 115 is left out whole rather than split.
    [a(113) + '😀' + a(10), `${a(113)}... ${LINK}`],
    [a(112) + '😀' + a(10), `${a(112)}😀... ${LINK}`],
  ])('%#: cuts a title of %s units', (title, tweet) => {
    expect(tweetText(title, LINK)).toBe(tweet);
  });
});

describe('ContenidoCtrl', () => {
  // The title carries a tag, an entity and a percent escape at once, so the plain text is right
  // only if all three are resolved. `facebook` is the text "1", which must count like the number.
  const ITEM = {
    idoferta: '42',
    tipo: 'html',
    titulo: 'Crema <b>&eacute;xtra</b> 20%25',
    texto: '<p>hola</p>',
    facebook: '1',
  };

  it('prepares the title, text, share texts and share tab sizes of its item', () => {
    const t = detail({ '101': [ITEM] });
    // The default height of 800 gives 800 / 20 = 40 for the tab and 800 / 14 = 57.14, rounded up
    // to 58, for the icons.
    expect(t.s()).toMatchObject({
      found: true,
      titulo: `[${ITEM.titulo}]`,
      tituloTexto: 'Crema éxtra 20%',
      texto: '<p>hola</p>',
      facebook: true,
      texto_face: 'Crema éxtra 20%',
      link_face: 'http://demo.test/www/ofertas.php?j=42',
      tweet: 'Crema éxtra 20% http://demo.test/www/ofertas.php?j=42',
      whatsapp: 'Crema éxtra 20% http://demo.test/www/ofertas.php?j=42',
      alto_pestania: 40,
      alto_icono_social: 58,
      player: null,
    });
  });

  it('prepares the player of a video and the photos of an album', () => {
    // The quote inside the address must come out as `&quot;`; left as it is, it would end the
    // `src` attribute early.
    const video = detail({ '101': [{ idoferta: 1, tipo: 'video', url: 'https://v.test/a"b' }] });
    expect(video.s().player).toBe(
      '<iframe width="560" height="315" src="https://v.test/a&quot;b" frameborder="0" allow="fullscreen"></iframe>',
    );
    // This section is a record keyed by name rather than an array, so `orden` is the key "x" and
    // not an index.
    const album = detail(
      {
        '101': { x: { idoferta: 9, tipo: 'album', titulo: 'Farmacia', fotos: ['a.jpg', 'b.jpg'] } },
      },
      { idcontenido: '101', orden: 'x' },
    );
    expect(album.s().imagenes).toEqual([
      { src: 'http://demo.test/datos/alameda615/album_9/a.jpg', sub: 'Farmacia 1/2' },
      { src: 'http://demo.test/datos/alameda615/album_9/b.jpg', sub: 'Farmacia 2/2' },
    ]);
  });

  it('shows nothing for a missing item, and follows each profile load until discarded', () => {
    const missing = detail({ '101': [] });
    expect(missing.s()).toMatchObject({ found: false, titulo: '', facebook: false });

    const t = detail({ '101': [ITEM] });
    // Writing to the store changes nothing on the screen by itself; the state follows only when
    // `datosactualizados` is emitted.
    t.ctx.store.set(
      'ofertas',
      JSON.stringify({ '101': [{ ...ITEM, idoferta: 7, titulo: 'Otro' }] }),
    );
    t.ctx.bus.emit('datosactualizados');
    expect(t.s()).toMatchObject({
      tituloTexto: 'Otro',
      link_face: 'http://demo.test/www/ofertas.php?j=7',
    });
    // Nothing at the position any more: the screen keeps what it had.
    t.ctx.store.set('ofertas', 'undefined');
    t.ctx.bus.emit('datosactualizados');
    expect(t.s().tituloTexto).toBe('Otro');
    // The listener stays on the bus after this, so the emit below still calls it; the cleared flag
    // is what keeps "Tercero" out.
    t.ctrl.dispose();
    t.ctx.store.set('ofertas', JSON.stringify({ '101': [{ ...ITEM, titulo: 'Tercero' }] }));
    t.ctx.bus.emit('datosactualizados');
    expect(t.s().tituloTexto).toBe('Otro');
  });
});

describe('an item of a protected section', () => {
  const ofertas = {
    '108': [{ idoferta: 8, tipo: 'html', titulo: 'Solo socios', texto: 'x', facebook: 1 }],
  };
  // Going through JSON drops an undefined `protegido`, so that case tests a button without the
  // field.
  const iconos = (protegido: unknown) =>
    ICONOS.decode(JSON.stringify({ '1': { idboton: '108', nombre: 'Socios', protegido } }));

  function locked(protegido: unknown, email: string) {
    const t = detail(ofertas, { idcontenido: '108', orden: '0' });
    t.ctx.store.set('email', email);
    t.ctx.state.menu.setState({ iconos: iconos(protegido) });
    // `detail` has already built a controller, before the e-mail and the menu were set. This
    // second one meets the lock during its own construction, and the returned `ctrl` and `s`
    // replace the first one's.
    const ctrl = createContenidoCtrl(t.ctx, { idcontenido: '108', orden: '0' }, display);
    return { ...t, ctrl, s: () => ctrl.state.getState() };
  }

  // An absent `protegido` hides the item from a signed-out user without showing the private panel,
  // while 0 opens it. A stored e-mail of "undefined" counts as signed out.
  it.each([
    [1, '', { found: false, privado: true, tituloTexto: '', texto: '', facebook: false }],
    ['1', 'undefined', { found: false, privado: true }],
    [undefined, '', { found: false, privado: false }],
    [0, '', { found: true, privado: false }],
    [1, 'socia@farmacia.es', { found: true, privado: false, tituloTexto: 'Solo socios' }],
  ])('protegido %j, e-mail %j', (protegido, email, expected) => {
    expect(locked(protegido, email).s()).toMatchObject(expected);
  });

  it('follows the sign-in and the sign-out of later profile loads', () => {
    const t = locked(1, '');
    t.ctx.store.set('email', 'socia@farmacia.es');
    t.ctx.bus.emit('datosactualizados');
    expect(t.s()).toMatchObject({ found: true, privado: false, texto: 'x', alto_pestania: 40 });
    // Unlike an item that has gone missing, which leaves the old one on screen, a lock that
    // returns clears what was shown.
    t.ctx.store.set('email', '');
    t.ctx.bus.emit('datosactualizados');
    expect(t.s()).toMatchObject({ found: false, privado: true, texto: '', facebook: false });
  });

  it('keeps an album of a locked section closed', () => {
    const t = locked(1, '');
    // The stored item is an html one, so `contenido` being null is the telling part: without the
    // lock the item itself would come back.
    expect(createGaleriaCtrl(t.ctx, { idcontenido: '108', orden: '0' })).toMatchObject({
      contenido: null,
      items: [],
    });
  });
});

describe('GaleriaCtrl', () => {
  it('prepares the item, its folder and its photos; nothing at the position gives no photos', () => {
    const t = makeCtx({
      saved: {
        ofertas: JSON.stringify({
          '106': [{ idoferta: 9, tipo: 'album', titulo: 'F', fotos: ['a.jpg'] }],
        }),
      },
    });
    t.ctx.state.profile.setState({ carpeta: 'c' });
    const g = createGaleriaCtrl(t.ctx, { idcontenido: '106', orden: '0' });
    expect(g.ruta).toBe('http://demo.test/datos/c/album_9/');
    expect(g.items).toEqual([{ src: 'http://demo.test/datos/c/album_9/a.jpg', sub: 'F 1/1' }]);
    expect(createGaleriaCtrl(t.ctx, { idcontenido: '106', orden: '3' }).items).toEqual([]);
  });
});

describe('share tab', () => {
  it('opens and closes by element id; a missing element is skipped', () => {
    // Only the open tab exists at first, so `abrir_pestania` has to get past the absent
    // `pestania_cerrada` and still show the other.
    document.body.innerHTML = '<div id="pestania_abierta" hidden></div>';
    const { abrir_pestania, cerrar_pestania } = pestaniaOps(createCaller());
    abrir_pestania();
    expect(document.getElementById('pestania_abierta')!.hidden).toBe(false);
    document.body.insertAdjacentHTML('beforeend', '<div id="pestania_cerrada"></div>');
    cerrar_pestania();
    expect(document.getElementById('pestania_abierta')!.hidden).toBe(true);
    expect(document.getElementById('pestania_cerrada')!.hidden).toBe(false);
  });
});
