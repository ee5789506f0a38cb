// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isOpenableUrl, facebookPageUrl, whatsappPageUrl, DEFAULT_SHARE_URLS } from './urls';
import { createWebPlatform } from './web';

afterEach(() => {
  // Gives the next test an empty database, so no device id or saved key carries over.
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/** Fires Ionic's back event and runs only the highest registration, as Ionic does. */
function pressBack() {
  const registered: Array<{ priority: number; run: () => void }> = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        // The `next` passed on does nothing, so a handler that calls it does not start the one
        // below.
        register: (priority: number, handler: (next: () => void) => void) =>
          registered.push({ priority, run: () => handler(() => {}) }),
      },
    }),
  );
  // Sorts a copy, leaving the returned order alone: with 10 and 101 registered, 101 runs and the
  // result is still `[10, 101]`. With no registration nothing runs.
  [...registered].sort((a, b) => b.priority - a.priority)[0]?.run();
  return registered.map((r) => r.priority);
}

describe('web storage', () => {
  it('is backed by IndexedDB, private device id left out', async () => {
    const platform = createWebPlatform(window);
    await platform.storage.loadAll();
    platform.storage.set('idusu', '12');
    platform.storage.setMany([['ofertas', '[]']]);
    // Makes and stores an id, which must then be missing from the values read below.
    await platform.device.getId();
    // Writes are not awaited by their callers, so this gives them time to commit before a second
    // platform reads.
    await new Promise((r) => setTimeout(r, 20));

    const again = createWebPlatform(window);
    expect(await again.storage.loadAll()).toEqual({ idusu: '12', ofertas: '[]' });
  });
});

describe('web device id', () => {
  it('is a UUID that stays the same across runs', async () => {
    const first = await createWebPlatform(window).device.getId();
    // The fixed `4` is the UUID version and `[89ab]` the variant, so a random version 4 id is
    // required, not just the right length.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Without the pause the second platform could read before the id is stored and make another.
    await new Promise((r) => setTimeout(r, 20));
    expect(await createWebPlatform(window).device.getId()).toBe(first);
  });
});

describe('web lifecycle', () => {
  it('is ready on the next microtask once the page has loaded', async () => {
    const platform = createWebPlatform(window);
    const seen: string[] = [];
    platform.lifecycle.onReady(() => seen.push('ready'));
    platform.lifecycle.onDeviceReady(() => seen.push('device'));
    // Nothing runs during registration itself, so code that registers can finish its own setup
    // first.
    expect(seen).toEqual([]);
    // One microtask turn is enough for both callbacks, and they run in the order they were
    // registered.
    await Promise.resolve();
    expect(seen).toEqual(['ready', 'device']);
  });

  it('reports a resume only when the page becomes visible', () => {
    const platform = createWebPlatform(window);
    const resume = vi.fn();
    platform.lifecycle.onResume(resume);
    // `visibilityState` is read-only, so its getter is replaced to play both states.
    const state = vi.spyOn(document, 'visibilityState', 'get');

    // The same event also fires when the page is hidden, which must not count as a resume.
    state.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(resume).not.toHaveBeenCalled();

    state.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(resume).toHaveBeenCalledTimes(1);
  });

  it('registers back handlers with Ionic, so only the highest runs, until unregistered', () => {
    const platform = createWebPlatform(window);
    const rule = vi.fn();
    const overlayGuard = vi.fn();
    platform.lifecycle.onBackButton(10, rule);
    const off = platform.lifecycle.onBackButton(101, overlayGuard);

    // Both handlers register on each press, but only the one at 101 is run.
    expect(pressBack()).toEqual([10, 101]);
    expect(overlayGuard).toHaveBeenCalledTimes(1);
    expect(rule).not.toHaveBeenCalled();

    off();
    // After `off` the 101 no longer registers, so the same press reaches the rule at 10.
    expect(pressBack()).toEqual([10]);
    expect(rule).toHaveBeenCalledTimes(1);
  });
});

