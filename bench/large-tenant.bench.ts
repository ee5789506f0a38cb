// Large tenants in Chromium: signed-in cold starts on an emulated phone with a 4x slower CPU, for
// tenants of growing size (sections × items per section, and notices), each figure given as a
// ratio to the smallest tenant of the same run. The demo backend serves the app; the profile
// reply is the demo's own, grown to each size as it leaves the backend. BENCH_LARGE_LOADS sets
// the loads per size, BENCH_LARGE_SIZES (indexes, "3,4") picks sizes besides the smallest,
// BENCH_DIST another build to measure, BENCH_LARGE_CPU another CPU slowdown (1 for a fast
// phone's). Measures, never judges.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { buildServer } from '../server/src/app';
import { readAppStore, writeAppStore } from '../e2e/app-store';
import { findChromium } from '../scripts/chromium.mjs';

interface Row {
  name: string;
  value: number;
  unit: string;
}

interface Size {
  label: string;
  sections: number;
  items: number;
  notices: number;
}

const SIZES: Size[] = [
  { label: '5×10', sections: 5, items: 10, notices: 50 },
  { label: '10×50', sections: 10, items: 50, notices: 50 },
  { label: '20×100', sections: 20, items: 100, notices: 50 },
  { label: '40×200', sections: 40, items: 200, notices: 50 },
  { label: '40×200, 500 notices', sections: 40, items: 200, notices: 500 },
];

const ROOT = resolve(import.meta.dirname, '..');
/** The build served: dist/, or another one (BENCH_DIST) to compare with. */
const DIST = process.env.BENCH_DIST ? resolve(process.env.BENCH_DIST) : join(ROOT, 'dist');
const LOADS = Math.max(1, Number(process.env.BENCH_LARGE_LOADS) || 3);
const CPU_SLOWDOWN = Math.max(1, Number(process.env.BENCH_LARGE_CPU) || 4);
const DEMO_EMAIL = 'cliente@farmacia-alameda.test';
/** After the last long task, this long quiet means the page has settled. */
const QUIET_MS = 2000;
const SETTLE_LIMIT_MS = 60_000;

const FIRST_ITEM = '#elscroll-0 .aocultar + :not(.slide-bottom)';
const APP_ITEM = `#pagina-inicio #slider_total ${FIRST_ITEM}`;
const INBOX_ITEM = '#pagina-avisos .aviso';

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'es-ES',
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) ' +
    'Chrome/130.0.0.0 Mobile Safari/537.36',
  extraHTTPHeaders: { 'Accept-Encoding': 'gzip' },
};

/**
 * Runs in the page before its scripts: records every long task, the first paint, and the first
 * frame on which a selector is on screen. Plain text, so nothing the loader adds leaks in.
 */
