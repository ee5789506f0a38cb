// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { autoejecutar, displayHtml, displayHtmlAll, renderMarkup } from './bridge';
import type { MarkupKind } from '../../shell/markup';
import { mount } from './fixtures';
import { spyEnv } from '../../shell/testing';

// Inline handlers run in the document's own script context, not the test's: probe through the DOM.
const pwned = () => document.body.dataset.pwned;

// The bridge reports refused and failed actions through console.warn. The spy keeps that out of
// the test output and lets a test count the reports.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// The body outlives a test. Emptying it matters because autoejecutar finds its slider by id in the
// whole document, and a leftover 'slider_total' would be found first.
afterEach(() => {
  document.body.replaceChildren();
  delete document.body.dataset.pwned;
  vi.useRealTimers();
});

/**
 * Returns what dispatchEvent returns: false once a listener has called preventDefault, which needs
 * a cancelable event. It must bubble too, because the bridge listens on the rendered root and not
 * on the controls.
 */
function click(el: Element): boolean {
  return el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

/**
 * Renders into a new root with a new spy env, so `calls` holds only what this markup triggered.
 * Entries read [name, arguments], the name prefixed with 'screen:' or 'app:' for actions and bare
 * for link operations such as 'navigate'.
 */
function render(markup: string, kind: MarkupKind = 'item') {
  const { env, calls } = spyEnv();
  const root = mount();
  renderMarkup(root, markup, kind, env);
  return { root, env, calls };
}

describe('sanitising', () => {
  it('keeps layout, fields, tables, pictures and video embeds', () => {
    const { root } = render(
      `<div id="caja" class="card" style="color: red"><form><input id="generico1" name="g1"></form>
       <table><tr><td>1</td></tr></table><img src="datos/a.png">
       <iframe src="https://video.example/embed/1"></iframe><iframe src="/local"></iframe>
       <iframe src="//video.example/embed/2"></iframe></div>`,
    );
    const box = root.querySelector('#caja')!;
    expect(box.className).toBe('card');
    expect(box.getAttribute('style')).toContain('red');
    expect(root.querySelector('input#generico1')?.getAttribute('name')).toBe('g1');
    expect(root.querySelector('td')?.textContent).toBe('1');
    expect(root.querySelector('img')?.getAttribute('src')).toBe('datos/a.png');
    const frames = root.querySelectorAll('iframe');
    expect(frames[0]!.getAttribute('src')).toBe('https://video.example/embed/1');
    // A relative address is removed but the frame element stays, so the indexes of the frames do
    // not shift.
    expect(frames[1]!.hasAttribute('src')).toBe(false);
    // An address starting with '//' is completed with https: instead of being dropped.
    expect(frames[2]!.getAttribute('src')).toBe('https://video.example/embed/2');
    expect(root.classList.contains('contenido')).toBe(true);
  });

  it('keeps ids and names as written, so a panel target such as "title" is found', () => {
    // DOMPurify's own guard against such names is switched off in the bridge's config; the name
    // guard decides by element, attribute and value. A div with id "title" does not become
    // document.title, so it may keep its id.
    const { root } = render(
      `<div id="title"></div><div id="images"></div><p id="cookie"></p>
       <form id="f"><input id="generico1" name="action"><select name="method"></select></form>`,
    );
    expect(document.getElementById('title')?.parentElement).toBe(root);
    expect(document.getElementById('images')).not.toBeNull();
    expect(document.getElementById('cookie')).not.toBeNull();
    expect(root.querySelector('#generico1')?.getAttribute('name')).toBe('action');
    expect(root.querySelector('select')?.getAttribute('name')).toBe('method');
  });

  it('drops the ids and names that would shadow what the page reads', () => {
    // Browsers expose some elements as properties: an img or form name on document, an img id too
    // when it also has a name, an element id on window, and a control's id or name on its form.
    // The samples cover these routes, with names that the page or the bridge reads.
    const { root, env, calls } = render(
      `<img name="getElementById" src="a.png"><form name="cookie"></form><img id="title" name="x">
       <div id="addEventListener"></div><b id="Capacitor"></b>
       <form ng-click="ir_inicio()"><input name="parentElement"><input id="getAttribute">
         <button id="boton">x</button></form>`,
    );
    expect(typeof document.getElementById).toBe('function');
    expect(typeof document.cookie).toBe('string');
    expect(typeof window.addEventListener).toBe('function');
    expect((window as unknown as { Capacitor?: unknown }).Capacitor).toBeUndefined();
    // Only the offending attribute goes; the picture itself is still rendered.
    expect(root.querySelector('img')?.hasAttribute('name')).toBe(false);
    expect(root.querySelectorAll('[name="parentElement"], #getAttribute')).toHaveLength(0);
    // The bridge still walks up from a tap inside the form.
    click(root.querySelector('#boton')!);
    expect(calls).toEqual([['screen:ir_inicio', []]]);
    // The id refused on the img above is accepted on a paragraph, because the guard looks at the
    // element as well as the value.
    renderMarkup(root, '<p id="title">t</p>', 'item', env);
    expect(document.getElementById('title')?.textContent).toBe('t');
  });

  it('shows template braces as plain text', () => {
    const { root } = render('<p>{{1 + 1}}</p>');
    expect(root.textContent).toBe('{{1 + 1}}');
  });

  it('replaces the whole content on each render', () => {
    const { root, env } = render('<p>uno</p>');
    // Stands for something inserted after the rendering. It disappears with the old content, since
    // the root's children are swapped as a whole.
    root.append(document.createElement('section'));
    renderMarkup(root, '<p>dos</p>', 'item', env);
    expect(root.innerHTML).toBe('<p>dos</p>');
  });
});

describe('hostile markup', () => {
  // Control case: it proves that this environment does run inline handlers and that pwned() sees
  // the result. Without it, the cases below could pass simply because nothing ever runs here.
  it('the harness would notice an inline handler that ran', () => {
    const el = mount();
    el.innerHTML = '<button onclick="document.body.dataset.pwned = 1">x</button>';
    click(el.querySelector('button')!);
    expect(pwned()).toBe('1');
  });

  // The samples are stopped at different stages. Scripts and foreign handlers go in sanitising; 'x
  // = 1' and a pair of calls joined by ';' are not one valid call; alert is not in the action
  // table; and a known name fails when it sits in the attribute of the other reach.
  it.each([
    '<script>document.body.dataset.pwned = 1</script>',
    '<img src=x onerror="document.body.dataset.pwned = 1">',
    '<svg onload="document.body.dataset.pwned = 1"><circle r="1"></circle></svg>',
    '<a href="javascript:document.body.dataset.pwned = 1">x</a>',
    '<a href="data:text/html,<script>parent.document.body.dataset.pwned = 1</script>">x</a>',
    "<p>{{constructor.constructor('document.body.dataset.pwned = 1')()}}</p>",
    '<button ng-click="x = 1">x</button>',
    '<button ng-click="cargar_datos(someVar)">x</button>',
    '<button ng-click="ver_el_slide(1); ir_inicio()">x</button>',
    '<button onclick="alert(1)">x</button>',
    '<button onclick="document.body.dataset.pwned = 1">x</button>',
    '<button onclick="ver_el_slide(1)">screen name in onclick</button>',
    '<button ng-click="abrir_enlace_externo(\'https://x.example\')">app name in click</button>',
    '<button data-app-onclick="abrir_pestania()">private attribute</button>',
    '<iframe src="javascript:document.body.dataset.pwned = 1"></iframe>',
    '<form action="javascript:document.body.dataset.pwned = 1"><button>go</button></form>',
    '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example">',
    '<input on-focus="x = 1" on-return="a(); b()" return-close="true">',
  ])('%s runs nothing', async (markup) => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const { root, calls } = render(markup);
    // Taps, focuses and presses Enter on the elements that survived, so click, on-focus and
    // on-return actions all get their trigger.
    for (const el of root.querySelectorAll('*')) {
      click(el);
      (el as HTMLElement).focus?.();
      el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
    }
    // Input actions are queued with setTimeout and picture errors arrive later, so checking at
    // once would prove nothing.
    await new Promise((r) => setTimeout(r, 5));
    expect(calls).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
    expect(pwned()).toBeUndefined();
    // The handler pattern wants whitespace, 'on' and word characters up to '='. Therefore
    // 'on-focus=' does not match because of its hyphen, nor does 'data-app-onclick=', where a
    // hyphen precedes 'onclick'.
    expect(root.innerHTML).not.toMatch(/<script|\son\w+=|javascript:|data:text|<base|<meta/i);
    vi.unstubAllGlobals();
  });
});

