/*
 * Picks the health adapters by platform kind: the web set is built around the window's own
 * objects, the native set around plugin objects passed in as arguments. Both branches import their
 * adapter module dynamically, and a failed import rejects the whole call.
 */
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
      nativeExport,
      nativeHealthChanges,
      nativeHealthFiles,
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
  return {
    storage: nativeHealthStorage(nativeHealthFiles(fs)),
    changes: nativeHealthChanges,
    notifications: nativeNotifications(ln.LocalNotifications),
    exporter: nativeExport({
      // The write is awaited first, so a failed write rejects before a URI is handed out. Both
      // calls must name the same directory, because the URI is looked up again from the path.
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
