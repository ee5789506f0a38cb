/*
 * Assembles the browser's implementation of the app's platform ports around one window. The ports
 * share the storage, the back-button registry, the cached device id and the `views` that the
 * layouts attach later. Push receives `getId` as a function and the scanner reads `views` through
 * a getter, so both see the state at the time of use and not at construction. Capabilities with no
 * browser counterpart here are null, and URLs pass `isOpenableUrl` before anything is opened.
 */
import { ionBackButton } from './back-button';
import { pushBackEntry } from './back-entry';
import { REFUSED_URL_CODE } from './documents';
import { createWebStorage, DEVICE_ID_KEY, type SavedEntries } from './web-storage';
import type { Platform, WebViewsPort } from './ports';
import { DEFAULT_SHARE_URLS, isOpenableUrl, type ShareUrls } from './urls';
import { createWebPush } from './web-push';
import { createWebSharing } from './web-share';
import { createWebContacts } from './web-contacts';
import { createWebScanner } from './web-scanner';
import { openWebBrowser } from './web-frame';

/**
 * Falls back in steps: `randomUUID`, then `getRandomValues`, then `Math.random`. The last two fill
 * 16 bytes that are shaped into a version 4 UUID by hand.
 */
function randomUuid(win: Window): string {
  const c = win.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  if (c && typeof c.getRandomValues === 'function') c.getRandomValues(bytes);
  else for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256);
  // The high four bits become the version, 4, and the low four stay random: 0xab turns into 0x4b.
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  // The top two bits become the variant, binary 10: 0xff turns into 0xbf.
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export interface WebOptions {
  /** The demo backend's development push channel; without it the browser has no push. */
  pushChannelUrl?: string;
  /** The saved entries, when the page's first script has already started reading them. */
  saved?: Promise<SavedEntries>;
}

/** On wide screens the app is laid out in a centred column of this width (theme.css). */
const WIDE_FROM_PX = 700;
const COLUMN_PX = 640;
/**
 * 699 stays 699, while 700 and wider give 640, so the reported width drops at the threshold.
 */
const columnWidth = (w: number) => (w >= WIDE_FROM_PX ? COLUMN_PX : w);

export function createWebPlatform(
  win: Window = window,
  shareUrls: Partial<ShareUrls> = {},
  options: WebOptions = {},
): Platform {
  const doc = win.document;
  const urls = { ...DEFAULT_SHARE_URLS, ...shareUrls };
  const storage = createWebStorage(win, options.saved);
  const onBackButton = ionBackButton(doc);
  // An overlay is registered twice, with the back-button handlers and as a back entry on the
  // window. The returned function must undo both, or a closed overlay would still be registered in
  // one of them.
  const onOverlay = (priority: number, close: () => void) => {
    const unregister = onBackButton(priority, close);
    const release = pushBackEntry(win, priority, close);
    return () => {
      unregister();
      release();
    };
  };
  let deviceId: string | null = null;
  // The scanner and the browser frame are drawn by the layouts, which attach once they are up.
  let views: WebViewsPort | null = null;

  const whenReady = (cb: () => void) => {
    if (doc.readyState === 'loading') {
      doc.addEventListener('DOMContentLoaded', () => cb(), { once: true });
    } else {
      // Deferred so that the callback never runs inside the caller, just as when it waits for the
      // event.
      queueMicrotask(cb);
    }
  };

  const openTab = (url: string) => {
    win.open(url, '_blank', 'noopener');
  };

  // The key starts with "__", so storage neither returns it from `loadAll` nor tells other tabs
  // about it. `set` fills storage's memory before writing, so a new id holds for this run even if
  // IndexedDB refuses it.
  const getId = async () => {
    if (deviceId) return deviceId;
    deviceId = await storage.getRaw(DEVICE_ID_KEY);
    if (!deviceId) {
      deviceId = randomUuid(win);
      storage.set(DEVICE_ID_KEY, deviceId);
    }
    return deviceId;
  };

  const platform = {
    kind: 'web' as const,
    storage: {
      loadAll: () => storage.loadAll(),
      set: (key: string, value: string) => storage.set(key, value),
      setMany: (pairs: Array<[string, string]>, basedOn?: readonly [string, string]) =>
        storage.setMany(pairs, basedOn),
      watch: (listener: (entries: Array<[string, string]>) => void) => storage.watch(listener),
    },
    lifecycle: {
      onReady: whenReady,
      onDeviceReady: whenReady,
      onResume(cb: () => void) {
        doc.addEventListener('visibilitychange', () => {
          // The event fires on hiding as well; only the return to view counts as a resume.
          if (doc.visibilityState === 'visible') cb();
        });
      },
      onBackButton,
      onOverlay,
      // Anything but an explicit false counts as online, including a missing value.
      isOnline: () => win.navigator.onLine !== false,
      onConnectivity(cb: (online: boolean) => void) {
        win.addEventListener('online', () => cb(true));
        win.addEventListener('offline', () => cb(false));
      },
    },
    device: {
      getId,
      screen: () => ({ width: columnWidth(win.innerWidth), height: win.innerHeight }),
    },
    orientation: {
      async lockPortrait() {
        const o = win.screen?.orientation as
          (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
        try {
          await o?.lock?.('portrait');
        } catch {
          // Desktop browsers refuse to lock; the layout works in any orientation.
        }
      },
    },
    splash: null,
    statusBar: null,
    keyboard: null,
    alert: {
      async show(text: string) {
        win.alert(text);
      },
    },
    push: createWebPush(win, { channelUrl: options.pushChannelUrl, deviceId: getId }),
    scanner: createWebScanner(win, onOverlay, () => views),
    contacts: createWebContacts(win),
    sharing: createWebSharing(win, urls),
    inAppBrowser: {
      open(url: string, options?: { closeText?: string }) {
        if (!isOpenableUrl(url, { system: false, base: win.location.href })) {
          throw new Error(`Dirección no permitida: ${url}`);
        }
        // `views` is passed as it stands at this call, so it is null until a layout has attached.
        return openWebBrowser(win, url, options?.closeText ?? 'Cerrar', views);
      },
    },
    systemBrowser: {
      async open(url: string) {
        // Tried first, so a URL that passes both checks opens in a tab and leaves the page in
        // place.
        if (isOpenableUrl(url, { system: false, base: win.location.href })) openTab(url);
        // Phone, mail and map hand-offs go to the system without leaving the page.
        else if (isOpenableUrl(url, { system: true, appBuilt: true })) win.location.assign(url);
        else throw new Error(`Dirección no permitida: ${url}`);
      },
    },
    appAvailability: {
      async isInstalled() {
        return false;
      },
    },
    documents: {
      async open(url: string) {
        if (!isOpenableUrl(url, { system: false, base: win.location.href })) {
          // A refusal comes back as a result with a code, unlike the browser ports above, which
          // throw.
          return { ok: false as const, code: REFUSED_URL_CODE, message: 'Dirección no permitida' };
        }
        openTab(url);
        return { ok: true as const };
      },
    },
    views: {
      attach(v: WebViewsPort) {
        views = v;
      },
    },
  } satisfies Platform;
  return platform;
}
