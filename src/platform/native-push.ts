import type { NativePlugins } from './native-plugins';
import type { PushNotification, PushOptions, PushPort } from './ports';

const NO_PUSH_PERMISSION_MESSAGE = 'Notificaciones no permitidas';

/**
 * Whether this build can register for push. On Android the push plugin's registration throws
 * on the plugin thread, and ends the app, when the build lacks google-services.json; the build
 * says whether it has one. iOS registers with APNs directly.
 */
async function pushConfigured(
  plugins: Pick<NativePlugins, 'pushConfig'>,
  kind: 'android' | 'ios',
): Promise<boolean> {
  if (kind === 'ios') return true;
  try {
    return (await plugins.pushConfig.isConfigured()).configured === true;
  } catch {
    // a native project without the app's plugin: registering could crash it
    return false;
  }
}

/** Push through the push plugin, and the icon badge through the badge plugin. */
export function createNativePush(
  plugins: Pick<NativePlugins, 'pushNotifications' | 'pushConfig' | 'badge'>,
  kind: 'android' | 'ios',
): PushPort {
  const soon = (cb: () => void) => queueMicrotask(cb);
  // The plugin's listeners go on once, before registration starts, so no token is missed;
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

  return {
    // The Android sender id comes from the native project's push configuration. A build
    // without push neither asks for the permission nor registers, and says nothing.
    async register(_options: PushOptions) {
      if (!(await pushConfigured(plugins, kind))) return;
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
  };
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
