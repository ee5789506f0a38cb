// What the Android and iOS projects must hold for the plugins the app uses and for the stores'
// upload checks, read from the files as the build tools read them: the manifests and resources
// with an XML parser, the plists with a plist parser, the Xcode project with the parser the
// Capacitor CLI itself uses, Gradle files, the Podfile and the podspecs through a lexer
// (native-build-files.mjs). No Android or iOS SDK is needed. Used by the unit test and by
// npm run test:native.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import plist from 'plist';
import pbxproj from 'xcode/lib/parser/pbxproj.js';
import xml2js from 'xml2js';
import {
  compareVersions,
  gradleCalls,
  gradleSetting,
  podspecTarget,
  readPodfile,
} from './native-build-files.mjs';
import { appVersion } from './native-version.mjs';

export const FILES = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  filePaths: 'android/app/src/main/res/xml/file_paths.xml',
  strings: 'android/app/src/main/res/values/strings.xml',
  gradle: 'android/app/build.gradle',
  variables: 'android/variables.gradle',
  androidIgnore: 'android/app/.gitignore',
  androidRootIgnore: 'android/.gitignore',
  androidPlugins: 'android/capacitor.settings.gradle',
  plist: 'ios/App/App/Info.plist',
  privacy: 'ios/App/App/PrivacyInfo.xcprivacy',
  entitlements: 'ios/App/App/App.entitlements',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  appDelegate: 'ios/App/App/AppDelegate.swift',
  podfile: 'ios/App/Podfile',
  pluginLoader: 'src/platform/native-load.ts',
  // The "Mi salud" area loads its own plugins with it.
  healthLoader: 'src/platform/health.ts',
  tenant: 'tenant.json',
  packageJson: 'package.json',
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

/**
 * Minimums that a plugin's README asks for above what its build files declare. Source: each
 * package's README.md, at the version in package-lock.json.
 */
export const README_MINIMUMS = [
  // "Make sure to set the deployment target in your ios/App/Podfile to at least 15.5"
  { pkg: '@capacitor-mlkit/barcode-scanning', ios: '15.5' },
  // "The InAppBrowser plugin requires a minimum Android SDK target of 26."
  { pkg: '@capacitor/inappbrowser', android: 26 },
];

/**
 * The privacy manifest's required-reason entries each plugin needs ("Apple Privacy Manifest
 * Requirements" in the plugins' READMEs).
 */
export const PRIVACY_REASONS = [
  {
    pkg: '@capacitor/preferences',
    type: 'NSPrivacyAccessedAPICategoryUserDefaults',
    reason: 'CA92.1',
  },
  {
    pkg: '@capawesome/capacitor-badge',
    type: 'NSPrivacyAccessedAPICategoryUserDefaults',
    reason: 'CA92.1',
  },
  {
    pkg: '@capacitor/filesystem',
    type: 'NSPrivacyAccessedAPICategoryFileTimestamp',
    reason: 'C617.1',
  },
];

/** The purpose texts iOS shows before a plugin may use a protected service. */
export const USAGE_TEXTS = [
  { pkg: '@capacitor-mlkit/barcode-scanning', key: 'NSCameraUsageDescription' },
  { pkg: '@capacitor-community/contacts', key: 'NSContactsUsageDescription' },
];

/**
 * The health records' places (src/platform/health-native.ts): their folder and the file that
 * earlier versions kept in the data folder, both in Android's "file" backup domain.
 */
export const HEALTH_PATHS = ['salud', 'mi-salud.json'];

export const NOTIFICATION_ICON = 'ic_stat_notify';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const CAPACITOR_PACKAGES = [
  '@capacitor/core',
  '@capacitor/cli',
  '@capacitor/android',
  '@capacitor/ios',
];
const IPAD_ORIENTATIONS = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];
// The familiar forms ("tu agenda", "te avisamos"); the app speaks to its users as "usted".
const FAMILIAR = /(^|[^\p{L}])(tu|tus|te|ti|contigo|tuyos?|tuyas?)(?=$|[^\p{L}])/iu;

const unique = (items) => [...new Set(items)].sort();

/** The npm packages the app's loaders import. */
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
    readPodfile(podfile)
      .pods.map((pod) => /^\.\.\/\.\.\/node_modules\/(.+)$/.exec(pod.path ?? '')?.[1])
      .filter((pkg) => pkg !== undefined && pkg !== '@capacitor/ios'),
  );
}

