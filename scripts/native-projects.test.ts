/*
 * Runs the native project checks on the committed Android and iOS files, then tries the build-file
 * parsers and the version helpers on short inline texts. The checks take their input through a
 * function from path to text, so a test can hand them the real repository or a view of it with a
 * few files altered. Each damaged case starts again from the committed text and changes it in
 * memory only, so cases don't affect one another and nothing is written to disk. The untouched
 * repository has to report no problems, and each altered copy has to report the one its row names.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { HEALTH_FILE, HEALTH_FOLDER } from '../src/platform/health-native';
import {
  compareVersions,
  gradleSetting,
  podspecTarget,
  readPodfile,
} from './native-build-files.mjs';
import {
  FILES,
  HEALTH_PATHS,
  loadedPlugins,
  nativeProblems,
  readFrom,
} from './native-projects.mjs';
import { appVersion } from './native-version.mjs';
import { NOTIFICATION_ICON } from './notification-icons.mjs';

/**
 * The parent of scripts/ is the repository root, so the paths used below are relative to it. Some
 * of them lie in node_modules, which means the packages have to be installed before these tests
 * can run.
 */
const readRepo = readFrom(fileURLToPath(new URL('..', import.meta.url)));

/**
 * Takes the committed text of one file and returns the text the check will see in its place.
 * Deleting a file can't be expressed this way, so the tables use null for that.
 */
type Edit = (text: string) => string;

/** The committed files, with some of them edited (or, for null, gone). */
function damaged(edits: Record<string, Edit | null>) {
  return (path: string) => {
    // Keys have to match the path the check asks for, character for character. An edit under a
    // path that is never read simply doesn't run, and its row then fails for want of the expected
    // problem.
    if (!(path in edits)) return readRepo(path);
    const edit = edits[path];
    // Stands in for the error of reading a file that isn't there. The rows for the missing icon
    // and the missing privacy manifest expect it to come back as a reported problem, not to escape
    // from nativeProblems.
    if (edit === null) throw new Error(`ENOENT: ${path}`);
    // The committed text is read afresh on each call, so reading the same path twice gives the
    // same edited result. The assertion is for the type only: the key is known to be present here
    // and null has been dealt with.
    return edit!(readRepo(path));
  };
}

/**
 * Builds the edit without touching a file; the replacement happens when the check reads the path.
 * Leaving out the second argument deletes the match.
 */
const replacing =
  (needle: string | RegExp, by = ''): Edit =>
  (text) => {
    // With a string, or a pattern without the g flag, only the first match changes. The "one
    // build" rows rely on this: one build configuration is altered and the other keeps its value.
    // Group references work in the replacement: in '$18.6.2' the pattern has a single group, so it
    // reads as group 1 followed by 8.6.2.
    const edited = text.replace(needle, by);
    // Stops a row from running on an undamaged file once the project's wording has moved on. It
    // also throws when the replacement equals what was already there, so a row must put in a value
    // that differs from the committed one.
    if (edited === text) throw new Error(`fixture: ${String(needle)} not found`);
    return edited;
  };

/**
 * Plugin files are edited as well as the project's own, because a minimum can be broken from
 * either side: here the pod's target rises from 15.0 to 16.0 while the Podfile stays at 15.5.
 */
const BARCODE_PODSPEC =
  'node_modules/@capacitor-mlkit/barcode-scanning/CapacitorMlkitBarcodeScanning.podspec';
/**
 * Its fallback minSdkVersion is 24, under the project's 26. Raising it to 28 gives "26 is below
 * 28", the reverse of the row that lowers the project to 24 and falls below another plugin's 26.
 */
const KEYBOARD_GRADLE = 'node_modules/@capacitor/keyboard/android/build.gradle';
/**
 * One density is enough to show that a single missing picture is noticed. The name comes from the
 * constant the icon script writes with, so the two can't drift apart.
 */
