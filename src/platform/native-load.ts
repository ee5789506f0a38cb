/*
 * Imports the plugin modules in parallel and assembles them into the one object the native
 * adapters receive. Most plugins are passed through as they are. The status bar, contacts and
 * filesystem get thin wrappers, which swap the plain string values of the adapter's types for the
 * plugins' real enums. If one import fails, the whole load rejects and no partial set is returned.
 */
import type { NativePlugins, PushConfigLike } from './native-plugins';

/** Loads every plugin on demand, so the web build never fetches them. */
export async function loadNativePlugins(): Promise<NativePlugins> {
  // These names are matched to the imports below by position alone, so a plugin added or moved in
  // one list must be moved in the other too.
  const [
    core,
    preferences,
    app,
    device,
    screenOrientation,
    splashScreen,
    statusBar,
    keyboard,
    push,
    badge,
    scanner,
    contacts,
    inAppBrowser,
    appLauncher,
    filesystem,
    fileTransfer,
    fileOpener,
    share,
  ] = await Promise.all([
    import('@capacitor/core'),
    import('@capacitor/preferences'),
    import('@capacitor/app'),
    import('@capacitor/device'),
    import('@capacitor/screen-orientation'),
    import('@capacitor/splash-screen'),
    import('@capacitor/status-bar'),
    import('@capacitor/keyboard'),
    import('@capacitor/push-notifications'),
    import('@capawesome/capacitor-badge'),
    import('@capacitor-mlkit/barcode-scanning'),
    import('@capacitor-community/contacts'),
    import('@capacitor/inappbrowser'),
    import('@capacitor/app-launcher'),
    import('@capacitor/filesystem'),
    import('@capacitor/file-transfer'),
    import('@capacitor-community/file-opener'),
    import('@capacitor/share'),
  ]);
  return {
    preferences: preferences.Preferences,
    app: app.App,
    device: device.Device,
    screenOrientation: screenOrientation.ScreenOrientation,
    splashScreen: splashScreen.SplashScreen,
    // The adapter names enum options by value; the real enums are applied here.
    statusBar: {
      // The caller's argument is ignored: 'DARK' is the one style the type admits, so the enum
      // member is fixed here.
      setStyle: () => statusBar.StatusBar.setStyle({ style: statusBar.Style.Dark }),
    },
    keyboard: keyboard.Keyboard,
    pushNotifications: push.PushNotifications,
    // The app's own Android plugin (android/app/src/main/java); iOS has none.
    pushConfig: core.registerPlugin<PushConfigLike>('PushConfig'),
    badge: badge.Badge,
    barcodeScanner: scanner.BarcodeScanner,
    contacts: {
      requestPermissions: () => contacts.Contacts.requestPermissions(),
      getContacts: (options) => contacts.Contacts.getContacts(options),
      // Each phone is saved as mobile, the only type the adapter's signature allows, so its own
      // type field is not read.
      createContact: ({ contact }) =>
        contacts.Contacts.createContact({
          contact: {
            name: contact.name,
            phones: contact.phones.map((p) => ({
              type: contacts.PhoneType.Mobile,
              number: p.number,
            })),
          },
        }),
    },
    inAppBrowser: inAppBrowser.InAppBrowser,
    appLauncher: appLauncher.AppLauncher,
    filesystem: {
      // Only the path is taken from the options; the directory is fixed to the cache, matching the
      // single 'CACHE' value the type accepts.
      getUri: ({ path }) =>
        filesystem.Filesystem.getUri({ path, directory: filesystem.Directory.Cache }),
    },
    fileTransfer: fileTransfer.FileTransfer,
    fileOpener: fileOpener.FileOpener,
    share: share.Share,
  };
}
