// First screen in Chromium: cold loads on an emulated phone with a 4x slower CPU, served
// gzipped by the demo backend, against a reference page on the same stack built by the same
// Vite config, in the same run. Prints medians and ratios; never judges them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { buildServer } from '../server/src/app';
import { readAppStore, writeAppStore } from '../e2e/app-store';
import { findChromium } from '../scripts/chromium.mjs';

interface Row {
  name: string;
  value: number;
  unit: string;
}

interface Sample {
  ms: number;
  js: number;
  css: number;
  jsFiles: number;
  files: string[];
}

const ROOT = resolve(import.meta.dirname, '..');
const LOADS = Math.max(1, Number(process.env.BENCH_LOADS) || 7);
const CPU_SLOWDOWN = 4;
const DEMO_EMAIL = 'cliente@farmacia-alameda.test';

const WELCOME_INPUT = '#email_login_nuevo';
// The first slide's first item: a row of its list, or its single item.
const FIRST_HOME_ITEM = '#elscroll-0 .aocultar + :not(.slide-bottom)';

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'es-ES',
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) ' +
    'Chrome/130.0.0.0 Mobile Safari/537.36',
  // The demo backend also holds Brotli copies; gzip is what every client can take.
  extraHTTPHeaders: { 'Accept-Encoding': 'gzip' },
};

/**
 * Runs in the page before its scripts: on every frame, looks for the target and, once it is
 * laid out on screen and nothing above it hides it, records the time and the JS and CSS that
 * had arrived by then. Plain text, so that nothing the TypeScript loader adds leaks into it.
 */
const WATCH_FIRST_SCREEN = `(() => {
  const selector = __SELECTOR__;
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return false;
    for (let e = el; e; e = e.parentElement) {
      const cs = getComputedStyle(e);
      if (cs.display === 'none' || cs.visibility === 'hidden' || Number(cs.opacity) === 0) return false;
    }
    return true;
  };
  const tick = () => {
    const el = document.querySelector(selector);
    if (el && shown(el)) {
      const at = performance.now();
      const sums = { ms: at, js: 0, css: 0, jsFiles: 0, files: [] };
      for (const e of performance.getEntriesByType('resource')) {
        if (e.responseEnd > at) continue;
        const path = new URL(e.name).pathname;
        if (/\\.(js|css|php)$/.test(path)) {
          sums.files.push(path.split('/').pop() + ' ' + e.transferSize + ' ' + Math.round(e.startTime) + '-' + Math.round(e.responseEnd));
        }
        if (path.endsWith('.js')) {
          sums.js += e.transferSize;
          sums.jsFiles++;
        } else if (path.endsWith('.css')) sums.css += e.transferSize;
      }
      window.__firstScreen = sums;
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/** What a start of the app left in the browser: its store, and what it keeps in localStorage. */
interface Saved {
  store: Record<string, string>;
  local: Record<string, string>;
}

async function coldLoad(
  browser: Browser,
  url: string,
  selector: string,
  storage?: Saved,
): Promise<Sample> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    if (storage) {
      // Storage belongs to the origin: write it from an empty page there, without the app.
      const blank = `${url}__preset`;
      await page.route(blank, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title></title>' }),
      );
      await page.goto(blank);
      await writeAppStore(page, storage.store);
      await page.evaluate((local) => {
        for (const [key, value] of Object.entries(local)) localStorage.setItem(key, value);
      }, storage.local);
      await page.unroute(blank);
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(WATCH_FIRST_SCREEN.replace('__SELECTOR__', JSON.stringify(selector)));
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => (window as unknown as { __firstScreen?: Sample }).__firstScreen,
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    return (await handle.jsonValue()) as Sample;
  } finally {
    await context.close();
  }
}

/** A returning user's storage: what a signed-in start of the demo account leaves behind. */
async function signedInStorage(browser: Browser, url: string): Promise<Saved> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.route(`${url}__preset`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title></title>' }),
    );
    await page.goto(`${url}__preset`);
    await writeAppStore(page, { idusu: '1', email: DEMO_EMAIL });
    await page.goto(url);
    await page.locator(FIRST_HOME_ITEM).first().waitFor({ state: 'visible', timeout: 30_000 });
    // The first load has stored the profile once its slides show.
    for (let i = 0; i < 100; i++) {
      const saved = await readAppStore(page);
      if (saved.menu === '1') {
        const local = await page.evaluate(() => ({ ...localStorage }));
        return { store: saved, local };
      }
      await page.waitForTimeout(100);
    }
    throw new Error('the signed-in start stored no profile');
  } finally {
    await context.close();
  }
}

async function buildReference(outDir: string): Promise<void> {
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: join(ROOT, 'bench', 'reference'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

async function serve(staticDir: string, dataDir: string) {
  const app = await buildServer({ dataDir, staticDir, reset: true });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return { app, url: `http://127.0.0.1:${port}/` };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

