import type { Page } from '@playwright/test';
import {
  test,
  expect,
  countPosts,
  visiblePage,
  signedInHome,
  presetStorage,
  holdAppCode,
  DEMO_EMAIL,
  type DemoServer,
} from './harness';
import { readAppStore } from './app-store';
import { LARGE_PROFILE_KEY, MIGRATED_KEY } from '../src/platform/web-storage';

// A tenant with long lists: the demo's reply with its first section and a far one grown, and
// hundreds of notices. Rows and notices are drawn as they come into reach, and every one of
// them can still be reached and opened.

const ROWS = 80;
const NOTICES = 120;

/**
 * Grows the profile replies of the page: sections at positions 1 and 5, and the notices; with
 * `rows`, that many rows each, sent with their length declared, as a backend sends a large
 * reply.
 */
async function growReplies(page: Page, rows = ROWS): Promise<void> {
  await page.route('**/loginservice.php', async (route) => {
    if (!(route.request().postData() ?? '').includes('cargar_perfil')) return route.continue();
    const res = await route.fetch();
    const reply = JSON.parse(await res.text()) as Record<string, unknown>;
    const iconos = reply.iconos as Record<string, { idboton: string }>;
    const ofertas = reply.ofertas as Record<string, unknown>;
    for (const position of ['1', '5']) {
      ofertas[iconos[position]!.idboton] = Array.from({ length: rows }, (_, i) => ({
        idoferta: String(9000 + i),
        tipo: 'html',
        titulo: encodeURIComponent(`Artículo <b>${position}-${i + 1}</b>`),
        texto: encodeURIComponent(`<p>Artículo ${i + 1}</p>`),
        fcad: '',
      }));
    }
    reply.avisos = Array.from({ length: NOTICES }, (_, i) => ({
      idbadge: 5000 + i,
      leido: 1,
      boton: '',
      objeto: '',
      fecha_castellano: '2%20de%20enero',
      asunto: encodeURIComponent(`Aviso ${i + 1}`),
      aviso: 'Texto',
    }));
    const headers = { ...res.headers() };
    delete headers['content-encoding'];
    delete headers['content-length'];
    const body = JSON.stringify(reply);
    if (rows !== ROWS) headers['content-length'] = String(Buffer.byteLength(body));
    await route.fulfill({ status: res.status(), headers, body });
  });
}

/** Rows of the two grown sections in a reply that declares its large length. */
const BIG = 1500;

/** A returning user of a large tenant: saved values moved over, profile replies grown. */
async function largeTenantUser(page: Page, server: DemoServer): Promise<void> {
  await growReplies(page, BIG);
  await presetStorage(page, server, { idusu: '1', email: DEMO_EMAIL, [MIGRATED_KEY]: '1' });
}

/** Scrolls a box to its end until `last` shows, as a user keeps scrolling down. */
async function scrollUntil(box: ReturnType<Page['locator']>, last: ReturnType<Page['locator']>) {
  await expect
    .poll(async () => {
      await box.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return last.count();
    })
    .toBe(1);
}

