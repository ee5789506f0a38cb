// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { NO_VIEWER_APP_CODE } from './documents';
import { createNativePlatform, phoneKey } from './native';
import { NO_CAMERA_PERMISSION_MESSAGE, SCANNER_INSTALLING_MESSAGE } from './native-scanner';
import type { NativePlugins } from './native-plugins';

/**
 * The payload is `unknown` and optional, as in `emit`: 'resume' is sent with no data at all, while
 * push and browser events carry an object.
 */
type Listener = (data?: unknown) => void;

/** Plugin events: `emit` plays what the native side would send. */
function emitter() {
  // A name gets its entry with the first listener. Until then every lookup falls back to an empty
  // list, so emitting or counting an event nobody listens to is harmless.
  const listeners = new Map<string, Listener[]>();
  return {
    addListener: vi.fn(async (name: string, fn: Listener) => {
      // Builds a new array instead of pushing into the old one, so an `emit` already looping keeps
      // its own list and is not disturbed by listeners added or removed meanwhile.
      listeners.set(name, [...(listeners.get(name) ?? []), fn]);
      return {
        // Matches by function identity, so a function added twice under one name goes away
        // altogether. The handle arrives through a promise: code that wants to unsubscribe has to
        // wait for `addListener` first.
        remove: async () => {
          listeners.set(
            name,
            (listeners.get(name) ?? []).filter((l) => l !== fn),
          );
        },
      };
    }),
    // Synchronous: every listener has run when this returns, so a test can check the effects on
    // the next line unless the adapter itself defers them.
    emit(name: string, data?: unknown) {
      for (const l of listeners.get(name) ?? []) l(data);
    },
    count: (name: string) => (listeners.get(name) ?? []).length,
  };
}

/**
 * Every fake answers with success by default. A test bends one answer with a `...Once` mock, and
 * the next call succeeds again. App, push and browser each get their own emitter, so an event sent
 * to one plugin cannot reach listeners of another.
 */
