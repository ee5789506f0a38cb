// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { displayHtml, renderMarkup } from './bridge';
import { mount } from './fixtures';
import { spyEnv } from '../../shell/testing';

// Calling replaceChildren with no arguments empties the body, so nothing attached to it by one
// case is still there for the next.
afterEach(() => document.body.replaceChildren());

/**
 * Renders the markup as an item into a fresh div and returns that div. The optional class goes on
 * the holder, the parent of the rendered root, and it is set before renderMarkup because names are
 * added during that call.
 */
function render(markup: string, box?: string): HTMLElement {
  const holder = mount();
  if (box) holder.className = box;
  const root = document.createElement('div');
  holder.append(root);
  renderMarkup(root, markup, 'item', spyEnv().env);
  return root;
}

/**
 * Null means either that no element matched or that the attribute is absent, while an empty string
 * means the attribute is present without text. The alt rows depend on that difference.
 */
const attr = (root: Element, selector: string, name: string) =>
  root.querySelector(selector)?.getAttribute(name) ?? null;

describe('accessible names added while sanitising', () => {
  // Each row gives a case title, the markup, the attribute to read and its expected value; the
  // element under test must carry id="t". The label rows hinge on the label's own text once fields
  // are removed from it: `Nombre ` names its input, so no aria-label is added, whereas the empty
  // label leaves the placeholder `Correo` to be used.
  it.each([
    ['a picture without alt is decorative', '<img id="t" src="a.png">', 'alt', ''],
    ['the author’s alt stays', '<img id="t" src="a.png" alt="Logotipo">', 'alt', 'Logotipo'],
    ['an empty alt stays', '<img id="t" src="a.png" alt="">', 'alt', ''],
    [
      'an image button is named after its name',
      '<input id="t" type="image" name="Buscar">',
      'alt',
      'Buscar',
    ],
    ['an image button without a name', '<input id="t" type="image" src="b.png">', 'alt', ''],
    [
      'a frame without title',
      '<iframe id="t" src="https://v.test/e/1"></iframe>',
      'title',
      'Contenido',
    ],
    [
      'a frame with a blank title',
      '<iframe id="t" title=" " src="https://v.test/"></iframe>',
      'title',
      'Contenido',
    ],
    [
      'the author’s frame title stays',
      '<iframe id="t" title="Mapa" src="https://v.test/"></iframe>',
      'title',
      'Mapa',
    ],
    [
      'a field with a placeholder',
      '<input id="t" placeholder="Su nombre" name="n">',
      'aria-label',
      'Su nombre',
    ],
    [
      'a field with a name only',
      '<input id="t" type="tel" name="telefono">',
      'aria-label',
      'telefono',
    ],
    [
      'a textarea',
      '<textarea id="t" placeholder="Su consulta"></textarea>',
      'aria-label',
      'Su consulta',
    ],
    [
      'a field in an empty label',
      '<label class="item"><input id="t" placeholder="Correo"></label>',
      'aria-label',
      'Correo',
    ],
    [
      'a field in a label with text',
      '<label>Nombre <input id="t" placeholder="x"></label>',
      'aria-label',
      null,
    ],
    [
      'a field named by a label for it',
      '<label for="t">Nombre</label><input id="t" name="x">',
      'aria-label',
      null,
    ],
    [
      'the author’s aria-label stays',
      '<input id="t" aria-label="Edad" placeholder="x">',
      'aria-label',
      'Edad',
    ],
    [
      'a field named by aria-labelledby',
      '<p id="l">Edad</p><input id="t" aria-labelledby="l" name="x">',
      'aria-label',
      null,
    ],
    ['a hidden field is left alone', '<input id="t" type="hidden" name="x">', 'aria-label', null],
    ['a field with nothing to name it by', '<input id="t" type="text">', 'aria-label', null],
  ])('%s', (_case, markup, name, expected) => {
    expect(attr(render(markup), '#t', name)).toBe(expected);
  });

  it('titles the frame of the video box "Vídeo"', () => {
    const root = render('<iframe src="https://v.test/e/1" allowfullscreen></iframe>', 'video-box');
    expect(attr(root, 'iframe', 'title')).toBe('Vídeo');
  });

  // The search walks text nodes backwards from each select. For #d it passes the blank paragraph,
  // then `Uno` and `Elija`, which sit inside options, and reaches the heading.
  it('names a select without label or name after the nearest text before it', () => {
    const root = render(
      `<h4>Servicios   con
        cita</h4><div><select id="a"><option>Elija</option></select></div>
       <label><select id="b"><option>Uno</option></select></label>
       <select id="c" name="turno"></select>
       <p>   </p><select id="d"></select>`,
    );
    // The run of spaces and the line break in the heading each collapse to one space.
    expect(attr(root, '#a', 'aria-label')).toBe('Servicios con cita');
    // The options of a select are no caption of the next one.
    expect(attr(root, '#b', 'aria-label')).toBe('Servicios con cita');
    // A name attribute wins over preceding text, so the heading is not consulted here.
    expect(attr(root, '#c', 'aria-label')).toBe('turno');
    expect(attr(root, '#d', 'aria-label')).toBe('Servicios con cita');
  });

  // Comparing the whole string also shows that the surrounding text is left unchanged and only the
  // empty alt is added.
  it('gives display-only titles decorative pictures too', () => {
    expect(displayHtml('Oferta <img src="a.png">')).toBe('Oferta <img src="a.png" alt="">');
  });
});
