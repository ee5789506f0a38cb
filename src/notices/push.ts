import type { Ctx } from '../shell/context';
import type { PushOptions } from '../platform/ports';

/** The options each platform's push service starts with. */
function pushOptions(ctx: Pick<Ctx, 'platform' | 'settings'>): PushOptions {
  switch (ctx.platform.kind) {
    case 'android':
      return { android: { senderID: ctx.settings.pushSenderId, clearBadge: true } };
    case 'ios':
      return { ios: { alert: true, badge: true, sound: true, clearBadge: true } };
    default:
      return {};
  }
}

/**
 * Push set-up, once, at device ready (after `op_registrar_token` is set for Android). Every
 * registration is stored and announced; every notification starts a refresh and, off Android,
 * may set the app icon's badge. A push service that is missing or fails leaves the app without
 * push, silently.
 */
export async function configurarPush(
  ctx: Pick<Ctx, 'platform' | 'settings' | 'store' | 'bus'>,
): Promise<void> {
  const { platform, store, bus } = ctx;
  try {
    platform.push.onRegistration((token) => {
      store.set('token', token);
      bus.emit('token_registrado');
    });
    platform.push.onNotification((n) => {
      bus.emit('nuevasnotificaciones');
      if (platform.kind === 'android') return;
      const badge = n.badge;
      if (badge !== undefined && badge !== 0 && Number.isFinite(badge)) {
        platform.push.setBadge(badge).catch(() => undefined);
      }
    });
    await platform.push.register(pushOptions(ctx));
  } catch {
    // No push service here: no token, nothing posted, no message.
  }
}
