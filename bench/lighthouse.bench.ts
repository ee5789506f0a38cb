// Lighthouse (mobile preset, simulated throttling) on the built app served by the demo backend:
// the new user's start, and the signed-in start with a returning user's store in the page's
// IndexedDB. Prints the four category scores and the main timings (medians of LIGHTHOUSE_RUNS
// runs, 3 unless set); never judges them.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import lighthouse from 'lighthouse';
import { buildServer } from '../server/src/app';
import { readAppStore, writeAppStore } from '../e2e/app-store';
import { findChromium } from '../scripts/chromium.mjs';

interface Row {
  name: string;
  value: number;
  unit: string;
}

const ROOT = resolve(import.meta.dirname, '..');
const DEMO_EMAIL = 'cliente@farmacia-alameda.test';
const FIRST_HOME_ITEM = '#elscroll-0 .aocultar + :not(.slide-bottom)';
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
// Scores move a few points between runs on a shared machine: LIGHTHOUSE_RUNS takes the median.
const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS) || 3);

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });
}

/** A Chromium that Lighthouse and Playwright both drive over its debugging port. */
async function launch(executablePath: string, profileDir: string) {
  const port = await freePort();
  const proc: ChildProcess = spawn(
    executablePath,
    [
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profileDir}`,
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium refuses its sandbox to root, as Playwright's own launch knows.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  for (let i = 0; i < 100; i++) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (res.ok) return { port, proc };
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  proc.kill();
  throw new Error('Chromium did not open its debugging port');
}

/** Ends the browser and waits until it has let go of its profile folder. */
function stop(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null) return Promise.resolve();
  return new Promise((done) => {
    proc.once('exit', () => done());
    proc.kill();
  });
}

/** Leaves the app's store in the page's IndexedDB, and no service worker, caches or HTTP cache. */
async function presetSignedIn(port: number, url: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0]!;
    const page = await context.newPage();
    await page.goto(`${url}favicon.svg`);
    await writeAppStore(page, { idusu: '1', email: DEMO_EMAIL });
    await page.goto(url);
    await page.locator(FIRST_HOME_ITEM).first().waitFor({ state: 'visible', timeout: 30_000 });
    await waitForStoredProfile(page);
    await page.goto(`${url}favicon.svg`);
    await page.evaluate(async () => {
      for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
      for (const key of await caches.keys()) await caches.delete(key);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    // Leaves the browser running: only this connection ends.
    await browser.close();
  }
}

async function waitForStoredProfile(page: Page): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if ((await readAppStore(page)).menu === '1') return;
    await page.waitForTimeout(100);
  }
  throw new Error('the signed-in start stored no profile');
}

async function audit(port: number, url: string, keepStorage: boolean) {
  const result = await lighthouse(url, {
    port,
    logLevel: 'error',
    output: 'json',
    onlyCategories: CATEGORIES,
    // The signed-in start needs the store preset above; the HTTP cache was emptied there.
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error('Lighthouse gave no result');
  return result.lhr;
}

export default async function (): Promise<Row[]> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.warn('[bench] lighthouse: no Chromium found (set CHROME_PATH); skipped');
    return [];
  }
  const scratch = mkdtempSync(join(tmpdir(), 'lighthouse-'));
  const app = await buildServer({
    dataDir: join(scratch, 'data'),
    staticDir: join(ROOT, 'dist'),
    reset: true,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`;
  const rows: Row[] = [];
  try {
    for (const [label, signedIn] of [
      ['new user', false],
      ['signed-in user', true],
    ] as const) {
      const results = [];
      for (let run = 0; run < RUNS; run++) {
        // A fresh browser profile for each start.
        const chrome = await launch(executablePath, mkdtempSync(join(scratch, 'profile-')));
        try {
          if (signedIn) await presetSignedIn(chrome.port, url);
          results.push(await audit(chrome.port, url, signedIn));
        } finally {
          await stop(chrome.proc);
        }
      }
      for (const id of CATEGORIES) {
        const scores = results.map((lhr) => lhr.categories[id]?.score ?? NaN);
        rows.push({
          name: `lighthouse ${label}: ${id}`,
          value: Math.round(median(scores) * 100),
          unit: 'score',
        });
      }
      for (const [id, name] of [
        ['largest-contentful-paint', 'LCP'],
        ['total-blocking-time', 'TBT'],
        ['first-contentful-paint', 'FCP'],
      ] as const) {
        const values = results.map((lhr) => lhr.audits[id]?.numericValue ?? NaN);
        rows.push({
          name: `lighthouse ${label}: ${name}`,
          value: Math.round(median(values)),
          unit: 'ms',
        });
      }
    }
    return rows;
  } finally {
    await app.close();
    rmSync(scratch, { recursive: true, force: true, maxRetries: 5 });
  }
}
