/*
 * Hands replayPress spies in place of the app's operations and navigation, with one table row per
 * kind of press. A row's own check names the calls it expects, and the total over the spies then
 * rules out extra ones.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FirstHomePress } from '../shell/hand-over';
import { replayPress } from './first-hand-over';

// A press on the plain home is done with the app's operations, as the app's own control does it.

function fakes() {
  const ops = {
    toggleLeft: vi.fn(),
    marcarleidosavisos: vi.fn(),
    ver_el_contenido: vi.fn(),
  };
  // The spy must return a promise, because the bell branch chains catch onto the result of go.
  const ui = { go: vi.fn(() => Promise.resolve()) };
  return { ops, ui };
}

describe('a press on the plain home', () => {
  it.each<[string, FirstHomePress, (f: ReturnType<typeof fakes>) => void]>([
    [
      'the menu toggles the side menu',
      { kind: 'menu' },
      ({ ops }) => {
        expect(ops.toggleLeft).toHaveBeenCalledTimes(1);
      },
    ],
    [
      'the bell opens the inbox, its notices read',
      { kind: 'bell' },
      ({ ops, ui }) => {
        expect(ops.marcarleidosavisos).toHaveBeenCalledTimes(1);
        expect(ui.go).toHaveBeenCalledWith('principal.avisos');
      },
    ],
    [
      'a row opens its content',
      { kind: 'row', idboton: '10', itemKey: '3' },
      ({ ops }) => {
        expect(ops.ver_el_contenido).toHaveBeenCalledWith('10', '3');
      },
    ],
  ])('%s', (_, press, check) => {
    const f = fakes();
    replayPress(f.ops, f.ui, press);
    check(f);
    // A spy added to fakes has to be listed here too, or its calls go uncounted.
    const calls = [f.ops.toggleLeft, f.ops.marcarleidosavisos, f.ops.ver_el_contenido, f.ui.go];
    // Nothing else is done.
    expect(calls.reduce((n, c) => n + c.mock.calls.length, 0)).toBe(press.kind === 'bell' ? 2 : 1);
  });
});
