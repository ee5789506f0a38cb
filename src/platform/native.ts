import { ionBackButton } from './back-button';
import { REFUSED_URL_CODE } from './documents';
import { createNativeScanner } from './native-scanner';
import type { NativePlugins, WebViewOptionsLike } from './native-plugins';
import { nativeStorage } from './native-storage';
import type {
  ContactRecord,
  DocumentOutcome,
  InAppBrowserHandle,
  Platform,
  PushNotification,
  PushOptions,
  ShareOutcome,
} from './ports';
import {
  DEFAULT_SHARE_URLS,
  facebookPageUrl,
  isOpenableUrl,
  shareQuery,
  tweetPageUrl,
  whatsappPageUrl,
  type ShareUrls,
} from './urls';

export const NO_DEVICE_ID_MESSAGE = 'El dispositivo no da identificador';
export const NO_PUSH_PERMISSION_MESSAGE = 'Notificaciones no permitidas';
export const NO_CONTACTS_PERMISSION_MESSAGE = 'Acceso a contactos no permitido';
export const NO_WHATSAPP_MESSAGE = 'WhatsApp no instalado';

const WHATSAPP_PROBE = 'whatsapp://send';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function errorCode(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  return code === undefined || code === null ? '' : String(code);
}

/** Phone numbers compared as digits, with a leading "+" read as the "00" it stands for. */
export function phoneKey(phone: string): string {
  return phone.trim().replace(/^\+/, '00').replace(/\D/g, '');
}

function webViewOptions(closeText: string): WebViewOptionsLike {
  return {
    showURL: false,
    showToolbar: true,
    clearCache: false,
    clearSessionCache: false,
    mediaPlaybackRequiresUserAction: false,
    closeButtonText: closeText,
    toolbarPosition: 0,
    showNavigationButtons: false,
    leftToRight: false,
    android: { allowZoom: true, hardwareBack: true, pauseMedia: true },
    iOS: {
      allowOverScroll: true,
      enableViewportScale: true,
      allowInLineMediaPlayback: true,
      surpressIncrementalRendering: false,
      viewStyle: 2,
      animationEffect: 2,
      allowsBackForwardNavigationGestures: true,
    },
  };
}

/** The cache file name a downloaded document gets: the address's last piece, made safe. */
function cacheFileName(url: string): string {
  let last = '';
  try {
    last = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
  } catch {
    // keep the fallback
  }
  const safe = last.replace(/[^\w.-]+/g, '_').replace(/^\.+/, '');
  return safe || 'documento';
}

const DOCUMENT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

export interface NativeOptions extends Partial<ShareUrls> {
  win?: Window;
}

