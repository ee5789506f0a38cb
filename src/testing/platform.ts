/*
 * Builds a platform whose services live in memory, for tests to steer and inspect. Port methods
 * note their calls in one shared list and answer from `script`, which is read at call time, so an
 * outcome can change between calls. Callbacks the app registers are kept in lists, and the `fire…`
 * methods and `back` run them as the device would. Nothing fires by itself: a test must call
 * `fireReady`, for instance, unless it asked for a platform that is ready from the start.
 */
import type {
  BackHandler,
  ContactRecord,
  ContactSaved,
  DocumentOutcome,
  InAppBrowserHandle,
  Platform,
  PlatformKind,
  PushNotification,
  PushOptions,
  ScanResult,
  ScreenMetrics,
  ShareOutcome,
} from '../platform/ports';

interface FakeCall {
  port: string;
  method: string;
  args: unknown[];
}

export interface FakePlatformOptions {
  kind?: PlatformKind;
  /** Values already stored, as after an earlier run. */
  saved?: Record<string, string>;
  /** The device UUID, or an Error for a device that gives none. */
  deviceId?: string | Error;
  screen?: ScreenMetrics;
  /** Whether these services exist; all do by default. */
  splash?: boolean;
  statusBar?: boolean;
  keyboard?: boolean;
  /** Ready from the start, as when the platform became ready before the app asked. */
  ready?: boolean;
  /**
   * Separate from `ready`: either can be set, or fired, without the other.
   */
  deviceReady?: boolean;
}

/** One window the fake in-app browser opened; a test drives its events. */
interface FakeBrowser extends InAppBrowserHandle {
  url: string;
  options: { closeText?: string } | undefined;
  closed: boolean;
  /** A page finished loading. */
  loadStop(url: string): void;
  /** The user pressed the close button. */
  userClose(): void;
}

interface FakeControls {
  calls: FakeCall[];
  /** What the storage holds, with every write applied. */
  saved: Map<string, string>;
  /** Texts shown by the plain alert, in order. */
  alerts: string[];
  /** Windows opened by the in-app browser, in order. */
  browsers: FakeBrowser[];
  /** Addresses handed to the system browser. */
  systemOpened: string[];
  /** Phone contacts; `save` appends here. */
  contactList: ContactRecord[];
  /** Scripted outcomes; change them between calls. */
  script: {
    deviceId: string | Error;
    /** Results of the next scans, first out first (an Error: the scanner cannot start); none left gives a cancelled scan. */
    scans: Array<ScanResult | Error>;
    /** Reject push registration with this message. */
    pushError: string | null;
    share: ShareOutcome;
    document: DocumentOutcome;
    /** Ids (package names or schemes) that are installed. */
    installed: Set<string>;
    /** Reject contact search or save with this message. */
    contactsError: string | null;
    /** How `save` says the contact reached the user. */
    contactSaved: ContactSaved;
    /** Reject the in-app browser's opening with this message. */
    browserError: string | null;
    /** What the connection report says now; `fireConnectivity` changes it. */
    online: boolean;
  };
  /**
   * Null until the first `setBadge`, which tells a badge never set from one set to 0.
   */
  badge: number | null;
  fireReady(): void;
  fireDeviceReady(): void;
  fireResume(): void;
  fireConnectivity(online: boolean): void;
  /** Hardware back: runs the highest-priority handler only (the latest among equals). */
  back(): boolean;
  firePushToken(token: string): void;
  firePush(notification: PushNotification): void;
  /** Calls of one port, or of one method of it. */
  callsOf(port: string, method?: string): FakeCall[];
}

