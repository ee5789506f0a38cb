/*
 * Runs findChromium against real files in a temporary folder, laid out once as the module loads.
 * Each case passes its own environment object, so browsers installed on the machine don't affect
 * the result.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium } from './chromium.mjs';

const dir = mkdtempSync(join(tmpdir(), 'chromium-'));
const first = join(dir, 'first');
const second = join(dir, 'second');
mkdirSync(first);
mkdirSync(second);

function file(path: string, executable: boolean) {
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, executable ? 0o755 : 0o644);
  return path;
}

/**
 * Sits in dir itself under a name the search doesn't know, so only CHROME_PATH can find it and a
 * PATH of dir gives null.
 */
const custom = file(join(dir, 'my-chrome'), true);
// Comes before chromium-browser in the search order, so finding the latter proves that this one
// was passed over.
file(join(first, 'chromium'), false);
const browser = file(join(first, 'chromium-browser'), true);
const later = file(join(second, 'chromium'), true);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Windows has no execute permission bit for chmod to clear.
describe.skipIf(process.platform === 'win32')('findChromium', () => {
  it.each([
    ['CHROME_PATH wins', { CHROME_PATH: custom, PATH: first }, custom],
    [
      'unusable CHROME_PATH falls back to PATH',
      { CHROME_PATH: join(dir, 'nope'), PATH: first },
      browser,
    ],
    ['skips names that are not executable', { PATH: first }, browser],
    ['earlier PATH entries win', { PATH: [second, first].join(delimiter) }, later],
    ['nothing found', { PATH: dir }, null],
    ['no PATH at all', {}, null],
  ])('%s', (_label, env, expected) => {
    expect(findChromium(env)).toBe(expected);
  });
});