const WATCH = `(() => {
  const w = window;
  w.__tasks = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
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
  w.__shownAt = (selector, key) => {
    const tick = () => {
      const el = document.querySelector(selector);
      if (el && shown(el)) { w[key] = performance.now(); return; }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  w.__shownAt(${JSON.stringify(FIRST_ITEM)}, '__firstItem');
  // The app's home answers once its own slide shows and the task after that frame has run.
  const app = ${JSON.stringify(APP_ITEM)};
  const tick = () => {
    const el = document.querySelector(app);
    if (el && shown(el) && !document.getElementById('primera-inicio')) {
      setTimeout(() => { w.__takeover = performance.now(); }, 0);
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/** Back from the background, as the web build sees it: hidden, then visible. */
const RESUME = `(() => {
  const fire = (state) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  fire('hidden');
  fire('visible');
  Reflect.deleteProperty(document, 'visibilityState');
  Reflect.deleteProperty(document, 'hidden');
})()`;

/** Records the time of every frame until __framing is cleared. */
const COUNT_FRAMES = `(() => {
  window.__frames = [];
  window.__framing = true;
  const tick = (t) => {
    window.__frames.push(t);
    if (window.__framing) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

const enc = encodeURIComponent;

/** The demo's reply grown to a size: generated sections of list items, and notices. */
function grow(demo: Record<string, unknown>, size: Size): Record<string, unknown> {
  const iconos: Record<string, unknown> = {};
  const ofertas: Record<string, unknown> = {};
  for (let s = 1; s <= size.sections; s++) {
    const idboton = `g${s}`;
    iconos[String(s)] = {
      idboton,
      nombre: enc(`Sección ${s}`),
      icono: 'ofertas.png',
      protegido: 0,
    };
    const items: unknown[] = [];
    for (let i = 1; i <= size.items; i++) {
      items.push({
        idoferta: String(s * 1000 + i),
        tipo: 'html',
        titulo: enc(`<b>Producto ${i}</b> de la sección ${s}: <i>oferta</i> del mes`),
        texto: enc(`<h2>Producto ${i}</h2><p>Descripción del producto ${i} con <b>precio</b>.</p>`),
        url: '',
        fotos: [],
        fcad: i % 3 === 0 ? enc('31/12/2027') : '',
        facebook: 0,
      });
    }
    ofertas[idboton] = items;
  }
  const avisos: unknown[] = [];
  for (let n = 1; n <= size.notices; n++) {
    avisos.push({
      idbadge: n,
      leido: n % 4 === 0 ? 0 : 1,
      boton: '',
      objeto: '',
      fecha_castellano: enc('2 de enero de 2027'),
      asunto: enc(`Aviso ${n}`),
      aviso: enc(`Texto del aviso ${n}, con lo que la farmacia quiere contar.`),
    });
  }
  return { ...demo, iconos, ofertas, avisos, nuevos_avisos: String(size.notices >> 2) };
}

/** The size the backend's profile replies are grown to. */
let tenant: Size | null = null;

/**
 * Grows the demo backend's profile replies to the current size as they leave it, so the page
 * gets them over the wire as a real backend would send them.
 */
function growReplies(app: Awaited<ReturnType<typeof buildServer>>): void {
  const cache = new Map<Size, string>();
  app.addHook('onSend', async (req, _reply, payload) => {
    const body = req.body as Record<string, unknown> | undefined;
    if (!tenant || !req.url.endsWith('loginservice.php') || body?.op !== 'cargar_perfil')
      return payload;
    if (typeof payload !== 'string') return payload;
    let grown = cache.get(tenant);
    if (grown === undefined) {
      grown = JSON.stringify(grow(JSON.parse(payload) as Record<string, unknown>, tenant));
      cache.set(tenant, grown);
    }
    return grown;
  });
}

interface Saved {
  store: Record<string, string>;
  local: Record<string, string>;
}

/** A returning user's storage for a size: what a signed-in start of that tenant leaves. */
async function signedInStorage(browser: Browser, url: string, size: Size): Promise<Saved> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await presetOrigin(page, url, { store: { idusu: '1', email: DEMO_EMAIL }, local: {} });
    await page.goto(url);
    await page.locator(APP_ITEM).first().waitFor({ state: 'visible', timeout: 120_000 });
    for (let i = 0; i < 300; i++) {
      const saved = await readAppStore(page);
      if (saved.menu === '1' && (saved.ofertas ?? '').includes(`g${size.sections}`)) {
        return { store: saved, local: await page.evaluate(() => ({ ...localStorage })) };
      }
      await page.waitForTimeout(200);
    }
    throw new Error(`the ${size.label} start stored no profile`);
  } finally {
    await context.close();
  }
}

async function presetOrigin(page: Page, url: string, saved: Saved): Promise<void> {
  const blank = `${url}__preset`;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title></title>' }),
  );
  await page.goto(blank);
  await writeAppStore(page, saved.store);
  await page.evaluate((local) => {
    for (const [k, v] of Object.entries(local)) localStorage.setItem(k, v);
  }, saved.local);
  await page.unroute(blank);
}

type Task = [start: number, duration: number];

const tasksSince = (page: Page, since: number) =>
  page.evaluate(
    (t) => (window as unknown as { __tasks: Task[] }).__tasks.filter(([s]) => s >= t),
    since,
  );

/** Waits until no long task has run for QUIET_MS; gives the page's clock then. */
async function settle(page: Page): Promise<number> {
  const start = Date.now();
  for (;;) {
    const { now, last } = await page.evaluate(() => {
      const tasks = (window as unknown as { __tasks: Task[] }).__tasks;
      const end = tasks.reduce((m, [s, d]) => Math.max(m, s + d), 0);
      return { now: performance.now(), last: end };
    });
    if (now - last >= QUIET_MS || Date.now() - start > SETTLE_LIMIT_MS) return now;
    await page.waitForTimeout(250);
  }
}

/**
 * Polls the page until `done` holds. Not `waitForFunction`: that first loads the test driver's
 * own script into the page, a task of some 70 ms at 4x that would land in the start measured.
 */
async function until(page: Page, done: () => boolean): Promise<void> {
  const start = Date.now();
  while (!(await page.evaluate(done))) {
    if (Date.now() - start > 120_000) throw new Error('the page never got there');
    await page.waitForTimeout(100);
  }
}

const longest = (tasks: Task[]) => tasks.reduce((m, [, d]) => Math.max(m, d), 0);
const blocking = (tasks: Task[]) => tasks.reduce((m, [, d]) => m + Math.max(0, d - 50), 0);

interface Sample {
  firstItem: number;
  takeover: number;
  longestTask: number;
  blockingTime: number;
  domNodes: number;
  itemRows: number;
  resumeLongest: number;
  scrollP95: number;
  inboxOpen: number;
}

