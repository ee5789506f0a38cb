// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from './web';
import { FRAME_LABEL } from '../templates/chrome/browser-frame';
import { webViews } from '../templates/chrome/web-views';
import { BACK_PRIORITY } from './ports';

// An open dialog is dropped from the page here without its exit running, so a test that opens a
// frame should close it itself. Restoring the mocks puts the real `history.go` and `window.open`
// back for the next test.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/** Fires Ionic's back event and runs only the highest registration, as Ionic does. */
function pressBack() {
  // Filled by the `register` calls. `dispatchEvent` runs its listeners before it returns, so the
  // list is complete by the time it is sorted.
  const registered: Array<{ priority: number; run: () => void }> = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: (next: () => void) => void) =>
          registered.push({ priority, run: () => handler(() => {}) }),
      },
    }),
  );
  // A copy is sorted, so the returned priorities keep the order of registration. With nobody
  // registered the `?.` runs nothing and the result is an empty list.
  [...registered].sort((a, b) => b.priority - a.priority)[0]?.run();
  return registered.map((r) => r.priority);
}

/** The browser platform with the app's layouts attached, as the running app has it. */
function webPlatform() {
  const platform = createWebPlatform(window);
  platform.views!.attach(webViews);
  return platform;
}

/**
 * An address resolved against the page has the page's origin, which is what makes `openWebBrowser`
 * choose the frame over a tab.
 */
const own = (path: string) => new URL(path, location.href).href;

