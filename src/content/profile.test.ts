/*
 * Drives `cargar_datos` through a real run on a fake context, then checks what it leaves in the
 * store, the screens' state, the backend's request log, the platform's call log and the bus. The
 * replies are scripted per test, in call order where a list is given, so a test decides whether a
 * load succeeds, is refused or finds no network. Time is faked: `settle` carries a load to its end
 * without reaching the later delays, which the tests advance on their own. The later groups follow
 * the decoded `ofertas` lists: failing fields, reuse of the records in memory, reuse of unchanged
 * sections, and decoding spread over several tasks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRun, type Run } from '../root/run';
import { makeCtx, offline, ok, type TestCtx } from '../shell/testing';
import { cleanSections, decodeOfertas } from './profile-lists';
import { ICONOS, OFERTAS } from '../shell/persisted';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The accepted reply that many tests spread and override. Its values exercise the conversions:
 * `texto` decodes to "<html>a<html>", two markers of which just the first may get an id, `fotos`
 * holds an escape that must survive, and the second button has no `icono`. Two buttons mean a
 * stored `items_menu` of "2".
 */
const PROFILE = {
  result: true,
  idu: 41,
  nick: 'Ana',
  email: 'ana@correo.es',
  telefono: '600000000',
  nombreempresa: 'Farmacia%20Alameda',
  contra: 'abc',
  lpd: 1,
  carpeta: 'alameda',
  nuevos_avisos: 2,
  avisos: [{ idbadge: 1, asunto: 'Hola%20' }],
  iconos: {
    1: { idboton: 10, nombre: 'Ofertas', icono: 'v%2Fa.svg', protegido: 0 },
    2: { idboton: 11, nombre: 'Privado', protegido: 1 },
  },
  colores: {
    cabecera: '#111111',
    cabecera2: '#222222',
    texto_titulo: '#333333',
    titulo: '#444444',
  },
  ofertas: {
    10: [
      {
        idoferta: 5,
        tipo: 'html',
        titulo: '10%E2%82%AC',
        texto: '%3Chtml%3Ea%3Chtml%3E',
        fotos: ['a%20b.jpg'],
      },
    ],
  },
};

/**
 * Builds a run without constructing the home, so the loads in a test are the ones it starts
 * itself. Tests that need the home call `createRun` and `principalCtrl` directly. `events` keeps
 * the order of the two announcements.
 */
function start(t: TestCtx) {
  const run = createRun(t.ctx, { autorun: () => undefined });
  const events: string[] = [];
  t.ctx.bus.on('datosactualizados', () => events.push('datos'));
  t.ctx.bus.on('avisosactualizados', () => events.push('avisos'));
  return { run, events };
}

/**
 * Runs pending promises and timers due now. Longer waits, such as the 500 ms before the slider
 * moves or the 2500 ms of a notice, stay pending, so a test can look at the state before them.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** What the screens are given, across its owners. */
const shown = (t: TestCtx, run: Run) => ({
  ...t.ctx.state.shell.getState(),
  ...t.ctx.state.theme.getState(),
  ...t.ctx.state.menu.getState(),
  ...t.ctx.state.profile.getState(),
  ...run.inbox.getState(),
});

