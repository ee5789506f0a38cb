import { vi } from 'vitest';
import { ACTIONS } from './actions';
import type { ActionEnv } from './bridge';

/** An env whose every allowed operation is a spy that logs `reach:name` with its arguments. */
export function spyEnv() {
  const calls: Array<[string, unknown[]]> = [];
  const table = (reach: 'screen' | 'app') =>
    Object.fromEntries(
      ACTIONS.filter((a) => a.reach === reach).map((a) => [
        a.name,
        vi.fn((...args: unknown[]) => {
          calls.push([`${reach}:${a.name}`, args]);
        }),
      ]),
    );
  const env = {
    screen: table('screen'),
    appWide: table('app'),
    navigate: vi.fn((path: string) => void calls.push(['navigate', [path]])),
    openOutside: vi.fn((url: string) => void calls.push(['openOutside', [url]])),
    openSystem: vi.fn((url: string) => void calls.push(['openSystem', [url]])),
  } satisfies ActionEnv;
  return { env, calls };
}

/** A fresh element attached to the document, so focus and ids behave as on screen. */
export function mount(id?: string): HTMLElement {
  const el = document.createElement('div');
  if (id) el.id = id;
  document.body.append(el);
  return el;
}
