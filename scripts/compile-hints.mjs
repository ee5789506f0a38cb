// Chromium compiles a script's functions lazily, on the main thread, the first time each runs:
// on a cold start of the home some 1700 of them, about a fifth of the time to its first item
// at a phone's speed. This magic comment asks it to compile them all while the file streams in,
// off the main thread. Only the code a start runs at once carries it; the rest stays lazy.
// Other engines read it as a comment.
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The modules whose chunks, with what they import statically, every start runs at once. */
export const FIRST_SCREEN_MODULES = [
  'src/main.tsx',
  // Loaded by main.tsx on every start, each evaluated in a task of its own.
  'node_modules/react-dom/client.js',
  'src/templates/ionic/ionic-ui.ts',
  'src/root/run.ts',
  'src/templates/page-hooks.ts',
  'src/templates/app.tsx',
  'src/templates/screens/home/home-slider.tsx',
  'src/first/home-model.ts',
];

/**
 * File names of the chunks to hint: the page's entries, the chunks of `modules`, and every chunk
 * these import statically.
 */
export function hintedChunks(chunks, modules = FIRST_SCREEN_MODULES) {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const isRoot = (c) =>
    c.isEntry ||
    modules.some((m) => (c.facadeModuleId ?? '').replaceAll('\\', '/').endsWith(`/${m}`));
  const hinted = new Set();
  const visit = (c) => {
    if (!c || hinted.has(c.fileName)) return;
    hinted.add(c.fileName);
    for (const name of c.imports) visit(byName.get(name));
  };
  for (const c of chunks) if (isRoot(c)) visit(c);
  return hinted;
}

/** Vite plugin: the first screen's chunks open with the compile hint. */
export function compileHints(modules = FIRST_SCREEN_MODULES) {
  return {
    name: 'compile-hints',
    apply: 'build',
    enforce: 'post',
    // After Vite's own rewriting of the chunks, which would otherwise drop the change.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const hinted = hintedChunks(chunks, modules);
        for (const c of chunks) if (hinted.has(c.fileName)) c.code = `${COMPILE_HINT}\n${c.code}`;
      },
    },
  };
}
