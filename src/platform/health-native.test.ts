import { describe, expect, it, vi } from 'vitest';
import {
  NATIVE_PENDING_MAX,
  nativeNotifications,
  type LocalNotificationsLike,
} from './health-native';

function fakePlugin(pending: number[] = [], display = 'prompt', exact = 'granted') {
  const calls: unknown[][] = [];
  const plugin: LocalNotificationsLike = {
    checkPermissions: () => Promise.resolve({ display }),
    requestPermissions: () => Promise.resolve({ display: 'granted' }),
    getPending: () => Promise.resolve({ notifications: pending.map((id) => ({ id })) }),
    cancel: (o) => {
      calls.push(['cancel', o.notifications.map((n) => n.id)]);
      return Promise.resolve();
    },
    schedule: (o) => {
      calls.push(['schedule', o.notifications]);
      return Promise.resolve({});
    },
    checkExactNotificationSetting: () => Promise.resolve({ exact_alarm: exact }),
  };
  return { plugin, calls };
}

describe('native local notifications', () => {
  it('replaces what is pending with the future notices, at their time, kept under the cap', async () => {
    vi.useFakeTimers({ now: new Date('2026-05-04T08:00:00Z') });
    const { plugin, calls } = fakePlugin([7, 9]);
    const now = Date.now();
    const list = Array.from({ length: NATIVE_PENDING_MAX + 5 }, (_, k) => ({
      id: k + 1,
      title: 'Hora de su medicamento',
      body: `Dosis ${k}`,
      at: now + (k - 1) * 60_000,
    }));
    await nativeNotifications(plugin).replaceAll(list);
    expect(calls[0]).toEqual(['cancel', [7, 9]]);
    const [, scheduled] = calls[1] as [string, Array<{ id: number; schedule: { at: Date } }>];
    // The one already due (k = 0, and k = 1 at this very instant) is left out.
    expect(scheduled[0]).toMatchObject({
      id: 3,
      body: 'Dosis 2',
      schedule: { at: new Date(now + 60_000), allowWhileIdle: true },
    });
    expect(scheduled).toHaveLength(NATIVE_PENDING_MAX);
    vi.useRealTimers();
  });

  it('asks for exact alarms only right after a save; top-ups without the right go inexact', async () => {
    const soon = () => [{ id: 1, title: 'T', body: 'B', at: Date.now() + 60_000 }];
    const flags = async (exact: string, ask: boolean) => {
      const { plugin, calls } = fakePlugin([], 'granted', exact);
      await nativeNotifications(plugin).replaceAll(soon(), { ask });
      const [, scheduled] = calls[0] as [string, Array<{ isExactNotification?: boolean }>];
      return scheduled[0]?.isExactNotification;
    };
    expect(await flags('denied', false)).toBe(false);
    expect(await flags('granted', false)).toBe(true);
    // Right after a save the plugin's default may open the alarm settings.
    expect(await flags('denied', true)).toBeUndefined();
  });

  it('an empty list only cancels; permission states map to the port', async () => {
    const { plugin, calls } = fakePlugin([4], 'prompt-with-rationale');
    const port = nativeNotifications(plugin);
    await port.replaceAll([]);
    expect(calls).toEqual([['cancel', [4]]]);
    expect(await port.permission()).toBe('prompt');
    expect(await port.requestPermission()).toBe('granted');
  });
});