describe('the onclick contract', () => {
  it('reaches the action without the page ever parsing an inline handler', () => {
    // The spy calls through, so DOMPurify still parses normally while the exact text handed to the
    // parser is recorded.
    const parsed = vi.spyOn(DOMParser.prototype, 'parseFromString');
    // The rename pattern ignores case and allows spaces before '=', so 'ONCLICK =' is caught. It
    // also hits the quoted title and the tag-like text in the textarea, and both must be put back
    // afterwards. The text 'onclick=z' follows a '>' and is not touched.
    const { root, calls } = render(
      `<button ONCLICK = "autoejecutar()">a</button><p title="x onclick=y">onclick=z</p>
       <textarea><b onclick="w"></textarea>`,
    );
    // Looks for onclick as an attribute inside a tag in the parsed text; the word may still occur
    // as plain text.
    expect(parsed.mock.calls.map(([html]) => html).join('')).not.toMatch(/<[^>]*\sonclick\s*=/i);
    click(root.querySelector('button')!);
    expect(calls.map(([name]) => name)).toEqual(['app:autoejecutar']);
    expect(root.querySelector('p')?.getAttribute('title')).toBe('x onclick=y');
    expect(root.querySelector('p')?.textContent).toBe('onclick=z');
    expect(root.querySelector('textarea')?.value).toBe('<b onclick="w">');
    // The temporary attribute name must not leak into the rendered page, neither in attributes nor
    // in text.
    expect(root.innerHTML).not.toMatch(/data-onclick-/);
  });
});

