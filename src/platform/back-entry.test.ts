// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ionBackButton } from './back-button';
import { backEntryLeaving, pushBackEntry } from './back-entry';

/** The router's own listener, which must never hear an overlay's pops. */
const router = vi.fn();
// It listens without capture on the window itself, so an overlay's capturing listener runs first
// and can stop the event from getting here.
window.addEventListener('popstate', router);

// The history as a browser keeps it: entries pushed on one address, Back pops one and
// reports it, a task later.
let entries: unknown[] = [null];
// Getters on the history object itself hide the built-in ones, so the code under test reads the
// top of the array each time.
Object.defineProperty(history, 'state', { configurable: true, get: () => entries.at(-1) });
Object.defineProperty(history, 'length', { configurable: true, get: () => entries.length });
history.pushState = (state: unknown) => void entries.push(state);
// The entry goes before the event is sent, since the overlay's listener reads the current state to
// tell whether its own entry is gone.
history.back = () =>
  void setTimeout(() => {
    // The first entry stays, so going back at the start reports a null state instead of undefined.
    if (entries.length > 1) entries.pop();
    window.dispatchEvent(new PopStateEvent('popstate', { state: entries.at(-1) }));
  }, 0);

/**
 * Two timers are needed because this is called before the step back: the outer one fires ahead of
 * the pop, and the inner one is queued behind it.
 */
const popped = () => new Promise<void>((r) => setTimeout(() => setTimeout(r, 0), 0));
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // Only the entries start over; the module's sequence counter keeps rising from case to case,
  // which is why the cases compare lengths and calls, not numbers in the state.
  entries = [null];
});

afterEach(() => {
  router.mockClear();
});

describe('an overlay history entry', () => {
  it("closes the overlay on the browser's Back, unheard by the router", async () => {
    const depth = history.length;
    const close = vi.fn();
    const release = pushBackEntry(window, 99, close);
    expect(history.length).toBe(depth + 1);
    const pop = popped();
    history.back();
    await pop;
    expect(close).toHaveBeenCalledTimes(1);
    expect(router).not.toHaveBeenCalled();
    // The pop already ended this entry, so the release must not step back a second time.
    release();
    expect(backEntryLeaving()).toBe(false);
  });

  it('an overlay closed otherwise steps back over its entry, unheard by the router', async () => {
    const close = vi.fn();
    const release = pushBackEntry(window, 99, close);
    const pop = popped();
    // The entry is still on top, so the release itself calls back; the pop that follows ends the
    // wait without calling close.
    release();
    expect(backEntryLeaving()).toBe(true);
    await pop;
    // The flag is cleared in a promise callback after the pop, so one more task is left for it.
    await tick();
    expect(backEntryLeaving()).toBe(false);
    expect([close.mock.calls.length, router.mock.calls.length]).toEqual([0, 0]);
  });

  it('keeps the overlay when back is held above it (the loading guard), and Back still works', async () => {
    const depth = history.length;
    const close = vi.fn();
    const guard = vi.fn();
    // Priority 101 beats the overlay's 100, so the pop runs the guard, pushes the entry again and
    // leaves the overlay listening.
    const unguard = ionBackButton(document)(101, guard);
    const release = pushBackEntry(window, 100, close);
    let pop = popped();
    history.back();
    await pop;
    expect([guard.mock.calls.length, close.mock.calls.length]).toEqual([1, 0]);
    // The entry is back in place.
    expect(history.length).toBe(depth + 1);
    // With the guard unregistered, no handler outranks the overlay and the next pop closes it.
    unguard();
    pop = popped();
    history.back();
    await pop;
    expect(close).toHaveBeenCalledTimes(1);
    expect(router).not.toHaveBeenCalled();
    release();
  });

  it("a higher overlay's entry pops first; the one under it stays", async () => {
    const under = vi.fn();
    const over = vi.fn();
    const releaseUnder = pushBackEntry(window, 99, under);
    // Sequence numbers, not priorities, decide here. If the entries are 5 and 6, the first pop
    // leaves 5 on top: the lower overlay sees its own number and ignores it, while the upper one
    // sees less than 6 and closes.
    const releaseOver = pushBackEntry(window, 150, over);
    let pop = popped();
    history.back();
    await pop;
    expect([under.mock.calls.length, over.mock.calls.length]).toEqual([0, 1]);
    releaseOver();
    // Now no overlay entry is left, the level reads 0, and the lower overlay closes.
    pop = popped();
    history.back();
    await pop;
    expect([under.mock.calls.length, over.mock.calls.length]).toEqual([1, 1]);
    releaseUnder();
    expect(router).not.toHaveBeenCalled();
  });
});
