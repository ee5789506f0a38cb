import { ionBackButton } from './back-button';
import { REFUSED_URL_CODE } from './documents';
import { openWebBrowser } from './web-frame';
import type { KeyValueBacking, Platform, PushNotification, ShareOutcome } from './ports';
import {
  DEFAULT_SHARE_URLS,
  facebookPageUrl,
  isOpenableUrl,
  tweetPageUrl,
  whatsappPageUrl,
  type ShareUrls,
} from './urls';

/** Kept out of the app's store: only the device port reads it. */
export const DEVICE_ID_KEY = '__device_id';

export const NO_PUSH_MESSAGE = 'Push no disponible en el navegador';
export const NO_SCANNER_MESSAGE = 'Escáner no disponible';
export const NO_CONTACTS_MESSAGE = 'Contactos no disponible';

/** localStorage, or nothing when the browser refuses it (private mode, blocked storage). */
function localStorageOf(win: Window): Storage | null {
  try {
    const ls = win.localStorage;
    return ls ?? null;
  } catch {
    return null;
  }
}

/**
 * localStorage with an in-memory copy of every write, so a storage that throws (private mode,
 * quota) still keeps the values for this run.
 */
function webStorage(win: Window): KeyValueBacking & { getRaw(key: string): string | null } {
  const memory = new Map<string, string>();
  return {
    async loadAll() {
      const out: Record<string, string> = {};
      const ls = localStorageOf(win);
      if (ls) {
        try {
          for (let i = 0; i < ls.length; i++) {
            const key = ls.key(i);
            if (key === null || key === DEVICE_ID_KEY) continue;
            const value = ls.getItem(key);
            if (value !== null) out[key] = value;
          }
        } catch (e) {
          console.warn('storage: localStorage unreadable, starting from memory', e);
        }
      }
      for (const [k, v] of memory) if (k !== DEVICE_ID_KEY) out[k] = v;
      return out;
    },
    set(key, value) {
      memory.set(key, value);
      try {
        localStorageOf(win)?.setItem(key, value);
      } catch {
        // Kept in memory only; the browser refuses to persist.
      }
    },
    getRaw(key) {
      if (memory.has(key)) return memory.get(key) ?? null;
      try {
        return localStorageOf(win)?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
  };
}

function randomUuid(win: Window): string {
  const c = win.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  if (c && typeof c.getRandomValues === 'function') c.getRandomValues(bytes);
  else for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function createWebPlatform(
  win: Window = window,
  shareUrls: Partial<ShareUrls> = {},
): Platform {
  const doc = win.document;
  const nav = win.navigator as Navigator & {
    setAppBadge?: (count?: number) => Promise<void>;
  };
  const urls = { ...DEFAULT_SHARE_URLS, ...shareUrls };
  const storage = webStorage(win);
  let deviceId: string | null = null;

  const whenReady = (cb: () => void) => {
    if (doc.readyState === 'loading') {
      doc.addEventListener('DOMContentLoaded', () => cb(), { once: true });
    } else {
      queueMicrotask(cb);
    }
  };

  const openTab = (url: string) => {
    win.open(url, '_blank', 'noopener');
  };

  const openPage = async (url: string): Promise<ShareOutcome> => {
    openTab(url);
    return { ok: true };
  };

  const platform = {
    kind: 'web' as const,
    storage: { loadAll: storage.loadAll, set: storage.set },
    lifecycle: {
      onReady: whenReady,
      onDeviceReady: whenReady,
      onResume(cb: () => void) {
        doc.addEventListener('visibilitychange', () => {
          if (doc.visibilityState === 'visible') cb();
        });
      },
      onBackButton: ionBackButton(doc),
    },
    device: {
      async getId() {
        if (deviceId) return deviceId;
        deviceId = storage.getRaw(DEVICE_ID_KEY);
        if (!deviceId) {
          deviceId = randomUuid(win);
          storage.set(DEVICE_ID_KEY, deviceId);
        }
        return deviceId;
      },
      screen: () => ({ width: win.innerWidth, height: win.innerHeight }),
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
    push: {
      async register() {
        throw new Error(NO_PUSH_MESSAGE);
      },
      onRegistration(_cb: (token: string) => void) {},
      onNotification(_cb: (n: PushNotification) => void) {},
      async setBadge(count: number) {
        try {
          await nav.setAppBadge?.(count);
        } catch {
          // Badges are a nicety; browsers without permission refuse.
        }
      },
    },
    scanner: {
      async scan() {
        return { ok: false as const, error: NO_SCANNER_MESSAGE };
      },
    },
    contacts: {
      async findByPhone(): Promise<null> {
        throw new Error(NO_CONTACTS_MESSAGE);
      },
      async save() {
        throw new Error(NO_CONTACTS_MESSAGE);
      },
    },
    sharing: {
      async whatsapp(text: string, receiver?: string): Promise<ShareOutcome> {
        if (receiver === undefined && typeof nav.share === 'function') {
          try {
            await nav.share({ text });
            return { ok: true };
          } catch (e) {
            return { ok: false, error: e instanceof Error ? e.message : String(e) };
          }
        }
        return openPage(whatsappPageUrl(urls, text, receiver));
      },
      twitter: (text: string) => openPage(tweetPageUrl(urls, text)),
      facebook: (text: string, link: string) => openPage(facebookPageUrl(urls, text, link)),
    },
    inAppBrowser: {
      open(url: string, options?: { closeText?: string }) {
        if (!isOpenableUrl(url, { system: false, base: win.location.href })) {
          throw new Error(`Dirección no permitida: ${url}`);
        }
        return openWebBrowser(win, url, options?.closeText ?? 'Cerrar');
      },
    },
    systemBrowser: {
      async open(url: string) {
        if (isOpenableUrl(url, { system: false, base: win.location.href })) openTab(url);
        // Phone, mail and map hand-offs go to the system without leaving the page.
        else if (isOpenableUrl(url, { system: true })) win.location.assign(url);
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
          return { ok: false as const, code: REFUSED_URL_CODE, message: 'Dirección no permitida' };
        }
        openTab(url);
        return { ok: true as const };
      },
    },
  } satisfies Platform;
  return platform;
}