describe('actions by kind of markup', () => {
  // Columns are the kind, the button's attributes and the expected actions. ng-click works in item
  // and compiled markup, onclick in all but display. toggleLeft and salir are item-only,
  // envar_whatsapp exists in both reaches, and with both attributes on one element the app-wide
  // action runs first.
  it.each<[MarkupKind, string, string[]]>([
    ['item', 'ng-click="ver_el_slide(2)"', ['screen:ver_el_slide']],
    ['item', 'data-ng-click="ver_el_slide(2)"', ['screen:ver_el_slide']],
    ['compiled', 'ng-click="ver_el_slide(2)"', ['screen:ver_el_slide']],
    ['plain', 'ng-click="ver_el_slide(2)"', []],
    ['display', 'ng-click="ver_el_slide(2)"', []],
    ['item', 'ng-click="toggleLeft()"', ['screen:toggleLeft']],
    ['compiled', 'ng-click="toggleLeft()"', []],
    ['item', 'ng-click="salir()"', ['screen:salir']],
    ['compiled', 'ng-click="salir()"', []],
    ['plain', `onclick="abrir_enlace_externo('https://x.example')"`, ['app:abrir_enlace_externo']],
    [
      'compiled',
      `onclick="abrir_enlace_externo('https://x.example')"`,
      ['app:abrir_enlace_externo'],
    ],
    ['display', `onclick="abrir_enlace_externo('https://x.example')"`, []],
    ['item', `ng-click="envar_whatsapp('hola')"`, ['screen:envar_whatsapp']],
    ['item', `onclick="envar_whatsapp('hola')"`, ['app:envar_whatsapp']],
    [
      'item',
      `onclick="autoejecutar()" ng-click="ir_inicio()"`,
      ['app:autoejecutar', 'screen:ir_inicio'],
    ],
  ])('%s markup, %s → %j', (kind, attrs, expected) => {
    const { root, calls } = render(`<div><button ${attrs}><span>tap</span></button></div>`, kind);
    // The tap lands on the span, so the action is found only by walking up to the button.
    click(root.querySelector('span')!);
    expect(calls.map(([name]) => name)).toEqual(expected);
  });

  it('passes literal arguments in order', () => {
    // The comma inside the quotes does not split the argument: the operation receives the number
    // 12 and the string 'a,b'.
    const { root, env } = render(`<button ng-click="ver_el_contenido(12, 'a,b')">x</button>`);
    click(root.querySelector('button')!);
    expect(env.screen.ver_el_contenido).toHaveBeenCalledWith(12, 'a,b');
  });

  it('anchors a popover at the control and takes the bare layout name', () => {
    const { root, env } = render(
      `<a class="button" ng-click="openPopover($event, 'templates/pop_menu.html')"><i>≡</i></a>`,
    );
    click(root.querySelector('i')!);
    // $event turns into the element carrying the action, here the link and not the tapped <i>;
    // 'templates/pop_menu.html' is reduced to 'pop_menu'.
    expect(env.screen.openPopover).toHaveBeenCalledWith(root.querySelector('a'), 'pop_menu');
  });

  it('a tap runs every enclosing action, innermost first, and goes on to the page', () => {
    // The outer div carries both attributes, so the order within one element is tested along with
    // the order from the inside out.
    const { root, calls } = render(
      `<div ng-click="ir_inicio()" onclick="abrir_pestania()">
         <p onclick="cerrar_pestania()"><button ng-click="ver_el_slide(1)">x</button></p></div>`,
    );
    const outside = vi.fn();
    document.body.addEventListener('click', outside);
    click(root.querySelector('button')!);
    // Button, then paragraph, then div; on the div the onclick runs before the ng-click although
    // it is written second.
    expect(calls).toEqual([
      ['screen:ver_el_slide', [1]],
      ['app:cerrar_pestania', []],
      ['app:abrir_pestania', []],
      ['screen:ir_inicio', []],
    ]);
    // The bridge does not stop propagation, so listeners above the root still hear the tap.
    expect(outside).toHaveBeenCalledTimes(1);
    // Emptying the body after a test does not remove listeners on the body itself, so this one is
    // taken off by hand.
    document.body.removeEventListener('click', outside);
  });

  it.each([
    ['malformed', 'ng-click="ver_el_slide(x)"'],
    ['outside the table', 'ng-click="alert(1)"'],
    ['of the wrong reach', 'ng-click="abrir_pestania()"'],
    ['shell-only in a compiled panel', 'ng-click="toggleLeft()"'],
    ['throwing', 'ng-click="abrir_login()"'],
  ])('an inner call that is %s does not stop the outer one', (_name, inner) => {
    // Compiled markup is needed for the toggleLeft case: in item markup that call would be
    // allowed. The other cases fail whatever the screen kind.
    const { root, env, calls } = render(
      `<div ng-click="ir_inicio()"><button ${inner}>x</button></div>`,
      'compiled',
    );
    // Only the 'throwing' case calls this. Changing the spy after rendering still works, because
    // the same function object stays in the env.
    env.screen.abrir_login.mockImplementation(() => {
      throw new Error('boom');
    });
    click(root.querySelector('button')!);
    // abrir_login is filtered out so that one expectation fits all the cases: the outer action ran
    // exactly once.
    expect(calls.map(([n]) => n).filter((n) => n !== 'screen:abrir_login')).toEqual([
      'screen:ir_inicio',
    ]);
  });

  it('swallows a missing operation, a throwing one and a rejected one', async () => {
    const { root, env } = render(
      `<button id="a" ng-click="ir_inicio()">a</button><button id="b" ng-click="abrir_login()">b</button>
       <button id="c" onclick="abrir_documentos('x.pdf')">c</button>`,
    );
    // Removed after rendering, so the action table already knows the name and the call meets an
    // env without the operation.
    delete (env.screen as Record<string, unknown>).ir_inicio;
    env.screen.abrir_login.mockImplementation(() => {
      throw new Error('boom');
    });
    env.appWide.abrir_documentos.mockImplementation(() => Promise.reject(new Error('boom')));
    for (const id of ['a', 'b', 'c'])
      expect(() => click(root.querySelector(`#${id}`)!)).not.toThrow();
    // The rejection is reported from a promise callback, so one microtask turn has to pass before
    // the warnings are counted.
    await Promise.resolve();
    // Three taps give two warnings, one for the throw and one for the rejection; the missing
    // operation is passed over silently.
    expect(console.warn).toHaveBeenCalledTimes(2);
  });

  it('a panel inside an item text acts with its own reach, once', () => {
    const { root, env, calls } = render('<div id="destino" ng-click="ir_inicio()"></div>');
    const target = root.querySelector<HTMLElement>('#destino')!;
    // Rendering into #destino makes it a root with its own kind and listeners, inside a root of
    // another kind. Its own ng-click still belongs to the outer item markup.
    renderMarkup(
      target,
      `<button id="s" ng-click="ver_el_slide(1)">s</button>
       <button id="a" onclick="abrir_enlace_system('https://x.example')">a</button>`,
      'plain',
      env,
    );
    click(target.querySelector('#s')!);
    // The plain panel ignores the button's ng-click. The outer root drops the panel's elements
    // from its path but keeps #destino itself, so ir_inicio runs once.
    expect(calls.map(([n]) => n)).toEqual(['screen:ir_inicio']);
    calls.length = 0;
    click(target.querySelector('#a')!);
    // The inner root's listener hears the bubbling tap first, so the panel's action comes before
    // the outer one.
    expect(calls.map(([n]) => n)).toEqual(['app:abrir_enlace_system', 'screen:ir_inicio']);

    // Rendering again keeps the installed listeners and swaps the kind. The panel is now compiled,
    // so toggleLeft is refused even though item markup surrounds it.
    renderMarkup(target, '<button ng-click="toggleLeft()">t</button>', 'compiled', env);
    click(target.querySelector('button')!);
    expect(env.screen.toggleLeft).not.toHaveBeenCalled();
  });
});

