/*
 * Checks which chunks of a build get the compile hint, and how it is written into them. Hand-made
 * chunk records stand in for a real build: a fixed graph goes through the selection function, and
 * a small bundle through the plugin's hook, which edits it in place.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHints, hintedChunks } from './compile-hints.mjs';

/**
 * Carries just the fields the selection reads. A null `facadeModuleId` matches no module, so such
 * a chunk is hinted only as an entry or through another's imports.
 */
const chunk = (
  fileName: string,
  facadeModuleId: string | null,
  imports: string[] = [],
  isEntry = false,
) => ({
  fileName,
  isEntry,
  facadeModuleId,
  imports,
});

// A small graph: the page's entry, the app's code and the slider behind dynamic imports, a
// shared chunk reached from both, and screens that load later.
const GRAPH = [
  chunk('index.js', '/app/index.html', ['runtime.js'], true),
  chunk('runtime.js', null),
  chunk('main.js', '/app/src/main.tsx', ['shared.js', 'runtime.js']),
  chunk('shared.js', null, ['leaf.js']),
  chunk('leaf.js', null),
  chunk('home-slider.js', 'C:\\app\\src\\templates\\screens\\home\\home-slider.tsx', [
    'shared.js',
    'bridge.js',
  ]),
  chunk('bridge.js', '/app/src/content/markup/bridge.ts'),
  chunk('health.js', '/app/src/templates/health/health-area.tsx', ['shared.js', 'uplot.js']),
  chunk('uplot.js', null),
  chunk('not-main.js', '/app/src/domain.tsx'),
];

describe('hintedChunks', () => {
  it('takes the entries and the first screen modules with all they import statically', () => {
    // Sorted because the set keeps visiting order. `leaf.js` comes in through main.js, then
    // shared.js; the slider's backslashes become slashes before its path's ending is compared.
    expect([...hintedChunks(GRAPH)].sort()).toEqual([
      'bridge.js',
      'home-slider.js',
      'index.js',
      'leaf.js',
      'main.js',
      'runtime.js',
      'shared.js',
    ]);
  });

  it('leaves later screens lazy, and survives an import cycle', () => {
    // The walk a, b, a stops at the second a, already in the set; without that check it would
    // recurse forever.
    const cyclic = [chunk('a.js', '/app/src/main.tsx', ['b.js']), chunk('b.js', null, ['a.js'])];
    expect([...hintedChunks(cyclic)].sort()).toEqual(['a.js', 'b.js']);
    // Importing the hinted `shared.js` isn't enough: the walk goes from importer to imported,
    // never back.
    expect(hintedChunks(GRAPH).has('health.js')).toBe(false);
  });
});

describe('compileHints', () => {
  it('opens the hinted chunks with the hint, on a line of its own, and touches nothing else', () => {
    const bundle: Record<string, { type: string; code?: string; source?: string } & object> = {
      'index.js': { type: 'chunk', ...chunk('index.js', '/app/index.html', [], true), code: 'a()' },
      'late.js': { type: 'chunk', ...chunk('late.js', '/app/src/late.tsx'), code: 'b()' },
      'index.css': { type: 'asset', source: 'body{}' },
    };
    const plugin = compileHints() as unknown as {
      generateBundle: { order: string; handler: (o: unknown, b: typeof bundle) => void };
    };
    plugin.generateBundle.handler({}, bundle);
    expect(bundle['index.js']!.code).toBe(`${COMPILE_HINT}\na()`);
    expect(bundle['late.js']!.code).toBe('b()');
    expect(bundle['index.css']!.source).toBe('body{}');
  });
});
