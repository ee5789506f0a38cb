/*
 * Builds a markup environment made of spies that share one log, so a test can check the order of
 * calls across all of them. Calling the screen operation `x` with 'a' logs ['screen:x', ['a']].
 */
import { vi, type Mock } from 'vitest';
import { APP_ACTIONS, SCREEN_ACTIONS, type MarkupEnv } from '../shell/markup';

/** An env whose every allowed operation is a spy that logs `reach:name` with its arguments. */
export function spyEnv() {
  const calls: Array<[string, unknown[]]> = [];
  // `Object.fromEntries` forgets the key names; the cast restores them, one spy per listed name.
  const table = <N extends string>(reach: 'screen' | 'app', names: readonly N[]) =>
    Object.fromEntries(
      names.map((name) => [
        name,
        vi.fn((...args: unknown[]) => {
          calls.push([`${reach}:${name}`, args]);
        }),
      ]),
    ) as Record<N, Mock<(...args: unknown[]) => unknown>>;
  const env = {
    screen: table('screen', SCREEN_ACTIONS),
    appWide: table('app', APP_ACTIONS),
    navigate: vi.fn((path: string) => void calls.push(['navigate', [path]])),
    openOutside: vi.fn((url: string) => void calls.push(['openOutside', [url]])),
    openSystem: vi.fn((url: string) => void calls.push(['openSystem', [url]])),
  } satisfies MarkupEnv;
  return { env, calls };
}