describe('links', () => {
  it.each<[MarkupKind, string, Array<[string, unknown[]]>]>([
    ['item', '#/principal/avisos', [['navigate', ['/principal/avisos']]]],
    ['plain', '#/principal/micontenido/7/2', [['navigate', ['/principal/micontenido/7/2']]]],
    [
      'item',
      'https://farmacia.example/a?b=1',
      [['openOutside', ['https://farmacia.example/a?b=1']]],
    ],
    ['plain', 'http://farmacia.example/', [['openOutside', ['http://farmacia.example/']]]],
    ['item', 'tel:+34900000000', [['openSystem', ['tel:+34900000000']]]],
    ['item', 'mailto:a@b.es', [['openSystem', ['mailto:a@b.es']]]],
    ['item', 'sms:600000000', [['openSystem', ['sms:600000000']]]],
    ['item', 'geo:40.4,-3.7', [['openSystem', ['geo:40.4,-3.7']]]],
    ['item', 'otra.html', []],
    ['item', '#arriba', []],
    ['item', 'ftp://x.example/', []],
    ['display', '#/principal/avisos', []],
    ['display', 'https://x.example/', []],
  ])('%s markup, %s', (kind, href, expected) => {
    const { root, calls } = render(`<a href="${href}"><b>ir</b></a>`, kind);
    // False means the click was cancelled. The check below accepts that or a link without address,
    // since display markup loses its addresses.
    const followed = click(root.querySelector('b')!);
    // The web view never follows a link (the sanitiser may already have dropped the address).
    expect(followed && root.querySelector('a')!.hasAttribute('href')).toBe(false);
    expect(calls).toEqual(expected);
  });

  it('an outside link opens as the browser resolved it, escaped once', () => {
    // The first address is already escaped and must come back unchanged, with no '%25'. In the
    // second, the space becomes %20 and ú becomes %C3%BA.
    const { root, calls } = render(
      '<a href="https://x.es/b%C3%BAsqueda?q=a%20b">1</a><a href="https://x.es/sin escapar/ú">2</a>',
    );
    for (const a of root.querySelectorAll('a')) click(a);
    expect(calls).toEqual([
      ['openOutside', ['https://x.es/b%C3%BAsqueda?q=a%20b']],
      ['openOutside', ['https://x.es/sin%20escapar/%C3%BA']],
    ]);
  });

  it.each<[string, string]>([
    ['an image-map area', '<img usemap="#m"><map name="m"><area id="t" href="HREF"></map>'],
    ['an SVG link', '<svg><a id="t" href="HREF"><text>x</text></a></svg>'],
    [
      'an SVG xlink',
      '<svg xmlns:xlink="http://www.w3.org/1999/xlink"><a id="t" xlink:href="HREF"><text>x</text></a></svg>',
    ],
  ])('%s goes through the link operations and never navigates', (_name, markup) => {
    // The three addresses cover an in-app route, an outside page and a relative page that no
    // operation takes; even the last must not be followed by the browser.
    for (const [href, expected] of [
      ['#/principal/avisos', [['navigate', ['/principal/avisos']]]],
      ['https://x.es/a', [['openOutside', ['https://x.es/a']]]],
      ['otra.html', []],
    ] as const) {
      const { root, calls } = render(markup.replace('HREF', href));
      // Earlier renders stay in the document; jsdom answers "#t" from the first one only.
      const link = root.querySelector('[id="t"]')!;
      // An area has no children, so it is clicked itself; in the SVG cases the click starts at the
      // inner text and has to find the link above it.
      expect(click(link.firstElementChild ?? link)).toBe(false);
      expect(calls).toEqual(expected);
      // In a display-only title the same link keeps no address at all.
      const box = document.createElement('div');
      box.innerHTML = displayHtml(markup.replace('HREF', href));
      expect(box.innerHTML).not.toContain(href);
    }
  });

  it('nothing in content can send the page elsewhere by itself', () => {
    // Collects the ways markup can redirect or submit: link target and ping, a form's action, a
    // button's overrides, a refresh and a base address. The input's form attribute would tie it to
    // a form elsewhere on the page.
    const markup = `<a href="https://x.es/" target="_top" ping="https://x.es/p">a</a>
      <form action="https://x.es/f" target="_top"><input id="generico1" name="q" form="otro">
        <button formaction="https://x.es/b" formtarget="_top" formmethod="post">Enviar</button></form>
      <meta http-equiv="refresh" content="0;url=https://x.es/"><base href="https://x.es/">`;
    const { root } = render(markup);
    expect(root.querySelectorAll('meta, base')).toHaveLength(0);
    expect(
      root.querySelector('[target], [ping], [action], [form], [formaction], [formtarget]'),
    ).toBe(null);
    // The form and its field stay usable in page markup, because actions look fields up by id;
    // only the submitting attributes are gone.
    expect(root.querySelector('form input#generico1')?.getAttribute('name')).toBe('q');
    const box = document.createElement('div');
    box.innerHTML = displayHtml(markup);
    // A title goes further: the form element itself and link addresses are dropped too, while the
    // button keeps its text.
    expect(box.querySelector('form, meta, base, [href], [target], [formaction]')).toBeNull();
    expect(box.querySelector('button')?.textContent).toBe('Enviar');
  });

  it('a link with a screen action runs the action and stays in place', () => {
    const { root, calls } = render('<a href="#" ng-click="ir_inicio()">x</a>');
    // The link is cancelled before its action runs. '#' matches no link operation, so the screen
    // action is the only call.
    expect(click(root.querySelector('a')!)).toBe(false);
    expect(calls).toEqual([['screen:ir_inicio', []]]);
  });

  it('a form does not submit the page', () => {
    const { root } = render('<form><input id="generico1"><button>Enviar</button></form>');
    const submitted = root
      .querySelector('form')!
      .dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    // The root's submit listener prevents the default, so dispatchEvent returns false and the page
    // is not reloaded.
    expect(submitted).toBe(false);
  });
});

