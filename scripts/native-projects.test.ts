/*
 * Runs the native project checks on the repository's own files, first as they are and then with
 * one file edited in memory. The edits wrap the reader that `nativeProblems` takes, so nothing on
 * disk changes. Each edit must produce exactly the problems it should cause, which shows that a
 * check notices its fault and that the others stay quiet.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { FILES, loadedPlugins, nativeProblems, readFrom } from './native-projects.mjs';

/**
 * The parent of this script's folder is the repository root, so the result does not depend on the
 * working directory.
 */
const readRepo = readFrom(fileURLToPath(new URL('..', import.meta.url)));

/** The committed files, with one of them edited. */
function editing(file: string, edit: (text: string) => string) {
  // Paths are compared as whole strings, so `file` has to be a value from FILES.
  return (path: string) => (path === file ? edit(readRepo(path)) : readRepo(path));
}

const without = (needle: string | RegExp) => (text: string) => {
  // A string needle, or a pattern without the g flag, removes the first match only: one of the two
  // CODE_SIGN_ENTITLEMENTS lines remains, and the check that wants two fails.
  const edited = text.replace(needle, '');
  // Without this, a needle that no longer matches would leave the file intact and the failure
  // would look like a broken check.
  if (edited === text) throw new Error(`fixture: ${String(needle)} not found`);
  return edited;
};

describe('native projects', () => {
  it('declare everything the plugins need, for all the plugins the app loads', () => {
    expect(nativeProblems(readRepo)).toEqual([]);
    // The loader is what the shells run: a parsing slip would make the comparison empty.
    expect(loadedPlugins(readRepo(FILES.pluginLoader))).toEqual(
      expect.arrayContaining(['@capacitor/preferences', '@capacitor-mlkit/barcode-scanning']),
    );
  });

  it.each([
    [FILES.manifest, /\s*<uses-permission android:name="android.permission.CAMERA" \/>/, 'CAMERA'],
    [FILES.manifest, /<uses-permission[^>]*POST_NOTIFICATIONS[^>]*>/, 'POST_NOTIFICATIONS'],
    [FILES.manifest, '<package android:name="com.waze" />', 'package com.waze'],
    [FILES.manifest, '<data android:scheme="whatsapp" />', 'scheme whatsapp'],
    [FILES.manifest, 'androidx.core.content.FileProvider', 'file provider'],
    [FILES.androidIgnore, 'google-services.json', 'google-services.json'],
    [FILES.plist, /<key>NSCameraUsageDescription<\/key>/, 'NSCameraUsageDescription'],
    [FILES.plist, '<string>fb</string>', 'query scheme fb'],
    [FILES.plist, '<string>remote-notification</string>', 'remote-notification'],
    [FILES.plist, '<string>UIInterfaceOrientationLandscapeLeft</string>', null],
    [FILES.entitlements, '<key>aps-environment</key>', 'aps-environment'],
    [FILES.pbxproj, 'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;', 'entitlements'],
    [FILES.podfile, /\s*pod 'CapacitorMlkitBarcodeScanning'.*/, 'iOS plugins'],
    [FILES.androidPlugins, /include ':capacitor-keyboard'\n.*\n/, 'Android plugins'],
  ])('notice an edit of %s (%s)', (file, needle, reported) => {
    // A null report marks the row that adds text instead of removing it; its needle is not used.
    if (reported === null) {
      // Landscape added back to the phone orientations.
      const read = editing(file, (text) =>
        text.replace(
          '<string>UIInterfaceOrientationPortrait</string>',
          '<string>UIInterfaceOrientationPortrait</string><string>UIInterfaceOrientationLandscapeLeft</string>',
        ),
      );
      // Only the first portrait entry is changed, so the phone list grows to two items while the
      // iPad list still passes.
      expect(nativeProblems(read)).toEqual(['iOS: UISupportedInterfaceOrientations portrait only']);
      return;
    }
    const problems = nativeProblems(editing(file, without(needle)));
    // One edit may cause one problem only: dropping a pod, for example, changes the iOS plugin
    // list but not the Android one.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(reported);
  });

  it('names a Spanish purpose text that is missing or in another language', () => {
    // $1 puts the key and the opening tag back, so the text is still found and fails only for
    // lacking " se usa ".
    const read = editing(FILES.plist, (text) =>
      text.replace(
        /(<key>NSContactsUsageDescription<\/key>\s*<string>)[^<]*/,
        '$1Contacts are used to save the number',
      ),
    );
    expect(nativeProblems(read)).toEqual(['iOS: NSContactsUsageDescription in Spanish']);
  });

  it('compares the app id and name with the tenant settings', () => {
    const read = editing(FILES.tenant, (text) =>
      text.replace('"Farmacia Alameda"', '"Otra"').replace('es.farmacia.app615', 'es.otra.app'),
    );
    // Here the expected values change and the projects stay, so each place that repeats the name
    // or id is reported, in the order nativeProblems checks them.
    expect(nativeProblems(read)).toEqual([
      'Android: applicationId es.otra.app',
      'Android: app_name Otra',
      'iOS: name Otra',
      'iOS: bundle id es.otra.app',
    ]);
  });
});