export type FakePlatform = Platform & FakeControls;

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const calls: FakeCall[] = [];
  // Called first in the port methods, before any scripted failure, so a call that fails is still
  // on the list.
  const record = (port: string, method: string, args: unknown[]) => {
    calls.push({ port, method, args });
  };

  // The two waiter lists are emptied when their event fires; the callback lists after them keep
  // their entries, as those events can come many times.
  const readyWaiters: Array<() => void> = [];
  const deviceWaiters: Array<() => void> = [];
  const resumeCbs: Array<() => void> = [];
  const connectivityCbs: Array<(online: boolean) => void> = [];
  const tokenCbs: Array<(token: string) => void> = [];
  const pushCbs: Array<(n: PushNotification) => void> = [];
  const backHandlers: Array<{ priority: number; handler: BackHandler; seq: number }> = [];
  // Counts registrations across both kinds of back handler, so `back` can tell which of two equals
  // came later.
  let seq = 0;
  let ready = options.ready ?? false;
  let deviceReady = options.deviceReady ?? false;

  // Takes a function rather than a boolean so that the current state of the flag is read.
  const whenFired = (isFired: () => boolean, waiters: Array<() => void>, cb: () => void) => {
    // Even when the event has passed, the callback runs in a microtask and not inside the
    // registering call, so the caller's remaining synchronous code goes first.
    if (isFired()) queueMicrotask(cb);
    else waiters.push(cb);
  };

  const p: FakePlatform = {
    kind: options.kind ?? 'android',
    calls,
    saved: new Map(Object.entries(options.saved ?? {})),
    alerts: [] as string[],
    browsers: [] as FakeBrowser[],
    systemOpened: [] as string[],
    contactList: [] as ContactRecord[],
    badge: null as number | null,
    script: {
      deviceId: options.deviceId ?? 'fake-device-uuid',
      scans: [] as Array<ScanResult | Error>,
      pushError: null as string | null,
      share: { ok: true },
      document: { ok: true },
      installed: new Set<string>(),
      contactsError: null as string | null,
      contactSaved: 'saved',
      browserError: null as string | null,
      online: true,
    },

    storage: {
      async loadAll() {
        record('storage', 'loadAll', []);
        // A new object each time: later writes do not show in a result already given.
        return Object.fromEntries(p.saved);
      },
      set(key: string, value: string) {
        record('storage', 'set', [key, value]);
        // Applied at once, so a `loadAll` right after it sees the value.
        p.saved.set(key, value);
      },
      setMany(entries: Array<[string, string]>) {
        // A batch is one entry in the call list, however many pairs it holds.
        record('storage', 'setMany', [entries]);
        for (const [key, value] of entries) p.saved.set(key, value);
      },
    },
    lifecycle: {
      onReady(cb: () => void) {
        record('lifecycle', 'onReady', []);
        whenFired(() => ready, readyWaiters, cb);
      },
      onDeviceReady(cb: () => void) {
        record('lifecycle', 'onDeviceReady', []);
        whenFired(() => deviceReady, deviceWaiters, cb);
      },
      onResume(cb: () => void) {
        record('lifecycle', 'onResume', []);
        resumeCbs.push(cb);
      },
      // Not recorded, unlike its neighbours, so reading the state adds nothing to the call list.
      isOnline: () => p.script.online,
      onConnectivity(cb: (online: boolean) => void) {
        record('lifecycle', 'onConnectivity', []);
        // Only later changes are reported; the callback is not told the present state on
        // registration.
        connectivityCbs.push(cb);
      },
      onBackButton(priority: number, handler: BackHandler) {
        record('lifecycle', 'onBackButton', [priority]);
        const entry = { priority, handler, seq: seq++ };
        backHandlers.push(entry);
        return () => {
          const i = backHandlers.indexOf(entry);
          // Removing twice must do nothing: the index is then -1, and `splice(-1, 1)` would take
          // out the last handler, which belongs to someone else.
          if (i >= 0) backHandlers.splice(i, 1);
        };
      },
      // Overlays join the same list as plain back handlers, so `back` ranks both kinds together by
      // priority.
      onOverlay(priority: number, close: BackHandler) {
        record('lifecycle', 'onOverlay', [priority]);
        const entry = { priority, handler: close, seq: seq++ };
        backHandlers.push(entry);
        return () => {
          const i = backHandlers.indexOf(entry);
          if (i >= 0) backHandlers.splice(i, 1);
        };
      },
    },
    device: {
      async getId() {
        record('device', 'getId', []);
        const id = p.script.deviceId;
        // In an async method the throw reaches the caller as a rejected promise.
        if (id instanceof Error) throw id;
        return id;
      },
      screen() {
        record('device', 'screen', []);
        return options.screen ?? { width: 390, height: 844 };
      },
    },
    orientation: {
      async lockPortrait() {
        record('orientation', 'lockPortrait', []);
      },
    },
    splash:
      options.splash === false
        ? null
        : {
            async hide() {
              record('splash', 'hide', []);
            },
          },
    statusBar:
      options.statusBar === false
        ? null
        : {
            async setLightContent() {
              record('statusBar', 'setLightContent', []);
            },
          },
    keyboard:
      options.keyboard === false
        ? null
        : {
            async setAccessoryBarVisible(visible: boolean) {
              record('keyboard', 'setAccessoryBarVisible', [visible]);
            },
          },
    alert: {
      async show(text: string) {
        record('alert', 'show', [text]);
        p.alerts.push(text);
      },
    },
    push: {
      async register(opts: PushOptions) {
        record('push', 'register', [opts]);
        // Success brings no token: the test delivers one with `firePushToken`.
        if (p.script.pushError !== null) throw new Error(p.script.pushError);
      },
      onRegistration(cb: (token: string) => void) {
        record('push', 'onRegistration', []);
        // A token fired before this registration is not replayed.
        tokenCbs.push(cb);
      },
      onNotification(cb: (n: PushNotification) => void) {
        record('push', 'onNotification', []);
        pushCbs.push(cb);
      },
      async setBadge(count: number) {
        record('push', 'setBadge', [count]);
        p.badge = count;
      },
    },
    scanner: {
      async scan(): Promise<ScanResult> {
        record('scanner', 'scan', []);
        // Each scan uses up one scripted result, an Error included, so a retry gets the next one.
        const next = p.script.scans.shift() ?? { ok: true, text: '' };
        if (next instanceof Error) throw next;
        return next;
      },
    },
    contacts: {
      async findByPhone(phone: string) {
        record('contacts', 'findByPhone', [phone]);
        if (p.script.contactsError !== null) throw new Error(p.script.contactsError);
        // The number must match exactly, character for character: `600 100` does not find
        // `600100`. The first match wins.
        return p.contactList.find((c) => c.phones.includes(phone)) ?? null;
      },
      async save(contact: { name: string; phone: string }) {
        record('contacts', 'save', [contact]);
        if (p.script.contactsError !== null) throw new Error(p.script.contactsError);
        // A saved contact can be found by the next `findByPhone`. Saving the same one twice leaves
        // two entries.
        p.contactList.push({ name: contact.name, phones: [contact.phone] });
        return p.script.contactSaved;
      },
    },
    sharing: {
      async whatsapp(text: string, receiver?: string) {
        // An absent receiver is left out rather than recorded as undefined, so a test can compare
        // with a one-item list.
        record('sharing', 'whatsapp', receiver === undefined ? [text] : [text, receiver]);
        return p.script.share;
      },
      async twitter(text: string) {
        record('sharing', 'twitter', [text]);
        return p.script.share;
      },
      async facebook(text: string, link: string) {
        record('sharing', 'facebook', [text, link]);
        return p.script.share;
      },
    },
    inAppBrowser: {
      open(url: string, opts?: { closeText?: string }): FakeBrowser {
        record('inAppBrowser', 'open', opts === undefined ? [url] : [url, opts]);
        // `open` is not async, so this throws straight at the caller, and no window is added to
        // `browsers`.
        if (p.script.browserError !== null) throw new Error(p.script.browserError);
        const loadCbs: Array<(url: string) => void> = [];
        const exitCbs: Array<() => void> = [];
        const exit = () => {
          if (browser.closed) return;
          // Set before the callbacks run, so one that calls `close` in turn does not start the
          // exit a second time.
          browser.closed = true;
          for (const cb of [...exitCbs]) cb();
        };
        const browser: FakeBrowser = {
          url,
          options: opts,
          closed: false,
          onLoadStop: (cb) => void loadCbs.push(cb),
          onExit: (cb) => void exitCbs.push(cb),
          close() {
            // Recorded even when the window is already closed. `userClose` leaves no record, which
            // tells the app's closing from the user's.
            record('inAppBrowser', 'close', [url]);
            exit();
          },
          loadStop(loaded) {
            // A closed window reports no more pages.
            if (!browser.closed) for (const cb of [...loadCbs]) cb(loaded);
          },
          userClose: exit,
        };
        p.browsers.push(browser);
        return browser;
      },
    },
    systemBrowser: {
      async open(url: string) {
        record('systemBrowser', 'open', [url]);
        p.systemOpened.push(url);
      },
    },
    appAvailability: {
      async isInstalled(id: string) {
        record('appAvailability', 'isInstalled', [id]);
        return p.script.installed.has(id);
      },
    },
    documents: {
      async open(url: string) {
        record('documents', 'open', [url]);
        return p.script.document;
      },
    },

    fireReady() {
      // Set before the waiters run, so a callback that registers another gets it run in a
      // microtask instead of left waiting.
      ready = true;
      for (const cb of readyWaiters.splice(0)) cb();
    },
    fireDeviceReady() {
      deviceReady = true;
      for (const cb of deviceWaiters.splice(0)) cb();
    },
    fireResume() {
      // Runs over a copy: a callback added during the run waits for the next resume.
      for (const cb of [...resumeCbs]) cb();
    },
    fireConnectivity(online: boolean) {
      // The state changes first, so a callback that asks `isOnline` gets the same answer as its
      // argument.
      p.script.online = online;
      for (const cb of [...connectivityCbs]) cb(online);
    },
    back() {
      // With priorities 10, 20 and 20 registered in that order, the third is chosen. The list need
      // not be sorted, because `seq` settles equals.
      let best: (typeof backHandlers)[number] | undefined;
      for (const h of backHandlers) {
        if (
          !best ||
          h.priority > best.priority ||
          (h.priority === best.priority && h.seq > best.seq)
        ) {
          best = h;
        }
      }
      best?.handler();
      // Tells whether a handler was there to run, not what it returned. The handler stays
      // registered until its own remover is called.
      return best !== undefined;
    },
    firePushToken(token: string) {
      for (const cb of [...tokenCbs]) cb(token);
    },
    firePush(notification: PushNotification) {
      for (const cb of [...pushCbs]) cb(notification);
    },
    callsOf(port: string, method?: string) {
      return calls.filter((c) => c.port === port && (method === undefined || c.method === method));
    },
  } satisfies Platform & FakeControls;
  return p;
}
