// Small helpers shared by the project scripts: local binaries and child processes.
import { spawn, spawnSync } from 'node:child_process';
import { constants } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = dirname(dirname(fileURLToPath(import.meta.url)));

export function bin(name) {
  return join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);
}

/** Runs a command to completion with inherited stdio; exits this process when it fails. */
export function runOrExit(label, command, args, options = {}) {
  console.log(`[${label}] ${[command, ...args].join(' ')}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) {
    console.error(`[${label}] could not start ${command}: ${result.error.message}`);
    process.exit(1);
  }
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/**
 * Runs a long-lived child with inherited stdio, passing on the signals that stop this process,
 * and exits with the child's code once it ends.
 */
export function runForwardingSignals(label, command, args, options = {}) {
  console.log(`[${label}] ${[command, ...args].join(' ')}`);
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
  const forward = (signal) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, forward);
  // npm runs this script under a shell; a signal sent to npm alone ends that shell without
  // passing it on. Losing the parent that way stops the child too, instead of leaving it running.
  const parent = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid !== parent) forward('SIGTERM');
  }, 250);
  watch.unref();
  child.on('exit', () => clearInterval(watch));
  child.on('error', (error) => {
    console.error(`[${label}] could not start ${command}: ${error.message}`);
    process.exit(1);
  });
  child.on('exit', (code, signal) => {
    process.exit(code ?? 128 + (constants.signals[signal] ?? 0));
  });
  return child;
}