const ICON = `android/app/src/main/res/drawable-hdpi/${NOTIFICATION_ICON}.png`;
/**
 * Holds separate sections for cloud backup and device transfer, and an exclusion in one doesn't
 * cover the other. The row below empties only the transfer section of the folder.
 */
const EXTRACTION = 'android/app/src/main/res/xml/data_extraction_rules.xml';
const FULL_BACKUP = 'android/app/src/main/res/xml/backup_rules.xml';

describe('native projects', () => {
  it('hold what the plugins and the stores need, for all the plugins the app loads', () => {
    // The baseline for the table below. Comparing with an empty list, not a length of zero, prints
    // the problems themselves when this fails.
    expect(nativeProblems(readRepo)).toEqual([]);
    // The loader is what the shells run: a parsing slip would make the comparison empty.
    expect(loadedPlugins(readRepo(FILES.pluginLoader))).toEqual(
      expect.arrayContaining(['@capacitor/preferences', '@capacitor-mlkit/barcode-scanning']),
    );
  });

  it('exclude from backups the very places the health adapter writes', () => {
    // The order counts too, folder first and then file. Moving the adapter's storage without the
    // list following it fails here, before health data could slip into a backup.
    expect(HEALTH_PATHS).toEqual([HEALTH_FOLDER, HEALTH_FILE]);
  });

  // Each rule, failing on a copy damaged the way a regenerated or hand-edited project would be.
  it.each<[string, Record<string, Edit | null>, string]>([
    // Android
    [
      'a permission gone',
      { [FILES.manifest]: replacing(/<uses-permission[^>]*POST_NOTIFICATIONS[^>]*>/) },
      'Android: android.permission.POST_NOTIFICATIONS',
    ],
    [
      'a camera required',
      { [FILES.manifest]: replacing('android:required="false"', 'android:required="true"') },
      'android.hardware.camera with required="false"',
    ],
    [
      'a queried package gone',
      { [FILES.manifest]: replacing('<package android:name="com.waze" />') },
      'package com.waze',
    ],
    [
      'a queried scheme gone',
      { [FILES.manifest]: replacing('<data android:scheme="whatsapp" />') },
      'scheme whatsapp',
    ],
    [
      'the file provider gone',
      { [FILES.manifest]: replacing('androidx.core.content.FileProvider', 'x.Other') },
      'file provider',
    ],
    [
      'the scanner module left to the first scan',
      { [FILES.manifest]: replacing('android:value="barcode_ui"', 'android:value="face"') },
      'barcode_ui',
    ],
    [
      'push notices with the launcher picture',
      { [FILES.manifest]: replacing('@drawable/ic_stat_notify', '@mipmap/ic_launcher') },
      'push notices use @drawable/ic_stat_notify',
    ],
    ['a notification icon missing', { [ICON]: null }, `notification icon ${ICON}`],
    [
      'no backup rules for Android 12 and later',
      { [FILES.manifest]: replacing(/\s*android:dataExtractionRules="[^"]*"/) },
      'dataExtractionRules cloud-backup excludes',
    ],
    [
      'a device transfer copying the health folder',
      {
        [EXTRACTION]: replacing(
          /(<device-transfer>\s*)<exclude domain="file" path="salud" \/>/,
          '$1',
        ),
      },
      'dataExtractionRules device-transfer excludes salud',
    ],
    [
      'an old backup copying the earlier health file',
      { [FULL_BACKUP]: replacing('<exclude domain="file" path="mi-salud.json" />') },
      'fullBackupContent excludes',
    ],
    [
      'the push configuration committed',
      { [FILES.androidIgnore]: replacing(/^google-services\.json$/m) },
      'google-services.json ignored',
    ],
    [
      'the keystore committed',
      { [FILES.androidRootIgnore]: replacing(/^keystore\.properties$/m) },
      'keystore.properties ignored',
    ],
    [
      'push registered whatever the build',
      { [FILES.gradle]: replacing(/\s*buildConfigField "boolean", "PUSH_CONFIGURED".*/) },
      'PUSH_CONFIGURED',
    ],
    [
      'no release signing',
      { [FILES.gradle]: replacing(/\s*signingConfig signingConfigs\.release/) },
      'release signing',
    ],
    [
      'a version of its own',
      { [FILES.gradle]: replacing('versionCode appVersionCode', 'versionCode 1') },
      'versionCode and versionName read from package.json',
    ],
    [
      'the template instrumented test',
      {
        'android/app/src/androidTest/java/es/farmacia/app615/ExampleInstrumentedTest.java':
          replacing('"es.farmacia.app615"', '"com.getcapacitor.app"'),
      },
      'ExampleInstrumentedTest.java expects es.farmacia.app615',
    ],
    [
      'minSdk below a plugin build',
      { [FILES.variables]: replacing('minSdkVersion = 26', 'minSdkVersion = 24') },
      'minSdkVersion 24 is below 26 (@capacitor/inappbrowser/android)',
    ],
    [
      'a plugin that needs more than the project gives',
      {
        [KEYBOARD_GRADLE]: replacing(
          'rootProject.ext.minSdkVersion : 24',
          'rootProject.ext.minSdkVersion : 28',
        ),
      },
      'minSdkVersion 26 is below 28 (@capacitor/keyboard/android)',
    ],
    [
      'each plugin on its own Kotlin',
      { [FILES.variables]: replacing(/\s*kotlin_version = .*/) },
      'one kotlin_version',
    ],
    [
      'a plugin list out of step',
      { [FILES.androidPlugins]: replacing(/include ':capacitor-keyboard'\n.*\n/) },
      'Android plugins',
    ],
    // iOS
    [
      'a usage text gone',
      {
        [FILES.plist]: replacing(/<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/),
      },
      'iOS: NSCameraUsageDescription in Spanish',
    ],
    [
      'a usage text in English',
      {
        [FILES.plist]: replacing(
          /(<key>NSContactsUsageDescription<\/key>\s*<string>)[^<]*/,
          '$1Contacts are used to save the number',
        ),
      },
      'iOS: NSContactsUsageDescription in Spanish',
    ],
    [
      'a usage text that says "tu"',
      { [FILES.plist]: replacing('en su agenda', 'en tu agenda') },
      'NSContactsUsageDescription speaks as "usted"',
    ],
    [
      'an English development region',
      { [FILES.plist]: replacing(/(CFBundleDevelopmentRegion<\/key>\s*<string>)es/, '$1en') },
      'CFBundleDevelopmentRegion es',
    ],
    ['a query scheme gone', { [FILES.plist]: replacing('<string>fb</string>') }, 'query scheme fb'],
    [
      'push in the background gone',
      { [FILES.plist]: replacing('<string>remote-notification</string>') },
      'remote-notification',
    ],
    [
      'landscape on the phone',
      {
        [FILES.plist]: replacing(
          /(<key>UISupportedInterfaceOrientations<\/key>\s*<array>)/,
          '$1<string>UIInterfaceOrientationLandscapeLeft</string>',
        ),
      },
      'UISupportedInterfaceOrientations portrait only',
    ],
    [
      'a portrait iPad that multitasks',
      { [FILES.plist]: replacing(/<key>UIRequiresFullScreen<\/key>\s*<true\/>/) },
      'iPad needs UIRequiresFullScreen or all four orientations',
    ],
    [
      'the entitlements gone',
      { [FILES.entitlements]: replacing('<key>aps-environment</key>', '<key>otra</key>') },
      'aps-environment',
    ],
    [
      'the entitlements off in one build',
      { [FILES.pbxproj]: replacing('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;') },
      'entitlements in the Debug and Release builds',
    ],
    [
      'a version of its own',
      { [FILES.pbxproj]: replacing(/MARKETING_VERSION = [^;]*;/, 'MARKETING_VERSION = 1.0;') },
      'MARKETING_VERSION',
    ],
    ['no privacy manifest', { [FILES.privacy]: null }, 'iOS: ios/App/App/PrivacyInfo.xcprivacy'],
    [
      'a required reason gone',
      { [FILES.privacy]: replacing('<string>C617.1</string>', '<string>0A2A.1</string>') },
      'NSPrivacyAccessedAPICategoryFileTimestamp C617.1 (@capacitor/filesystem)',
    ],
    [
      'tracking declared',
      { [FILES.privacy]: replacing(/(<key>NSPrivacyTracking<\/key>\s*)<false\/>/, '$1<true/>') },
      'no tracking',
    ],
    [
      'collected data used for tracking',
      {
        [FILES.privacy]: replacing(
          /(<key>NSPrivacyCollectedDataTypeTracking<\/key>\s*)<false\/>/,
          '$1<true/>',
        ),
      },
      'lists the data the app collects',
    ],
    [
      'the privacy manifest outside the app',
      { [FILES.pbxproj]: replacing(/\s*\w+ \/\* PrivacyInfo\.xcprivacy in Resources \*\/,/) },
      "PrivacyInfo.xcprivacy in the App target's resources",
    ],
    [
      'a Podfile below the scanner README',
      { [FILES.podfile]: replacing("platform :ios, '15.5'", "platform :ios, '15.0'") },
      'Podfile platform 15.0 is below 15.5 (@capacitor-mlkit/barcode-scanning README)',
    ],
    [
      'a project below a pod',
      { [BARCODE_PODSPEC]: replacing("deployment_target = '15.0'", "deployment_target = '16.0'") },
      'Podfile platform 15.5 is below 16.0 (CapacitorMlkitBarcodeScanning)',
    ],
    [
      'one build below the pods',
      {
        [FILES.pbxproj]: replacing(
          'IPHONEOS_DEPLOYMENT_TARGET = 15.5;',
          'IPHONEOS_DEPLOYMENT_TARGET = 15.0;',
        ),
      },
      'IPHONEOS_DEPLOYMENT_TARGET 15.0 (Debug) is below 15.5',
    ],
    [
      'a pod list out of step',
      { [FILES.podfile]: replacing(/\s*pod 'CapacitorMlkitBarcodeScanning'.*/) },
      'iOS plugins',
    ],
    // Both
    [
      'Capacitor packages apart',
      { [FILES.packageJson]: replacing(/("@capacitor\/ios": ")[^"]+/, '$18.6.2') },
      'Capacitor @capacitor/core, @capacitor/cli, @capacitor/android, @capacitor/ios on one version',
    ],
  ])('fail on %s', (_name, edits, reported) => {
    // The first column only names the test. The problems come from a view in which just this row's
    // files differ from the repository.
    const problems = nativeProblems(damaged(edits));
    // Matches a fragment of the message and requires exactly one hit: none means the rule missed
    // the damage, two mean the fragment is too loose or the problem is reported twice. Other
    // problems caused by the same edit are let through, so a fragment has to be specific to its
    // rule.
    expect(problems.filter((p) => p.includes(reported))).toHaveLength(1);
  });

  it('compare the app id, name and version with the tenant settings and package.json', () => {
    // Here the sources change and the native files stay as committed, so each copy of the id, name
    // and version now looks out of date.
    const read = damaged({
      [FILES.tenant]: (text) =>
        text.replace('"Farmacia Alameda"', '"Otra"').replace('es.farmacia.app615', 'es.otra.app'),
      [FILES.packageJson]: replacing(/"version": "[^"]+"/, '"version": "1.2.3"'),
    });
    // The whole list is compared, in order, so a new check on these values needs its line here.
    // The new id also moves the expected test folder to es/otra/app. Version 1.2.3 gives 1 * 10000
    // + 2 * 100 + 3 = 10203. Android has no version line because its build.gradle reads
    // package.json itself.
    expect(nativeProblems(read)).toEqual([
      'Android: applicationId es.otra.app',
      'Android: app_name Otra',
      'Android: android/app/src/androidTest/java/es/otra/app/ExampleInstrumentedTest.java expects es.otra.app',
      'iOS: name Otra',
      'iOS: bundle id es.otra.app',
      'iOS: MARKETING_VERSION 1.2.3 and CURRENT_PROJECT_VERSION 10203 from package.json (npm run native:sync writes them)',
    ]);
  });
});

// These use inline text, so a failure here points to a parser or helper and not to the state of
// the projects.
describe('build file readers', () => {
  it('read a setting or its default, never a comment or another statement', () => {
    const gradle = [
      '// minSdkVersion 99',
      "minSdkVersion project.hasProperty('minSdkVersion') ? rootProject.ext.minSdkVersion : 26",
      "ext.kotlin_version = project.hasProperty('kotlin_version') ? rootProject.ext.kotlin_version : '2.0.21'",
    ].join('\n');
    // Neither the 99 in the comment nor the name quoted inside hasProperty may be taken for the
    // value; the result is the fallback after the colon, as a string.
    expect(gradleSetting(gradle, ['minSdkVersion'])).toBe('26');
    // A dotted name is looked up as written, and the quotes around the fallback are dropped.
    expect(gradleSetting(gradle, ['ext.kotlin_version'])).toBe('2.0.21');
    // Covers the form with an equals sign and no condition; the old value in the trailing comment
    // must not be picked up.
    expect(gradleSetting('minSdk = 23 /* was 21 */', ['minSdk'])).toBe('23');
  });

  it.each([
    ["  s.ios.deployment_target  = '15.0'", '15.0'],
    ['  s.platform     = :ios, 14.0', '14.0'],
    ["  # s.ios.deployment_target = '17.0'\n  s.ios.deployment_target = '13.0'", '13.0'],
    ["  s.osx.deployment_target = '12.0'", undefined],
  ])('read the iOS target of a podspec: %s', (text, target) => {
    // Quoted and bare numbers both count, and a commented line is passed over for the real one
    // after it. A podspec that names only macOS gives undefined, not that platform's number.
    expect(podspecTarget(text)).toBe(target);
  });

  it('read the Podfile platform and pods in both hash styles', () => {
    const podfile = [
      "# platform :ios, '12.0'",
      "platform :ios, '15.5'",
      "  pod 'A', :path => '../../node_modules/a'",
      "  pod 'B', path: '../../node_modules/@b/c'",
    ].join('\n');
    // Pods keep the order of the file, and their paths stay relative as written instead of being
    // resolved.
    expect(readPodfile(podfile)).toEqual({
      platform: '15.5',
      pods: [
        { name: 'A', path: '../../node_modules/a' },
        { name: 'B', path: '../../node_modules/@b/c' },
      ],
    });
  });

  it.each([
    ['15.5', '15.0', 1],
    ['15', '15.0', 0],
    ['9.0', '15.0', -1],
    ['2.2.20', '2.2.3', 1],
  ])('compare versions %s and %s', (a, b, sign) => {
    // Parts compare as numbers: 20 is above 3 in 2.2.20 and 2.2.3, where comparing text would say
    // the opposite. A missing part counts as 0, so 15 equals 15.0. The result must be exactly 1, 0
    // or -1, not just any number of that sign.
    expect(compareVersions(a, b)).toBe(sign);
  });

  it.each([
    ['0.1.0', { name: '0.1.0', code: 100 }],
    ['1.2.3', { name: '1.2.3', code: 10203 }],
    ['2.10.0-beta.1', { name: '2.10.0', code: 21000 }],
  ])('make the store version of %s', (version, expected) => {
    // For 2.10.0-beta.1 the code is 2 * 10000 + 10 * 100 + 0 = 21000. The suffix is dropped from
    // both values, so a beta and its final release share one build number.
    expect(appVersion(version)).toEqual(expected);
  });

  it('refuse a version the build number cannot carry', () => {
    // Without the limit, 1.100.0 would give 10000 + 100 * 100 = 20000, the same build number as
    // 2.0.0.
    expect(() => appVersion('1.100.0')).toThrow();
    // All three parts are required; a missing patch is refused, not read as 0.
    expect(() => appVersion('1.0')).toThrow();
  });
});
