// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BackHandler } from './ports';
import { createWebScanner } from './web-scanner';
import { SCANNER_TEXT } from '../templates/chrome/scanner-view';
import { webViews } from '../templates/chrome/web-views';

/**
 * Without an argument `mediaDevices` is undefined, which sends the scanner straight to its typed
 * entry. The property is configurable because each test defines it anew.
 */
function setup(getUserMedia?: () => Promise<MediaStream>) {
  Object.defineProperty(window.navigator, 'mediaDevices', {
    configurable: true,
    value: getUserMedia ? { getUserMedia } : undefined,
  });
  const back: BackHandler[] = [];
  const unregister = vi.fn();
  const scanner = createWebScanner(
    window,
    (_p, h) => {
      back.push(h);
      return unregister;
    },
    () => webViews,
  );
  return { scanner, back, unregister };
}

const view = () => document.querySelector<HTMLElement>('.app-scanner');
/**
 * The scanner's code is imported on the first scan and the view is awaited, so it appears some
 * time after `scan()` is called.
 */
const shown = () => vi.waitFor(() => expect(view()).not.toBeNull());

afterEach(() => {
  document.body.innerHTML = '';
});

describe('web scanner', () => {
  it('without a camera keeps the typed entry, which gives the typed code', async () => {
    const { scanner, unregister } = setup();
    const result = scanner.scan();
    await shown();
    await vi.waitFor(() =>
      expect(view()!.querySelector('[role=status]')!.textContent).toBe(SCANNER_TEXT.noCamera),
    );
    const input = view()!.querySelector('input')!;
    expect(document.activeElement).toBe(input);
    // The scanner passes typed text on as it gets it, so the spaces around the code have to be
    // trimmed by the view.
    input.value = ' 8470001234567 ';
    // `requestSubmit` fires the submit event as a user's submit does; `submit()` would skip it.
    view()!.querySelector('form')!.requestSubmit();
    expect(await result).toEqual({ ok: true, text: '8470001234567' });
    expect(view()).toBeNull();
    expect(unregister).toHaveBeenCalled();
  });

  it.each([
    ['"Cancelar"', () => view()!.querySelector<HTMLButtonElement>('.app-scanner-cancel')!.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('%s gives an empty reading', async (_n, act) => {
    // The refusal is caught and leaves the typed entry open. It may arrive before or after the
    // cancel, as `typedOnly` does nothing once the scan is done.
    const { scanner } = setup(() => Promise.reject(new DOMException('denied', 'NotAllowedError')));
    const result = scanner.scan();
    await shown();
    act();
    expect(await result).toEqual({ ok: true, text: '' });
    expect(view()).toBeNull();
  });

  it('the hardware back closes it with an empty reading', async () => {
    const { scanner, back } = setup();
    const result = scanner.scan();
    await shown();
    // Calls the handler the scanner registered for its overlay, in place of the platform's back
    // key.
    back[0]!();
    expect(await result).toEqual({ ok: true, text: '' });
  });
});
