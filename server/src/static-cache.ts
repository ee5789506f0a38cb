import { basename, sep } from 'node:path';

const YEAR_S = 365 * 24 * 60 * 60;
/** Hashed build output: a changed file gets a new name, so a copy never goes stale. */
const HASHED = /-[\w-]{8,}\.(js|css|wasm|woff2?)$/;

/**
 * Cache rules for the built app: hashed assets are kept for a year without asking again; the
 * main page is asked for on every start, so a new build is picked up at once; other files
 * (pictures, icons) are checked after an hour.
 */
export function cacheHeaders(
  reply: { header(name: string, value: string): unknown },
  path: string,
): void {
  const name = basename(path).replace(/\.(br|gz)$/, '');
  // With prepared copies the plugin itself says the answer varies with Accept-Encoding.
  if (path.includes(`${sep}assets${sep}`) && HASHED.test(name)) {
    reply.header('Cache-Control', `public, max-age=${YEAR_S}, immutable`);
  } else if (name.endsWith('.html')) {
    reply.header('Cache-Control', 'no-cache');
  } else {
    reply.header('Cache-Control', 'public, max-age=3600');
  }
}

/** Options of the static files of the built app: prepared Brotli and gzip copies, cache rules. */
export const appStaticOptions = {
  preCompressed: true,
  cacheControl: false,
  setHeaders: cacheHeaders,
} as const;