describe('text inputs', () => {
  // Carries both key and keyCode; the bridge accepts either one as Return.
  const enter = (el: Element) =>
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));

  it('Return with return-close blurs first, so the blur action runs before the return action', () => {
    // Input actions wait in a zero-delay timer. Fake timers let the test look at the state before
    // and after that queue runs.
    vi.useFakeTimers();
    const { root, calls } = render(
      `<input return-close="true" on-focus="ver_el_slide(0)" on-blur="ver_el_slide(1)"
              on-return="consulta_generica('q', 'destino')">`,
    );
    const input = root.querySelector('input')!;
    input.focus();
    // Focusing has only queued the on-focus action; it must not run inside the focus event.
    expect(calls).toEqual([]);
    vi.runAllTimers();
    expect(calls).toEqual([['screen:ver_el_slide', [0]]]);
    calls.length = 0;

    // The keydown handler blurs the input first, which queues the on-blur action at once, and only
    // then queues on-return. Timers of equal delay fire in the order they were set, which gives
    // the order expected below.
    enter(input);
    expect(document.activeElement).not.toBe(input);
    expect(calls).toEqual([]);
    vi.runAllTimers();
    expect(calls).toEqual([
      ['screen:ver_el_slide', [1]],
      ['screen:consulta_generica', ['q', 'destino']],
    ]);
  });

  // A bare attribute has the empty value, which counts as yes, like 'true'. 'false' and an absent
  // attribute leave the focus alone, and the data- spelling is read when the plain one is missing.
  it.each([
    ['return-close', true],
    ['data-return-close=""', true],
    ['return-close="false"', false],
    ['', false],
  ])('Return with %s: input loses focus = %s; the return action runs', (attr, blurs) => {
    vi.useFakeTimers();
    const { root, calls } = render(`<input ${attr} data-on-return="ir_inicio()">`);
    const input = root.querySelector('input')!;
    input.focus();
    enter(input);
    vi.runAllTimers();
    // Expects the input to be the active element exactly when it should not have been blurred.
    expect(document.activeElement === input).toBe(!blurs);
    expect(calls).toEqual([['screen:ir_inicio', []]]);
  });

  it('does nothing in a plain panel', () => {
    vi.useFakeTimers();
    const { root, calls } = render(
      '<input return-close="true" on-focus="ir_inicio()" on-return="ir_inicio()">',
      'plain',
    );
    // The keydown handler returns before reading return-close in a plain panel, so the input even
    // keeps its focus.
    const input = root.querySelector('input')!;
    input.focus();
    enter(input);
    vi.runAllTimers();
    expect(calls).toEqual([]);
    expect(document.activeElement).toBe(input);
  });
});

