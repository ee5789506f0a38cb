// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeCtx, offline, ok, spyEnv } from '../shell/testing';
import type { Reply } from '../backend/types';
import { genericPanelOps, queryAddress, servicePanelOps } from './panels';
// The panels render with the bridge the root hands them.
import { loadMarkupBridge as bridge } from '../root/root-controller';

describe('query address', () => {
  // The joiner turns to `&` only when the address contains `.php?`, so `p.php?x=7` continues its
  // query and `p.php` starts one. An empty e-mail still sends its parameter.
  it.each([
    ['p.php', 'a@b.es', 'p.php?email=a%40b.es'],
    ['p.php?x=7', '', 'p.php?x=7&email='],
    ['q.asp?x=1', 'a', 'q.asp?x=1?email=a'],
    ['p.php', 'ana+1@b.es', 'p.php?email=ana%2B1%40b.es'],
  ])('%s with e-mail %j gives %s', (consulta, email, expected) => {
    expect(queryAddress(consulta, email, [])).toBe(expected);
  });

  // Left raw, the `&` would begin another parameter and the `#` would cut the query off there.
  it('encodes the field values it appends', () => {
    expect(queryAddress('p.php', 'a', [['generico1', 'x&y=1 #5%']])).toBe(
      'p.php?email=a&generico1=x%26y%3D1%20%235%25',
    );
  });
});

