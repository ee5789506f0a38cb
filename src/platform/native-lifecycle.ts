import { ionBackButton } from './back-button';
import type { NativePlugins } from './native-plugins';
import type { LifecyclePort } from './ports';

/** Ready, resume, hardware back and connectivity inside the native shell. */
export function createNativeLifecycle(app: NativePlugins['app'], doc: Document): LifecyclePort {
  const soon = (cb: () => void) => queueMicrotask(cb);
  // Android hands the hardware back to the page as a "backbutton" event only while the app
  // plugin has a listener for it; Ionic turns that event into its prioritised dispatch.
  let backListening = false;
  const ionBack = ionBackButton(doc);
  const backButton: LifecyclePort['onBackButton'] = (priority, handler) => {
    if (!backListening) {
      backListening = true;
      void app.addListener('backButton', () => undefined);
    }
    return ionBack(priority, handler);
  };
  return {
    // The bundle runs once the native bridge is up: ready and device ready are immediate.
    onReady: soon,
    onDeviceReady: soon,
    onResume(cb: () => void) {
      void app.addListener('resume', cb);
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
  };
}