describe('autoejecutar', () => {
  // Builds the home slider as the bridge expects it: an element with id 'slider_total' holding a
  // slide, where the slide and not the slider is the rendered root.
  function slider(markup: string, kind: MarkupKind = 'item') {
    const { env, calls } = spyEnv();
    const total = mount('slider_total');
    const slide = document.createElement('div');
    total.append(slide);
    renderMarkup(slide, markup, kind, env);
    return { env, calls, slide };
  }

  it('fires every control inside the slider in document order, with no DOM event', () => {
    // Four candidates, two calls: the third has only an onclick, which auto-run does not read, and
    // the fourth has no action.
    const { calls, slide } = slider(
      `<div class="autoejecutar" ng-click="consulta_generica('uno', 'd1')"></div>
       <p><span class="x autoejecutar" data-ng-click="consulta_generica('dos', 'd2')"></span></p>
       <div class="autoejecutar" onclick="abrir_pestania()"></div>
       <div class="autoejecutar"></div>`,
    );
    // Would notice an auto-run done by dispatching clicks, which could also set off enclosing
    // actions.
    const tapped = vi.fn();
    slide.addEventListener('click', tapped);
    const { env: other } = spyEnv();
    const outside = mount();
    // Has the right class but lies outside the slider, so its separate env must stay untouched.
    renderMarkup(outside, `<i class="autoejecutar" ng-click="ir_inicio()"></i>`, 'item', other);

    autoejecutar(document);
    expect(calls).toEqual([
      ['screen:consulta_generica', ['uno', 'd1']],
      ['screen:consulta_generica', ['dos', 'd2']],
    ]);
    expect(tapped).not.toHaveBeenCalled();
    expect(other.screen.ir_inicio).not.toHaveBeenCalled();
  });

  it('a failing control does not stop the others', () => {
    // The failing control comes first, so the second call proves that the loop went on.
    const { env, calls } = slider(
      `<b class="autoejecutar" ng-click="solicitar_horario('a', 'd1')"></b>
       <b class="autoejecutar" ng-click="consulta_generica('b', 'd2')"></b>`,
    );
    env.screen.solicitar_horario.mockImplementation(() => {
      throw new Error('boom');
    });
    autoejecutar(document);
    expect(calls.map(([n]) => n)).toEqual(['screen:consulta_generica']);
  });

  it('uses the first slider and the reach of the markup each control lives in', () => {
    const { env, calls, slide } = slider(
      `<div id="destino"></div><b class="autoejecutar" ng-click="toggleLeft()"></b>`,
    );
    const target = slide.querySelector<HTMLElement>('#destino')!;
    // Neither control here may fire: they belong to a plain panel, although the item around it has
    // screen reach.
    renderMarkup(
      target,
      `<b class="autoejecutar" ng-click="ver_el_slide(1)"></b>
       <b class="autoejecutar" ng-click="ver_el_slide(2)"></b>`,
      'plain',
      env,
    );
    const compiled = document.createElement('div');
    slide.append(compiled);
    // A compiled panel has screen reach but not the item-only actions, so salir is refused and
    // ver_el_slide(3) runs.
    renderMarkup(
      compiled,
      `<b class="autoejecutar" ng-click="salir()"></b>
      <b class="autoejecutar" ng-click="ver_el_slide(3)"></b>`,
      'compiled',
      env,
    );
    // A second element with the same id: getElementById returns the first in the document, so
    // ir_inicio must not run.
    const second = mount('slider_total');
    renderMarkup(second, `<b class="autoejecutar" ng-click="ir_inicio()"></b>`, 'item', env);

    autoejecutar(document);
    expect(calls).toEqual([
      ['screen:toggleLeft', []],
      ['screen:ver_el_slide', [3]],
    ]);
  });
});