function parseXml(text, file) {
  let result;
  let failure;
  // xml2js calls back before parseString returns.
  xml2js.parseString(text, (error, value) => {
    failure = error;
    result = value;
  });
  if (failure || !result) throw new Error(`${file}: ${failure?.message ?? 'no document'}`);
  return result;
}

const attrs = (node) => node?.$ ?? {};
const children = (node, name) => (node && Array.isArray(node[name]) ? node[name] : []);

/** A resource reference such as "@xml/backup_rules" as the file under res/. */
const resourceFile = (ref) => {
  const m = /^@(\w+)\/(\w+)$/.exec(ref ?? '');
  return m ? `android/app/src/main/res/${m[1]}/${m[2]}.xml` : undefined;
};

/**
 * Everything missing from the projects, as one sentence each. `read` gives a file's text by its
 * path in the repository (FILES, and the installed plugins' files under node_modules/); it
 * throws for a file that does not exist.
 */
export function nativeProblems(read) {
  const problems = [];
  const need = (ok, what) => {
    if (!ok) problems.push(what);
  };
  const tryRead = (path) => {
    try {
      return read(path);
    } catch {
      return undefined;
    }
  };
  const tenant = JSON.parse(read(FILES.tenant));
  const pkg = JSON.parse(read(FILES.packageJson));

  // The plugins: what the shells load, each with its own package.json.
  const loaded = loadedPlugins(read(FILES.pluginLoader) + read(FILES.healthLoader)).filter(
    (name) => JSON.parse(read(`node_modules/${name}/package.json`)).capacitor !== undefined,
  );
  const uses = (name) => loaded.includes(name);

  // --- Android ---------------------------------------------------------------------------
  const manifestDoc = parseXml(read(FILES.manifest), FILES.manifest);
  const manifest = manifestDoc.manifest;
  const application = children(manifest, 'application')[0];
  const named = (list) => new Set(list.map((n) => attrs(n)['android:name']));
  const permissions = named(children(manifest, 'uses-permission'));
  for (const permission of ANDROID_PERMISSIONS) {
    need(permissions.has(permission), `Android: ${permission}`);
  }
  const camera = children(manifest, 'uses-feature').find(
    (n) => attrs(n)['android:name'] === 'android.hardware.camera',
  );
  need(
    !permissions.has('android.permission.CAMERA') || attrs(camera)['android:required'] === 'false',
    'Android: uses-feature android.hardware.camera with required="false" (a camera is optional)',
  );
  const queries = children(manifest, 'queries')[0];
  const packages = named(children(queries, 'package'));
  for (const name of ANDROID_PACKAGES) {
    need(packages.has(name), `Android queries: package ${name}`);
  }
  const schemes = new Set(
    children(queries, 'intent').flatMap((i) =>
      children(i, 'data').map((d) => attrs(d)['android:scheme']),
    ),
  );
  for (const scheme of ANDROID_SCHEMES) {
    need(schemes.has(scheme), `Android queries: scheme ${scheme}`);
  }
  const provider = children(application, 'provider').find(
    (p) => attrs(p)['android:name'] === 'androidx.core.content.FileProvider',
  );
  need(
    children(provider, 'meta-data').some((m) => attrs(m)['android:resource'] === '@xml/file_paths'),
    'Android: the file provider with @xml/file_paths',
  );
  const filePaths = parseXml(read(FILES.filePaths), FILES.filePaths).paths;
  need(children(filePaths, 'cache-path').length > 0, 'Android: the cache in file_paths.xml');
  const metaData = new Map(
    children(application, 'meta-data').map((m) => [attrs(m)['android:name'], attrs(m)]),
  );
  if (uses('@capacitor-mlkit/barcode-scanning')) {
    need(
      (metaData.get('com.google.mlkit.vision.DEPENDENCIES')?.['android:value'] ?? '')
        .split(',')
        .includes('barcode_ui'),
      'Android: meta-data com.google.mlkit.vision.DEPENDENCIES with barcode_ui',
    );
  }
  const pushIcon = metaData.get('com.google.firebase.messaging.default_notification_icon')?.[
    'android:resource'
  ];
  need(
    pushIcon === `@drawable/${NOTIFICATION_ICON}`,
    `Android: push notices use @drawable/${NOTIFICATION_ICON}`,
  );
  for (const density of DENSITIES) {
    const icon = `android/app/src/main/res/drawable-${density}/${NOTIFICATION_ICON}.png`;
    need(tryRead(icon) !== undefined, `Android: notification icon ${icon}`);
  }

  // Backups: a backup must not copy the health records, on any Android version.
  if (attrs(application)['android:allowBackup'] !== 'false') {
    const excluded = (node) =>
      new Set(
        children(node, 'exclude')
          .filter((e) => attrs(e).domain === 'file')
          .map((e) => attrs(e).path?.replace(/\/$/, '')),
      );
    const rulesOf = (attr) => {
      const file = resourceFile(attrs(application)[attr]);
      const text = file && tryRead(file);
      return text ? parseXml(text, file) : undefined;
    };
    const extraction = rulesOf('android:dataExtractionRules')?.['data-extraction-rules'];
    for (const section of ['cloud-backup', 'device-transfer']) {
      const node = children(extraction, section)[0];
      const out = excluded(node);
      need(
        node !== undefined && HEALTH_PATHS.every((path) => out.has(path)),
        `Android: dataExtractionRules ${section} excludes ${HEALTH_PATHS.join(' and ')}`,
      );
    }
    const full = rulesOf('android:fullBackupContent')?.['full-backup-content'];
    const out = excluded(full);
    need(
      full !== undefined && HEALTH_PATHS.every((path) => out.has(path)),
      `Android: fullBackupContent excludes ${HEALTH_PATHS.join(' and ')}`,
    );
  }

  need(
    read(FILES.androidIgnore)
      .split('\n')
      .some((line) => line.trim() === 'google-services.json'),
    'Android: google-services.json ignored by git',
  );
  need(
    read(FILES.androidRootIgnore)
      .split('\n')
      .some((line) => line.trim() === 'keystore.properties'),
    'Android: keystore.properties ignored by git',
  );
  const gradle = read(FILES.gradle);
  need(
    gradleCalls(gradle, 'file', ['google-services.json']) &&
      gradleCalls(gradle, 'apply', []) &&
      gradle.includes("apply plugin: 'com.google.gms.google-services'"),
    'Android: the build applies the push configuration only when its file exists',
  );
  need(
    gradleCalls(gradle, 'buildConfigField', ['boolean', 'PUSH_CONFIGURED']),
    'Android: the build tells the app whether it has the push configuration (PUSH_CONFIGURED)',
  );
  need(
    gradleCalls(gradle, 'file', ['keystore.properties']) && gradleCalls(gradle, 'signingConfig'),
    'Android: release signing from keystore.properties',
  );
  need(
    gradleSetting(gradle, ['applicationId']) === tenant.appId,
    `Android: applicationId ${tenant.appId}`,
  );
  // The version comes from package.json, never a literal of its own.
  need(
    gradleSetting(gradle, ['versionCode', 'versionName']) === undefined &&
      gradle.includes("'../package.json'"),
    'Android: versionCode and versionName read from package.json',
  );
  const strings = parseXml(read(FILES.strings), FILES.strings).resources;
  const appName = children(strings, 'string').find((s) => attrs(s).name === 'app_name');
  need(appName?._ === tenant.appName, `Android: app_name ${tenant.appName}`);
  const testFile = `android/app/src/androidTest/java/${tenant.appId.replaceAll('.', '/')}/ExampleInstrumentedTest.java`;
  need(
    tryRead(testFile)?.includes(`"${tenant.appId}"`) === true,
    `Android: ${testFile} expects ${tenant.appId}`,
  );

  // minSdk: the highest that a plugin's build declares or its README asks for.
  const variables = read(FILES.variables);
  const androidBuilds = ['@capacitor/android/capacitor', ...loaded.map((p) => `${p}/android`)];
  let minSdk = { value: 0, from: '' };
  let kotlin = { value: '0', from: '' };
  for (const dir of androidBuilds) {
    const build = read(`node_modules/${dir}/build.gradle`);
    const declared = Number(gradleSetting(build, ['minSdkVersion', 'minSdk']) ?? 0);
    if (declared > minSdk.value) minSdk = { value: declared, from: dir };
    const k = gradleSetting(build, ['ext.kotlin_version']);
    if (k !== undefined && compareVersions(k, kotlin.value) > 0) kotlin = { value: k, from: dir };
  }
  for (const { pkg: name, android } of README_MINIMUMS) {
    if (android && uses(name) && android > minSdk.value) {
      minSdk = { value: android, from: `${name} README` };
    }
  }
  const appMinSdk = Number(gradleSetting(variables, ['minSdkVersion']) ?? 0);
  need(
    appMinSdk >= minSdk.value,
    `Android: minSdkVersion ${appMinSdk} is below ${minSdk.value} (${minSdk.from})`,
  );
  if (kotlin.from !== '') {
    const appKotlin = gradleSetting(variables, ['kotlin_version']);
    need(
      appKotlin !== undefined && compareVersions(appKotlin, kotlin.value) >= 0,
      `Android: one kotlin_version in variables.gradle, at least ${kotlin.value} (${kotlin.from})`,
    );
  }

  // --- iOS -------------------------------------------------------------------------------
  const info = plist.parse(read(FILES.plist));
  for (const { pkg: name, key } of USAGE_TEXTS) {
    if (!uses(name)) continue;
    const text = info[key];
    // Spanish: the texts say what the app does with the service ("se usa").
    need(typeof text === 'string' && / se usan? /.test(text), `iOS: ${key} in Spanish`);
    need(typeof text !== 'string' || !FAMILIAR.test(text), `iOS: ${key} speaks as "usted"`);
  }
  need(info.CFBundleDevelopmentRegion === 'es', 'iOS: CFBundleDevelopmentRegion es');
  const querySchemes = info.LSApplicationQueriesSchemes;
  for (const scheme of IOS_SCHEMES) {
    need(
      Array.isArray(querySchemes) && querySchemes.includes(scheme),
      `iOS: query scheme ${scheme}`,
    );
  }
  const modes = info.UIBackgroundModes;
  need(
    Array.isArray(modes) && modes.includes('remote-notification'),
    'iOS: remote-notification background mode',
  );
  const phone = info.UISupportedInterfaceOrientations;
  need(
    Array.isArray(phone) && phone.length === 1 && phone[0] === 'UIInterfaceOrientationPortrait',
    'iOS: UISupportedInterfaceOrientations portrait only',
  );
  need(info.CFBundleDisplayName === tenant.appName, `iOS: name ${tenant.appName}`);
  const aps = plist.parse(read(FILES.entitlements))['aps-environment'];
  need(aps === 'development' || aps === 'production', 'iOS: aps-environment entitlement');

  const project = pbxproj.parse(read(FILES.pbxproj));
  const objects = project.project.objects;
  const entries = (section) =>
    Object.entries(objects[section] ?? {}).filter(([id]) => !id.endsWith('_comment'));
  const target = entries('PBXNativeTarget').find(([, t]) => t.name === 'App')?.[1];
  const configIds = (listId) =>
    (objects.XCConfigurationList?.[listId]?.buildConfigurations ?? []).map((c) => c.value);
  const configs = new Map(entries('XCBuildConfiguration'));
  const targetConfigs = configIds(target?.buildConfigurationList).map((id) => configs.get(id));
  const rootProject = objects.PBXProject?.[project.project.rootObject];
  const projectConfigs = configIds(rootProject?.buildConfigurationList).map((id) =>
    configs.get(id),
  );
  const setting = (config, key) => String(config?.buildSettings?.[key] ?? '').replace(/^"|"$/g, '');
  need(
    targetConfigs.length === 2 &&
      targetConfigs.every((c) => setting(c, 'CODE_SIGN_ENTITLEMENTS') === 'App/App.entitlements'),
    'iOS: the entitlements in the Debug and Release builds',
  );
  need(
    targetConfigs.every((c) => setting(c, 'PRODUCT_BUNDLE_IDENTIFIER') === tenant.appId),
    `iOS: bundle id ${tenant.appId}`,
  );
  const version = appVersion(pkg.version);
  need(
    targetConfigs.every(
      (c) =>
        setting(c, 'MARKETING_VERSION') === version.name &&
        setting(c, 'CURRENT_PROJECT_VERSION') === String(version.code),
    ),
    `iOS: MARKETING_VERSION ${version.name} and CURRENT_PROJECT_VERSION ${version.code} from package.json (npm run native:sync writes them)`,
  );
  // iPad: an app that stays portrait must opt out of multitasking, or support all four.
  if (targetConfigs.some((c) => setting(c, 'TARGETED_DEVICE_FAMILY').split(',').includes('2'))) {
    const ipad = info['UISupportedInterfaceOrientations~ipad'] ?? phone ?? [];
    need(
      info.UIRequiresFullScreen === true || IPAD_ORIENTATIONS.every((o) => ipad.includes(o)),
      'iOS: iPad needs UIRequiresFullScreen or all four orientations',
    );
  }
  need(
    read(FILES.appDelegate).includes('.capacitorDidRegisterForRemoteNotifications'),
    'iOS: the app delegate hands the push token to the plugin',
  );

  // The privacy manifest: in the app's resources, no tracking, every reason a plugin needs.
  const privacyText = tryRead(FILES.privacy);
  const privacy = privacyText === undefined ? undefined : plist.parse(privacyText);
  need(privacy !== undefined, `iOS: ${FILES.privacy}`);
  if (privacy) {
    need(privacy.NSPrivacyTracking === false, 'iOS: privacy manifest says no tracking');
    const accessed = privacy.NSPrivacyAccessedAPITypes ?? [];
    for (const { pkg: name, type, reason } of PRIVACY_REASONS) {
      if (!uses(name)) continue;
      need(
        accessed.some(
          (a) =>
            a.NSPrivacyAccessedAPIType === type &&
            a.NSPrivacyAccessedAPITypeReasons?.includes(reason),
        ),
        `iOS: privacy manifest declares ${type} ${reason} (${name})`,
      );
    }
    const collected = privacy.NSPrivacyCollectedDataTypes;
    need(
      Array.isArray(collected) &&
        collected.length > 0 &&
        collected.every(
          (c) =>
            typeof c.NSPrivacyCollectedDataType === 'string' &&
            typeof c.NSPrivacyCollectedDataTypeLinked === 'boolean' &&
            c.NSPrivacyCollectedDataTypeTracking === false &&
            Array.isArray(c.NSPrivacyCollectedDataTypePurposes),
        ),
      'iOS: privacy manifest lists the data the app collects, none for tracking',
    );
  }
  const privacyRef = entries('PBXFileReference').find(
    ([, f]) => f.path === 'PrivacyInfo.xcprivacy',
  )?.[0];
  const privacyBuild = entries('PBXBuildFile').find(([, b]) => b.fileRef === privacyRef)?.[0];
  const resourcePhases = (target?.buildPhases ?? [])
    .map((p) => objects.PBXResourcesBuildPhase?.[p.value])
    .filter(Boolean);
  need(
    privacyBuild !== undefined &&
      resourcePhases.some((phase) => phase.files.some((f) => f.value === privacyBuild)),
    "iOS: PrivacyInfo.xcprivacy in the App target's resources",
  );

  // Deployment target: at least what every pod asks for, in the Podfile and the project.
  const podfile = readPodfile(read(FILES.podfile));
  let iosMin = { value: '0', from: '' };
  for (const pod of podfile.pods) {
    const dir = /^\.\.\/\.\.\/(node_modules\/.+)$/.exec(pod.path ?? '')?.[1];
    if (!dir) continue;
    const target = podspecTarget(read(`${dir}/${pod.name}.podspec`));
    if (target && compareVersions(target, iosMin.value) > 0)
      iosMin = { value: target, from: pod.name };
  }
  for (const { pkg: name, ios } of README_MINIMUMS) {
    if (ios && uses(name) && compareVersions(ios, iosMin.value) > 0) {
      iosMin = { value: ios, from: `${name} README` };
    }
  }
  need(
    podfile.platform !== undefined && compareVersions(podfile.platform, iosMin.value) >= 0,
    `iOS: Podfile platform ${podfile.platform} is below ${iosMin.value} (${iosMin.from})`,
  );
  for (const config of [...projectConfigs, ...targetConfigs]) {
    const deployment = setting(config, 'IPHONEOS_DEPLOYMENT_TARGET');
    need(
      deployment === '' || compareVersions(deployment, iosMin.value) >= 0,
      `iOS: IPHONEOS_DEPLOYMENT_TARGET ${deployment} (${config?.name}) is below ${iosMin.value} (${iosMin.from})`,
    );
  }

  // --- both ------------------------------------------------------------------------------
  const same = (list) => list.join() === loaded.join();
  const android = androidPlugins(read(FILES.androidPlugins));
  const ios = iosPlugins(read(FILES.podfile));
  need(
    same(android),
    `Android plugins ${android.join(', ')} are not the loaded ${loaded.join(', ')}`,
  );
  need(same(ios), `iOS plugins ${ios.join(', ')} are not the loaded ${loaded.join(', ')}`);
  const declared = { ...pkg.dependencies, ...pkg.devDependencies };
  const capacitor = CAPACITOR_PACKAGES.map((name) => declared[name]);
  need(
    capacitor.every((v) => v !== undefined && v === capacitor[0]),
    `Capacitor ${CAPACITOR_PACKAGES.join(', ')} on one version (${capacitor.join(', ')})`,
  );
  return problems;
}

export const readFrom = (root) => (path) => readFileSync(join(root, path), 'utf8');