export function createNativePlatform(
  plugins: NativePlugins,
  kind: 'android' | 'ios',
  options: NativeOptions = {},
): Platform {
  const { win = window, ...shareUrls } = options;
  const urls: ShareUrls = { ...DEFAULT_SHARE_URLS, ...shareUrls };
  const soon = (cb: () => void) => queueMicrotask(cb);

  // Android hands the hardware back to the page as a "backbutton" event only while the app
  // plugin has a listener for it; Ionic turns that event into its prioritised dispatch.
  let backListening = false;
  const ionBack = ionBackButton(win.document);
  const backButton: Platform['lifecycle']['onBackButton'] = (priority, handler) => {
    if (!backListening) {
      backListening = true;
      void plugins.app.addListener('backButton', () => undefined);
    }
    return ionBack(priority, handler);
  };

  // Push: the plugin's listeners go on once, before registration starts, so no token is missed;
  // a token that arrives before anyone listens is handed to the first listener.
  const tokenCbs: Array<(token: string) => void> = [];
  const notificationCbs: Array<(n: PushNotification) => void> = [];
  let lastToken: string | null = null;
  let pushListening = false;
  const listenPush = () => {
    if (pushListening) return;
    pushListening = true;
    const push = plugins.pushNotifications;
    void push.addListener('registration', (t) => {
      lastToken = t.value;
      for (const cb of [...tokenCbs]) cb(t.value);
    });
    void push.addListener('registrationError', (err) => {
      console.warn('push: registration failed', err.error);
    });
    void push.addListener('pushNotificationReceived', (n) => {
      const note = toNotification(n);
      for (const cb of [...notificationCbs]) cb(note);
    });
  };

  // One in-app browser window at a time: opening another one stops watching the previous one.
  let detachCurrent: (() => void) | null = null;

  const openApp = async (url: string): Promise<boolean> => {
    const { completed } = await plugins.appLauncher.openUrl({ url });
    return completed;
  };

  const sharePage = async (
    url: string,
    fallback: { text: string; url?: string },
  ): Promise<ShareOutcome> => {
    try {
      if (await openApp(url)) return { ok: true };
    } catch (e) {
      console.warn('share: page not opened', e);
    }
    try {
      await plugins.share.share(fallback);
      return { ok: true };
    } catch (e) {
      return { ok: false, error: errorText(e) };
    }
  };

  const platform = {
    kind,
    storage: nativeStorage(plugins.preferences),
    lifecycle: {
      // The bundle runs once the native bridge is up: ready and device ready are immediate.
      onReady: soon,
      onDeviceReady: soon,
      onResume(cb: () => void) {
        void plugins.app.addListener('resume', cb);
      },
      onBackButton: backButton,
      // The hardware key is the only back a native shell has.
      onOverlay: backButton,
      // The web view reports the device's connection through the browser's own events.
      isOnline: () => globalThis.navigator?.onLine !== false,
      onConnectivity(cb: (online: boolean) => void) {
        globalThis.addEventListener?.('online', () => cb(true));
        globalThis.addEventListener?.('offline', () => cb(false));
      },
    },
    device: {
      async getId() {
        const { identifier } = await plugins.device.getId();
        if (typeof identifier !== 'string' || identifier === '') {
          throw new Error(NO_DEVICE_ID_MESSAGE);
        }
        return identifier;
      },
      screen: () => ({ width: win.innerWidth, height: win.innerHeight }),
    },
    orientation: {
      lockPortrait: () => plugins.screenOrientation.lock({ orientation: 'portrait' }),
    },
    splash: { hide: () => plugins.splashScreen.hide() },
    statusBar: { setLightContent: () => plugins.statusBar.setStyle({ style: 'DARK' }) },
    // The accessory bar exists on iOS only.
    keyboard:
      kind === 'ios'
        ? {
            setAccessoryBarVisible: (visible: boolean) =>
              plugins.keyboard.setAccessoryBarVisible({ isVisible: visible }),
          }
        : null,
    // No dialog plugin: the web view's alert is drawn as the system's own message box.
    alert: {
      async show(text: string) {
        win.alert(text);
      },
    },
    push: {
      // The Android sender id comes from the native project's push configuration.
      async register(_options: PushOptions) {
        listenPush();
        const { receive } = await plugins.pushNotifications.requestPermissions();
        if (receive !== 'granted') throw new Error(NO_PUSH_PERMISSION_MESSAGE);
        await plugins.pushNotifications.register();
      },
      onRegistration(cb: (token: string) => void) {
        listenPush();
        tokenCbs.push(cb);
        if (lastToken !== null && tokenCbs.length === 1) {
          const token = lastToken;
          soon(() => cb(token));
        }
      },
      onNotification(cb: (n: PushNotification) => void) {
        listenPush();
        notificationCbs.push(cb);
      },
      setBadge: (count: number) => plugins.badge.set({ count }),
    },
    scanner: createNativeScanner(plugins.barcodeScanner, kind),
    contacts: {
      async findByPhone(phone: string): Promise<ContactRecord | null> {
        await contactsAllowed(plugins);
        const { contacts } = await plugins.contacts.getContacts({
          projection: { name: true, phones: true },
        });
        const wanted = phoneKey(phone);
        for (const c of contacts) {
          const phones = (c.phones ?? []).map((p) => p.number ?? '').filter((n) => n !== '');
          if (phones.some((n) => phoneKey(n) === wanted)) {
            const n = c.name;
            const name = n?.display ?? [n?.given, n?.family].filter(Boolean).join(' ');
            return { id: c.contactId, name, phones };
          }
        }
        return null;
      },
      async save(contact: { name: string; phone: string }) {
        await contactsAllowed(plugins);
        await plugins.contacts.createContact({
          contact: {
            name: { given: '', family: contact.name },
            phones: [{ type: 'mobile', number: contact.phone }],
          },
        });
        return 'saved' as const;
      },
    },
    sharing: {
      async whatsapp(text: string, receiver?: string): Promise<ShareOutcome> {
        try {
          const { value } = await plugins.appLauncher.canOpenUrl({ url: WHATSAPP_PROBE });
          if (!value) return { ok: false, error: NO_WHATSAPP_MESSAGE };
          const url =
            receiver === undefined
              ? `whatsapp://send?${shareQuery([['text', text]])}`
              : whatsappPageUrl(urls, text, receiver);
          return (await openApp(url)) ? { ok: true } : { ok: false, error: NO_WHATSAPP_MESSAGE };
        } catch (e) {
          return { ok: false, error: errorText(e) };
        }
      },
      twitter: (text: string) => sharePage(tweetPageUrl(urls, text), { text }),
      facebook: (text: string, link: string) =>
        sharePage(facebookPageUrl(urls, text, link), { text, url: link }),
    },
    inAppBrowser: {
      open(url: string, opts?: { closeText?: string }): InAppBrowserHandle {
        if (!isOpenableUrl(url, { system: false })) {
          throw new Error(`Dirección no permitida: ${url}`);
        }
        detachCurrent?.();
        const browser = plugins.inAppBrowser;
        const loadCbs: Array<(url: string) => void> = [];
        const exitCbs: Array<() => void> = [];
        const handles: Array<Promise<{ remove(): Promise<void> }>> = [];
        let open = true;

        const detach = () => {
          if (!open) return false;
          open = false;
          if (detachCurrent === detach) detachCurrent = null;
          for (const h of handles) void h.then((x) => x.remove()).catch(() => {});
          return true;
        };
        const exit = () => {
          if (detach()) for (const cb of [...exitCbs]) cb();
        };
        detachCurrent = detach;

        handles.push(
          browser.addListener('browserPageNavigationCompleted', (data) => {
            if (!open) return;
            const loaded = data.url ?? url;
            for (const cb of [...loadCbs]) cb(loaded);
          }),
          browser.addListener('browserClosed', exit),
        );
        browser
          .openInWebView({ url, options: webViewOptions(opts?.closeText ?? 'Cerrar') })
          .catch((e) => {
            console.error('browser: could not open', url, e);
            exit();
          });

        return {
          onLoadStop: (cb) => void loadCbs.push(cb),
          onExit: (cb) => void exitCbs.push(cb),
          close() {
            if (!open) return;
            void browser.close().catch(() => {});
            exit();
          },
        };
      },
    },
    systemBrowser: {
      async open(url: string) {
        if (!isOpenableUrl(url, { system: true, appBuilt: true }))
          throw new Error(`Dirección no permitida: ${url}`);
        await plugins.appLauncher.openUrl({ url });
      },
    },
    appAvailability: {
      async isInstalled(id: string) {
        const { value } = await plugins.appLauncher.canOpenUrl({ url: id });
        return value;
      },
    },
    documents: {
      // Downloaded to the cache, then handed to an installed viewer app.
      async open(url: string): Promise<DocumentOutcome> {
        if (!isOpenableUrl(url, { system: false })) {
          return { ok: false, code: REFUSED_URL_CODE, message: 'Dirección no permitida' };
        }
        try {
          const name = cacheFileName(url);
          const { uri } = await plugins.filesystem.getUri({ path: name, directory: 'CACHE' });
          const { path } = await plugins.fileTransfer.downloadFile({ url, path: uri });
          const ext = name.includes('.') ? name.split('.').pop()!.toLowerCase() : '';
          await plugins.fileOpener.open({
            filePath: path ?? uri,
            contentType: DOCUMENT_TYPES[ext],
            openWithDefault: true,
          });
          return { ok: true };
        } catch (e) {
          return { ok: false, code: errorCode(e), message: errorText(e) };
        }
      },
    },
  } satisfies Platform;
  return platform;
}

async function contactsAllowed(plugins: NativePlugins): Promise<void> {
  const { contacts } = await plugins.contacts.requestPermissions();
  if (contacts !== 'granted' && contacts !== 'limited') {
    throw new Error(NO_CONTACTS_PERMISSION_MESSAGE);
  }
}

/** The payload's badge, or its data's `badge` when that reads as a number. */
function toNotification(n: { badge?: number; data: unknown }): PushNotification {
  const data = n.data && typeof n.data === 'object' ? (n.data as Record<string, unknown>) : {};
  let badge: number | undefined;
  if (typeof n.badge === 'number' && Number.isFinite(n.badge)) badge = n.badge;
  else if (data.badge !== undefined && data.badge !== null && data.badge !== '') {
    const b = Number(data.badge);
    if (Number.isFinite(b)) badge = b;
  }
  return badge === undefined ? { data } : { badge, data };
}
