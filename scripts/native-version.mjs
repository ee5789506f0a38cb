// The app's version for both stores comes from package.json: its version is the name shown
// (versionName, CFBundleShortVersionString) and major * 10000 + minor * 100 + patch the build
// number (versionCode, CFBundleVersion), which each upload must raise. Android's build.gradle
// reads package.json itself; the iOS project keeps them as build settings, written here by
// npm run native:sync and compared by the native check.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

/** Version name and build number of a package.json version ("1.2.3" gives 10203). */
export function appVersion(version) {
  const m = /^(\d+)\.(\d+)\.(\d+)(?:[-+].*)?$/.exec(version);
  if (!m) throw new Error(`package.json version ${version} is not major.minor.patch`);
  const [major, minor, patch] = m.slice(1).map(Number);
  if (minor > 99 || patch > 99)
    throw new Error(`version ${version}: minor and patch stay below 100`);
  return { name: `${major}.${minor}.${patch}`, code: major * 10000 + minor * 100 + patch };
}

/** The project file with every MARKETING_VERSION and CURRENT_PROJECT_VERSION set. */
export function withIosVersion(pbxproj, { name, code }) {
  return pbxproj
    .replace(/(\bMARKETING_VERSION = )[^;]*;/g, `$1${name};`)
    .replace(/(\bCURRENT_PROJECT_VERSION = )[^;]*;/g, `$1${code};`);
}

export function writeIosVersion(root) {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const file = join(root, PBXPROJ);
  const before = readFileSync(file, 'utf8');
  const after = withIosVersion(before, appVersion(pkg.version));
  if (after !== before) writeFileSync(file, after);
}