async function sample(browser: Browser, url: string, size: Size, saved: Saved): Promise<Sample> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await presetOrigin(page, url, saved);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(WATCH);
    await page.goto(url);
    await until(page, () => (window as { __takeover?: number }).__takeover !== undefined);
    await settle(page);
    const load = await page.evaluate(() => {
      const w = window as unknown as { __firstItem: number; __takeover: number };
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return {
        firstItem: w.__firstItem,
        takeover: w.__takeover,
        paint: paint?.startTime ?? 0,
        domNodes: document.getElementsByTagName('*').length,
        itemRows: document.querySelectorAll('.item-row').length,
      };
    });
    const afterPaint = await tasksSince(page, load.paint);

    // Back from the background: the same reply again.
    const beforeResume = await page.evaluate(() => performance.now());
    const reply = page.waitForRequest((r) => r.url().endsWith('loginservice.php'));
    reply.catch(() => undefined);
    await page.evaluate(RESUME);
    await reply;
    await page.waitForTimeout(1500);
    await settle(page);
    const resumeTasks = await tasksSince(page, beforeResume);

    // A touch scroll down the current slide, frame times taken from the page's frames.
    await page.evaluate(COUNT_FRAMES);
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 600,
      yDistance: -4000,
      speed: 2000,
      gestureSourceType: 'touch',
      repeatCount: 1,
    });
    const frames = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __framing: boolean };
      w.__framing = false;
      return w.__frames;
    });
    const gaps = frames.slice(1).map((t, i) => t - frames[i]!);
    await settle(page);

    // The bell opens the inbox; timed until its first notice is on screen.
    await page.evaluate((sel) => {
      const w = window as unknown as {
        __bellAt: number;
        __shownAt: (s: string, k: string) => void;
      };
      const bell = document.querySelector<HTMLElement>('#pagina-inicio ion-button.bell');
      w.__bellAt = performance.now();
      w.__shownAt(sel, '__inbox');
      bell?.click();
    }, INBOX_ITEM);
    const inboxOpen = await page
      .waitForFunction(
        () => {
          const w = window as unknown as { __inbox?: number; __bellAt: number };
          return w.__inbox === undefined ? null : w.__inbox - w.__bellAt;
        },
        undefined,
        { timeout: 60_000, polling: 100 },
      )
      .then((h) => h.jsonValue() as Promise<number>);

    return {
      firstItem: load.firstItem,
      takeover: load.takeover,
      longestTask: longest(afterPaint),
      blockingTime: blocking(afterPaint),
      domNodes: load.domNodes,
      itemRows: load.itemRows,
      resumeLongest: longest(resumeTasks),
      scrollP95: percentile(gaps, 0.95),
      inboxOpen,
    };
  } finally {
    await context.close();
  }
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))]!;
}

const median = (values: number[]) => percentile(values, 0.5);
const round = (v: number, digits = 2) => Math.round(v * 10 ** digits) / 10 ** digits;

const FIGURES: Array<[keyof Sample, string, string]> = [
  ['firstItem', 'first item visible', 'ms'],
  ['takeover', "app's home answers", 'ms'],
  ['longestTask', 'longest task after first paint', 'ms'],
  ['blockingTime', 'blocking time after first paint', 'ms'],
  ['domNodes', 'DOM nodes', 'nodes'],
  ['itemRows', 'item rows in the DOM', 'rows'],
  ['resumeLongest', 'resume: longest task', 'ms'],
  ['scrollP95', 'touch scroll: p95 frame', 'ms'],
  ['inboxOpen', 'inbox: first open', 'ms'],
];

export default async function (): Promise<Row[]> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.warn('[bench] large tenants: no Chromium found (set CHROME_PATH); skipped');
    return [];
  }
  const scratch = mkdtempSync(join(tmpdir(), 'large-tenant-'));
  const app = await buildServer({ dataDir: scratch, staticDir: DIST, reset: true });
  growReplies(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const url = `http://127.0.0.1:${port}/`;
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const only = process.env.BENCH_LARGE_SIZES?.split(',').map(Number);
    const sizes = only ? SIZES.filter((_, i) => i === 0 || only.includes(i)) : SIZES;
    const saved: Saved[] = [];
    for (const size of sizes) {
      tenant = size;
      saved.push(await signedInStorage(browser, url, size));
    }
    // The sizes take turns, load after load, so that a machine getting slower or faster during
    // the run moves every size alike and leaves the ratios alone.
    const samples: Sample[][] = sizes.map(() => []);
    for (let i = 0; i < LOADS; i++) {
      for (const [n, size] of sizes.entries()) {
        tenant = size;
        samples[n]!.push(await sample(browser, url, size, saved[n]!));
      }
    }
    const results = sizes.map((size, n) => {
      const m = Object.fromEntries(
        FIGURES.map(([key]) => [key, median(samples[n]!.map((s) => s[key]))]),
      ) as Record<keyof Sample, number>;
      console.log(`[bench] large tenant ${size.label}`, JSON.stringify(m));
      return m;
    });
    const base = results[0]!;
    const rows: Row[] = [];
    const label = `signed-in, cold, phone, ${CPU_SLOWDOWN}x CPU, median of ${LOADS}`;
    console.log(`[bench] large tenants (${label})`);
    sizes.forEach((size, i) => {
      const m = results[i]!;
      for (const [key, name, unit] of FIGURES) {
        rows.push({ name: `tenant ${size.label}: ${name}`, value: round(m[key], 1), unit });
        if (i > 0 && base[key] > 0) {
          rows.push({
            name: `tenant ${size.label}: ${name} / 5×10`,
            value: round(m[key] / base[key]),
            unit: 'x',
          });
        }
      }
    });
    return rows;
  } finally {
    await browser.close();
    await app.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}
