import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve as resolvePath } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Page } from '@playwright/test';
import type { Fault as ServerFault } from '../server/src/faults';
import type { TestHooks } from '../src/root/test-hooks';
import { STORAGE_DB } from '../src/platform/web-storage';
import { readAppStore, writeAppStore } from './app-store';

const root = fileURLToPath(new URL('..', import.meta.url));

/** What the demo backend can be told to do to one operation. */
type Fault = Omit<ServerFault, 'op'>;

export interface DemoServer {
  /** Address of the served app, ending in "/". */
  url: string;
  fault(op: string, fault: Fault): Promise<void>;
  clearFaults(): Promise<void>;
  /** Reseeds the demo tenant's data. */
  reset(): Promise<void>;
  tokens(): Promise<unknown>;
}

export interface AppDriver {
  page: Page;
  open(hashPath?: string): Promise<void>;
  freshInstall(): Promise<void>;
  tap(selector: string): Promise<void>;
  back(): Promise<void>;
  resume(): Promise<void>;
  storage(): Promise<Record<string, string>>;
}

interface Running {
  url: string;
  child: ChildProcess;
}

/** Listens on `port` (0: any) for a moment; the port it got, or null when it was taken. */
function probePort(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(null));
    probe.listen(port, '127.0.0.1', () => {
      const address = probe.address();
      const got = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(got));
    });
  });
}

/**
 * A free port for a demo server: any, or with E2E_PORTS="9100-9199" one of that range, each
 * worker starting at its own offset.
 */
async function freePort(): Promise<number> {
  const range = /^(\d+)-(\d+)$/.exec(process.env.E2E_PORTS ?? '');
  if (!range) {
    const port = await probePort(0);
    if (port === null) throw new Error('no free port for the demo server');
    return port;
  }
  const [from, to] = [Number(range[1]), Number(range[2])];
  const size = to - from + 1;
  if (!(size > 0)) throw new Error(`E2E_PORTS is not a range: ${process.env.E2E_PORTS}`);
  const offset = Number(process.env.TEST_PARALLEL_INDEX) || 0;
  for (let i = 0; i < size; i++) {
    const port = from + ((offset + i) % size);
    if ((await probePort(port)) !== null) return port;
  }
  throw new Error(`no free port in E2E_PORTS ${process.env.E2E_PORTS}`);
}

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
    await response.body?.cancel();
    return true;
  } catch {
    return false;
  }
}

// E2E_STATIC points the tests at another build folder than dist-e2e/, which `npm run test:e2e` builds.
export const STATIC_DIR = process.env.E2E_STATIC || 'dist-e2e';

/** A demo server of its own, for a test that changes the build it serves. */
export async function startServer(dataDir: string, staticDir = STATIC_DIR): Promise<Running> {
  if (!existsSync(resolvePath(root, staticDir, 'index.html'))) {
    throw new Error(
      `${staticDir}/ has no build: run the browser tests through \`npm run test:e2e\`.`,
    );
  }
  // A port probed free can be taken again before the server listens on it (another worker's
  // server probed the same one): the loser exits, and a retry picks another.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startServerOnce(dataDir, staticDir);
    } catch (error) {
      if (!(error instanceof PortTaken) || attempt >= 5) throw error;
    }
  }
}

class PortTaken extends Error {}

async function startServerOnce(dataDir: string, staticDir: string): Promise<Running> {
  // Without a range the server takes any port the system gives it and prints it.
  const port = process.env.E2E_PORTS ? await freePort() : 0;
  // tsx as a loader keeps the server in one process, so stopping it leaves nothing behind.
  const args = ['--import', 'tsx', 'server/src/main.ts', '--port', String(port)];
  args.push('--host', '127.0.0.1', '--data', dataDir, '--static', staticDir, '--reset');
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });

  let log = '';
  let printed = null as string | null;
  const collect = (chunk: Buffer) => {
    log += chunk.toString();
    printed ??= /https?:\/\/127\.0\.0\.1:\d+\/?/.exec(log)?.[0] ?? null;
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  let exited = false;
  child.once('exit', () => (exited = true));

  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (exited) {
      if (log.includes('EADDRINUSE')) throw new PortTaken(log);
      throw new Error(`demo server exited during start-up:\n${log}`);
    }
    // Only the address this server printed once it listened: whatever answers on the port
    // before that may be some other server.
    const url = printed?.replace(/\/?$/, '/');
    if (url && (await answers(url))) {
      // From here on only the server's complaints are worth showing.
      child.stdout?.off('data', collect).resume();
      child.stderr?.off('data', collect).pipe(process.stderr);
      return { url, child };
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill('SIGKILL');
  throw new Error(`demo server did not answer within 30 s:\n${log}`);
}

export async function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await ended;
  clearTimeout(timer);
}

