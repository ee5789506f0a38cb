// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createCompileBinding } from './binding';
import { mount } from './fixtures';
import { spyEnv } from '../../shell/testing';

// The binding keeps the last compared text in its closure, so the update calls in a test form a
// sequence: the boolean returned by one depends on the calls before it.
describe('createCompileBinding', () => {
  it('renders only when the text differs, so an inserted panel survives an equal redraw', () => {
    const el = mount();
    const binding = createCompileBinding(el, 'item', spyEnv().env);

    // Undefined returns before the comparison, so nothing is drawn and no text is remembered.
    expect(binding.update(undefined)).toBe(false);
    expect(el.innerHTML).toBe('');

    expect(binding.update('<div id="destino"></div>')).toBe(true);
    el.querySelector('#destino')!.innerHTML = '<p id="panel">horario</p>';

    expect(binding.update('<div id="destino"></div>')).toBe(false);
    // A null after a rendering does not clear the element; the earlier content and the panel
    // inside it stay.
    expect(binding.update(null)).toBe(false);
    expect(el.querySelector('#panel')).not.toBeNull();

    // One trailing space makes a different text, so the content is replaced and the new #destino
    // comes back empty.
    expect(binding.update('<div id="destino"></div> ')).toBe(true);
    expect(el.querySelector('#panel')).toBeNull();
    expect(el.querySelector('#destino')).not.toBeNull();
  });

  it("a load's fresh <html> id is no change; any other change is", () => {
    const el = mount();
    const binding = createCompileBinding(el, 'item', spyEnv().env);
    expect(binding.update("<html id='0.25'><input id='generico1'></html>")).toBe(true);
    el.querySelector('input')!.value = 'typed';
    // The ids 0.25 and 0.8125 are taken out before comparing, so the input element is kept
    // together with its typed value.
    expect(binding.update("<html id='0.8125'><input id='generico1'></html>")).toBe(false);
    expect(el.querySelector('input')!.value).toBe('typed');
    expect(binding.update("<html id='0.5'><input id='generico2'></html>")).toBe(true);
    // The id 'x' is not taken for a load id, so it counts as a change although the rest is equal.
    expect(binding.update("<html id='x'><input id='generico2'></html>")).toBe(true);
  });

  it('compares values as text', () => {
    const el = mount();
    const binding = createCompileBinding(el, 'item', spyEnv().env);
    // String(12) gives '12', which is what the next call is compared with.
    expect(binding.update(12)).toBe(true);
    expect(binding.update('12')).toBe(false);
    expect(el.textContent).toBe('12');
  });

  it('renders with the kind it was bound with', () => {
    const el = mount();
    const { env, calls } = spyEnv();
    // Plain markup has no screen reach, so ng-click stays inert.
    createCompileBinding(el, 'plain', env).update('<button ng-click="ir_inicio()">x</button>');
    el.querySelector('button')!.click();
    expect(calls).toEqual([]);
  });
});