describe('web services', () => {
  it('has no push or native chrome', async () => {
    const platform = createWebPlatform(window);
    // The platform is created without a push channel, so registering is refused.
    await expect(platform.push.register({})).rejects.toThrow('Push no disponible en el navegador');
    expect(await platform.contacts.findByPhone('+34600')).toBeNull();
    // These ports are null, not objects that do nothing, so code has to check for them before use.
    expect([platform.splash, platform.statusBar, platform.keyboard]).toEqual([null, null, null]);
    expect(await platform.appAvailability.isInstalled('com.waze')).toBe(false);
  });

  it('opens share pages with their values encoded once', async () => {
    // Null is also what browsers return for a window opened with `noopener`, so the outcome below
    // must be ok in spite of it.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const platform = createWebPlatform(window);
    expect(await platform.sharing.twitter('50% & más')).toEqual({ ok: true });
    // Worked through, `50% & más` turns `%` into `%25`, each space into `%20`, `&` into `%26` and
    // `á` into its two UTF-8 bytes, `%C3%A1`.
    expect(open).toHaveBeenCalledWith(
      'https://twitter.com/intent/tweet?text=50%25%20%26%20m%C3%A1s',
      '_blank',
      'noopener',
    );
  });

  it('refuses to open a document at a script address', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // The refusal comes back as an outcome; the call does not throw.
    const outcome = await createWebPlatform(window).documents.open('javascript:alert(1)');
    expect(outcome.ok).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('web in-app browser', () => {
  it('refuses addresses that are not web pages', () => {
    const platform = createWebPlatform(window);
    // Here the refusal is thrown synchronously, so the call is wrapped in a function for `toThrow`
    // to catch.
    expect(() => platform.inAppBrowser.open('data:text/html,<b>x</b>')).toThrow();
    // The address is checked before anything is drawn, so no frame is left in the page.
    expect(document.querySelector('iframe')).toBeNull();
  });
});

describe('isOpenableUrl', () => {
  // Each row is an address, whether system schemes are accepted, and the answer. Without `system`
  // only web addresses pass; with it `tel:`, `mailto:`, `sms:` and `geo:` pass too. Upper case
  // does not matter, leading spaces do not hide a scheme, and a relative address without a base is
  // refused.
  it.each([
    ['https://example.org/x', false, true],
    ['http://example.org', false, true],
    ['HTTPS://EXAMPLE.ORG', false, true],
    ['tel:+34600111222', false, false],
    ['tel:+34600111222', true, true],
    ['mailto:a@b.es', true, true],
    ['sms:600', true, true],
    ['geo:40.4,-3.7', true, true],
    ['waze://?ll=40.4,-3.7&navigate=yes', true, false],
    ['javascript:alert(1)', true, false],
    ['  javascript:alert(1)', true, false],
    ['data:text/html,x', true, false],
    ['file:///etc/passwd', true, false],
    ['intent://scan', true, false],
    ['datos/615/doc.pdf', false, false],
    ['', true, false],
  ])('%j (system %s) → %s', (url, system, expected) => {
    expect(isOpenableUrl(url, { system })).toBe(expected);
  });

  it('takes the app-built waze: address only when asked to', () => {
    const waze = 'waze://?ll=40.4,-3.7&navigate=yes';
    // Both flags are needed: `appBuilt` alone does not let the scheme through.
    expect(isOpenableUrl(waze, { system: true, appBuilt: true })).toBe(true);
    expect(isOpenableUrl(waze, { system: false, appBuilt: true })).toBe(false);
  });

  it('resolves a relative address against a base', () => {
    // The base supplies the scheme, so the same path that is refused in the table above passes
    // here.
    expect(isOpenableUrl('datos/615/doc.pdf', { system: false, base: 'https://app.es/' })).toBe(
      true,
    );
  });
});

describe('share page addresses', () => {
  it('give the sharer u before t and the chat page bare digits', () => {
    // The link's own `&` becomes `%26`, which keeps `b=2` inside `u` instead of making it a
    // parameter of the sharer.
    expect(facebookPageUrl(DEFAULT_SHARE_URLS, 'Hola + adiós', 'https://x.es/?a=1&b=2')).toBe(
      'https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fx.es%2F%3Fa%3D1%26b%3D2&t=Hola%20%2B%20adi%C3%B3s',
    );
    expect(whatsappPageUrl(DEFAULT_SHARE_URLS, 'hi', '+34 600 111 222')).toBe(
      'https://wa.me/34600111222?text=hi',
    );
    // The international prefix `00` is dropped just as `+` is, so both spellings of the number
    // lead to the same chat.
    expect(whatsappPageUrl(DEFAULT_SHARE_URLS, 'hi', '0034600111222')).toBe(
      'https://wa.me/34600111222?text=hi',
    );
  });
});