describe('autoejecutar after a load', () => {
  it('fires only in item markup rendered since the last auto-run, not in panels put inside', () => {
    const { env, calls } = spyEnv();
    const total = mount('slider_total');
    const [kept, changed] = [document.createElement('div'), document.createElement('div')];
    total.append(kept, changed);
    // Makes an item with one control that reports its number and an empty slot, such as #d1, for a
    // later panel.
    const item = (n: number) =>
      `<b class="autoejecutar" ng-click="ver_el_slide(${n})"></b><div id="d${n}"></div>`;
    renderMarkup(kept, item(1), 'item', env);
    renderMarkup(changed, item(2), 'item', env);
    // Both items were rendered after the previous auto-run, so both fire. The counters are module
    // state shared by the tests in this file, but as they only grow, just their order matters.
    autoejecutar(document, 'rebuilt');
    expect(calls).toEqual([
      ['screen:ver_el_slide', [1]],
      ['screen:ver_el_slide', [2]],
    ]);

    calls.length = 0;
    // A panel's reply lands in the kept item; then a load rebuilds the other one.
    renderMarkup(kept.querySelector('#d1')!, item(3), 'compiled', env);
    // Counting renderings from the start of this test, the items are 1 and 2 and the auto-run
    // notes 2. The panel is 3, but its control takes the number of the outermost markup, 1, and is
    // skipped. This new item is 4 and fires.
    renderMarkup(changed, item(4), 'item', env);
    autoejecutar(document, 'rebuilt');
    expect(calls).toEqual([['screen:ver_el_slide', [4]]]);

    calls.length = 0;
    // Nothing was rendered since the run before, so no control qualifies.
    autoejecutar(document, 'rebuilt');
    expect(calls).toEqual([]);
    // Every other auto-run (the home shown, a password saved) fires them all.
    autoejecutar(document);
    expect(calls.map(([, args]) => args)).toEqual([[1], [3], [4]]);
  });
});

