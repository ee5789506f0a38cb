import type { HealthPorts } from './health-ports';
import type { PlatformKind } from './ports';

/** The health area's adapters for the platform; the native plugins load only in the shells. */
export async function loadHealthPorts(win: Window, kind: PlatformKind): Promise<HealthPorts> {
  if (kind === 'web') {
    const { webExport, webHealthChanges, webHealthStorage, webNotifications } =
      await import('./health-web');
    return {
      storage: webHealthStorage(win.indexedDB),
      changes: webHealthChanges(win),
      notifications: webNotifications(win),
      exporter: webExport(win),
    };
  }
  const [
    {
      HEALTH_DIRECTORY,
      nativeExport,
      nativeHealthChanges,
      nativeHealthStorage,
      nativeNotifications,
    },
    ln,
    fs,
    share,
  ] = await Promise.all([
    import('./health-native'),
    import('@capacitor/local-notifications'),
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  const { Filesystem, Directory, Encoding } = fs;
  const directory = HEALTH_DIRECTORY;
  const encoding = Encoding.UTF8;
  return {
    storage: nativeHealthStorage({
      readFile: ({ path }) => Filesystem.readFile({ path, directory, encoding }),
      writeFile: (o) => Filesystem.writeFile({ ...o, directory, encoding }),
      appendFile: (o) => Filesystem.appendFile({ ...o, directory, encoding }),
      deleteFile: ({ path }) => Filesystem.deleteFile({ path, directory }),
      readdir: ({ path }) => Filesystem.readdir({ path, directory }),
      rmdir: (o) => Filesystem.rmdir({ ...o, directory }),
    }),
    changes: nativeHealthChanges,
    notifications: nativeNotifications(ln.LocalNotifications),
    exporter: nativeExport({
      writeCacheFile: async ({ path, data }) => {
        await Filesystem.writeFile({
          path,
          data,
          directory: Directory.Cache,
          encoding: Encoding.UTF8,
        });
        return Filesystem.getUri({ path, directory: Directory.Cache });
      },
      share: (options) => share.Share.share(options),
    }),
  };
}