test.describe('a tenant with long lists', () => {
  test('draws a slide’s rows as they come into reach, and only near the current slide', async ({
    app,
    server,
  }) => {
    await growReplies(app.page);
    await signedInHome(app, server);
    const home = visiblePage(app.page);
    const rows = home.locator('#elscroll-0 .item-row');
    await expect(rows.first()).toContainText('Artículo 1-1');
    expect(await rows.count()).toBeLessThan(ROWS);
    // Slide 4 is neither the current slide nor one of its neighbours.
    await expect(home.locator('#elscroll-4 .item-row')).toHaveCount(0);

    const last = rows.filter({ hasText: `Artículo 1-${ROWS}` });
    await scrollUntil(home.locator('#elscroll-0'), last);
    await expect(rows).toHaveCount(ROWS);
    await last.click();
    await expect(app.page).toHaveURL(new RegExp(`#/principal/micontenido/\\d+/${ROWS - 1}$`));
  });

  test('lists hundreds of notices a screen at a time, down to the last', async ({
    app,
    server,
  }) => {
    await growReplies(app.page);
    await signedInHome(app, server);
    await visiblePage(app.page).locator('.bell').tap();
    const inbox = app.page.locator('#pagina-avisos');
    const entries = inbox.locator('.aviso');
    await expect(entries.first()).toContainText('Aviso 1');
    expect(await entries.count()).toBeLessThan(NOTICES);
    const scroller = inbox.locator('ion-content');
    const last = entries.filter({ hasText: `Aviso ${NOTICES}` });
    await expect
      .poll(async () => {
        await scroller.evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
        return last.count();
      })
      .toBe(1);
    await expect(entries).toHaveCount(NOTICES);
  });

  test('a large reply is read by a worker: the plain home draws the first slide from its lead, and the app stores every section decoded', async ({
    app,
    server,
  }) => {
    const { page } = app;
    await largeTenantUser(page, server);
    const workers: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('.worker')) workers.push(new URL(r.url()).pathname.split('/').pop()!);
    });
    const release = await holdAppCode(page);
    await app.open();
    const plain = page.locator('#primera-inicio');
    const plainRows = plain.locator('#elscroll-0 .item-row');
    await expect(plainRows.first().locator('.item-title')).toHaveText('Artículo 1-1');
    await expect(plainRows).toHaveCount(12);
    expect(workers.map((w) => w.replace(/-[\w-]{8}\.js$/, ''))).toEqual(['reply-reader.worker']);

    release();
    const home = visiblePage(page);
    await expect(home.locator('#elscroll-0 .item-row').first()).toContainText('Artículo 1-1');
    await expect(plain).toHaveCount(0);
    // The lists as the page itself decodes them, the far section to its last row.
    await expect
      .poll(async () => (await readAppStore(page)).ofertas?.includes(`Artículo <b>5-${BIG}</b>`))
      .toBe(true);
    const stored = JSON.parse((await readAppStore(page)).ofertas!) as Record<string, unknown[]>;
    const long = Object.values(stored).filter((list) => list.length === BIG);
    expect(long).toHaveLength(2);
    expect(long.map((list) => list[BIG - 1])).toContainEqual(
      expect.objectContaining({
        titulo: `Artículo <b>5-${BIG}</b>`,
        texto: `<p>Artículo ${BIG}</p>`,
      }),
    );
  });

  test('once a tenant is known to be large, its worker sends the first request itself, as the page would', async ({
    app,
    server,
  }) => {
    const { page } = app;
    await largeTenantUser(page, server);
    // The profile requests, and the reply reader's worker in the order they went out.
    const sent: Array<{ fields: string[]; type?: string }> = [];
    const order: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('reply-reader.worker')) order.push('worker');
      const body = r.postData() ?? '';
      if (!r.url().endsWith('loginservice.php') || !body.includes('cargar_perfil')) return;
      order.push('profile');
      const fields = [...new URLSearchParams(body).keys()].sort();
      sent.push({ fields, type: r.headers()['content-type'] });
    });
    await app.open();
    await expect(visiblePage(page).locator('#elscroll-0 .item-row').first()).toContainText(
      'Artículo 1-1',
    );
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key), LARGE_PROFILE_KEY))
      .toBe('1');

    expect(order).toEqual(['profile', 'worker']);
    order.length = 0;
    // The app's code waits, so the plain home shows what the worker sent ahead.
    const release = await holdAppCode(page);
    await page.reload();
    await expect(page.locator('#primera-inicio #elscroll-0 .item-row')).toHaveCount(12);
    release();
    const home = visiblePage(page);
    await expect(home.locator('#elscroll-0 .item-row').first()).toContainText('Artículo 1-1');
    await expect(page.locator('#primera-inicio')).toHaveCount(0);
    expect(order).toEqual(['worker', 'profile']);
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual(sent[0]);
    await home.locator('.bell').tap();
    await expect(page.locator('#pagina-avisos .aviso').first()).toContainText('Aviso 1');
  });

  test('a large tenant whose worker gets no reply shows its stored slides and says "Problemas de red..."', async ({
    app,
    server,
  }) => {
    const { page } = app;
    await largeTenantUser(page, server);
    await app.open();
    const rows = visiblePage(page).locator('#elscroll-0 .item-row');
    await expect(rows.first()).toContainText('Artículo 1-1');
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key), LARGE_PROFILE_KEY))
      .toBe('1');
    await expect
      .poll(async () => (await readAppStore(page)).ofertas?.includes(`Artículo <b>5-${BIG}</b>`))
      .toBe(true);

    await page.unroute('**/loginservice.php');
    await page.route('**/loginservice.php', (route) =>
      (route.request().postData() ?? '').includes('cargar_perfil')
        ? route.abort('internetdisconnected')
        : route.continue(),
    );
    const loads = countPosts(page, 'cargar_perfil');
    await page.reload();
    await expect(page.locator('.app-overlay .app-overlay-text')).toHaveText('Problemas de red...');
    await expect(visiblePage(page).locator('#elscroll-0 .item-row').first()).toContainText(
      'Artículo 1-1',
    );
    // The worker's request failed: the page does not send it again.
    expect(loads.count).toBe(1);
  });
});
