/*
 * Checks the notification adapter and the health-file adapter against in-memory fakes of their
 * plugins, with no device involved. The notification tests run the adapter and then read the
 * ordered log of plugin calls, so cancelling, registering and scheduling are checked by position
 * or by name. The folder tests seed a map of files and build the adapter, which starts moving old
 * files at once and holds every file call until that is done. They then compare what a load
 * returns with where the files ended up.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  HEALTH_FILE,
  HEALTH_FOLDER,
  NATIVE_PENDING_MAX,
  nativeHealthFiles,
  nativeNotifications,
  type FilesystemModuleLike,
  type LocalNotificationsLike,
} from './health-native';

/**
 * Only cancel, schedule and register are logged, in call order; permission, pending and
 * exact-alarm queries leave no trace. Tests that index into `calls` rely on this: with nothing
 * pending and no dose in the list, the schedule call is `calls[0]`.
 */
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
    registerActionTypes: (o) => {
      calls.push(['register', o.types]);
      return Promise.resolve();
    },
    addListener: (_event, fn) => {
      perform = fn;
      return Promise.resolve({});
    },
  };
  let perform: Parameters<LocalNotificationsLike['addListener']>[1] = () => {};
  // The wrapper looks up `perform` at call time. Returning the variable itself would hand tests
  // the initial no-op, because the listener replaces it only once `onAction` has run.
  return { plugin, calls, perform: (p: Parameters<typeof perform>[0]) => perform(p) };
}

