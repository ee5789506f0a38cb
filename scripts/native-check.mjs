// npm run test:native: syncs the app into the Android and iOS projects (cap sync) and fails when
// that changes a committed file, prints a warning other than the missing SDKs', or leaves the
// projects short of what the plugins and the stores need (native-projects.mjs: minimums read
// from the installed plugins, iPad rule, privacy manifest, backups, usage texts, ...). Needs
// neither the Android nor the iOS SDK.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { nativeProblems, readFrom } from './native-projects.mjs';
import { bin, root, runOrExit } from './proc.mjs';

const say = (line) => console.log(`[native] ${line}`);
const failures = [];

// What a machine without Xcode and CocoaPods is told; a Mac with them runs both.
const SDK_WARNINGS = [/Skipping pod install because CocoaPods is not installed/, /xcodebuild/];

function projectState() {
  const git = (args) => spawnSync('git', args, { cwd: root, encoding: 'utf8' });
  if (git(['rev-parse', '--is-inside-work-tree']).status !== 0) return null;
  const paths = ['--', 'android', 'ios'];
  return (
    git(['status', '--porcelain', '--untracked-files=all', ...paths]).stdout +
    git(['diff', ...paths]).stdout
  );
}

if (!existsSync(join(root, 'dist', 'index.html'))) runOrExit('native', bin('vite'), ['build']);

const before = projectState();
say('cap sync');
const sync = spawnSync(bin('cap'), ['sync'], { cwd: root, encoding: 'utf8' });
process.stdout.write(sync.stdout ?? '');
process.stderr.write(sync.stderr ?? '');
if (sync.status !== 0) failures.push(`cap sync failed with exit code ${sync.status}`);
const output = `${sync.stdout ?? ''}\n${sync.stderr ?? ''}`;
for (const line of output.split('\n')) {
  if (/\[warn\]/.test(line) && !SDK_WARNINGS.some((known) => known.test(line))) {
    failures.push(`cap sync warned: ${line.trim()}`);
  }
}

const after = projectState();
if (before === null) {
  say('not a git checkout: the sync is not compared with the committed projects');
} else if (after !== before) {
  failures.push(
    'cap sync changed the committed projects (run npm run native:sync and commit android/ and ios/):\n' +
      after,
  );
}

failures.push(...nativeProblems(readFrom(root)).map((problem) => `project: ${problem}`));

if (failures.length > 0) {
  for (const failure of failures) console.error(`[native] ${failure}`);
  process.exit(1);
}
say('the projects sync unchanged and hold what the plugins and the stores need');
