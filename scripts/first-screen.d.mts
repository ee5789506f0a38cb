/**
 * Types the first-screen helpers: `sizes` totals lists that `firstScreenFiles` returns.
 */
export function firstScreenFiles(distDir: string): { js: string[]; css: string[] };
export function sizes(
  distDir: string,
  files: string[],
): { files: number; raw: number; gzip: number };
