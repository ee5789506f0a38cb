// Installs what a fresh clone lacks before any script needs it. Node built-ins only: it runs
// before node_modules exist.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const say = (line) => console.log(`[ensure-deps] ${line}`);

/**
 * Blocks until the command ends and exits this process when it fails, so code after a call can
 * rely on the command having succeeded.
 */
function run(command, args) {
  say(`running: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.error) {
    say(`could not run ${command}: ${result.error.message}`);
    process.exit(1);
  }
  if (result.status !== 0) {
    // A child killed by a signal has a null status: the message then names the signal, and the
    // exit code falls back to 1.
    say(`${command} ${args.join(' ')} failed with exit code ${result.status ?? result.signal}`);
    process.exit(result.status ?? 1);
  }
}

function mtime(file) {
  return existsSync(file) ? statSync(file).mtimeMs : null;
}

function ensurePackages() {
  const lock = join(root, 'package-lock.json');
  const modules = join(root, 'node_modules');
  // npm rewrites this hidden lock file when it installs, so its time stands for the last install;
  // null means it is absent.
  const installed = mtime(join(modules, '.package-lock.json'));
  const locked = mtime(lock);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  // Native modules (better-sqlite3) only load in the Node whose ABI they were built for.
  const abiFile = join(modules, '.node-abi');
  const abi = `${process.versions.modules}\n`;
  const builtFor = existsSync(abiFile) ? readFileSync(abiFile, 'utf8') : null;
  // The order matters: a missing or outdated install is replaced whole, and only packages that are
  // otherwise current get the cheaper rebuild.
  if (!existsSync(modules)) {
    say('node_modules is missing');
  } else if (locked !== null && (installed === null || locked > installed)) {
    say('package-lock.json is newer than the installed packages');
  } else if (builtFor !== abi) {
    say(`rebuilding the native modules for Node ${process.version}`);
    run(npm, ['rebuild']);
    // Reached only when the rebuild succeeded, so a failed one leaves the old marker and is tried
    // again on the next run.
    writeFileSync(abiFile, abi);
    return;
  } else {
    say('packages are up to date');
    return;
  }
  // `npm ci` needs a lock file and deletes node_modules first, the ABI marker with it, so the
  // marker is written afterwards.
  run(npm, locked === null ? ['install'] : ['ci']);
  writeFileSync(abiFile, abi);
}

function ensureChromium() {
  if (process.env.CHROME_PATH && findChromium({ CHROME_PATH: process.env.CHROME_PATH }) === null) {
    say(`CHROME_PATH=${process.env.CHROME_PATH} is not an executable file; looking on PATH`);
  }
  let found = findChromium();
  if (found) {
    say(`Chromium found: ${found}`);
    return;
  }
  // Windows has no process.getuid; the optional call then gives undefined and the apt-get branch
  // is skipped.
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/etc/debian_version')) {
    say('no Chromium found; installing Debian package chromium');
    run('apt-get', ['update']);
    run('apt-get', ['install', '-y', 'chromium']);
    found = findChromium();
    if (found) {
      say(`Chromium installed: ${found}`);
      return;
    }
  }
  console.error(
    '[ensure-deps] No Chromium found. Browser tests need a Chromium or Chrome: install your ' +
      'system\'s "chromium" package (for example "sudo apt-get install chromium"), or set ' +
      'CHROME_PATH to the full path of a Chromium or Chrome executable.',
  );
  process.exit(1);
}

ensurePackages();
if (process.argv.includes('--browser')) ensureChromium();
