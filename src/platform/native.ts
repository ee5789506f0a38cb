/*
 * Assembles the `Platform` object of the Android and iOS shells from a set of Capacitor plugins
 * handed in by the caller. Larger services come from their own factories, each given just the
 * plugins or options it needs, while one-call services are written inline. `kind` decides whether
 * a keyboard port exists and is passed on to push and the scanner. Because plugins and window are
 * parameters, tests can run everything on fakes.
 */
import { createNativeInAppBrowser } from './native-browser';
import { createNativeContacts } from './native-contacts';
import { createNativeDocuments } from './native-documents';
import { createNativeLifecycle } from './native-lifecycle';
import type { NativePlugins } from './native-plugins';
import { createNativePush } from './native-push';
import { createNativeScanner } from './native-scanner';
import { createNativeSharing } from './native-share';
import { nativeStorage } from './native-storage';
import type { Platform } from './ports';
import { DEFAULT_SHARE_URLS, isOpenableUrl, type ShareUrls } from './urls';

// Each port has its own adapter file; the small services that are one plugin call each stay here.

export { phoneKey } from './native-contacts';
const NO_DEVICE_ID_MESSAGE = 'El dispositivo no da identificador';

export interface NativeOptions extends Partial<ShareUrls> {
  win?: Window;
}

export function createNativePlatform(
  plugins: NativePlugins,
  kind: 'android' | 'ios',
  options: NativeOptions = {},
): Platform {
  // Takes `win` out so that the rest holds only share addresses, which then override the defaults
  // one by one.
  const { win = window, ...shareUrls } = options;
  const urls: ShareUrls = { ...DEFAULT_SHARE_URLS, ...shareUrls };
  return {
    kind,
    storage: nativeStorage(plugins.preferences),
    lifecycle: createNativeLifecycle(plugins.app, win.document),
    device: {
      async getId() {
        const { identifier } = await plugins.device.getId();
        // Checked at run time because the port promises a rejection, never an empty id, when the
        // device gives none.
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
      // `async` turns the blocking `alert` into the promise the port asks for; it resolves once
      // the box is closed.
      async show(text: string) {
        win.alert(text);
      },
    },
    push: createNativePush(plugins, kind),
    scanner: createNativeScanner(plugins.barcodeScanner, kind),
    contacts: createNativeContacts(plugins),
    sharing: createNativeSharing(plugins, urls),
    inAppBrowser: createNativeInAppBrowser(plugins.inAppBrowser),
    systemBrowser: {
      async open(url: string) {
        // Both flags are set, so `tel:` or `waze:` pass along with web pages, while `data:` or an
        // unparsable address rejects before the launcher is called.
        if (!isOpenableUrl(url, { system: true, appBuilt: true }))
          throw new Error(`Dirección no permitida: ${url}`);
        await plugins.appLauncher.openUrl({ url });
      },
    },
    appAvailability: {
      async isInstalled(id: string) {
        // The id goes to the launcher unchanged, so its form has to suit the platform.
        const { value } = await plugins.appLauncher.canOpenUrl({ url: id });
        return value;
      },
    },
    documents: createNativeDocuments(plugins),
  } satisfies Platform;
}
