/*
 * Checks the cache rule and the encoding with which a built app is served. Each case writes a
 * small build to a temporary directory, compresses it with the project's own script and hands the
 * directory to the server as `staticDir`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { precompressDir } from '../../scripts/precompress.mjs';
import { makeServer, tempDir } from './helpers';

/** A small build: a main page, one hashed script, one picture. */
function fakeBuild(): string {
  const dir = tempDir();
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'imagenes'));
  // The padding gives compression something to gain: the script below comes to 15 + 600 × 4 = 2415
  // bytes.
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>x</title>${' '.repeat(2000)}`);
  writeFileSync(join(dir, 'assets', 'index-AbCd1234.js'), `console.log(1);${'//x\n'.repeat(600)}`);
  writeFileSync(join(dir, 'imagenes', 'cabecera.png'), 'png');
  // Has to come after the writes, since it can only compress files that are already there.
  precompressDir(dir);
  return dir;
}

describe('serving the built app', () => {
  // A hashed name changes with its content, so it may be kept for a year (365 × 86400 = 31536000
  // s). The page keeps its name and must be revalidated, or clients would go on loading old
  // scripts.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/index-AbCd1234.js', 'public, max-age=31536000, immutable'],
    ['/imagenes/cabecera.png', 'public, max-age=3600'],
  ])('%s is cached as %s', async (url, rule) => {
    const app = await makeServer({ staticDir: fakeBuild() });
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(rule);
  });

  it('sends the prepared Brotli or gzip copy by Accept-Encoding, plain otherwise', async () => {
    const app = await makeServer({ staticDir: fakeBuild() });
    const url = '/assets/index-AbCd1234.js';
    const br = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(br.headers['content-encoding']).toBe('br');
    const gz = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toMatch(/^console\.log\(1\);/);
    // Without this, a shared cache could hand the gzip copy to a client that never asked for it.
    expect(gz.headers.vary).toMatch(/accept-encoding/i);
    const plain = await app.inject({ url });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toMatch(/^console\.log\(1\);/);
  });
});
