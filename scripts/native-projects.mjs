// What the Android and iOS projects must declare for the plugins the app uses, read from their
// files as text: no Android or iOS SDK is needed. Used by the unit test and by the sync check.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const FILES = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  filePaths: 'android/app/src/main/res/xml/file_paths.xml',
  strings: 'android/app/src/main/res/values/strings.xml',
  gradle: 'android/app/build.gradle',
  androidIgnore: 'android/app/.gitignore',
  androidPlugins: 'android/capacitor.settings.gradle',
  plist: 'ios/App/App/Info.plist',
  entitlements: 'ios/App/App/App.entitlements',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  appDelegate: 'ios/App/App/AppDelegate.swift',
  podfile: 'ios/App/Podfile',
  pluginLoader: 'src/platform/native-load.ts',
  // The "Mi salud" area loads its own plugins with it.
  healthLoader: 'src/platform/health.ts',
  tenant: 'tenant.json',
};

export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.READ_CONTACTS',
  'android.permission.WRITE_CONTACTS',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.SCHEDULE_EXACT_ALARM',
];
/** Waze, then the share targets. */
export const ANDROID_PACKAGES = [
  'com.waze',
  'com.whatsapp',
  'com.twitter.android',
  'com.facebook.katana',
];
/** The schemes the app probes with canOpenUrl. */
export const ANDROID_SCHEMES = ['waze', 'whatsapp'];
export const IOS_SCHEMES = ['waze', 'whatsapp', 'twitter', 'fb'];

const unique = (items) => [...new Set(items)].sort();

/** The npm packages of the plugins the app loads in the shells. */
export function loadedPlugins(loader) {
  return unique([...loader.matchAll(/import\('(@[^']+)'\)/g)].map((m) => m[1]));
}

/** The plugin packages the Android project builds (the Capacitor runtime left out). */
export function androidPlugins(settings) {
  return unique(
    [...settings.matchAll(/new File\('\.\.\/node_modules\/(.+?)\/android'\)/g)].map((m) => m[1]),
  );
}

/** The plugin packages the iOS project installs (the Capacitor runtime left out). */
export function iosPlugins(podfile) {
  return unique(
    [...podfile.matchAll(/:path => '\.\.\/\.\.\/node_modules\/(.+?)'/g)]
      .map((m) => m[1])
      .filter((pkg) => pkg !== '@capacitor/ios'),
  );
}

/** A plist's top-level value for a key: a text, a list of texts, or true. */
export function plistValue(plist, key) {
  const escaped = key.replace(/[.*+?^${}()|[\]\\~]/g, '\\$&');
  const m = new RegExp(
    `<key>${escaped}</key>\\s*(<string>([^<]*)</string>|<array>([\\s\\S]*?)</array>|<true\\s*/>)`,
  ).exec(plist);
  if (!m) return undefined;
  if (m[2] !== undefined) return m[2];
  if (m[3] !== undefined) return [...m[3].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]);
  return true;
}

const hasAttr = (xml, tag, attr, value) =>
  new RegExp(`<${tag}\\b[^>]*\\b${attr}="${value.replace(/\./g, '\\.')}"`).test(xml);

/**
 * Everything missing from the projects, as one sentence each. `read` gives a file's text by
 * its path in the repository (FILES).
 */
export function nativeProblems(read) {
  const problems = [];
  const need = (ok, what) => {
    if (!ok) problems.push(what);
  };
  const tenant = JSON.parse(read(FILES.tenant));

  const manifest = read(FILES.manifest);
  for (const permission of ANDROID_PERMISSIONS) {
    need(
      hasAttr(manifest, 'uses-permission', 'android:name', permission),
      `Android: ${permission}`,
    );
  }
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
  for (const pkg of ANDROID_PACKAGES) {
    need(hasAttr(queries, 'package', 'android:name', pkg), `Android queries: package ${pkg}`);
  }
  for (const scheme of ANDROID_SCHEMES) {
    need(hasAttr(queries, 'data', 'android:scheme', scheme), `Android queries: scheme ${scheme}`);
  }
  need(
    /<provider\b[^>]*androidx\.core\.content\.FileProvider[\s\S]*?@xml\/file_paths[\s\S]*?<\/provider>/.test(
      manifest,
    ),
    'Android: the file provider with @xml/file_paths',
  );
  need(/<cache-path\b/.test(read(FILES.filePaths)), 'Android: the cache in file_paths.xml');
  need(
    read(FILES.androidIgnore)
      .split('\n')
      .some((line) => line.trim() === 'google-services.json'),
    'Android: google-services.json ignored by git',
  );
  const gradle = read(FILES.gradle);
  need(
    /file\('google-services\.json'\)[\s\S]*?catch/.test(gradle),
    'Android: the build applies the push configuration only when its file exists',
  );
  need(
    gradle.includes(`applicationId "${tenant.appId}"`),
    `Android: applicationId ${tenant.appId}`,
  );
  need(
    read(FILES.strings).includes(`<string name="app_name">${tenant.appName}</string>`),
    `Android: app_name ${tenant.appName}`,
  );

  const plist = read(FILES.plist);
  for (const key of ['NSCameraUsageDescription', 'NSContactsUsageDescription']) {
    const text = plistValue(plist, key);
    // Spanish: the texts say what the app does with the camera or the contacts ("se usa").
    need(typeof text === 'string' && / se usan? /.test(text), `iOS: ${key} in Spanish`);
  }
  const schemes = plistValue(plist, 'LSApplicationQueriesSchemes');
  for (const scheme of IOS_SCHEMES) {
    need(Array.isArray(schemes) && schemes.includes(scheme), `iOS: query scheme ${scheme}`);
  }
  const modes = plistValue(plist, 'UIBackgroundModes');
  need(
    Array.isArray(modes) && modes.includes('remote-notification'),
    'iOS: remote-notification background mode',
  );
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    const list = plistValue(plist, key);
    need(
      Array.isArray(list) && list.length === 1 && list[0] === 'UIInterfaceOrientationPortrait',
      `iOS: ${key} portrait only`,
    );
  }
  need(plistValue(plist, 'CFBundleDisplayName') === tenant.appName, `iOS: name ${tenant.appName}`);
  const aps = plistValue(read(FILES.entitlements), 'aps-environment');
  need(aps === 'development' || aps === 'production', 'iOS: aps-environment entitlement');
  const pbxproj = read(FILES.pbxproj);
  need(
    (pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g) ?? []).length === 2,
    'iOS: the entitlements in the Debug and Release builds',
  );
  need(
    (pbxproj.match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g) ?? []).every((line) =>
      line.endsWith(` ${tenant.appId};`),
    ),
    `iOS: bundle id ${tenant.appId}`,
  );
  need(
    read(FILES.appDelegate).includes('.capacitorDidRegisterForRemoteNotifications'),
    'iOS: the app delegate hands the push token to the plugin',
  );

  const loaded = loadedPlugins(read(FILES.pluginLoader) + read(FILES.healthLoader));
  const same = (list) => list.join() === loaded.join();
  const android = androidPlugins(read(FILES.androidPlugins));
  const ios = iosPlugins(read(FILES.podfile));
  need(
    same(android),
    `Android plugins ${android.join(', ')} are not the loaded ${loaded.join(', ')}`,
  );
  need(same(ios), `iOS plugins ${ios.join(', ')} are not the loaded ${loaded.join(', ')}`);
  return problems;
}

export const readFrom = (root) => (path) => readFileSync(join(root, path), 'utf8');
