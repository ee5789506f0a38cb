// "Mi salud" with a long history, in Chromium on an emulated phone (4x slower CPU): 200,000
// glucose readings, one every 5 minutes. Times the first start that finds them in an earlier
// version's one document, then, on later starts, opening the measure, its history and its
// chart. Prints medians; never judges them. BENCH_HEALTH_DIST measures another build of the
// app (built with VITE_MI_SALUD=1) in place of this one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { buildServer } from '../server/src/app';
import { writeAppStore } from '../e2e/app-store';
import { findChromium } from '../scripts/chromium.mjs';

interface Row {
  name: string;
  value: number;
  unit: string;
}

const ROOT = resolve(import.meta.dirname, '..');
const READINGS = 200_000;
const LOADS = Math.max(1, Number(process.env.BENCH_LOADS) || 5);
const CPU_SLOWDOWN = 4;
/** A step that takes longer is reported at this value, marked as timed out. */
const TIMEOUT_MS = Number(process.env.BENCH_HEALTH_TIMEOUT_MS) || 300_000;

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'es-ES',
  serviceWorkers: 'block' as const,
};

const MEASURE = '#pagina-salud-glucosa';

async function buildApp(outDir: string): Promise<void> {
  process.env.VITE_MI_SALUD = '1';
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

/** The signed-in demo account, and the readings as an earlier version stored them. */
async function seed(page: Page, url: string): Promise<void> {
  const blank = `${url}__preset`;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title></title>' }),
  );
  await page.goto(blank);
  await writeAppStore(page, { idusu: '1001', email: 'cliente@farmacia-alameda.test' });
  await page.evaluate(async (count) => {
    const now = Date.now();
    const readings = Array.from({ length: count }, (_, i) => ({
      id: `g${i}`,
      measure: 'glucosa',
      at: now - (count - i) * 300_000,
      horario: 'manana',
      values: { valor: 80 + (i % 60) },
    }));
    const text = JSON.stringify({ reminders: [], marks: {}, readings });
    await new Promise<void>((done, fail) => {
      const open = indexedDB.open('farmacia-salud');
      open.onupgradeneeded = () => open.result.createObjectStore('datos');
      open.onerror = () => fail(new Error(String(open.error)));
      open.onsuccess = () => {
        const tx = open.result.transaction('datos', 'readwrite');
        tx.objectStore('datos').put(text, 'salud');
        tx.oncomplete = () => {
          open.result.close();
          done();
        };
      };
    });
  }, READINGS);
  await page.unroute(blank);
  await page.goto('about:blank');
}

/**
 * Milliseconds from a tap on `target` to `shown` being in the page, measured in the page; null
 * when it took longer than the time-out.
 */
async function timedTap(page: Page, target: string, shown: string): Promise<number | null> {
  await page.evaluate(() => {
    const w = window as unknown as { __t0?: number };
    delete w.__t0;
    document.addEventListener('pointerdown', () => (w.__t0 ??= performance.now()), {
      capture: true,
      once: true,
    });
  });
  try {
    await page.locator(target).first().tap({ timeout: TIMEOUT_MS });
    const handle = await page.waitForFunction(
      (sel) => {
        const t0 = (window as unknown as { __t0?: number }).__t0;
        return t0 !== undefined && document.querySelector(sel) ? performance.now() - t0 : false;
      },
      shown,
      { polling: 'raf', timeout: TIMEOUT_MS },
    );
    return (await handle.jsonValue()) as number;
  } catch (e) {
    if (e instanceof Error && e.name === 'TimeoutError') return null;
    throw e;
  }
}

/** A median row; a step that timed out in any load is reported as the time-out. */
function row(name: string, values: Array<number | null>): Row {
  if (values.some((v) => v === null)) return { name, value: TIMEOUT_MS, unit: 'ms (timed out)' };
  const value = Math.round(median(values as number[]));
  console.log(`[bench] ${name}: ${value} ms`);
  return { name, value, unit: 'ms' };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

export default async function (): Promise<Row[]> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.warn('[bench] health: no Chromium found (set CHROME_PATH); skipped');
    return [];
  }
  const scratch = mkdtempSync(join(tmpdir(), 'health-bench-'));
  const dist = process.env.BENCH_HEALTH_DIST ?? join(scratch, 'dist');
  if (!process.env.BENCH_HEALTH_DIST) await buildApp(dist);
  const server = await buildServer({
    dataDir: join(scratch, 'data'),
    staticDir: dist,
    reset: true,
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.server.address() as { port: number };
  const url = `http://127.0.0.1:${port}/`;
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    page.setDefaultTimeout(TIMEOUT_MS);
    await seed(page, url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // The first start of a version that keeps records one by one moves them, once.
    const started = Date.now();
    await page.goto(`${url}#/principal/utilidades/glucosa`);
    const first = await timedTap(
      page,
      `${MEASURE} [role="tab"]:has-text("Historial")`,
      `${MEASURE} .salud-registro`,
    );
    const firstStart = first === null ? null : Date.now() - started;

    console.log(`[bench] health: first start ${firstStart ?? 'timed out'} ms`);
    const open: Array<number | null> = [];
    const history: Array<number | null> = [];
    const chart: Array<number | null> = [];
    for (let i = 0; i < LOADS; i++) {
      await page.goto('about:blank');
      await page.goto(`${url}#/principal/utilidades`);
      await page.locator('#pagina-utilidades .salud-acciones').waitFor();
      open.push(
        await timedTap(page, '#pagina-utilidades ion-item:has-text("Glucosa")', `${MEASURE} input`),
      );
      history.push(
        await timedTap(
          page,
          `${MEASURE} [role="tab"]:has-text("Historial")`,
          `${MEASURE} .salud-registro`,
        ),
      );
      chart.push(
        await timedTap(
          page,
          `${MEASURE} [role="tab"]:has-text("Gráfica")`,
          `${MEASURE} .salud-grafica canvas`,
        ),
      );
    }
    const label = `${READINGS.toLocaleString('en')} readings, phone, ${CPU_SLOWDOWN}x CPU`;
    console.log(`[bench] health (${label}, median of ${LOADS})`);
    const rows: Row[] = [
      row(`health: first start with ${label} in one document`, [firstStart]),
      row(`health: open Glucosa (${label})`, open),
      row('health: Glucosa history shown', history),
      row('health: Glucosa chart drawn', chart),
    ];
    await context.close();
    return rows;
  } finally {
    await browser.close();
    await server.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}