describe('cargar_datos', () => {
  it('stores the profile, posts the token and announces the change once each, in order', async () => {
    const t = makeCtx({
      saved: { idusu: '3', email: '', token: 'tok' },
      replies: { cargar_perfil: ok(PROFILE) },
    });
    const { run, events } = start(t);
    run.ops.cargar_datos('Cargando el Contenido');
    await settle();
    const s = t.ctx.store;
    // `email_tmp` is filled because the saved e-mail was empty. With an e-mail already saved it
    // stays absent, as the test on missing fields checks.
    expect([
      s.get('idusu'),
      s.get('menu'),
      s.get('email'),
      s.get('email_tmp'),
      s.get('lpd'),
      s.get('nuevos_avisos'),
    ]).toEqual(['41', '1', 'ana@correo.es', 'ana@correo.es', '1', '2']);
    expect(JSON.parse(s.get('iconos')!)).toEqual(PROFILE.iconos);
    const ofertas = JSON.parse(s.get('ofertas')!);
    expect(ofertas[10][0].titulo).toBe('10€');
    // "%3Chtml%3Ea%3Chtml%3E" decodes to "<html>a<html>", and the string replacement touches the
    // first match alone, so the second marker keeps its plain form.
    expect(ofertas[10][0].texto).toMatch(/^<html id='0\.\d+'>a<html>$/);
    expect(ofertas[10][0].fotos).toEqual(['a%20b.jpg']);
    expect(events).toEqual(['datos', 'avisos']);
    // The device's storage gets the whole profile in one write.
    const batches = t.platform.callsOf('storage', 'setMany');
    expect(batches).toHaveLength(1);
    // The batch may hold further keys in whatever order; the exact list and order are pinned by
    // the recorded texts in the sibling test.
    expect((batches[0]!.args[0] as Array<[string, string]>).map(([k]) => k)).toEqual(
      expect.arrayContaining(['idusu', 'email', 'iconos', 'colores', 'avisos', 'ofertas', 'menu']),
    );
    expect(t.platform.callsOf('storage', 'set').map((c) => c.args[0])).not.toContain('ofertas');
    expect(t.backend.sent.map((r) => r.op)).toEqual(['cargar_perfil', 'registrar_token']);
    // The token goes out under user 41, the `idu` of the reply, not under the saved 3: the profile
    // has to be stored before the token is posted.
    expect(t.backend.sent[1]!.fields).toEqual({ idusu: '41', token: 'tok' });
    const root = shown(t, run);
    expect(root).toMatchObject({
      cargando_contenido: false,
      nombreempresa: 'Farmacia%20Alameda',
      carpeta: 'alameda',
      nuevos_avisos: 2,
      overlay: null,
    });
    expect(root.mis_colores.cabecera).toBe('#111111');
    // `el_slider` is the button's position less one, so buttons 1 and 2 lead to slides 0 and 1.
    // The icon's text stays percent-encoded, a missing icon becomes "", and the 0 or 1 of
    // `protegido` becomes "open" or "protected".
    expect(root.items_menu).toEqual([
      { icono: 'v%2Fa.svg', texto: 'Ofertas', el_slider: 0, protegido: 'open' },
      { icono: '', texto: 'Privado', el_slider: 1, protegido: 'protected' },
    ]);
  });

  it('stores missing fields as "undefined" and null ones as "null"', async () => {
    const t = makeCtx({
      saved: { idusu: '3', email: 'ana@correo.es' },
      replies: { cargar_perfil: ok({ result: '1', email: 'ana@correo.es', nick: null }) },
    });
    start(t).run.ops.cargar_datos('x');
    await settle();
    // The first three are the words as stored text. The last is a real `undefined`: the key was
    // not written, since an e-mail was already saved.
    expect([
      t.ctx.store.get('idusu'),
      t.ctx.store.get('nick'),
      t.ctx.store.get('ofertas'),
      t.ctx.store.get('email_tmp'),
    ]).toEqual(['undefined', 'null', 'undefined', undefined]);
  });

  it('survives a profile of wrong types and keeps every reader usable', async () => {
    const broken = {
      result: 1,
      idu: '9',
      email: 'ana@correo.es',
      iconos: 'garbage',
      colores: null,
      ofertas: 5,
      avisos: 'x',
      nuevos_avisos: 'tres',
    };
    const t = makeCtx({
      saved: { idusu: '3', email: 'ana@correo.es' },
      replies: { cargar_perfil: ok(broken) },
    });
    const { run, events } = start(t);
    run.ops.cargar_datos('x');
    await settle();
    expect(events).toEqual(['datos', 'avisos']);
    const root = shown(t, run);
    // The wrong kinds are stored as received and replaced on reading: a string for `iconos` gives
    // no buttons, and one for `avisos` gives an empty list.
    expect(root).toMatchObject({
      iconos: {},
      items_menu: [],
      // A count that is no number: the bell shows no badge.
      nuevos_avisos: NaN,
      avisos: [],
      cargando_contenido: false,
    });
    expect(root.mis_colores.cabecera).toBe('#FFFFFF');
    // The stored texts still show what the backend sent, although the theme falls back to its
    // default white. `ofertas` is no record, so the number 5 passes through the decoder untouched.
    expect([t.ctx.store.get('colores'), t.ctx.store.get('ofertas')]).toEqual(['null', '5']);
  });

  // Both replies fail the check on `result`. The first is a record with a `motivo`, which becomes
  // the notice's message; the second is a bare string, which has none, so the message is empty.
  it.each([
    ['a refusal', ok({ result: false, motivo: 'Empresa no válida' }), 'Empresa no válida'],
    ['a plain-text reply', ok('<html>error</html>'), ''],
  ])('%s keeps the previous profile and the loading state', async (_name, reply, text) => {
    const saved = { idusu: '3', email: 'ana@correo.es', ofertas: '{"1":[]}' };
    const t = makeCtx({ saved, replies: { cargar_perfil: reply } });
    const { run, events } = start(t);
    run.ops.cargar_datos('Cargando el Contenido');
    await settle();
    expect(t.ctx.state.shell.getState().overlay).toEqual({
      kind: 'notice',
      icon: 'network',
      message: text,
    });
    expect(t.ctx.store.get('ofertas')).toBe('{"1":[]}');
    expect(events).toEqual([]);
    // A refusal leaves the loading flag set, unlike a network failure, which clears it. The notice
    // closes by itself within 2500 ms, while the stored lists and the silent bus show that nothing
    // was taken from the reply.
    expect(t.ctx.state.profile.getState().cargando_contenido).toBe(true);
    await vi.advanceTimersByTimeAsync(2500);
    expect(t.ctx.state.shell.getState().overlay).toBeNull();
  });

  it('without busy text retries once with "Conexión lenta..." and then gives up', async () => {
    const t = makeCtx({
      saved: { idusu: '3', carpeta: 'alameda', iconos: '{"1":{"nombre":"A"}}' },
      replies: { cargar_perfil: offline },
    });
    const { run } = start(t);
    // The overlays are collected as they change, because by the time `settle` returns the busy
    // text has already given way to the final notice.
    const overlays: unknown[] = [];
    t.ctx.state.shell.subscribe((s) => overlays.push(s.overlay));
    run.ops.cargar_datos();
    await settle();
    // The first request and its one retry both go out with no time passing on the clock.
    expect(t.backend.sent).toHaveLength(2);
    expect(overlays).toContainEqual({ kind: 'busy', message: 'Conexión lenta...' });
    const root = shown(t, run);
    expect(root.overlay).toEqual({
      kind: 'notice',
      icon: 'network',
      message: 'Problemas de red...',
    });
    expect(root.cargando_contenido).toBe(false);
    // The stored folder and menu items let the home draw its stored slides properly.
    expect(root.carpeta).toBe('alameda');
    expect(root.items_menu).toHaveLength(1);
  });

  it('the home reads the stored lists only once the first load has failed, and shows them', async () => {
    const stored = JSON.stringify({ 10: [{ idoferta: 1, titulo: 'Guardado' }] });
    const t = makeCtx({
      saved: { idusu: '3', email: 'ana@correo.es', ofertas: stored },
      replies: { cargar_perfil: offline },
    });
    const run = createRun(t.ctx, { autorun: () => undefined });
    const parse = vi.spyOn(JSON, 'parse');
    run.principalCtrl();
    // Counting the calls that parse exactly this text leaves other uses of `JSON.parse` out. The
    // first count is taken before anything is awaited, so the load's failure cannot have been
    // handled yet.
    const whileLoading = parse.mock.calls.filter(([text]) => text === stored).length;
    await settle();
    const after = parse.mock.calls.filter(([text]) => text === stored).length;
    // The spy is removed once both counts are taken, so the assertion below can parse the same
    // text with the plain function.
    parse.mockRestore();
    expect([whileLoading, after]).toEqual([0, 1]);
    expect(run.home.getState().ofertas).toEqual(JSON.parse(stored));
  });

  // Passing a busy text is what rules out the retry: the same offline reply that costs two
  // requests without a text costs one here.
  it('with a busy text fails at once', async () => {
    const t = makeCtx({ saved: { idusu: '3' }, replies: { cargar_perfil: offline } });
    start(t).run.ops.cargar_datos('Cargando el Contenido');
    await settle();
    expect(t.backend.sent).toHaveLength(1);
    expect(t.ctx.state.shell.getState().overlay?.kind).toBe('notice');
  });

  // Columns are the current state, the e-mail in the reply, and whether the load leaves for
  // "bienvenida". An empty e-mail or the "x.fictivelmacor" address sends a "principal" screen
  // there; the welcome screen itself stays put even with an empty one.
  it.each([
    ['principal.micontenido', '', true],
    ['principal.inicio', 'x.fictivelmacor@correo.es', true],
    ['bienvenida', '', false],
    ['principal.inicio', 'ana@correo.es', false],
  ] as const)(
    'on %s with returned e-mail %j goes to the welcome screen: %s',
    async (state, email, goes) => {
      const t = makeCtx({
        saved: { idusu: '3', email: 'ana@correo.es' },
        replies: { cargar_perfil: ok({ ...PROFILE, email }) },
        state,
      });
      start(t).run.ops.cargar_datos('x');
      await settle();
      expect(t.ui.callsOf('go').some((c) => c.args[0] === 'bienvenida')).toBe(goes);
    },
  );

  it('waits with the welcome redirect while the access dialog is open', async () => {
    const signedOut = { ...PROFILE, email: 'x.fictivelmacor@correo.es' };
    const toWelcome = (t: ReturnType<typeof makeCtx>) =>
      t.ui.callsOf('go').filter((c) => c.args[0] === 'bienvenida').length;
    const dialog = { email: '', contra: '', seq: 1 };
    // The outcome depends on the e-mail stored when the dialog closes: an adopted account cancels
    // the redirect, an empty one lets it happen once.
    for (const [adopted, goes] of [
      ['ana@correo.es', 0],
      ['', 1],
    ] as const) {
      const t = makeCtx({ saved: { idusu: '3' }, replies: { cargar_perfil: ok(signedOut) } });
      const { run } = start(t);
      const { ops } = run;
      // The dialog has to be open before the loads start, since its state is what holds the
      // redirect back. Two loads follow, so that two waiting redirects would show as a count of 2.
      run.dialog.setState({ login: dialog });
      ops.cargar_datos('x');
      ops.cargar_datos('x');
      await settle();
      expect(toWelcome(t)).toBe(0);
      // The dialog adopts an account (or is closed without one), then goes away.
      t.ctx.store.set('email', adopted);
      // The e-mail is set before `login` becomes null because the decision falls in that very
      // state change: the count is checked straight after, with nothing awaited.
      run.dialog.setState({ login: null });
      expect(toWelcome(t)).toBe(goes);
      // Opening and closing the dialog again must not change the count, so a redirect that was
      // waiting is settled by the first closing and does not linger for later ones.
      run.dialog.setState({ login: { ...dialog, seq: 2 } });
      run.dialog.setState({ login: null });
      expect(toWelcome(t)).toBe(goes);
    }
  });

  it('moves the slider to the first slide 500 ms after the number of buttons changed', async () => {
    // The saved count of 5 differs from the reply's two buttons, and that difference triggers the
    // move. At 50 ms the page has scrolled to the top but the slider has not moved; another 450 ms
    // completes the 500.
    const t = makeCtx({
      saved: { idusu: '3', email: 'ana@correo.es', items_menu: '5' },
      replies: { cargar_perfil: ok(PROFILE) },
    });
    const { run } = start(t);
    run.ops.cargar_datos('x');
    await settle();
    await vi.advanceTimersByTimeAsync(50);
    expect(t.ui.callsOf('scrollTop')).toHaveLength(1);
    expect(t.ui.callsOf('slideTo')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(450);
    expect(t.ui.callsOf('slideTo')[0]!.args).toEqual([0]);
    expect(t.ctx.store.get('items_menu')).toBe('2');
    // The same number of buttons leaves the slider where it is.
    run.ops.cargar_datos('x');
    // The first load stored "2", so the second compares 2 with 2. Waiting 1000 ms, twice the
    // slider's delay, would reveal a second move.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.ui.callsOf('slideTo')).toHaveLength(1);
  });
});

describe('decoding content items', () => {
  it('keeps a field that fails, reports it once, and goes on', () => {
    const errors: string[] = [];
    const out = decodeOfertas(
      { 1: { 0: { titulo: '100%', texto: '%25+', idoferta: 7, fcad: null } } },
      () => 0.5,
      (e) => errors.push(e.message),
    ) as Record<string, Record<string, Record<string, unknown>>>;
    // "100%" ends in a lone percent sign, which cannot be decoded, so it stays as received and
    // accounts for the one error. The next field is still decoded: "%25+" gives "%+", with the
    // plus sign left as a plus and not turned into a space. The number 7 becomes the string "7",
    // and null is passed over.
    expect(out[1]![0]).toEqual({ titulo: '100%', texto: '%+', idoferta: '7', fcad: null });
    expect(errors).toHaveLength(1);
  });

  it('raises one "Doy error " alert per failing field during a load', async () => {
    // Two different failures in one item: "%zz" is no hexadecimal escape, and "%E2%82" stops one
    // byte short of a three-byte UTF-8 character. Each raises its own alert, and the load still
    // stores the lists.
    const bad = { ...PROFILE, ofertas: { 10: [{ titulo: '%zz', texto: '%E2%82' }] } };
    const t = makeCtx({
      saved: { idusu: '3', email: 'ana@correo.es' },
      replies: { cargar_perfil: ok(bad) },
    });
    start(t).run.ops.cargar_datos('x');
    await settle();
    expect(t.platform.alerts).toHaveLength(2);
    expect(t.platform.alerts.every((a) => a.startsWith('Doy error '))).toBe(true);
    expect(JSON.parse(t.ctx.store.get('ofertas')!)[10][0].titulo).toBe('%zz');
  });
});

describe("a load's records", () => {
  // The order matters: the texts read in this order are later unpacked by position into `ofertas`,
  // `avisos`, `iconos` and `colores`.
  const STORED = ['ofertas', 'avisos', 'iconos', 'colores'] as const;

  it('are read once: the home, inbox, menu and theme take them without parsing the stored texts', async () => {
    const t = makeCtx({
      saved: { idusu: '3', email: 'ana@correo.es' },
      replies: { cargar_perfil: ok(PROFILE) },
    });
    const run = createRun(t.ctx, { autorun: () => undefined });
    run.principalCtrl();
    // The spy starts once the home is constructed but before the reply is handled, so it watches
    // the part in which the new records reach their readers.
    const parse = vi.spyOn(JSON, 'parse');
    await settle();
    const texts = STORED.map((k) => t.ctx.store.get(k)!);
    const reparsed = parse.mock.calls.filter(([text]) => texts.includes(text));
    parse.mockRestore();
    expect(reparsed).toEqual([]);

    // What the app shows is what the stored texts hold, for the next start.
    const [ofertas, avisos, iconos, colores] = texts.map((text) => JSON.parse(text) as unknown);
    expect(run.home.getState().ofertas).toEqual(ofertas);
    expect(ofertas).toMatchObject({ 10: [{ titulo: '10€' }] });
    const root = shown(t, run);
    // The icons are compared in decoded form because the menu holds them normalised, with
    // `protegido` as a word, while the stored text keeps the backend's 0 or 1.
    expect([root.avisos, root.iconos, root.mis_colores]).toEqual([
      avisos,
      ICONOS.decode(JSON.stringify(iconos)),
      colores,
    ]);
    expect(root.nuevos_avisos).toBe(2);
  });

  it('give way to the stored text when another writer wrote the key', async () => {
    const second = { ...PROFILE, ofertas: { 10: [{ idoferta: 6, titulo: 'Segunda' }] } };
    const t = makeCtx({
      saved: { idusu: '3', email: 'ana@correo.es' },
      replies: { cargar_perfil: [ok(PROFILE), ok(second)] },
    });
    const run = createRun(t.ctx, { autorun: () => undefined });
    run.principalCtrl();
    await settle();

    // Writing the key directly makes its text differ from the one remembered with the record, so
    // the record no longer counts and the text is parsed. The two events then make the home and
    // the inbox read again.
    t.ctx.store.set('ofertas', JSON.stringify({ 10: [{ titulo: 'A mano' }] }));
    t.ctx.store.set('avisos', JSON.stringify({ a: { idbadge: 9 } }));
    t.ctx.bus.emit('datosactualizados');
    t.ctx.bus.emit('avisosactualizados');
    expect(run.home.getState().ofertas).toEqual({ 10: [{ titulo: 'A mano' }] });
    expect(run.inbox.getState().avisos).toEqual([{ idbadge: 9 }]);

    // The next load takes over from the handwritten texts. Its reply differs from the first in
    // `ofertas` alone, so the inbox returns to the original notices.
    run.ops.cargar_datos('');
    await settle();
    expect(run.home.getState().ofertas).toMatchObject({ 10: [{ titulo: 'Segunda' }] });
    expect(run.inbox.getState().avisos).toEqual(PROFILE.avisos);
  });
});

describe('a load that repeats sections', () => {
  // Every title holds an escape ("t%200" for item 0), so decoding has something to change, while
  // the default `texto` has no "<html>" and therefore leaves the section reusable.
  const section = (n: number, texto = 'p') =>
    Array.from({ length: n }, (_, i) => ({ idoferta: i, titulo: `t%20${i}`, texto }));
  const withOfertas = (ofertas: Record<string, unknown>) => ({ ...PROFILE, ofertas });

  it('keeps a section received as before, decodes a changed one and the fresh pages anew', async () => {
    // Section 10 repeats exactly, 11 grows from two items to three, and 12 repeats but holds a
    // page.
    const first = { 10: section(3), 11: section(2), 12: section(1, '%3Chtml%3E') };
    const second = { 10: section(3), 11: section(3), 12: section(1, '%3Chtml%3E') };
    const t = makeCtx({
      saved: { idusu: '3', email: 'ana@correo.es' },
      replies: { cargar_perfil: [ok(withOfertas(first)), ok(withOfertas(second))] },
    });
    const { run } = start(t);
    run.ops.cargar_datos('x');
    await settle();
    const before = t.ctx.store.read(OFERTAS) as Record<string, unknown[]>;
    const text = t.ctx.store.get('ofertas')!;
    run.ops.cargar_datos('x');
    await settle();
    const after = t.ctx.store.read(OFERTAS) as Record<string, unknown[]>;
    // Identity is the proof of reuse: `toBe` fails on an equal copy. Section 12 was received
    // unchanged too, yet it must be a new object, because a page that was given a fresh id is not
    // kept for the next load.
    expect(after[10]).toBe(before[10]);
    expect(after[11]).toHaveLength(3);
    expect(after[12]).not.toBe(before[12]);
    // The stored text is the one JSON.stringify writes, whatever was kept.
    expect(t.ctx.store.get('ofertas')).toBe(JSON.stringify(after));
    expect(JSON.parse(text)[10]).toEqual(after[10]);
  });

  it('writes lists the run already stored no more, and changed ones again', async () => {
    const same = withOfertas({ 10: section(2) });
    const t = makeCtx({
      saved: { idusu: '3', email: 'ana@correo.es' },
      replies: {
        cargar_perfil: [ok(same), ok(same), ok(withOfertas({ 10: section(3) }))],
      },
    });
    const { run } = start(t);
    // One entry per batch sent to the device's storage, true when that batch holds `ofertas`. The
    // middle load still writes a batch, but without the lists, whose text came out the same as
    // before.
    const written = () =>
      t.platform
        .callsOf('storage', 'setMany')
        .map((c) => (c.args[0] as Array<[string, string]>).some(([k]) => k === 'ofertas'));
    run.ops.cargar_datos('x');
    await settle();
    const kept = t.ctx.store.read(OFERTAS);
    run.ops.cargar_datos('x');
    await settle();
    expect(t.ctx.store.read(OFERTAS)).toBe(kept);
    run.ops.cargar_datos('x');
    await settle();
    expect(written()).toEqual([true, false, true]);
    expect((t.ctx.store.read(OFERTAS) as Record<string, unknown[]>)[10]).toHaveLength(3);
  });

  it('takes the sections its reader decoded as they are, and decodes the others', async () => {
    const lists = { 10: section(3), 11: section(1, '%3Chtml%3E'), 12: section(2) };
    // `cleanSections` yields 10 and 12 and leaves out 11, whose page needs an id from the load
    // itself. The three entries after them must be ignored: "99" is no section of the reply, the
    // second "12" has two elements instead of three, and the last is not a list.
    const aside: unknown[] = [
      ...cleanSections(lists),
      ['99', [{ titulo: 'no such section' }], '[]'],
      ['12', 'not a triple'],
      'nothing',
    ];
    const plain = makeCtx({
      saved: { idusu: '3', email: 'ana@correo.es' },
      replies: { cargar_perfil: ok(withOfertas(lists)) },
    });
    const read = makeCtx({
      saved: { idusu: '3', email: 'ana@correo.es' },
      replies: { cargar_perfil: { ok: true, value: withOfertas(lists), aside } },
    });
    // The same reply is loaded with and without the sections decoded beforehand, so the plain run
    // serves as the reference for the stored text.
    for (const t of [plain, read]) {
      start(t).run.ops.cargar_datos('x');
      await settle();
    }
    const stored = read.ctx.store.read(OFERTAS) as Record<string, unknown>;
    expect(aside.slice(0, 2).map((s) => (s as unknown[])[0])).toEqual(['10', '12']);
    // Finding the very objects from `aside` in the store shows that these sections were not
    // decoded a second time.
    expect(stored[10]).toBe((aside[0] as unknown[])[1]);
    expect(stored[12]).toBe((aside[1] as unknown[])[1]);
    // Besides its fresh page id, the same lists, stored as the same text.
    const ids = (text: string) => text.replace(/<html id='[^']*'>/g, '<html>');
    // The page ids are random per load, so they are stripped from both texts before comparing.
    expect(ids(read.ctx.store.get('ofertas')!)).toBe(ids(plain.ctx.store.get('ofertas')!));
    expect(read.ctx.store.get('ofertas')).toBe(JSON.stringify(stored));
  });

  it('decodes a large reply over several tasks and stores it whole, in the order replies came', async () => {
    const big = withOfertas(
      Object.fromEntries(Array.from({ length: 400 }, (_, s) => [s, section(50)])),
    );
    const t = makeCtx({
      saved: { idusu: '3', email: 'ana@correo.es' },
      replies: { cargar_perfil: [ok(big), ok(withOfertas({ 10: section(1) }))] },
    });
    const { run, events } = start(t);
    let clock = 0;
    // Each reading of this clock is 1 ms later than the last, so where the decoding pauses depends
    // on how often the time is read and not on the speed of the machine.
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1));
    run.ops.cargar_datos('x');
    run.ops.cargar_datos('x');
    await vi.advanceTimersToNextTimerAsync();
    // Both replies are in; the first is still being decoded, a slice per task.
    expect(t.backend.sent.filter((r) => r.op === 'cargar_perfil')).toHaveLength(2);
    expect(events).toEqual([]);
    // A pending timer together with the empty event list shows the first load paused midway, with
    // nothing announced yet.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    vi.mocked(performance.now).mockRestore();
    await vi.runAllTimersAsync();
    // The pairs come one after the other, so the second load, though tiny, waits for the 400
    // sections of the first. Its single section 10 is then what remains stored.
    expect(events).toEqual(['datos', 'avisos', 'datos', 'avisos']);
    expect(Object.keys(JSON.parse(t.ctx.store.get('ofertas')!))).toEqual(['10']);
    expect(t.platform.callsOf('storage', 'setMany').length).toBeGreaterThanOrEqual(2);
  });
});
