/*
 * Sets up what the server tests share: servers on temporary folders, form posts and stamps.
 * Servers made here are recorded in a module-level list, and a hook empties it after each test, so
 * tests need not close them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import { DEMO_STAMP } from '../../src/backend/settings';
import { drawStamp } from '../../src/backend/stamp';
import { buildServer } from '../src/app';
import type { ServerOptions } from '../src/app';

const opened: Array<{ app: FastifyInstance; dir: string }> = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the entries, so no server is closed twice.
  // Closing comes before removal, while the folder may still be in use.
  for (const { app, dir } of opened.splice(0)) {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'demo-backend-'));
}

/** A server on a fresh data folder, closed and removed after the test. */
export async function makeServer(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  // A folder passed in is also removed after the test, so it must not hold anything worth keeping.
  const dir = options.dataDir ?? tempDir();
  // The options come last and can replace the demo stamp.
  const app = await buildServer({ dataDir: dir, stamp: DEMO_STAMP, ...options });
  opened.push({ app, dir });
  return app;
}

/**
 * Draws a stamp on each call and turns its numbers into strings, as form fields require.
 */
export function stampFields(): Record<string, string> {
  const s = drawStamp(DEMO_STAMP);
  return { user: String(s.user), semilla2: String(s.semilla2), check: String(s.check) };
}

/** Posts a form to one of the scripts, as the app does. */
export function post(app: FastifyInstance, script: string, fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url: `/mservices/iphone2.0/${script}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: new URLSearchParams(fields).toString(),
  });
}

export async function profile(app: FastifyInstance, email = '', idempresa = '615') {
  const res = await post(app, 'loginservice.php', { op: 'cargar_perfil', idempresa, email });
  return res.json<Record<string, unknown>>();
}
