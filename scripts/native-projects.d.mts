/**
 * Types the checks of the Android and iOS project files: `readFrom` binds a root folder and
 * returns the reader that `nativeProblems` calls with paths from FILES.
 */
export const FILES: Record<
  | 'manifest'
  | 'filePaths'
  | 'strings'
  | 'gradle'
  | 'androidIgnore'
  | 'androidPlugins'
  | 'plist'
  | 'entitlements'
  | 'pbxproj'
  | 'appDelegate'
  | 'podfile'
  | 'pluginLoader'
  | 'tenant',
  string
>;
export const ANDROID_PERMISSIONS: string[];
export const ANDROID_PACKAGES: string[];
export const ANDROID_SCHEMES: string[];
export const IOS_SCHEMES: string[];
export function loadedPlugins(loader: string): string[];
export function androidPlugins(settings: string): string[];
export function iosPlugins(podfile: string): string[];
/**
 * Undefined means the key is absent or its value is of another kind, such as a number.
 */
export function plistValue(plist: string, key: string): string | string[] | true | undefined;
export function nativeProblems(read: (path: string) => string): string[];
export function readFrom(root: string): (path: string) => string;