describe('native local notifications', () => {
  it('replaces what is pending with the future notices, at their time, kept under the cap', async () => {
    vi.useFakeTimers({ now: new Date('2026-05-04T08:00:00Z') });
    const { plugin, calls } = fakePlugin([7, 9]);
    const now = Date.now();
    // With a cap of 60 this makes 65 notices one minute apart, from one minute ago (k = 0) to 63
    // minutes ahead (k = 64). The adapter keeps only times strictly after now, which leaves 63,
    // and then cuts to the first 60, ids 3 to 62. The frozen clock keeps k = 1 exactly at now; on
    // a running clock that boundary would not be tested.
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
    // Each run gets a fresh fake, so its one logged call is the schedule. The flag stays undefined
    // when the adapter leaves the property out, which differs from an explicit false.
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

  it('a dose notice carries the action type, registered once, and its actions come back', async () => {
    const { plugin, calls, perform } = fakePlugin([], 'granted');
    const port = nativeNotifications(plugin);
    const dose = { owner: 'u:7', reminderId: 'r1', dose: '2026-05-04T10:00' };
    const list = [{ id: 1, title: 'T', body: 'B', at: Date.now() + 60_000, dose }];
    await port.replaceAll(list);
    await port.replaceAll(list);
    // Two `replaceAll` calls must yield one registration, since the adapter keeps the promise of
    // the first and awaits it again.
    const registers = calls.filter((c) => c[0] === 'register');
    expect(registers).toEqual([
      [
        'register',
        [
          {
            id: 'toma',
            actions: [
              { id: 'tomada', title: 'Tomada', foreground: true },
              { id: 'omitida', title: 'Omitida', foreground: true },
            ],
          },
        ],
      ],
    ]);
    const scheduled = calls.find((c) => c[0] === 'schedule')![1] as unknown[];
    expect(scheduled[0]).toMatchObject({ actionTypeId: 'toma', extra: { dose } });

    const heard: unknown[] = [];
    port.onAction((a) => heard.push(a));
    // A plain tap on the notice is not one of the known actions and must not reach the listener.
    // The last call has no `extra` at all: the action is still delivered, with its dose undefined.
    perform({ actionId: 'tap', notification: { extra: { dose } } });
    perform({ actionId: 'omitida', notification: { extra: { dose } } });
    perform({ actionId: 'tomada', notification: {} });
    expect(heard).toEqual([
      { action: 'omitida', dose },
      { action: 'tomada', dose: undefined },
    ]);
  });

  // The old notices are cancelled before the adapter looks at the new list, so clearing all
  // reminders also clears what was pending. A state other than granted or denied, such as the
  // rationale variant here, reads as prompt.
  it('an empty list only cancels; permission states map to the port', async () => {
    const { plugin, calls } = fakePlugin([4], 'prompt-with-rationale');
    const port = nativeNotifications(plugin);
    await port.replaceAll([]);
    expect(calls).toEqual([['cancel', [4]]]);
    expect(await port.permission()).toBe('prompt');
    expect(await port.requestPermission()).toBe('granted');
  });
});

/** The plugin's folders as a map of `folder:path` to text; `fail` names calls that reject. */
function fakeFilesystem(
  seed: Record<string, string>,
  fail: { rename?: boolean; readdir?: boolean } = {},
) {
  // Folders exist only as prefixes of the keys, which is why `mkdir` below has nothing to do and
  // `stat` finds files but not folders.
  const files = new Map(Object.entries(seed));
  const key = (directory: string, path: string) => `${directory}:${path}`;
  const missing = () => Promise.reject(new Error('File does not exist'));
  const module: FilesystemModuleLike<string, string> = {
    Directory: { Data: 'DATA', LibraryNoCloud: 'LIBRARY_NO_CLOUD' },
    Encoding: { UTF8: 'utf8' },
    Filesystem: {
      readFile: async ({ path, directory }) => {
        const data = files.get(key(directory, path));
        return data === undefined ? missing() : { data };
      },
      writeFile: async ({ path, directory, data }) => files.set(key(directory, path), data),
      appendFile: async ({ path, directory, data }) =>
        void files.set(key(directory, path), (files.get(key(directory, path)) ?? '') + data),
      // The trailing slash limits the match to the folder's contents: removing `salud` leaves a
      // sibling such as `salud2/x` alone. The keys are copied first because the loop deletes from
      // the map.
      rmdir: async ({ path, directory }) => {
        for (const k of [...files.keys()])
          if (k.startsWith(key(directory, `${path}/`))) files.delete(k);
      },
      deleteFile: async ({ path, directory }) =>
        files.delete(key(directory, path)) ? undefined : missing(),
      // Lists direct child files only. For an empty path the prefix is `DATA:`, so
      // `DATA:otro.json` gives `otro.json`, while a key with a further slash is left out.
      readdir: async ({ path, directory }) => {
        if (fail.readdir) throw new Error('not implemented');
        const prefix = key(directory, path === '' ? '' : `${path}/`);
        const names = [...files.keys()]
          .filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'))
          .map((k) => k.slice(prefix.length));
        return { files: names.map((name) => ({ name, type: 'file' })) };
      },
      mkdir: async () => undefined,
      stat: async ({ path, directory }) =>
        files.has(key(directory, path)) ? { type: 'file' } : missing(),
      // A rename onto an existing path replaces it silently, so an old copy survives beside a
      // newer one only if the adapter picks another name first. A failing rename rejects before
      // the map is touched, leaving the source in place.
      rename: async ({ from, to, directory, toDirectory }) => {
        const data = files.get(key(directory, from));
        if (fail.rename || data === undefined) return missing();
        files.delete(key(directory, from));
        files.set(key(toDirectory, to), data);
      },
    },
  };
  return { module, files };
}

describe('native health folder out of backups', () => {
  const records = '{"readings":[1]}';
  /** The one-document file of earlier versions, as the records' loader reads and writes it. */
  const nativeHealthStorage = (files: ReturnType<typeof nativeHealthFiles>) => ({
    // Any rejected read counts as no records, which is what a new installation looks like.
    load: () =>
      files.readFile({ path: HEALTH_FILE }).then(
        (r) => r.data as string,
        () => null,
      ),
    save: (data: string) => files.writeFile({ path: HEALTH_FILE, data }),
  });

  it('moves the records that earlier versions kept in the data folder, once, before the first read', async () => {
    const { module, files } = fakeFilesystem({
      [`DATA:${HEALTH_FILE}`]: records,
      'DATA:otro.json': 'ajeno',
    });
    const storage = nativeHealthStorage(nativeHealthFiles(module));
    expect(await storage.load()).toBe(records);
    expect([...files.keys()].sort()).toEqual([
      'DATA:otro.json',
      `LIBRARY_NO_CLOUD:${HEALTH_FOLDER}/${HEALTH_FILE}`,
    ]);
    // The next start finds nothing left to move and reads the moved file.
    await storage.save('{"readings":[2]}');
    // The move runs once per `nativeHealthFiles` call, so a second adapter over the same map
    // stands for the next start of the app.
    const again = nativeHealthStorage(nativeHealthFiles(module));
    expect(await again.load()).toBe('{"readings":[2]}');
  });

  it('writes a new installation straight into the folder', async () => {
    const { module, files } = fakeFilesystem({});
    const storage = nativeHealthStorage(nativeHealthFiles(module));
    expect(await storage.load()).toBeNull();
    await storage.save(records);
    expect([...files.keys()]).toEqual([`LIBRARY_NO_CLOUD:${HEALTH_FOLDER}/${HEALTH_FILE}`]);
  });

  it('moves the known file even where the data folder cannot be listed', async () => {
    const { module, files } = fakeFilesystem(
      { [`DATA:${HEALTH_FILE}`]: records },
      { readdir: true },
    );
    const storage = nativeHealthStorage(nativeHealthFiles(module));
    expect(await storage.load()).toBe(records);
    expect([...files.keys()]).toEqual([`LIBRARY_NO_CLOUD:${HEALTH_FOLDER}/${HEALTH_FILE}`]);
  });

  it('keeps using a file whose move failed, so its records still show', async () => {
    const { module, files } = fakeFilesystem(
      { [`DATA:${HEALTH_FILE}`]: records },
      { rename: true },
    );
    const storage = nativeHealthStorage(nativeHealthFiles(module));
    expect(await storage.load()).toBe(records);
    // The write must go to the same place as the read. If it went to the new folder while the old
    // file stayed behind, the records would be split between two files.
    await storage.save('{"readings":[3]}');
    expect(files.get(`DATA:${HEALTH_FILE}`)).toBe('{"readings":[3]}');
  });

  it('keeps an old copy beside a newer one instead of overwriting it', async () => {
    const newer = `LIBRARY_NO_CLOUD:${HEALTH_FOLDER}/${HEALTH_FILE}`;
    const { module, files } = fakeFilesystem({
      [`DATA:${HEALTH_FILE}`]: 'viejo',
      [newer]: records,
    });
    const storage = nativeHealthStorage(nativeHealthFiles(module));
    expect(await storage.load()).toBe(records);
    // The suffix ends in the time of the move, so the name can only be matched by its fixed part.
    const aside = [...files.keys()].filter((k) => k.includes('.anterior-'));
    expect(aside).toHaveLength(1);
    expect(files.get(aside[0]!)).toBe('viejo');
    expect(files.has(`DATA:${HEALTH_FILE}`)).toBe(false);
  });
});
