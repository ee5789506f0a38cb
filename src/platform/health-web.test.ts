// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NOTICE_ACTION_MESSAGE, NOTICE_ACTION_QUERY, webNotifications } from './health-web';
import type { NoticeAction } from './health-ports';

const HOUR = 3_600_000;

/** A window whose page-made notifications are recorded; no service worker runs. */
function fakeWindow(permission: NotificationPermission = 'granted') {
  const shown: string[] = [];
  class PageNotification {
    static permission = permission;
    static requestPermission = () => Promise.resolve<NotificationPermission>('granted');
    constructor(title: string, options: NotificationOptions) {
      shown.push(`${title} | ${options.body}`);
    }
  }
  // Everything not named here comes from the jsdom window. With no `serviceWorker`, `show` falls
  // back to `new Notification`, which is what `shown` records.
  const win = Object.assign(Object.create(window) as Window, {
    Notification: PageNotification,
    navigator: { serviceWorker: undefined },
    document: window.document,
  });
  return { win, shown };
}

const flush = () => vi.advanceTimersByTimeAsync(0);

describe('browser notices', () => {
  afterEach(() => vi.useRealTimers());

  it('fires each notice at its time, also days ahead, once', async () => {
    // Fakes `Date` too, so `Date.now()` in the port and the timers move together.
    vi.useFakeTimers({ now: new Date('2026-05-04T08:00:00Z') });
    const { win, shown } = fakeWindow();
    const port = webNotifications(win);
    const now = Date.now();
    // 50 hours is far past the 15-minute cap on a wait, so the second notice only arrives if
    // `tick` keeps setting a new timer.
    await port.replaceAll([
      { id: 1, title: 'Hora de su medicamento', body: 'A · 10:00', at: now + 2 * HOUR },
      { id: 2, title: 'Hora de su medicamento', body: 'B · 10:00', at: now + 50 * HOUR },
    ]);
    await vi.advanceTimersByTimeAsync(2 * HOUR - 1000);
    expect(shown).toEqual([]);
    // At exactly `at` the notice is due, since `tick` holds it back only while `at > now`.
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown).toEqual(['Hora de su medicamento | A · 10:00']);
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
    // The 60-second timer still has its full wait to run; when it fires the notice is 5 hours
    // late, over the 2-hour limit, and is dropped.
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    expect(late.shown).toEqual([]);

    const denied = fakeWindow('denied');
    const port2 = webNotifications(denied.win);
    // Without permission the notice is still marked as shown when due, so granting it later would
    // not bring it back.
    await port2.replaceAll([{ id: 3, title: 'T', body: 'x', at: Date.now() + 1000 }]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(denied.shown).toEqual([]);
    expect(await port2.permission()).toBe('denied');

    const replaced = fakeWindow();
    const port3 = webNotifications(replaced.win);
    await port3.replaceAll([{ id: 4, title: 'T', body: 'old', at: Date.now() + 1000 }]);
    // The second call replaces the list and clears the timer before the first notice is due;
    // waiting 3 seconds covers both times.
    await port3.replaceAll([{ id: 5, title: 'T', body: 'new', at: Date.now() + 2000 }]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(replaced.shown).toEqual(['T | new']);
  });
});

const DOSE = { owner: 'u:7', reminderId: 'r1', dose: '2026-05-04T10:00' };

/** A window whose service worker is active: what it shows, and its message events. */
function workerWindow(href = 'https://farmacia.test/app/#/principal/inicio') {
  const shown: Array<{ title: string; options: NotificationOptions }> = [];
  // A bare `EventTarget` is enough for the port's `message` listener, and lets a test dispatch
  // messages as the worker would.
  const container = new EventTarget();
  const reg = {
    active: {},
    showNotification: (title: string, options: NotificationOptions) => {
      shown.push({ title, options });
      return Promise.resolve();
    },
  };
  Object.assign(container, { getRegistration: () => Promise.resolve(reg) });
  // `location.href` and `replaceState` share this variable, so a test sees the address as the port
  // left it. It is stored unresolved, which works because the port passes a full `href`.
  let address = href;
  // `Notification` is no constructor here: a fallback to page-made notices would leave `shown`
  // empty.
  const win = Object.assign(Object.create(window) as Window, {
    Notification: { permission: 'granted' },
    navigator: { serviceWorker: container },
    document: window.document,
    location: {
      get href() {
        return address;
      },
    },
    history: {
      state: null,
      replaceState: (_s: unknown, _t: string, url: string) => (address = url),
    },
  });
  return { win, shown, container, address: () => address };
}

describe('actions on the browser notices', () => {
  afterEach(() => vi.useRealTimers());

  it("the worker's notice of a dose carries both actions and the dose; the page hears the choice", async () => {
    vi.useFakeTimers({ now: new Date('2026-05-04T08:00:00Z') });
    const w = workerWindow();
    const port = webNotifications(w.win);
    await port.replaceAll([{ id: 1, title: 'T', body: 'B', at: Date.now() + 1000, dose: DOSE }]);
    // The async form also lets `show` get past its awaited `getRegistration` before the check.
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.shown[0]?.options).toMatchObject({
      actions: [
        { action: 'tomada', title: 'Tomada' },
        { action: 'omitida', title: 'Omitida' },
      ],
      data: { dose: DOSE },
    });
    const heard: NoticeAction[] = [];
    const post = (data: unknown) =>
      w.container.dispatchEvent(new MessageEvent('message', { data }));
    // Heard before the area listens, handed over when it does.
    post({ type: NOTICE_ACTION_MESSAGE, action: 'omitida', dose: DOSE });
    port.onAction((a) => heard.push(a));
    // These three are dropped: an id not in `NOTICE_ACTIONS`, another message type, and no data at
    // all.
    post({ type: NOTICE_ACTION_MESSAGE, action: 'borrar', dose: DOSE });
    post({ type: 'otra', action: 'tomada', dose: DOSE });
    post(null);
    expect(heard).toEqual([{ action: 'omitida', dose: DOSE }]);
  });

  it('a page opened for an action takes it from its address, once, and keeps its route', () => {
    const q = new URLSearchParams({
      [NOTICE_ACTION_QUERY.action]: 'tomada',
      [NOTICE_ACTION_QUERY.dose]: JSON.stringify(DOSE),
    });
    const w = workerWindow(`https://farmacia.test/app/?${q}#/principal/inicio`);
    const heard: NoticeAction[] = [];
    // The address is read when the port is made, before any listener exists; the action waits and
    // `onAction` delivers it synchronously.
    webNotifications(w.win).onAction((a) => heard.push(a));
    expect(heard).toEqual([{ action: 'tomada', dose: DOSE }]);
    // Both keys go and with them the `?`, while the hash route stays, so a reload finds no action
    // to repeat.
    expect(w.address()).toBe('https://farmacia.test/app/#/principal/inicio');
  });
});