function fakePlugins() {
  const app = emitter();
  const push = emitter();
  const browser = emitter();
  // Three cases of a stored value: ordinary text, an empty text that must survive loading, and a
  // key whose value reads as null and must be left out.
  const prefs = new Map<string, string | null>([
    ['idusu', '7'],
    ['email', ''],
    ['gone', null],
  ]);
  // `satisfies` checks the object against the plugin types but keeps the mock types, so tests can
  // still call `mockResolvedValueOnce` and read `mock.calls`.
  const plugins = {
    preferences: {
      keys: vi.fn(async () => ({ keys: [...prefs.keys()] })),
      get: vi.fn(async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null })),
      set: vi.fn(async () => {}),
    },
    app: { addListener: app.addListener },
    device: { getId: vi.fn(async () => ({ identifier: 'abc123' })) },
    screenOrientation: { lock: vi.fn(async () => {}) },
    splashScreen: { hide: vi.fn(async () => {}) },
    statusBar: { setStyle: vi.fn(async () => {}) },
    keyboard: { setAccessoryBarVisible: vi.fn(async () => {}) },
    pushNotifications: {
      requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
      register: vi.fn(async () => {}),
      addListener: push.addListener,
    },
    pushConfig: { isConfigured: vi.fn(async () => ({ configured: true })) },
    badge: { set: vi.fn(async () => {}) },
    barcodeScanner: {
      scan: vi.fn(async () => ({ barcodes: [{ rawValue: '8470001234567', displayValue: 'x' }] })),
      isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: true })),
      installGoogleBarcodeScannerModule: vi.fn(async () => {}),
      requestPermissions: vi.fn(async () => ({ camera: 'granted' })),
    },
    contacts: {
      requestPermissions: vi.fn(async () => ({ contacts: 'granted' })),
      getContacts: vi.fn(async () => ({
        contacts: [
          {
            contactId: '1',
            name: { display: 'Ana', given: 'Ana', family: null },
            phones: [{ number: '600 000 000' }],
          },
          {
            contactId: '2',
            name: { display: null, given: 'Farmacia', family: 'Centro' },
            phones: [{ number: null }, { number: '0034 600-111-222' }],
          },
        ],
      })),
      createContact: vi.fn(async () => ({ contactId: '3' })),
    },
    inAppBrowser: {
      openInWebView: vi.fn(async () => {}),
      close: vi.fn(async () => {}),
      addListener: browser.addListener,
    },
    appLauncher: {
      canOpenUrl: vi.fn(async (_o: { url: string }) => ({ value: true })),
      openUrl: vi.fn(async (_o: { url: string }) => ({ completed: true })),
    },
    filesystem: {
      getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` })),
    },
    fileTransfer: {
      downloadFile: vi.fn(async ({ path }: { path: string }) => ({ path })),
    },
    fileOpener: { open: vi.fn(async () => {}) },
    share: { share: vi.fn(async () => ({})) },
  } satisfies NativePlugins;
  return { plugins, app, push, browser };
}

/**
 * Fresh fakes on each call keep call counts and stored listeners from leaking between tests. The
 * jsdom window is the exception: all tests of the file share it, with whatever is registered on
 * its document.
 */
function setup(kind: 'android' | 'ios' = 'android') {
  const fakes = fakePlugins();
  return { ...fakes, platform: createNativePlatform(fakes.plugins, kind, { win: window }) };
}

/**
 * A zero timer runs after the pending microtasks, so promise chains that need no timer of their
 * own have settled by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('native storage and lifecycle', () => {
  it('hydrates from every key and writes each value through', async () => {
    const { plugins, platform } = setup();
    // Three keys are read but two entries come back: '' is kept as a real value, null is dropped.
    expect(await platform.storage.loadAll()).toEqual({ idusu: '7', email: '' });
    expect(plugins.preferences.get).toHaveBeenCalledTimes(3);

    // `set` returns nothing to await, so a failed write has to be handled inside the adapter. The
    // error log is silenced because this failure is expected.
    plugins.preferences.set.mockRejectedValueOnce(new Error('disk'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    platform.storage.set('email', 'a@b.es');
    // Gives the rejected write time to settle inside this test; left unhandled, it would make
    // Vitest fail the run.
    await flush();
    expect(plugins.preferences.set).toHaveBeenCalledWith({ key: 'email', value: 'a@b.es' });
  });

  it('reports every resume from the app plugin and is ready at once', async () => {
    const { app, platform } = setup();
    const resume = vi.fn();
    const ready = vi.fn();
    platform.lifecycle.onResume(resume);
    platform.lifecycle.onReady(ready);
    app.emit('resume');
    app.emit('resume');
    expect(resume).toHaveBeenCalledTimes(2);
    // The ready callback comes on the next tick rather than inside `onReady`, and one microtask
    // turn is enough for it.
    await Promise.resolve();
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('listens for the hardware back once, so that it reaches the page, and runs the highest handler', () => {
    const { app, platform } = setup();
    const low = vi.fn();
    const high = vi.fn();
    platform.lifecycle.onBackButton(10, low);
    platform.lifecycle.onBackButton(99, high);
    // Two handlers share one plugin listener. The calls are filtered by name because the same mock
    // also receives the adapter's other app events.
    expect(app.addListener.mock.calls.filter(([name]) => name === 'backButton')).toHaveLength(1);
    // Plays Ionic's part: its `ionBackButton` event carries a `register` function, through which
    // listeners offer a handler with a priority.
    const registered: Array<[number, () => void]> = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (p: number, h: () => void) => registered.push([p, h]) },
      }),
    );
    // Sorts by descending priority and runs only the first, as Ionic does. With 99 and 10
    // registered, `high` runs once and `low` not at all. If nothing had been registered, the `!`
    // would not help and this line would throw.
    registered.sort((a, b) => b[0] - a[0])[0]![1]();
    expect([high.mock.calls.length, low.mock.calls.length]).toEqual([1, 0]);
  });

  it('gives the status bar light text, and the accessory bar only on iOS', async () => {
    const { plugins, platform } = setup('ios');
    await platform.statusBar?.setLightContent();
    // In Capacitor the style names the background, not the text: 'DARK' means light text for a
    // dark background.
    expect(plugins.statusBar.setStyle).toHaveBeenCalledWith({ style: 'DARK' });
    await platform.keyboard?.setAccessoryBarVisible(true);
    expect(plugins.keyboard.setAccessoryBarVisible).toHaveBeenCalledWith({ isVisible: true });
    // On Android the whole port is null, not just a method without effect, which is why callers
    // use `?.`.
    expect(setup('android').platform.keyboard).toBeNull();
  });

  it('rejects when the device gives no identifier', async () => {
    const { plugins, platform } = setup();
    expect(await platform.device.getId()).toBe('abc123');
    // An empty identifier counts as none. The override lasts for one call, after the good answer
    // has been checked.
    plugins.device.getId.mockResolvedValueOnce({ identifier: '' });
    await expect(platform.device.getId()).rejects.toThrow();
  });
});

describe('native scanner', () => {
  it('gives the read text; a cancel or an empty read is an empty reading; others are errors', async () => {
    const { plugins, platform } = setup();
    expect(await platform.scanner.scan()).toEqual({ ok: true, text: '8470001234567' });
    // Cancelling and failing both arrive as rejections, so the message has to tell them apart:
    // this one becomes an empty reading, while 'camera failed' below becomes `ok: false`.
    plugins.barcodeScanner.scan.mockRejectedValueOnce(new Error('scan canceled.'));
    expect(await platform.scanner.scan()).toEqual({ ok: true, text: '' });
    plugins.barcodeScanner.scan.mockResolvedValueOnce({ barcodes: [] });
    expect(await platform.scanner.scan()).toEqual({ ok: true, text: '' });
    plugins.barcodeScanner.scan.mockRejectedValueOnce(new Error('camera failed'));
    expect(await platform.scanner.scan()).toEqual({ ok: false, error: 'camera failed' });
  });

  it('cannot start while the Android scanner module is missing, and starts fetching it', async () => {
    const { plugins, platform } = setup('android');
    plugins.barcodeScanner.isGoogleBarcodeScannerModuleAvailable.mockResolvedValueOnce({
      available: false,
    });
    // A rejection, not `ok: false`: that result is kept for a scan that did start and then failed.
    await expect(platform.scanner.scan()).rejects.toThrow(SCANNER_INSTALLING_MESSAGE);
    expect(plugins.barcodeScanner.installGoogleBarcodeScannerModule).toHaveBeenCalled();
    expect(plugins.barcodeScanner.scan).not.toHaveBeenCalled();
  });

  it('cannot start on iOS without the camera', async () => {
    const { plugins, platform } = setup('ios');
    // The refusal must stop the flow before `scan` is called, and it carries its own message so
    // the user learns that the camera permission is the cause.
    plugins.barcodeScanner.requestPermissions.mockResolvedValueOnce({ camera: 'denied' });
    await expect(platform.scanner.scan()).rejects.toThrow(NO_CAMERA_PERMISSION_MESSAGE);
    expect(plugins.barcodeScanner.scan).not.toHaveBeenCalled();
  });
});

describe('native push', () => {
  it('asks permission, registers and hands over the token', async () => {
    const { plugins, push, platform } = setup();
    const tokens: string[] = [];
    // Listens before registering, so the token is handed over directly during `emit`, with no wait
    // before the check.
    platform.push.onRegistration((t) => tokens.push(t));
    await platform.push.register({ android: { senderID: '123', clearBadge: true } });
    expect(plugins.pushNotifications.register).toHaveBeenCalled();
    push.emit('registration', { value: 'tok-1' });
    expect(tokens).toEqual(['tok-1']);
  });

  it('keeps a token that arrives before anyone listens', async () => {
    const { push, platform } = setup();
    await platform.push.register({});
    // Nobody has called `onRegistration` yet. The adapter has to hold the token, since the plugin
    // event is not sent a second time.
    push.emit('registration', { value: 'early' });
    const tokens: string[] = [];
    platform.push.onRegistration((t) => tokens.push(t));
    // A held token may be delivered one microtask after subscribing, not necessarily inside the
    // call.
    await Promise.resolve();
    expect(tokens).toEqual(['early']);
  });

  // Two ways of learning that push is not set up, a plain `false` and a call that rejects, must
  // end the same way. `as const` keeps 'android' a literal type that `setup` accepts.
  it.each([
    ['android without push configuration', 'android', async () => ({ configured: false })],
    [
      'an Android project without the app plugin',
      'android',
      async () => Promise.reject(new Error('not implemented')),
    ],
  ] as const)(
    '%s: neither asks nor registers, and reports nothing',
    async (_name, kind, answer) => {
      const { plugins, platform } = setup(kind);
      plugins.pushConfig.isConfigured.mockImplementationOnce(answer);
      // Resolves although nothing was registered: missing configuration is not an error for the
      // caller, and the user is not bothered with a permission question that leads nowhere.
      await expect(platform.push.register({})).resolves.toBeUndefined();
      expect(plugins.pushNotifications.requestPermissions).not.toHaveBeenCalled();
      expect(plugins.pushNotifications.register).not.toHaveBeenCalled();
    },
  );

  it('iOS registers without asking the Android build', async () => {
    const { plugins, platform } = setup('ios');
    await platform.push.register({});
    expect(plugins.pushConfig.isConfigured).not.toHaveBeenCalled();
    expect(plugins.pushNotifications.register).toHaveBeenCalled();
  });

  it('does not register when permission is refused', async () => {
    const { plugins, platform } = setup();
    plugins.pushNotifications.requestPermissions.mockResolvedValueOnce({ receive: 'denied' });
    // Unlike missing configuration, a refusal by the user does reject, and still before `register`
    // is reached.
    await expect(platform.push.register({})).rejects.toThrow();
    expect(plugins.pushNotifications.register).not.toHaveBeenCalled();
  });

  // The count may be a number on the notification itself or text inside `data`, where '5' becomes
  // 5. An empty text must give undefined, although `Number('')` is 0, and null data must not
  // throw.
  it.each([
    [{ badge: 3, data: {} }, 3],
    [{ data: { badge: '5' } }, 5],
    [{ data: { badge: '' } }, undefined],
    [{ data: null }, undefined],
  ])('reads the badge of %j as %s', (payload, badge) => {
    const { push, platform } = setup('ios');
    const seen: Array<{ badge?: number }> = [];
    platform.push.onNotification((n) => seen.push(n));
    push.emit('pushNotificationReceived', payload);
    // The notification is delivered even when it carries no badge.
    expect(seen).toHaveLength(1);
    expect(seen[0]!.badge).toBe(badge);
  });
});

describe('native sharing', () => {
  it('fails without asking to open when WhatsApp is missing', async () => {
    const { plugins, platform } = setup();
    plugins.appLauncher.canOpenUrl.mockResolvedValueOnce({ value: false });
    expect((await platform.sharing.whatsapp('hola')).ok).toBe(false);
    expect(plugins.appLauncher.openUrl).not.toHaveBeenCalled();
  });

  it('opens WhatsApp with the text, or the chat of one receiver', async () => {
    const { plugins, platform } = setup();
    expect(await platform.sharing.whatsapp('hola y adiós')).toEqual({ ok: true });
    expect(await platform.sharing.whatsapp('hi', '+34600111222')).toEqual({ ok: true });
    // Without a receiver the text goes to the `whatsapp:` scheme. With one, the chat page takes
    // the number as bare digits, so +34600111222 loses its plus sign. Spaces become %20 and "ó"
    // becomes %C3%B3.
    expect(plugins.appLauncher.openUrl.mock.calls.map((c) => c[0].url)).toEqual([
      'whatsapp://send?text=hola%20y%20adi%C3%B3s',
      'https://wa.me/34600111222?text=hi',
    ]);
    plugins.appLauncher.openUrl.mockResolvedValueOnce({ completed: false });
    expect((await platform.sharing.whatsapp('x')).ok).toBe(false);
  });

  it('falls back to the share sheet when the tweet page does not open', async () => {
    const { plugins, platform } = setup();
    // Not a `Once` mock: every open in this test fails, so the Facebook call below ends in the
    // share sheet as well.
    plugins.appLauncher.openUrl.mockResolvedValue({ completed: false });
    expect(await platform.sharing.twitter('tuit')).toEqual({ ok: true });
    expect(plugins.share.share).toHaveBeenCalledWith({ text: 'tuit' });

    // With the fallback failing too, nothing is left to try, and the sheet's message becomes the
    // error of the outcome.
    plugins.share.share.mockRejectedValueOnce(new Error('Share canceled'));
    expect(await platform.sharing.facebook('t', 'https://x.es')).toEqual({
      ok: false,
      error: 'Share canceled',
    });
  });
});

describe('native documents', () => {
  it('downloads to the cache and opens it with its type', async () => {
    const { plugins, platform } = setup();
    expect(await platform.documents.open('https://x.es/datos/615/Hoja%20de%20precios.pdf')).toEqual(
      { ok: true },
    );
    // The file name is the last part of the address, decoded and with its spaces turned into
    // underscores: `Hoja%20de%20precios.pdf` is stored as `Hoja_de_precios.pdf`. The folder before
    // it comes from `getUri`.
    expect(plugins.fileTransfer.downloadFile).toHaveBeenCalledWith({
      url: 'https://x.es/datos/615/Hoja%20de%20precios.pdf',
      path: 'file:///cache/Hoja_de_precios.pdf',
    });
    expect(plugins.fileOpener.open).toHaveBeenCalledWith({
      filePath: 'file:///cache/Hoja_de_precios.pdf',
      contentType: 'application/pdf',
      openWithDefault: true,
    });
  });

  it('passes the opener error code on, and refuses non-web addresses', async () => {
    const { plugins, platform } = setup();
    // Plugin errors carry a `code` beside the message; `Object.assign` adds it to a plain Error.
    // Both must reach the outcome.
    plugins.fileOpener.open.mockRejectedValueOnce(
      Object.assign(new Error('Activity not found'), { code: '8' }),
    );
    expect(await platform.documents.open('https://x.es/a.docx')).toEqual({
      ok: false,
      code: NO_VIEWER_APP_CODE,
      message: 'Activity not found',
    });
    expect((await platform.documents.open('file:///etc/hosts')).ok).toBe(false);
    // The single download belongs to the .docx above, so the `file:` address was turned down
    // before anything was fetched.
    expect(plugins.fileTransfer.downloadFile).toHaveBeenCalledTimes(1);
  });
});

describe('native in-app browser', () => {
  it('reports loaded pages and one exit, and stops watching after it', async () => {
    const { plugins, browser, platform } = setup();
    const handle = platform.inAppBrowser.open('https://x.es/a', { closeText: 'Cerrar' });
    const loads: string[] = [];
    const exit = vi.fn();
    handle.onLoadStop((u) => loads.push(u));
    handle.onExit(exit);
    // Nothing is awaited after `open`, so the plugin has to be called within it, and the handle is
    // usable straight away.
    expect(plugins.inAppBrowser.openInWebView).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'https://x.es/a',
        options: expect.objectContaining({ closeButtonText: 'Cerrar', showURL: false }),
      }),
    );

    browser.emit('browserPageNavigationCompleted', { url: 'https://x.es/b' });
    browser.emit('browserClosed');
    // The browser has already closed by itself, so this late call must not report a second exit,
    // and the page event after it must not reach `loads`.
    handle.close();
    browser.emit('browserPageNavigationCompleted', { url: 'https://x.es/c' });
    // Removing a listener first needs the handle that `addListener` promised, so the count is
    // checked only after those promises settle.
    await flush();

    expect(loads).toEqual(['https://x.es/b']);
    expect(exit).toHaveBeenCalledTimes(1);
    expect(browser.count('browserClosed')).toBe(0);
  });

  it('closes by the app with one exit, and refuses script addresses', () => {
    const { plugins, platform } = setup();
    const handle = platform.inAppBrowser.open('https://x.es/a');
    const exit = vi.fn();
    handle.onExit(exit);
    handle.close();
    handle.close();
    // The second `close` does nothing. The fake sends no 'browserClosed' here, so the one exit
    // comes from the app's own `close`.
    expect(plugins.inAppBrowser.close).toHaveBeenCalledTimes(1);
    expect(exit).toHaveBeenCalledTimes(1);
    // Thrown at once rather than as a rejection, because `open` returns a handle and not a
    // promise.
    expect(() => platform.inAppBrowser.open('javascript:alert(1)')).toThrow();
  });
});

describe('native contacts', () => {
  it('finds a contact by its number whatever the prefix and spacing', async () => {
    const { platform } = setup();
    // Both spellings reduce to 0034600111222: "+" becomes "00", and spaces and hyphens go. The
    // match is the contact's second number; the null one is skipped and missing from `phones`.
    // With no display name, the name is joined from given and family, and the number comes back as
    // it was stored.
    expect(await platform.contacts.findByPhone('+34600111222')).toEqual({
      id: '2',
      name: 'Farmacia Centro',
      phones: ['0034 600-111-222'],
    });
    expect(await platform.contacts.findByPhone('+34999')).toBeNull();
    expect(phoneKey(' +34 600 ')).toBe('0034600');
  });

  it('saves a mobile number, and refuses without permission', async () => {
    const { plugins, platform } = setup();
    await platform.contacts.save({ name: 'Ana', phone: '+34600' });
    // The name is not split: all of it goes into `family`, with `given` left empty.
    expect(plugins.contacts.createContact).toHaveBeenCalledWith({
      contact: {
        name: { given: '', family: 'Ana' },
        phones: [{ type: 'mobile', number: '+34600' }],
      },
    });
    plugins.contacts.requestPermissions.mockResolvedValueOnce({ contacts: 'denied' });
    await expect(platform.contacts.findByPhone('+34600')).rejects.toThrow();
  });
});

describe('native system browser', () => {
  it('hands phone and web addresses over and refuses the rest', async () => {
    const { plugins, platform } = setup();
    await platform.systemBrowser.open('tel:+34600');
    await expect(platform.systemBrowser.open('data:text/html,x')).rejects.toThrow();
    // Compares the whole list of calls, which also proves that the refused `data:` address never
    // reached the plugin.
    expect(plugins.appLauncher.openUrl.mock.calls).toEqual([[{ url: 'tel:+34600' }]]);
  });
});
