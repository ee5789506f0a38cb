import type { PushNotification, PushPort } from './ports';

const NO_PUSH_MESSAGE = 'Push no disponible en el navegador';
/** The event name the demo backend's channel sends each notification under. */
export const PUSH_EVENT = 'notificacion';

export interface WebPushOptions {
  /**
   * The development push channel (server-sent events) of the demo backend; absent, the browser
   * has no push.
   */
  channelUrl?: string;
  /** A stable id of this browser, from which the registration token is made. */
  deviceId: () => Promise<string>;
}

/** The badge a channel message carries, when it reads as a number. */
function toNotification(raw: string): PushNotification {
  let data: Record<string, unknown> = {};
  try {
    const v = JSON.parse(raw) as unknown;
    if (v && typeof v === 'object' && !Array.isArray(v)) data = v as Record<string, unknown>;
  } catch {
    // A message that is no JSON is still a notification.
  }
  const b = data.badge === '' || data.badge === null ? NaN : Number(data.badge);
  return Number.isFinite(b) ? { badge: b, data } : { data };
}

/**
 * Push in a browser: the demo backend's channel keyed by this browser's token. The stream
 * reconnects by itself after a drop; the registration is reported once per run.
 */
export function createWebPush(win: Window, options: WebPushOptions): PushPort {
  const nav = win.navigator as Navigator & { setAppBadge?: (count?: number) => Promise<void> };
  const tokenCbs: Array<(token: string) => void> = [];
  const notificationCbs: Array<(n: PushNotification) => void> = [];
  let source: EventSource | null = null;

  return {
    async register() {
      const channel = options.channelUrl;
      const Source = (win as Window & { EventSource?: typeof EventSource }).EventSource;
      if (!channel || !Source) throw new Error(NO_PUSH_MESSAGE);
      if (source) return;
      const token = `web-${await options.deviceId()}`;
      const url = new URL(channel, win.location.href);
      url.searchParams.set('token', token);
      source = new Source(url.toString());
      source.addEventListener(PUSH_EVENT, (e) => {
        const note = toNotification(String(e.data ?? ''));
        for (const cb of [...notificationCbs]) cb(note);
      });
      for (const cb of [...tokenCbs]) cb(token);
    },
    onRegistration: (cb) => void tokenCbs.push(cb),
    onNotification: (cb) => void notificationCbs.push(cb),
    async setBadge(count: number) {
      try {
        await nav.setAppBadge?.(count);
      } catch {
        // Badges are a nicety; browsers without permission refuse.
      }
    },
  };
}
