/*
 * Drives the notices inbox in a browser against the demo backend, from listing and opening notices
 * to receiving a pushed one. Each test signs in, then follows the unread count on the bell's badge
 * and the entries behind it. The expected numbers all start from the same five notices, three of
 * them unread, so a change to that demo data shifts the counts and titles in every test.
 */
import {
  test,
  expect,
  countPosts,
  visiblePage,
  signedInHome,
  type AppDriver,
  type DemoServer,
} from './harness';
import type { Key } from '../src/shell/keys';

const badge = (app: AppDriver) => visiblePage(app.page).locator('.bell .bell-badge');

/**
 * Returns the inbox only once the route has changed. The result is a locator, looked up again at
 * each use, so a test may leave the inbox, come back and go on using it.
 */
async function openInbox(app: AppDriver) {
  await visiblePage(app.page).locator('.bell').tap();
  await expect(app.page).toHaveURL(/#\/principal\/avisos$/);
  return app.page.locator('#pagina-avisos');
}

/** Creates a notice for a user on the demo backend and pushes it (loopback-only admin route). */
async function pushNotice(server: DemoServer, idusu: string, asunto: string) {
  const res = await fetch(new URL('__admin/avisos', server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ idusu: Number(idusu), asunto, aviso: 'Hasta el domingo.' }),
  });
  expect(res.ok).toBe(true);
  return (await res.json()) as { entregados: number };
}

/**
 * The function runs inside the page and can't see this file's variables, so the key is handed over
 * as an argument.
 */
const stored = (app: AppDriver, key: Key) =>
  app.page.evaluate((k) => window.__testHooks.stored(k), key);

test.describe('notices inbox', () => {
  test('lists unread and read notices in the backend order, decoded', async ({ app, server }) => {
    await signedInHome(app, server);
    await expect(badge(app)).toHaveText('3');
    const inbox = await openInbox(app);
    const entries = inbox.locator('.aviso');
    await expect(entries).toHaveCount(5);
    await expect(entries.locator('.aviso-asunto')).toHaveText([
      'Nueva oferta en protección solar',
      'Horario de festivos',
      'Su tarjeta de puntos',
      'Recordatorio de pedido',
      'Fotos de la reforma',
    ]);
    await expect(entries.first().locator('.aviso_texto')).toHaveText(
      'Fotoprotección facial a 12,95 €. ¡Le esperamos!',
    );
    // Three unread entries hold three icons and the two read ones hold none, so the icon goes with
    // the unread state.
    await expect(inbox.locator('.aviso.noleido')).toHaveCount(3);
    await expect(inbox.locator('.aviso.noleido .aviso-icono')).toHaveCount(3);
    await expect(inbox.locator('.aviso:not(.noleido) .aviso-icono')).toHaveCount(0);
    // Opening the inbox marks nothing read.
    await expect(badge(app)).toHaveText('3');
  });

  test('a notice opens its item and lowers the badge once, even when tapped twice', async ({
    app,
    server,
  }) => {
    await signedInHome(app, server);
    const inbox = await openInbox(app);
    const marks = countPosts(app.page, 'marcar_aviso');
    // A double tap: the reply comes late, so the second opening goes out before the first
    // one is accepted.
    await server.fault('marcar_aviso', { delayMs: 400, times: 1 });
    // Counts answered requests, where `marks` counts sent ones. The badge can already read 2 while
    // the delayed reply is still on its way, so only a second finished request makes the later
    // badge check meaningful. The listener has to be in place before the notice is opened.
    let replies = 0;
    app.page.on('requestfinished', (r) => {
      if (new URLSearchParams(r.postData() ?? '').get('op') === 'marcar_aviso') replies++;
    });
    await app.page.evaluate(() => window.__testHooks.openNotice(0, 2));
    const detail = app.page.locator('#pagina-contenido');
    await expect(detail.locator('.nav-title')).toHaveText('Protección solar SPF 50+');
    await expect(detail.locator('.contenido')).toContainText('Crema solar facial SPF 50+');
    await expect.poll(() => marks.count).toBe(2);
    // One notice read takes the badge from 3 to 2; counting both openings would give 1.
    await expect(detail.locator('.bell-badge')).toHaveText('2');
    // The late reply too has come, and lowers nothing.
    await expect.poll(() => replies).toBe(2);
    await expect(detail.locator('.bell-badge')).toHaveText('2');
    expect(await stored(app, 'nuevos_avisos')).toBe('2');

    await detail.locator('.bell').first().tap();
    await expect(inbox.locator('.aviso').first()).not.toHaveClass(/noleido/);
    await expect(inbox.locator('.aviso.noleido')).toHaveCount(2);
  });

  test('a notice with a button and no item shows that slide', async ({ app, server }) => {
    await signedInHome(app, server);
    const inbox = await openInbox(app);
    await inbox.locator('.aviso', { hasText: 'Horario de festivos' }).tap();
    await expect(app.page).toHaveURL(/#\/principal\/inicio$/);
    await expect(app.page.locator('#titulo_sub_cabecera')).toHaveText('Nuestra Farmacia');
    await expect(badge(app)).toHaveText('2');
  });

  test('a notice pushed from the demo backend reloads the profile and shows the new badge', async ({
    app,
    server,
  }) => {
    await signedInHome(app, server);
    // The push is addressed by user id, so it has to be the id this browser signed in with and
    // registered its token under.
    const idusu = (await stored(app, 'idusu')) ?? '';
    // The browser registers on the development push channel and posts its token.
    await expect
      .poll(async () => (await server.tokens()) as Array<{ idusu: string; token: string }>)
      .toContainEqual(expect.objectContaining({ idusu, token: expect.stringMatching(/^web-/) }));
    // Counting starts after sign-in, so the profile load expected below is one that follows the
    // push.
    const loads = countPosts(app.page, 'cargar_perfil');
    await expect
      .poll(async () => (await pushNotice(server, idusu, 'Nueva campaña')).entregados)
      .toBeGreaterThan(0);
    await expect(badge(app)).toHaveText('4');
    expect(loads.count).toBeGreaterThanOrEqual(1);
    const inbox = await openInbox(app);
    await expect(inbox.locator('.aviso').first().locator('.aviso-asunto')).toHaveText(
      'Nueva campaña',
    );
    await expect(inbox.locator('.aviso').first()).toHaveClass(/noleido/);
  });
});
