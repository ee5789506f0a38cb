/*
 * Checks how the app behaves when its backend or the network is out of reach, and how it recovers.
 * Two separate means are used: aborted `mservices` requests make a start fail, while
 * `context.setOffline` drives the status bar and the reload on return. Each test signs in first,
 * so that there are stored notices to fall back on.
 */
import { test, expect, countPosts, signedInHome, visiblePage, type AppDriver } from './harness';

const badge = (app: AppDriver) => visiblePage(app.page).locator('.bell .bell-badge');
const bar = (app: AppDriver) => app.page.getByRole('status').filter({ hasText: 'Sin conexión' });

/** A start whose backend requests all fail as they do without a connection. */
async function startWithoutBackend(app: AppDriver) {
  // The route stays in force after this function returns, so a test that wants the backend again
  // has to call `unroute` itself.
  await app.page.route('**/mservices/**', (route) => route.abort('internetdisconnected'));
  await app.open();
  await expect(app.page.locator('.app-overlay-text')).toHaveText('Problemas de red...');
}

test.describe('without a connection', () => {
  test('a start without backend shows the stored notices and badge', async ({ app, server }) => {
    await signedInHome(app, server);
    await expect(badge(app)).toHaveText('3');
    await startWithoutBackend(app);
    await expect(badge(app)).toHaveText('3');
    await visiblePage(app.page).locator('.bell').tap();
    const inbox = app.page.locator('#pagina-avisos');
    await expect(inbox.locator('.aviso')).toHaveCount(5);
    await expect(inbox).not.toContainText('-- No tienes avisos --');
  });

  test('a quiet status bar says so, clear of the navigation bar, and goes when it returns', async ({
    app,
    server,
    context,
  }) => {
    await signedInHome(app, server);
    await expect(app.page.getByText('Sin conexión')).toHaveCount(0);
    await context.setOffline(true);
    await expect(bar(app)).toBeVisible();
    const barBox = (await bar(app).boundingBox())!;
    for (const button of [
      visiblePage(app.page).getByRole('button', { name: 'Menú', exact: true }),
      visiblePage(app.page).locator('.bell'),
    ]) {
      const b = (await button.boundingBox())!;
      // The button must end above the bar or begin below it. With a bar from 60 to 84, a button
      // from 4 to 56 passes and one from 40 to 70 fails.
      expect(b.y + b.height <= barBox.y || b.y >= barBox.y + barBox.height).toBe(true);
      // Still reachable: the bar takes no tap.
      expect(await button.evaluate((el) => getComputedStyle(el).pointerEvents)).not.toBe('none');
    }
    expect(await bar(app).evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
    await context.setOffline(false);
    await expect(app.page.getByText('Sin conexión')).toHaveCount(0);
  });

  test('back online, the profile is loaded again with no busy text', async ({
    app,
    server,
    context,
  }) => {
    await signedInHome(app, server);
    const idusu = (await app.storage()).idusu;
    await startWithoutBackend(app);
    await context.setOffline(true);
    await expect(bar(app)).toBeVisible();

    // A notice arrives while the phone is offline; nothing can bring it but a load.
    const res = await fetch(new URL('__admin/avisos', server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ idusu: Number(idusu), asunto: 'Llegó mientras tanto' }),
    });
    expect(res.ok).toBe(true);
    // The backend is made reachable while the phone is still offline, so the load triggered by
    // coming back finds it working.
    await app.page.unroute('**/mservices/**');
    const loads = countPosts(app.page, 'cargar_perfil');
    const texts: string[] = [];
    await app.page.exposeFunction('__overlayText', (t: string) => texts.push(t));
    // The observer reports overlay texts from inside the page as they appear, so even a brief one
    // is caught. The same text may be reported more than once, which does no harm as the list is
    // expected to be empty.
    await app.page.evaluate(() => {
      new MutationObserver(() => {
        const t = document.querySelector('.app-overlay-text')?.textContent;
        if (t) (window as unknown as { __overlayText(t: string): void }).__overlayText(t);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await context.setOffline(false);
    await expect(badge(app)).toHaveText('4');
    expect(loads.count).toBe(1);
    // The message of the failed start may still be on screen when recording begins, so it alone is
    // left out.
    expect(texts.filter((t) => t !== 'Problemas de red...')).toEqual([]);
    await visiblePage(app.page).locator('.bell').tap();
    await expect(app.page.locator('#pagina-avisos .aviso').first()).toContainText(
      'Llegó mientras tanto',
    );
  });
});