const round = (v: number, digits = 2) => Math.round(v * 10 ** digits) / 10 ** digits;

function summary(samples: Sample[]) {
  return {
    ms: median(samples.map((s) => s.ms)),
    js: median(samples.map((s) => s.js)) / 1024,
    css: median(samples.map((s) => s.css)) / 1024,
    bytes: median(samples.map((s) => s.js + s.css)) / 1024,
    jsFiles: median(samples.map((s) => s.jsFiles)),
  };
}

export default async function (): Promise<Row[]> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.warn('[bench] first screen: no Chromium found (set CHROME_PATH); skipped');
    return [];
  }
  const scratch = mkdtempSync(join(tmpdir(), 'first-screen-'));
  const refDir = join(scratch, 'reference');
  await buildReference(refDir);
  const ours = await serve(join(ROOT, 'dist'), join(scratch, 'data-app'));
  const ref = await serve(refDir, join(scratch, 'data-ref'));
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const returning = await signedInStorage(browser, ours.url);
    const runs = {
      reference: [] as Sample[],
      newUser: [] as Sample[],
      signedIn: [] as Sample[],
    };
    const loads = {
      reference: () => coldLoad(browser, ref.url, WELCOME_INPUT),
      newUser: () => coldLoad(browser, ours.url, WELCOME_INPUT),
      signedIn: () => coldLoad(browser, ours.url, FIRST_HOME_ITEM, returning),
    };
    // One unrecorded round first, so neither side pays for the server's cold file reads.
    for (const load of Object.values(loads)) await load();
    for (let i = 0; i < LOADS; i++) {
      // Alternate who goes first, so a drift of the machine falls on both sides alike.
      const order: Array<keyof typeof loads> =
        i % 2 === 0 ? ['reference', 'newUser', 'signedIn'] : ['signedIn', 'newUser', 'reference'];
      for (const name of order) {
        const sample = await loads[name]();
        // BENCH_VERBOSE=1 lists what each load fetched before its first screen showed.
        if (process.env.BENCH_VERBOSE) console.log(name, Math.round(sample.ms), sample.files);
        runs[name].push(sample);
      }
    }
    const r = summary(runs.reference);
    const n = summary(runs.newUser);
    const s = summary(runs.signedIn);
    const label = `cold, phone, ${CPU_SLOWDOWN}x CPU, gzip, median of ${LOADS}`;
    console.log(`[bench] first screen (${label})`);
    const rows: Row[] = [];
    for (const [name, m] of [
      ['reference page: input visible', r],
      ['new user: welcome form visible', n],
      ['signed-in user: first home item visible', s],
    ] as const) {
      rows.push(
        { name: `${name}`, value: round(m.ms, 0), unit: 'ms' },
        { name: `${name}: JS+CSS transferred`, value: round(m.bytes), unit: 'KB' },
        { name: `${name}: JS transferred`, value: round(m.js), unit: 'KB' },
        { name: `${name}: CSS transferred`, value: round(m.css), unit: 'KB' },
        { name: `${name}: JS files`, value: m.jsFiles, unit: 'files' },
      );
    }
    rows.push(
      { name: 'ratio new user / reference: time', value: round(n.ms / r.ms), unit: 'x' },
      { name: 'ratio new user / reference: bytes', value: round(n.bytes / r.bytes), unit: 'x' },
      { name: 'ratio signed-in / reference: time', value: round(s.ms / r.ms), unit: 'x' },
      { name: 'ratio signed-in / reference: bytes', value: round(s.bytes / r.bytes), unit: 'x' },
    );
    return rows;
  } finally {
    await browser.close();
    await ours.app.close();
    await ref.app.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}