async function admin(base: string, method: string, path: string, body?: unknown) {
  const response = await fetch(new URL(path, base), {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) {
    throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
  }
  return response;
}

function demoServer(url: string): DemoServer {
  return {
    url,
    async fault(op, fault) {
      await admin(url, 'POST', '__admin/faults', { op, ...fault });
    },
    async clearFaults() {
      await admin(url, 'DELETE', '__admin/faults');
    },
    async reset() {
      await admin(url, 'POST', '__admin/reset');
    },
    async tokens() {
      return (await admin(url, 'GET', '__admin/tokens')).json();
    },
  };
}

function appDriver(page: Page, server: DemoServer): AppDriver {
  return {
    page,
    async open(hashPath = '/principal/inicio') {
      // A launch, not an in-app route change: a hash-only move would keep the running app.
      if (page.url().startsWith(server.url)) await page.goto('about:blank');
      await page.goto(`${server.url}#${hashPath}`);
    },
    async freshInstall() {
      // Storage belongs to the origin, so clear it from an empty page there, without booting
      // the app (which would write its first-run values again).
      const blank = `${server.url}__blank`;
      await page.route(blank, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title></title>' }),
      );
      try {
        await page.goto(blank);
        await page.evaluate(async (db) => {
          localStorage.clear();
          sessionStorage.clear();
          await new Promise((resolve) => {
            const request = indexedDB.deleteDatabase(db);
            request.onsuccess = request.onerror = request.onblocked = () => resolve(null);
          });
        }, STORAGE_DB);
      } finally {
        await page.unroute(blank);
      }
      await page.goto('about:blank');
    },
    async tap(selector) {
      await page.locator(selector).first().tap();
    },
    async back() {
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    },
    async resume() {
      await page.evaluate(() => {
        const fire = (state: DocumentVisibilityState) => {
          Object.defineProperty(document, 'visibilityState', {
            configurable: true,
            get: () => state,
          });
          Object.defineProperty(document, 'hidden', {
            configurable: true,
            get: () => state === 'hidden',
          });
          document.dispatchEvent(new Event('visibilitychange'));
        };
        fire('hidden');
        fire('visible');
        // Back to the real getters on Document.prototype.
        Reflect.deleteProperty(document, 'visibilityState');
        Reflect.deleteProperty(document, 'hidden');
      });
    },
    storage: () => readAppStore(page),
  };
}

/** What the page's security policy blocked during one test; any entry fails it. */
export interface CspWatch {
  /** Blocks seen by the pages (their `securitypolicyviolation` events). */
  readonly seen: string[];
  /** Reports the demo backend received. */
  reported(): Promise<string[]>;
  /** For a test that blocks something on purpose: forgets what was blocked so far. */
  forget(): Promise<void>;
}

type CspReport = { directive: string; blocked: string; page: string; source: string };

function cspWatch(page: Page, url: string): CspWatch {
  const seen: string[] = [];
  return {
    seen,
    async reported() {
      const list = (await (await admin(url, 'GET', '__admin/csp')).json()) as CspReport[];
      return list.map((r) => `${r.directive} ${r.blocked} (${r.source || r.page})`);
    },
    async forget() {
      seen.length = 0;
      await admin(url, 'DELETE', '__admin/csp');
    },
  };
}

export const test = base.extend<
  { server: DemoServer; app: AppDriver; csp: CspWatch; cspAllowed: string[] },
  { running: Running }
>({
  /** Directives a test expects the policy to enforce on purpose (e.g. on hostile markup). */
  cspAllowed: [[], { option: true }],

  running: [
    // One demo server per worker, on its own port and data folder.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'farmacia-e2e-'));
      let running: Running | undefined;
      try {
        running = await startServer(dataDir);
        await use(running);
      } finally {
        if (running) await stopServer(running.child);
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],

  // Every test fails on anything the security policy blocks, in the page or in its frames.
  csp: [
    async ({ page, running, cspAllowed }, use) => {
      const watch = cspWatch(page, running.url);
      await watch.forget();
      await page.exposeBinding('__cspBlocked', (_source, text: string) => watch.seen.push(text));
      await page.addInitScript(() => {
        const report = (text: string) =>
          (window as unknown as { __cspBlocked(text: string): void }).__cspBlocked(text);
        document.addEventListener(
          'securitypolicyviolation',
          (e) => {
            const where = e.sourceFile ? `${e.sourceFile}:${e.lineNumber}` : e.documentURI;
            report(`${e.effectiveDirective} ${e.blockedURI || 'inline'} (${where}) ${e.sample}`);
          },
          true,
        );
      });
      await use(watch);
      const unexpected = (list: string[]) =>
        list.filter((entry) => !cspAllowed.includes(entry.split(' ')[0] ?? ''));
      expect(unexpected(watch.seen), 'blocked by the security policy').toEqual([]);
      expect(unexpected(await watch.reported()), 'reported to the demo backend').toEqual([]);
    },
    { auto: true },
  ],

  // Each test starts from the seeded tenant with no faults armed.
  server: async ({ running }, use) => {
    const server = demoServer(running.url);
    await server.clearFaults();
    await server.reset();
    await use(server);
  },

  app: async ({ page, server }, use) => {
    // E2E_CPU_SLOWDOWN=4 runs the page's scripts that many times slower, as on a slow phone.
    const slowdown = Number(process.env.E2E_CPU_SLOWDOWN);
    if (slowdown > 1) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    }
    // Ionic only turns the document's "backbutton" event into its back handling when its
    // hardwareBackButton setting is on, which it is by default only inside a native shell.
    await page.addInitScript(() => {
      const w = window as unknown as { Ionic?: { config?: Record<string, unknown> } };
      w.Ionic = { ...w.Ionic, config: { hardwareBackButton: true, ...w.Ionic?.config } };
    });
    await use(appDriver(page, server));
  },
});

export { expect };

/**
 * Posts of one backend operation that the page sends from now on (the form field `op`), or
 * only those whose fields `match`.
 */
export function countPosts(
  page: Page,
  op: string,
  match: (fields: URLSearchParams) => boolean = () => true,
): { readonly count: number } {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() !== 'POST') return;
    const fields = new URLSearchParams(request.postData() ?? '');
    if (fields.get('op') === op && match(fields)) count++;
  });
  return {
    get count() {
      return count;
    },
  };
}

