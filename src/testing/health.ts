/*
 * Builds health ports whose state lives in the closure, next to the means to inspect it. The ports
 * write to that state, and a test reads it through the returned accessors and counters. Each call
 * builds separate state.
 */
import type {
  HealthPorts,
  NotificationPermission,
  ScheduledNotice,
} from '../platform/health-ports';

/** Health ports in memory, for tests: what is stored and scheduled can be read back. */
export function fakeHealthPorts(
  options: { permission?: NotificationPermission; answer?: NotificationPermission } = {},
) {
  let stored: string | null = null;
  // `permission` is the state at the start, `answer` what a request turns it into. With neither
  // given, it goes from 'prompt' to 'granted' at the first request.
  let permission: NotificationPermission = options.permission ?? 'prompt';
  const calls = { requests: 0, saves: 0, asks: 0 };
  let scheduled: ScheduledNotice[] = [];
  const exported: Array<{ fileName: string; text: string }> = [];
  const ports: HealthPorts = {
    storage: {
      load: () => Promise.resolve(stored),
      save: (text) => {
        calls.saves++;
        stored = text;
        return Promise.resolve();
      },
      clear: () => {
        stored = null;
        return Promise.resolve();
      },
    },
    notifications: {
      onlyWhileOpen: false,
      permission: () => Promise.resolve(permission),
      requestPermission: () => {
        calls.requests++;
        permission = options.answer ?? 'granted';
        return Promise.resolve(permission);
      },
      replaceAll: (list, options = {}) => {
        if (options.ask) calls.asks++;
        // The new list takes the place of the old one, as a copy, so later changes to the caller's
        // array do not show here.
        scheduled = [...list];
        return Promise.resolve();
      },
    },
    exporter: {
      exportText: (fileName, _mime, text) => {
        exported.push({ fileName, text });
        return Promise.resolve();
      },
    },
  };
  return {
    ports,
    calls,
    // A function, because the variable is reassigned; a plain property would keep the value from
    // creation.
    stored: () => stored,
    // Sets the text without counting as a save.
    setStored: (text: string | null) => {
      stored = text;
    },
    scheduled: () => scheduled,
    exported,
  };
}
