/**
 * Holds the requirement tables and the check that compares the Android and iOS projects with them,
 * taking file access as a function such as readFrom returns.
 */
export const FILES: Record<
  | 'manifest'
  | 'filePaths'
  | 'strings'
  | 'gradle'
  | 'variables'
  | 'androidIgnore'
  | 'androidRootIgnore'
  | 'androidPlugins'
  | 'plist'
  | 'privacy'
  | 'entitlements'
  | 'pbxproj'
  | 'appDelegate'
  | 'podfile'
  | 'pluginLoader'
  | 'healthLoader'
  | 'tenant'
  | 'packageJson',
  string
>;
export const ANDROID_PERMISSIONS: string[];
export const ANDROID_PACKAGES: string[];
export const ANDROID_SCHEMES: string[];
export const IOS_SCHEMES: string[];
export const README_MINIMUMS: Array<{ pkg: string; ios?: string; android?: number }>;
export const PRIVACY_REASONS: Array<{ pkg: string; type: string; reason: string }>;
export const USAGE_TEXTS: Array<{ pkg: string; key: string }>;
export const HEALTH_PATHS: string[];
export const NOTIFICATION_ICON: string;
/**
 * Sorted without duplicates, because nativeProblems compares it with the other two plugin lists as
 * joined strings.
 */
export function loadedPlugins(loader: string): string[];
export function androidPlugins(settings: string): string[];
export function iosPlugins(podfile: string): string[];
/**
 * Empty when nothing is missing; an unreadable required file throws instead.
 */
export function nativeProblems(read: (path: string) => string): string[];
export function readFrom(root: string): (path: string) => string;