/**
 * The screen on show: Ionic keeps left pages mounted but hidden, by a class or, for a page
 * that a transition has just left, by an inline `display: none`.
 */
export function visiblePage(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').filter({ visible: true }).last();
}

/** Writes storage keys on the app's origin without booting the app. */
export async function presetStorage(
  page: Page,
  server: DemoServer,
  values: Record<string, string>,
): Promise<void> {
  const blank = `${server.url}__preset`;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title></title>' }),
  );
  try {
    await page.goto(blank);
    await writeAppStore(page, values);
  } finally {
    await page.unroute(blank);
  }
  await page.goto('about:blank');
}

/** The demo customer account: with its e-mail stored the demo backend answers as that account. */
export const DEMO_EMAIL = 'cliente@farmacia-alameda.test';

declare global {
  interface Window {
    /** What the test build lets the tests do to the running app. */
    readonly __testHooks: TestHooks;
  }
}

/** A signed-in start: the home stays, with the demo account's profile loaded. */
export async function signedInHome(app: AppDriver, server: DemoServer): Promise<void> {
  await presetStorage(app.page, server, { idusu: '1', email: DEMO_EMAIL });
  // The load's auto-run (1000 ms after it) fetches the pharmacy page's panel, so it comes after
  // the load's move back to the first slide (500 ms): from then on the slider stays where put.
  const panels = countPosts(app.page, 'consulta_farmacia');
  await app.open();
  await expect(visiblePage(app.page).locator('#slider_total')).toBeVisible();
  await expect(app.page.locator('.app-overlay')).toHaveCount(0);
  await autorunSent(app.page, panels);
}

/**
 * Waits until the home's auto-run has sent the request of every auto-run control: they go out
 * together, and one seen alone may have others right behind it.
 */
export async function autorunSent(page: Page, panels: { readonly count: number }): Promise<void> {
  const controls = visiblePage(page).locator('#slider_total .autoejecutar');
  await expect
    .poll(async () => panels.count > 0 && panels.count >= (await controls.count()))
    .toBe(true);
}

/** A signed-out start: the welcome screen, then back to the home. */
export async function signedOutHome(app: AppDriver): Promise<void> {
  await app.freshInstall();
  await app.open();
  await expect.poll(async () => (await app.storage()).menu).toBe('1');
  await expect(app.page.locator('#pagina-bienvenida')).toBeVisible();
  await expect(app.page.locator('.app-overlay')).toHaveCount(0);
  await backUntilHome(app);
  await expect(visiblePage(app.page).locator('#slider_total')).toBeVisible();
}

/**
 * Back from the welcome screen. Ionic starts listening for hardware back only once the page is
 * idle after start-up, so a back sent earlier is lost, on a device as here: send it again until
 * the home shows (back on the home does nothing).
 */
export async function backUntilHome(app: AppDriver): Promise<void> {
  await expect
    .poll(
      async () => {
        await app.back();
        return app.page.url();
      },
      { intervals: [100, 250, 500] },
    )
    .toMatch(/#\/principal\/inicio$/);
}

/**
 * Every text the loading overlay shows from now on, in order, however briefly: a timed notice
 * may come and go between two looks of a busy test run.
 */
export async function overlayTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __overlayTexts?: string[] };
    const seen: string[] = (w.__overlayTexts = []);
    const look = () => {
      const text = document.querySelector('.app-overlay .app-overlay-text')?.textContent?.trim();
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    };
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    look();
  });
  return () =>
    page.evaluate(() => (window as unknown as { __overlayTexts?: string[] }).__overlayTexts ?? []);
}

/** Holds the app's code back until released: only the first script's plain screens are up. */
export async function holdAppCode(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