/** What the browser does on `history.go`: it leaves our entry, then reports the pop. */
function browserGo() {
  // The order matters: clearing the state first takes away the frame's token, so its `onPop` sees
  // that the entry is gone and swallows the pop. With the token still there, `onPop` would let the
  // pop through to the router. All of it happens inside the `go` call, so the step back is over
  // before `close` returns.
  return vi.spyOn(history, 'go').mockImplementation(() => {
    history.replaceState(null, '', location.href);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
}

/**
 * The frame is looked up once, right after opening; a page sent to a tab would give null here.
 */
function openFrame(path = 'web/page?a=1') {
  const handle = webPlatform().inAppBrowser.open(own(path), { closeText: 'Cerrar' });
  const exit = vi.fn();
  const loaded = vi.fn();
  handle.onExit(exit);
  handle.onLoadStop(loaded);
  return { handle, exit, loaded, frame: document.querySelector('iframe') };
}

const closeButton = () =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === 'Cerrar');

describe('web in-app browser frame', () => {
  it('frames pages of the app origin, reports their loads and ends once', () => {
    const router = vi.fn();
    window.addEventListener('popstate', router);
    const go = browserGo();
    const { handle, exit, loaded, frame } = openFrame();
    expect(frame?.getAttribute('src')).toBe(own('web/page?a=1'));
    // A browser's frame is on its first history entry after its first page.
    Object.defineProperty(frame?.contentWindow ?? {}, 'navigation', {
      value: { currentEntry: { index: 0 } },
    });
    frame?.dispatchEvent(new Event('load'));
    expect(loaded).toHaveBeenCalledTimes(1);
    // Two ways of closing in a row: the first clears the `open` flag in `exit`, so the second
    // returns at once. The step back is 1 plus the frame's entry index, here 1 + 0, hence
    // `go(-1)`.
    closeButton()?.click();
    handle.close();
    expect(document.querySelector('iframe')).toBeNull();
    expect(exit).toHaveBeenCalledTimes(1);
    // The entry pushed for Back is stepped over again.
    expect(go).toHaveBeenCalledWith(-1);
    expect(router).not.toHaveBeenCalled();
    window.removeEventListener('popstate', router);
  });

  it('is a labelled dialog that takes focus and gives it back on close', () => {
    browserGo();
    const link = document.createElement('button');
    document.body.appendChild(link);
    // The link must hold the focus before the frame opens, because the opener is read once, at
    // that moment.
    link.focus();
    const { handle } = openFrame();
    const dialog = document.querySelector('[role="dialog"]');
    expect(dialog?.getAttribute('aria-label')).toBe(FRAME_LABEL);
    expect(dialog?.getAttribute('aria-modal')).toBe('true');
    expect(document.querySelector('iframe')?.title).not.toBe('');
    expect(document.activeElement).toBe(closeButton());
    handle.close();
    expect(document.activeElement).toBe(link);
  });

  it('opens pages of other origins in a new tab, unwatched', () => {
    // `openTab` ignores what `window.open` returns, so null is enough; with `noopener` a browser
    // gives null as well.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const push = vi.spyOn(history, 'pushState');
    const handle = webPlatform().inAppBrowser.open('https://example.org/x');
    const exit = vi.fn();
    handle.onExit(exit);
    expect(open).toHaveBeenCalledWith('https://example.org/x', '_blank', 'noopener');
    expect(document.querySelector('iframe')).toBeNull();
    expect(push).not.toHaveBeenCalled();
    // Closing forgets the tab and reports the exit; the second call finds it already closed and
    // reports nothing.
    handle.close();
    handle.close();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('reports the exit of a tab when the user is back on the app after leaving it', () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    const visibility = (state: DocumentVisibilityState) => {
      // An own property on the document hides the inherited getter. It is configurable so that it
      // can be defined again for the next state and deleted at the end.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    try {
      const open = (url: string) => {
        const exit = vi.fn();
        webPlatform().inAppBrowser.open(url).onExit(exit);
        return exit;
      };
      const byFocus = open('https://example.org/a');
      // Focus that was never lost is no return.
      window.dispatchEvent(new Event('focus'));
      // The exit needs a loss of focus first: `away` is still false, so the focus event alone is
      // ignored.
      expect(byFocus).not.toHaveBeenCalled();
      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('focus'));
      expect(byFocus).toHaveBeenCalledTimes(1);

      const byVisibility = open('https://example.org/b');
      visibility('hidden');
      // Hiding the page only marks the user as away; the exit waits for the return.
      expect(byVisibility).not.toHaveBeenCalled();
      visibility('visible');
      // Both tabs have ended and removed their listeners, so another round of leaving and
      // returning leaves each count at 1.
      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('focus'));
      expect([byFocus.mock.calls.length, byVisibility.mock.calls.length]).toEqual([1, 1]);
    } finally {
      // Deleting the own property uncovers the inherited getter again, even when an expectation
      // above has failed.
      Reflect.deleteProperty(document, 'visibilityState');
    }
  });

  it('closes on the hardware back key, above every overlay', () => {
    browserGo();
    const { exit } = openFrame();
    expect(pressBack()).toContain(BACK_PRIORITY.frame);
    expect(BACK_PRIORITY.frame).toBeGreaterThan(101);
    // `pressBack` runs one handler, the highest, so this exit also shows that the frame's
    // registration was on top.
    expect(exit).toHaveBeenCalledTimes(1);
    expect(document.querySelector('iframe')).toBeNull();
    // Closed: the key is no longer taken.
    expect(pressBack()).not.toContain(BACK_PRIORITY.frame);
  });

  it("closes on the browser's Back, which the router never hears", () => {
    const router = vi.fn();
    window.addEventListener('popstate', router);
    // Watched but not replaced: the user's Back has already left the entry, and a further step
    // would take the app off its own page.
    const go = vi.spyOn(history, 'go');
    const { exit } = openFrame();
    // Back: the browser leaves our entry for the one before.
    history.replaceState(null, '', location.href);
    // The state no longer holds the token and no close is under way, so `onPop` calls
    // `exit(false)`, which skips the step back.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(exit).toHaveBeenCalledTimes(1);
    expect(document.querySelector('iframe')).toBeNull();
    expect(go).not.toHaveBeenCalled();
    expect(router).not.toHaveBeenCalled();
    // Later pops belong to the router again.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(router).toHaveBeenCalledTimes(1);
    window.removeEventListener('popstate', router);
  });
});