/** The worker's script run against a recording worker scope. */
function worker(pages: Array<{ focused: boolean }>) {
  // One log for pages, windows and the notice, so the order across them can be checked too.
  const calls: unknown[][] = [];
  const listeners = new Map<string, (e: unknown) => void>();
  const scope = {
    registration: { scope: 'https://farmacia.test/app/' },
    addEventListener: (type: string, fn: (e: unknown) => void) => listeners.set(type, fn),
    clients: {
      matchAll: () =>
        Promise.resolve(
          pages.map((p, i) => ({
            ...p,
            postMessage: (m: unknown) => calls.push(['post', i, m]),
            focus: () => calls.push(['focus', i]),
          })),
        ),
      openWindow: (url: string) => calls.push(['open', url]),
    },
  };
  // Runs the real script, read relative to the working directory. Its globals are `self`, `URL`
  // and the language's own: anything else it came to use, such as `fetch`, would be undefined
  // until added to this context.
  runInNewContext(readFileSync('public/sw-tomas.js', 'utf8'), { self: scope, URL });
  const click = async (action: string, data: unknown) => {
    // What the handler passes to `waitUntil` is collected and awaited below; otherwise the log
    // could be read before the pages were matched.
    const waits: Array<Promise<unknown>> = [];
    const notification = { data, close: () => calls.push(['close']) };
    listeners.get('notificationclick')!({
      action,
      notification,
      waitUntil: (p: Promise<unknown>) => waits.push(p),
    });
    await Promise.all(waits);
    return calls;
  };
  return { click };
}

describe("the service worker's notice clicks", () => {
  it('hands the action to every open page and brings the shown one forward', async () => {
    const calls = await worker([{ focused: false }, { focused: true }]).click('tomada', {
      dose: DOSE,
    });
    const message = { type: NOTICE_ACTION_MESSAGE, action: 'tomada', dose: DOSE };
    // Page 1 is focused because it is the one already in front; both pages get the message first.
    expect(calls).toEqual([['close'], ['post', 0, message], ['post', 1, message], ['focus', 1]]);
  });

  it('with no page open, opens one with the action in its address', async () => {
    const calls = await worker([]).click('omitida', { dose: DOSE });
    // `calls[0]` is the close, `calls[1]` the `open` entry with the URL second.
    const url = new URL(calls[1]![1] as string);
    expect(url.origin + url.pathname).toBe('https://farmacia.test/app/');
    expect(url.searchParams.get(NOTICE_ACTION_QUERY.action)).toBe('omitida');
    expect(JSON.parse(url.searchParams.get(NOTICE_ACTION_QUERY.dose)!)).toEqual(DOSE);
  });

  // Each row gives the clicked action and data, then the whole expected log. An empty action is a
  // click on the notice's body, which closes it and focuses the page. With no dose the log stays
  // empty: the notice is not even closed.
  it.each([
    ['the notice itself', '', { dose: DOSE }, [['close'], ['focus', 0]]],
    ['an unknown action', 'borrar', { dose: DOSE }, [['close'], ['focus', 0]]],
    ['a notice of no dose', 'tomada', {}, []],
  ])('%s: no mark is handed over', async (_, action, data, expected) => {
    expect(await worker([{ focused: false }]).click(action, data)).toEqual(expected);
  });
});
