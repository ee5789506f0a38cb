// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webNotifications } from './health-web';

const HOUR = 3_600_000;

/** A window whose page-made notifications are recorded; no service worker runs. */
function fakeWindow(permission: NotificationPermission = 'granted') {
  // Each entry reads "title | body", so an assertion checks the text and the order of the notices
  // at once.
  const shown: string[] = [];
  class PageNotification {
    static permission = permission;
    static requestPermission = () => Promise.resolve<NotificationPermission>('granted');
    constructor(title: string, options: NotificationOptions) {
      shown.push(`${title} | ${options.body}`);
    }
  }
  // With `serviceWorker` undefined, `show` finds no registration and falls back to `new
  // Notification`, which is the constructor that records into `shown`.
  const win = Object.assign(Object.create(window) as Window, {
    Notification: PageNotification,
    navigator: { serviceWorker: undefined },
    document: window.document,
  });
  return { win, shown };
}

/**
 * `show` awaits the worker lookup before it builds a notification, so pending promise callbacks
 * must run before `shown` is read.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('browser notices', () => {
  afterEach(() => vi.useRealTimers());

  it('fires each notice at its time, also days ahead, once', async () => {
    // The fake timers replace `Date` as well, so the port's `Date.now()` and its timeouts move
    // together.
    vi.useFakeTimers({ now: new Date('2026-05-04T08:00:00Z') });
    const { win, shown } = fakeWindow();
    const port = webNotifications(win);
    const now = Date.now();
    await port.replaceAll([
      { id: 1, title: 'Hora de su medicamento', body: 'A · 10:00', at: now + 2 * HOUR },
      { id: 2, title: 'Hora de su medicamento', body: 'B · 10:00', at: now + 50 * HOUR },
    ]);
    // Waits are capped at 15 minutes, so the two hours are crossed in eight waits, and this stops
    // one second before the last one ends.
    await vi.advanceTimersByTimeAsync(2 * HOUR - 1000);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown).toEqual(['Hora de su medicamento | A · 10:00']);
    // 2 + 48 hours reaches the second notice at hour 50; the first stays marked as shown and does
    // not fire again.
    await vi.advanceTimersByTimeAsync(48 * HOUR);
    expect(shown).toHaveLength(2);
    // The same list again does not show them twice.
    await port.replaceAll([]);
    await flush();
    expect(shown).toHaveLength(2);
  });

  it('drops a notice hours late, shows nothing without permission, and replaces the list', async () => {
    vi.useFakeTimers({ now: new Date('2026-05-04T08:00:00Z') });
    const late = fakeWindow();
    const port = webNotifications(late.win);
    const now = Date.now();
    await port.replaceAll([{ id: 1, title: 'T', body: 'late', at: now + 60_000 }]);
    // A page that slept through it: the clock jumps without the timers running.
    vi.setSystemTime(now + 5 * HOUR);
    // The pending one-minute timer fires here with the clock five hours past the notice's time,
    // beyond the two-hour limit, so the notice is dropped.
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    expect(late.shown).toEqual([]);

    const denied = fakeWindow('denied');
    const port2 = webNotifications(denied.win);
    // When due, the notice is marked as shown but `show` is not called, because permission is read
    // again at each tick.
    await port2.replaceAll([{ id: 3, title: 'T', body: 'x', at: Date.now() + 1000 }]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(denied.shown).toEqual([]);
    expect(await port2.permission()).toBe('denied');

    const replaced = fakeWindow();
    const port3 = webNotifications(replaced.win);
    await port3.replaceAll([{ id: 4, title: 'T', body: 'old', at: Date.now() + 1000 }]);
    await port3.replaceAll([{ id: 5, title: 'T', body: 'new', at: Date.now() + 2000 }]);
    // Three seconds cover both times, so the old notice would have appeared at second one had its
    // list or timer survived the second call.
    await vi.advanceTimersByTimeAsync(3000);
    expect(replaced.shown).toEqual(['T | new']);
  });
});
