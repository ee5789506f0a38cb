// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ionBackButton } from './back-button';

/** Ionic's dispatcher as it starts at the page's first idle moment: the highest handler runs. */
function startIonicDispatch(doc: Document): void {
  // Ionic's listener is a plain one, so the hold's capturing listener on the same document runs
  // ahead of it and can watch for the dispatch.
  doc.addEventListener('backbutton', () => {
    const found: Array<{ priority: number; handler: () => void }> = [];
    // Dispatch is synchronous: every handler has registered in the list by the time it is sorted.
    doc.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: () => void) => found.push({ priority, handler }),
        },
      }),
    );
    // With equal priorities the stable sort leaves the first registered in front; with no handler
    // nothing runs.
    found.sort((a, b) => b.priority - a.priority)[0]?.handler();
  });
}

const pressBack = (doc: Document) => doc.dispatchEvent(new Event('backbutton'));

describe('the hardware key before Ionic listens', () => {
  let doc: Document;
  beforeEach(() => {
    vi.useFakeTimers();
    // A document of its own for each case: the hold is installed once per document.
    doc = document.implementation.createHTMLDocument('');
    // A document made this way has no window, and without one the hold would return before
    // installing anything.
    Object.defineProperty(doc, 'defaultView', { value: window });
  });
  afterEach(() => vi.useRealTimers());

  it('keeps an early press, and presses it once Ionic dispatches; later presses go straight through', () => {
    const back = vi.fn();
    ionBackButton(doc)(10, back);
    pressBack(doc);
    pressBack(doc);
    // The first press is held and retried every 100 ms; the second finds one already held and adds
    // nothing.
    vi.advanceTimersByTime(1000);
    expect(back).not.toHaveBeenCalled();

    startIonicDispatch(doc);
    // One retry falls due in these 100 ms. It reaches Ionic, which ends the hold, so the next
    // second brings no further call.
    vi.advanceTimersByTime(100);
    expect(back).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(back).toHaveBeenCalledTimes(1);

    pressBack(doc);
    vi.advanceTimersByTime(1000);
    expect(back).toHaveBeenCalledTimes(2);
  });

  it('never presses again what Ionic already took', () => {
    const back = vi.fn();
    startIonicDispatch(doc);
    ionBackButton(doc)(10, back);
    // Ionic dispatches within this same event, so the check that follows it finds the press taken
    // and holds nothing.
    pressBack(doc);
    vi.advanceTimersByTime(1000);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('drops a press that Ionic has not taken within 10 s', () => {
    const back = vi.fn();
    ionBackButton(doc)(10, back);
    pressBack(doc);
    // Retries run while less than 10,000 ms have passed since the hold began; the one at that
    // limit drops the press, before Ionic starts here.
    vi.advanceTimersByTime(10_100);
    startIonicDispatch(doc);
    vi.advanceTimersByTime(1000);
    expect(back).not.toHaveBeenCalled();
  });
});