describe('generic service panels', () => {
  let env: { screen: Record<string, () => void>; appWide: Record<string, () => void> };
  let autorun: ReturnType<typeof vi.fn>;

  // Only two of the ten `generico` fields exist here, so the other eight must travel as empty
  // values. The target starts with content of its own, which shows whether a step adds to it or
  // replaces it.
  beforeEach(() => {
    document.body.innerHTML =
      '<div id="t"><p>antes</p></div><input id="generico1" value="uno"><input id="generico2" value="dos">';
    env = { screen: { mostrar_boton: vi.fn() }, appWide: {} };
    autorun = vi.fn();
  });

  // The reply is scripted under `consulta_farmacia`, the op seen in the sent request, although the
  // panels call `postOp` with `consulta_farmacia_generica`.
  const setup = (reply: Reply) => {
    const t = makeCtx({ saved: { email: 'a@b.es' }, replies: { consulta_farmacia: reply } });
    const ops = genericPanelOps(t.ctx, {
      doc: () => document,
      env: () => ({
        ...env,
        navigate: vi.fn(),
        openOutside: vi.fn(),
        openSystem: vi.fn(),
        // Handlers in rendered markup run through the context's own caller, the same one the panel
        // operations ask for the tapped control and its screen.
        asCaller: (el, fn) => t.ctx.caller.run(el, fn),
      }),
      autorun: autorun as () => void,
      bridge,
    });
    return { t, ops };
  };
  // A zero timeout fires after the promise callbacks already queued, which is enough for a
  // scripted reply to be handled. Rendering also waits for the bridge to load, so tests that
  // expect a panel poll with `vi.waitFor` instead.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('shows a loading block under the earlier content, then replaces everything with the decoded panel', async () => {
    // The plus in `9+2` arrives as `%2B` and the last one arrives raw. Both must come out as a
    // plus, because percent decoding does not turn `+` into a space.
    const { t, ops } = setup(ok(encodeURIComponent('<b>Horario</b> 9+2') + '+'));
    ops.consulta_generica('p.php', 't');
    const target = document.getElementById('t')!;
    expect(target.textContent).toContain('antes');
    expect(target.querySelector('[name="cargando_contenido"]')?.textContent).toContain(
      'Cargando Contenido...',
    );
    // Read without waiting, since the request goes out within the call itself, before any reply is
    // handled.
    const sent = t.backend.sent[0];
    expect(sent).toMatchObject({ script: 'op_generales.php', op: 'consulta_farmacia' });
    expect(sent!.options).toMatchObject({ stamp: true, kind: 'text', timeoutMs: 30000 });
    // The eight generated entries run from `generico3` to `generico10`, in the order the request
    // loop appends them.
    expect(sent!.fields.consulta).toBe(
      'p.php?email=a%40b.es&generico1=uno&generico2=dos' +
        Array.from({ length: 8 }, (_, i) => `&generico${i + 3}=`).join(''),
    );
    // The markup bridge loads on first use.
    await vi.waitFor(() => expect(target.innerHTML).toBe('<b>Horario</b> 9+2+'));
  });

  it('turns the loading block into a retry block whose button sends the failed request again', async () => {
    const { t, ops } = setup(offline);
    ops.consulta_generica('p.php', 't');
    await settle();
    // The retry block is found by the loading block's name, so the failure has to change that
    // block in place and not add another. The earlier content stays beside it.
    const block = document.querySelector('#t [name="cargando_contenido"]')!;
    expect(block.textContent).toContain('Conexión Lenta...');
    expect(document.getElementById('t')!.textContent).toContain('antes');
    // What was typed changes meanwhile: the retry sends what failed.
    (document.getElementById('generico1') as HTMLInputElement).value = 'otro';
    // From here the backend answers, so the second sending can succeed where the first failed.
    t.backend.script('consulta_farmacia', ok(encodeURIComponent('<b>ya</b>')));
    (block.querySelector('button') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(document.getElementById('t')!.innerHTML).toBe('<b>ya</b>'));
    expect(t.backend.sent.map((r) => r.fields.consulta)).toEqual([
      t.backend.sent[0]!.fields.consulta,
      t.backend.sent[0]!.fields.consulta,
    ]);
    expect(t.backend.sent[0]!.fields.consulta).toContain('generico1=uno');
    expect(autorun).not.toHaveBeenCalled();
  });

  it('says "Sin conexión" when the device reports no connection', async () => {
    const { t, ops } = setup(offline);
    // Set before the reply is handled, because the connection is checked only once a request has
    // failed. The same failed reply then gives this text instead of `Conexión Lenta...`.
    t.platform.script.online = false;
    ops.consulta_generica('p.php', 't');
    await settle();
    expect(document.querySelector('#t [name="cargando_contenido"]')!.textContent).toContain(
      'Sin conexión',
    );
  });

  // Two rules that depend on the calling element are checked in turn: an ordinary button is
  // guarded against repeats and has its fields emptied, while an element of class `autoejecutar`
  // gets neither.
  it("drops a control's second tap while its query runs, and empties the fields it sent once answered", async () => {
    const { t, ops } = setup(ok(encodeURIComponent('<b>recibida</b>')));
    const button = document.createElement('button');
    const auto = Object.assign(document.createElement('div'), { className: 'autoejecutar' });
    document.body.append(button, auto);
    // `caller.run` makes the button the calling control. Both taps come before any reply, so the
    // second finds the first still running and is dropped.
    t.ctx.caller.run(button, () => ops.consulta_generica_compilada('f.php', 't'));
    t.ctx.caller.run(button, () => ops.consulta_generica_compilada('f.php', 't'));
    expect(t.backend.sent).toHaveLength(1);
    await vi.waitFor(() => expect(document.getElementById('t')!.innerHTML).toBe('<b>recibida</b>'));
    const field = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
    // Each field is emptied only because it still holds the value that was sent; text typed in the
    // meantime would stay.
    expect([field('generico1'), field('generico2')]).toEqual(['', '']);

    // The home's auto-run sends what is typed, and leaves it.
    (document.getElementById('generico1') as HTMLInputElement).value = 'tres';
    t.ctx.caller.run(auto, () => ops.consulta_generica('h.php', 't'));
    t.ctx.caller.run(auto, () => ops.consulta_generica('h.php', 't'));
    await settle();
    // One request from the button plus both from the auto-run element: the repeat guard does not
    // hold back the latter.
    expect(t.backend.sent).toHaveLength(3);
    expect(field('generico1')).toBe('tres');
  });

  it('a second request removes the first loading block', () => {
    const { ops } = setup(ok(''));
    ops.consulta_generica('p.php', 't');
    ops.consulta_generica('p.php', 't');
    // Counted before either reply is handled, so the one block left belongs to a request still
    // running.
    expect(document.querySelectorAll('#t [name="cargando_contenido"]')).toHaveLength(1);
  });

  // Without a target there is no loading block to show, but the query still reaches the backend
  // with the page's fields.
  it('with no target still asks, and drops the reply', async () => {
    const { t, ops } = setup(ok('x'));
    ops.consulta_generica('p.php', 'nada');
    await settle();
    expect(t.backend.sent).toHaveLength(1);
    expect(document.body.textContent).not.toContain('Cargando');
  });

  // `%zz` makes the decoding throw, and the handler returns before it empties fields or renders.
  // Only rendering would have replaced the loading block.
  it('keeps the loading block when the reply is not valid percent-encoding', async () => {
    const { ops } = setup(ok('%zz'));
    ops.consulta_generica('p.php', 't');
    await settle();
    expect(document.querySelector('#t [name="cargando_contenido"]')).not.toBeNull();
  });

  // Both operations send the same query and differ only in the markup kind they render with:
  // `plain` leaves the screen action unreachable, `compiled` connects it.
  it.each([
    ['consulta_generica', 0],
    ['consulta_generica_compilada', 1],
  ] as const)('a screen action in a panel from %s runs %i time(s)', async (op, runs) => {
    const { ops } = setup(ok(encodeURIComponent('<button ng-click="mostrar_boton(2)">x</button>')));
    ops[op]('p.php', 't');
    // `vi.waitFor` calls this again for as long as it throws, so the error means "not yet" and the
    // returned button ends the wait.
    const button = await vi.waitFor(() => {
      const b = document.querySelector<HTMLButtonElement>('#t button');
      if (!b) throw new Error('panel not rendered yet');
      return b;
    });
    button.click();
    expect(env.screen.mostrar_boton).toHaveBeenCalledTimes(runs);
  });
});

