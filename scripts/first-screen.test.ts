/*
 * Checks which built files count as the first screen, and how their sizes add up, against small
 * builds written to disk. Each test passes a map of relative paths to file texts to `fakeDist`,
 * which writes them into a new temporary folder and returns its path for the functions under test.
 * The folder's path is also kept in `dist`, where the hook after each test finds it to delete it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { firstScreenFiles, sizes } from './first-screen.mjs';

/**
 * Holds one folder at a time, so a test that called fakeDist twice would leave its first folder
 * behind.
 */
let dist = '';

function fakeDist(files: Record<string, string>) {
  dist = mkdtempSync(join(tmpdir(), 'dist-'));
  for (const [name, text] of Object.entries(files)) {
    // Names such as assets/dep.js need their parent folder first; recursive also accepts one that
    // already exists.
    mkdirSync(dirname(join(dist, name)), { recursive: true });
    writeFileSync(join(dist, name), text);
  }
  return dist;
}

afterEach(() => rmSync(dist, { recursive: true, force: true }));

describe('firstScreenFiles', () => {
  it('follows static imports and preloads transitively, but not dynamic import()', () => {
    const dir = fakeDist({
      'index.html': `<!doctype html><html><head>
        <script type="module" crossorigin src="./assets/index-a1.js"></script>
        <link rel="modulepreload" crossorigin href="./assets/vendor-b2.js">
        <link rel="stylesheet" crossorigin href="./assets/index-c3.css">
        <link rel="icon" href="./favicon.ico">
      </head></html>`,
      'assets/index-a1.js':
        'import{a as e,b as t}from"./shared-d4.js";import"./side-e5.js";' +
        'const l=()=>import("./lazy-f6.js");const s="import(\\"./also-lazy.js\\")";export{e};',
      'assets/shared-d4.js': 'import{x}from"../assets/leaf-g7.js";export*from"./leaf-g7.js";',
      'assets/side-e5.js': 'import"./shared-d4.js";',
      'assets/leaf-g7.js': 'export const x=1;',
      'assets/vendor-b2.js': 'export default 1;',
      'assets/lazy-f6.js': 'import"./lazy-only-h8.js";',
      'assets/lazy-only-h8.js': '',
      'assets/index-c3.css': 'body{}',
    });
    const { js, css } = firstScreenFiles(dir);
    // Sorted because files are found breadth first, which puts vendor-b2 before shared-d4. leaf-g7
    // is imported through two spellings that resolve to one path, so it is listed once;
    // lazy-only-h8 is reachable only through the dynamic import and stays out.
    expect(js.sort()).toEqual([
      'assets/index-a1.js',
      'assets/leaf-g7.js',
      'assets/shared-d4.js',
      'assets/side-e5.js',
      'assets/vendor-b2.js',
    ]);
    expect(css).toEqual(['assets/index-c3.css']);
  });

  it('accepts root-absolute addresses and ignores other origins', () => {
    const dir = fakeDist({
      'index.html':
        "<script type='module' src='/assets/main.js?v=1'></script>" +
        '<link rel="stylesheet" href="https://cdn.example.org/x.css">',
      'assets/main.js': 'import x from "/assets/dep.js";',
      'assets/dep.js': '',
    });
    // The query ?v=1 is dropped from the entry's path, and the stylesheet with a scheme resolves
    // to null, leaving css empty.
    expect(firstScreenFiles(dir)).toEqual({ js: ['assets/main.js', 'assets/dep.js'], css: [] });
  });
});

describe('sizes', () => {
  it('sums raw bytes and level-9 gzip bytes', () => {
    const text = 'abc'.repeat(1000);
    const dir = fakeDist({ 'a.js': text, 'b.js': 'x' });
    const expected =
      gzipSync(Buffer.from(text), { level: 9 }).length +
      gzipSync(Buffer.from('x'), { level: 9 }).length;
    // Raw is 3 × 1000 + 1 = 3001. Each file is compressed on its own, so gzip is a sum of two
    // results, not the size of one joined stream.
    expect(sizes(dir, ['a.js', 'b.js'])).toEqual({ files: 2, raw: 3001, gzip: expected });
  });
});