describe('displayHtml', () => {
  it('gives titles sanitised together the markup each gets alone', () => {
    // Five titles share the common pass: the first four and the empty one. The stray </td>, the
    // link, the one with an id and the one with a script are left out, as they could break the row
    // or need separate treatment.
    const titles = [
      '<b>Producto 1</b> de la sección: <i>oferta</i>',
      '<b>Sin cerrar <i>del todo',
      'Texto llano & más > menos',
      '<span style="color:red" onclick="ir_inicio()">rojo</span><br/>',
      '</td></tr></table><b>fuera</b>',
      '<a href="https://x.example">enlace</a>',
      '<u id="toolbar">con id</u>',
      '<font color="blue" ng-click="ir_inicio()">azul</font><script>1</script>',
      '',
    ];
    // Fills the store that displayHtml reads, so the later calls with these same texts return the
    // results of the common pass.
    displayHtmlAll(titles);
    // A comment leaves the result alone but is another title: sanitised by itself.
    const alone = titles.map((t) => displayHtml(`${t}<!---->`));
    expect(titles.map((t) => displayHtml(t))).toEqual(alone);
    // The unclosed tags are closed at the end of their own cell and do not reach the next title.
    expect(alone[1]).toBe('<b>Sin cerrar <i>del todo</i></b>');
    expect(alone[2]).toBe('Texto llano &amp; más &gt; menos');
  });

  it('keeps formatting and drops actions, addresses and scripts', () => {
    const html = displayHtml(
      `<b>Oferta</b> <a href="https://x.example" onclick="abrir_enlace_externo('x')" ng-click="ir_inicio()">ver</a><script>1</script>{{x}}`,
    );
    const box = document.createElement('div');
    box.innerHTML = html;
    expect(box.querySelector('b')?.textContent).toBe('Oferta');
    const a = box.querySelector('a')!;
    // The address goes with the link policy, and both action attributes are stripped after
    // sanitising, so no attribute is left.
    expect(a.attributes.length).toBe(0);
    expect(box.querySelector('script')).toBeNull();
    expect(box.textContent).toBe('Oferta ver{{x}}');
  });

  it('gives a title the same safe markup again, and keeps the rules after page markup', () => {
    const title = `<i id="addEventListener">x</i><img src=x onerror="alert(1)">`;
    const first = displayHtml(title);
    const page = document.createElement('div');
    // Page markup uses the same sanitiser for this window, so a rule changed by it would show in
    // the titles that follow.
    renderMarkup(page, `<p ng-click="ir_inicio()">y</p>`, 'item', spyEnv().env);
    // The repeated title is answered from the store. The new title at the end is the one sanitised
    // after the page markup.
    expect(displayHtml(title)).toBe(first);
    expect(first).not.toMatch(/onerror|addEventListener/);
    expect(displayHtml(`<u ng-click="ir_inicio()" id="addEventListener">z</u>`)).toBe('<u>z</u>');
  });
});