describe('service panels behind the busy notice', () => {
  // Both selects start at `-1`, which the panels read as nothing chosen. The hour's value holds
  // `&`, a space, `#` and `+`, so a booking also exercises the encoding.
  beforeEach(() => {
    document.body.innerHTML = `<div id="t">antes</div>
      <select id="servicio_farmaceutico"><option value="-1">-</option><option value="3">3</option></select>
      <select id="hora_cita_farmacia"><option value="-1">-</option><option value="a&b #1+">x</option></select>
      <div class="modal-content-bloqueo"></div>`;
  });

  const setup = (reply: Reply) => {
    const t = makeCtx({ saved: { email: 'a@b.es' }, replies: { consulta_farmacia: reply } });
    // With both sizes set, the booking takes them from `app` and does not ask the device for its
    // screen.
    t.ctx.app.ancho_pantalla = 390;
    t.ctx.app.alto_pantalla = 844;
    const ops = servicePanelOps(t.ctx, {
      doc: () => document,
      env: () => spyEnv().env,
      bridge,
    });
    return { t, ops, overlay: () => t.ctx.state.shell.getState().overlay };
  };
  // The value must belong to an existing option: any other leaves the select with no selection and
  // an empty value, not `-1`.
  const select = (id: string, value: string) =>
    ((document.getElementById(id) as HTMLSelectElement).value = value);

  it.each([
    ['solicitar_horario', 'Elija un servicio.'],
    ['reservar_cita_farmacia', 'Elija una hora.'],
  ] as const)('%s with nothing chosen sends nothing and says so', async (op, message) => {
    // The check runs before the busy notice, so the overlay goes straight to the alert and the
    // backend is never asked.
    const { t, ops, overlay } = setup(ok('x'));
    await ops[op]('p.php', 't');
    expect(t.backend.sent).toHaveLength(0);
    expect(overlay()).toEqual({ kind: 'notice', icon: 'alert', message });
  });

  it('a schedule shows the busy notice, then replaces the target with the plain panel', async () => {
    const { t, ops, overlay } = setup(ok(encodeURIComponent('<select id="hora"></select>') + '+'));
    select('servicio_farmaceutico', '3');
    // Not awaited yet, because the busy notice goes up within the call and is gone once the
    // promise settles.
    const done = ops.solicitar_horario('p.php?x=7', 't');
    expect(overlay()).toEqual({
      kind: 'busy',
      message: 'Cargando Contenido...<br> Por favor, espere',
    });
    // Unlike the generic panels, these operations return a promise that settles after rendering,
    // so no polling is needed.
    await done;
    const sent = t.backend.sent[0];
    expect(sent!.fields.consulta).toBe('p.php?x=7&email=a%40b.es&servicio=3');
    // The limit is 10 seconds here, against 30 for the generic panels.
    expect(sent!.options).toMatchObject({ stamp: true, kind: 'text', timeoutMs: 10000 });
    expect(overlay()).toBeNull();
    expect(document.getElementById('t')!.innerHTML).toBe('<select id="hora"></select>+');
  });

  // The last escape of `%E0%A4%A` lacks a digit, so decoding throws. That path only hides the busy
  // notice, hence the `null`, while a transport failure replaces it with a notice of its own.
  it.each([
    ['a transport failure', offline, { icon: 'network', message: 'Problemas de red...' }],
    ['broken percent-encoding', ok('%E0%A4%A'), null],
  ])('on %s the target stays as it was', async (_n, reply, shown) => {
    const { ops, overlay } = setup(reply);
    await ops.consulta_farmacia2('p.php', 't');
    expect(document.getElementById('t')!.textContent).toBe('antes');
    expect(overlay()).toEqual(shown && { kind: 'notice', ...shown });
  });

  it('markup carrying scripts and event attributes is inserted inert', async () => {
    // The image must survive without its `onerror` attribute, whereas the script element must go
    // altogether.
    const hostile = '<img src="x" onerror="window.__p=1"><script>window.__p=1</script><b>ok</b>';
    const { ops } = setup(ok(encodeURIComponent(hostile)));
    await ops.consulta_farmacia2('p.php', 't');
    const t = document.getElementById('t')!;
    expect(t.querySelector('script')).toBeNull();
    expect(t.querySelector('img')!.hasAttribute('onerror')).toBe(false);
  });

  it('books the chosen hour, sizes the blocking boxes and shows the reply as markup for 2500 ms', async () => {
    // The notice closes itself by timer, so the clock is driven by hand and the test need not wait
    // 2500 ms.
    vi.useFakeTimers();
    try {
      const { t, ops, overlay } = setup(
        ok(encodeURIComponent('Cita reservada<br><b onclick="x()">Martes</b>')),
      );
      select('hora_cita_farmacia', 'a&b #1+');
      // A booking ignores its target argument and answers through the notice, so an id that no
      // element has changes nothing.
      await ops.reservar_cita_farmacia('panel_cita.php', 'no-existe');
      expect(t.backend.sent[0]!.fields.consulta).toBe(
        'panel_cita.php?email=a%40b.es&idhora=a%26b%20%231%2B',
      );
      const block = document.querySelector<HTMLElement>('.modal-content-bloqueo')!;
      // Each side loses the margin of 20: 390 gives 370 and 844 gives 824.
      expect([block.style.width, block.style.height]).toEqual(['370px', '824px']);
      expect(overlay()).toEqual({
        kind: 'notice',
        icon: 'done',
        message: 'Cita reservada<br><b>Martes</b>',
        html: true,
      });
      expect(document.getElementById('t')!.textContent).toBe('antes');
      // The booked hour is no longer offered.
      const hours = document.getElementById('hora_cita_farmacia') as HTMLSelectElement;
      // The option whose value was sent is removed and the select goes back to `-1`, so another
      // tap without a new choice is stopped by the check.
      expect([...hours.options].map((o) => o.value)).toEqual(['-1']);
      await vi.advanceTimersByTimeAsync(2500);
      expect(overlay()).toBeNull();
    } finally {
      // Without this, later tests in the file would run on a stopped clock and `settle` would
      // never resolve.
      vi.useRealTimers();
    }
  });

  // A refusal is told by the class `cita-rechazada` in the reply's markup, not by its wording. The
  // handler then returns before touching the select, so both options remain.
  it('a refused booking gets the alert icon and keeps the hours', async () => {
    const { ops, overlay } = setup(
      ok(encodeURIComponent('<span class="cita-rechazada">La hora ya está reservada.</span>')),
    );
    select('hora_cita_farmacia', 'a&b #1+');
    await ops.reservar_cita_farmacia('panel_cita.php', 't');
    expect(overlay()).toMatchObject({ kind: 'notice', icon: 'alert' });
    expect(document.querySelectorAll('#hora_cita_farmacia option')).toHaveLength(2);
  });

  it("drops a button's second tap while the booking is answered", async () => {
    const { t, ops } = setup(ok('Cita reservada'));
    select('hora_cita_farmacia', 'a&b #1+');
    const button = document.createElement('button');
    // Left pending on purpose. Awaiting it before the second tap would also end with one request,
    // but only because the select would be back at `-1`, so the guard would go untested.
    const first = t.ctx.caller.run(button, () => ops.reservar_cita_farmacia('panel_cita.php', 't'));
    await t.ctx.caller.run(button, () => ops.reservar_cita_farmacia('panel_cita.php', 't'));
    await first;
    expect(t.backend.sent).toHaveLength(1);
  });
});

describe('panels on a screen kept in memory beside others', () => {
  // A hidden home comes first in the document, the shown detail screen after it: each has the
  // same ids, and each screen's markup calls the panels.
  const screen = (name: string) => `<div class="ion-page" data-screen="${name}">
      <div class="markup"></div>
    </div>`;
  // The home gets an empty field and the detail `Ana`, so the sent query shows which screen was
  // read. The selected option is never `-1`, so the schedule passes its check on both.
  const markup = (field: string) => `<input id="generico1" value="${field}">
      <select id="servicio_farmaceutico"><option value="-1">-</option><option value="${field}" selected>x</option></select>
      <div id="t">vacío</div>
      <button class="generica" ng-click="consulta_generica('p.php', 't')">g</button>
      <button class="horario" ng-click="solicitar_horario('h.php', 't')">h</button>`;

  // jsdom's "#t" misses the second of two equal ids inside an element; real browsers do not.
  const T = '[id="t"]';
  const setup = async () => {
    document.body.innerHTML = screen('home') + screen('detail');
    const t = makeCtx({
      saved: { email: 'a@b.es' },
      replies: { consulta_farmacia: ok(encodeURIComponent('<b>respuesta</b>')) },
    });
    const { renderMarkup } = await bridge();
    const { env } = spyEnv(t.ctx.caller);
    const deps = { doc: () => document, env: () => env, autorun: () => undefined, bridge };
    // The operations are added to the same `env` object that `deps` returns, so the `ng-click`
    // handlers in the rendered markup can reach them.
    Object.assign(env.screen, genericPanelOps(t.ctx, deps), servicePanelOps(t.ctx, deps));
    const pages = [...document.querySelectorAll<HTMLElement>('[data-screen]')];
    pages.forEach((page, i) =>
      renderMarkup(page.querySelector('.markup')!, markup(i === 0 ? '' : 'Ana'), 'item', env),
    );
    return { t, home: pages[0]!, detail: pages[1]! };
  };

  it.each([
    ['generica', 'generico1=Ana'],
    ['horario', 'servicio=Ana'],
  ])('%s reads the fields of its own screen and fills its own target', async (button, sent) => {
    // A lookup across the whole document would meet the home's fields first and send an empty
    // value instead of `Ana`.
    const { t, home, detail } = await setup();
    detail.querySelector<HTMLButtonElement>(`.${button}`)!.click();
    await vi.waitFor(() => expect(detail.querySelector(T)!.innerHTML).toBe('<b>respuesta</b>'));
    expect(t.backend.sent[0]!.fields.consulta).toContain(sent);
    expect(home.querySelector(T)!.textContent).toBe('vacío');
  });

  it('a call from the home still reads and fills the home', async () => {
    const { t, home, detail } = await setup();
    home.querySelector<HTMLButtonElement>('.generica')!.click();
    await vi.waitFor(() => expect(home.querySelector(T)!.innerHTML).toBe('<b>respuesta</b>'));
    // The trailing `&` matters: `generico1=` alone would also match `generico1=Ana`, while with it
    // the value must be empty and followed by the next field.
    expect(t.backend.sent[0]!.fields.consulta).toContain('generico1=&');
    expect(detail.querySelector(T)!.textContent).toBe('vacío');
  });
});
