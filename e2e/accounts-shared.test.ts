/*
 * Checks that accounts sharing a phone, or two tabs sharing a browser, never show each other's
 * data. The expected values come from the app's own store, and the badge, menu and inbox are
 * compared with them after a change of account. The tab tests act in one tab and expect the other
 * to follow through the storage they share. Signing in needs the welcome form on screen, so the
 * tests return there before the next account.
 */
import { test, expect, visiblePage, signedInHome, type AppDriver } from './harness';
import { readAppStore } from './app-store';
import {
  ACCOUNTS,
  PRIVATE_NOTICE,
  badge,
  giveNotice,
  menuSections,
  signIn,
  signOut,
  type Account,
} from './account-helpers';

/** Every screen that shows account data agrees with what the backend holds for `account`. */
async function showsOwnData(app: AppDriver, account: Account): Promise<void> {
  // Expects the app on the home screen and leaves it there, so calls can be followed directly by a
  // sign-out.
  const page = app.page;
  const stored = await readAppStore(page);
  expect(stored.email).toBe(account.email);
  const avisos = JSON.parse(stored.avisos ?? '[]') as Array<{ asunto: string; leido: unknown }>;
  // The flag may be a number or a string, so it is turned into text first: 0, '0' and 1 give two
  // unread notices and a badge of 2.
  const unread = avisos.filter((a) => String(a.leido) === '0').length;
  // With nothing unread the badge must be absent, not show a zero.
  if (unread > 0) await expect(badge(page)).toHaveText(String(unread));
  else await expect(badge(page)).toHaveCount(0);
  const sections = await menuSections(page);
  expect(sections.includes('Área Profesional')).toBe(account.staff);

  await visiblePage(page).locator('.bell').tap();
  await expect(page).toHaveURL(/#\/principal\/avisos$/);
  const inbox = page.locator('#pagina-avisos .aviso');
  // This count retries until the list is drawn; the subjects below are read once and would
  // otherwise risk a half-filled inbox.
  await expect(inbox).toHaveCount(avisos.length);
  const subjects = (await inbox.locator('.aviso-asunto').allInnerTexts()).join('\n');
  // Compared by identity, so callers must pass the entry of ACCOUNTS itself; a copy with equal
  // fields would count as another account.
  expect(subjects.includes(PRIVATE_NOTICE)).toBe(account === ACCOUNTS.cliente);
  await app.back();
  await expect(page).toHaveURL(/#\/principal\/inicio$/);
}

test.describe('one phone, several accounts', () => {
  test('three accounts in turn: each sees only its own notices, badge and sections', async ({
    app,
    server,
  }) => {
    // Triples the time limit, as three sign-ins with their checks run in one test.
    test.slow();
    const page = app.page;
    await app.freshInstall();
    await app.open();
    await expect.poll(async () => (await app.storage()).menu).toBe('1');

    await signIn(page, ACCOUNTS.cliente);
    await giveNotice(server, 1001, PRIVATE_NOTICE);
    // The push of the new notice reloads the profile.
    await expect.poll(async () => (await app.storage()).avisos ?? '').toContain('antidepresivos');
    await showsOwnData(app, ACCOUNTS.cliente);

    await signOut(page);
    // A staff section without a reload, and never the former account's notice.
    await signIn(page, ACCOUNTS.paciente);
    await showsOwnData(app, ACCOUNTS.paciente);

    const ids = (stored: Record<string, string>) =>
      (JSON.parse(stored.avisos ?? '[]') as Array<{ idbadge: number }>).map((a) => a.idbadge);
    const theirs = ids(await app.storage());
    await signOut(page);
    // Nothing of the account is left to see while signed out: the signed-out phone's own profile
    // replaces the account's notices and sections.
    await expect.poll(async () => (await app.storage()).email).toContain('fictivelmacor');
    // A single snapshot serves both the id check and the badge check, so the two speak of the same
    // state.
    const out = await app.storage();
    expect(ids(out).filter((id) => theirs.includes(id))).toEqual([]);
    await app.back();
    await expect(page).toHaveURL(/#\/principal\/inicio$/);
    await expect(badge(page)).toHaveText(String(JSON.parse(out.nuevos_avisos ?? '0')));
    expect(await menuSections(page)).not.toContain('Área Profesional');
    // Going back led to the home screen, and signIn waits for the welcome form.
    await app.open('/bienvenida');

    await signIn(page, ACCOUNTS.equipo);
    await showsOwnData(app, ACCOUNTS.equipo);
  });
});

test.describe('one browser, two tabs', () => {
  test('a sign-out in one tab holds in the other, and at the next start', async ({
    app,
    server,
  }) => {
    await signedInHome(app, server);
    const a = app.page;
    // A page of the same context shares its storage with the first tab, which is what makes the
    // two depend on each other.
    const b = await a.context().newPage();
    await b.goto(`${server.url}#/principal/inicio`);
    await expect(visiblePage(b).locator('#slider_total')).toBeVisible();
    await expect(b.locator('.app-overlay')).toHaveCount(0);

    await signOut(a);
    // The other tab follows at once, to the welcome form, without the former notices.
    await expect(b).toHaveURL(/#\/bienvenida$/);
    await expect(b.locator('#email_login_nuevo')).toBeVisible();

    // What used to write the stale account back: a notice opened and a push in that tab.
    await giveNotice(server, 1001, PRIVATE_NOTICE);
    await b.evaluate(() => window.__testHooks.reloadProfile());
    // A fixed wait, because the outcome hoped for is that nothing gets written.
    await b.waitForTimeout(500);
    for (const tab of [a, b]) {
      const stored = await readAppStore(tab);
      // Either an emptied address or the signed-out profile's will do. A missing email fails,
      // since the expression is then undefined and not true.
      expect(stored.email === '' || stored.email?.includes('fictivelmacor')).toBe(true);
    }
    // Closed before the restart, so that the first tab starts with no other tab beside it.
    await b.close();

    // A fresh start is signed out.
    await app.open();
    await expect(a).toHaveURL(/#\/bienvenida$/);
    await expect(a.locator('#email_login_nuevo')).toBeVisible();
  });

  test('a sign-in in one tab brings the other to the new account', async ({ app, server }) => {
    await app.freshInstall();
    await app.open();
    await expect.poll(async () => (await app.storage()).menu).toBe('1');
    const a = app.page;
    const b = await a.context().newPage();
    await b.goto(`${server.url}#/bienvenida`);
    await expect(b.locator('#email_login_nuevo')).toBeVisible();

    await signIn(a, ACCOUNTS.paciente);
    // No step is taken in this tab: the route has to change because of the sign-in next door.
    await expect(b).toHaveURL(/#\/principal\/inicio$/);
    await expect(b.locator('.app-overlay')).toHaveCount(0);
    await visiblePage(b).getByRole('button', { name: 'Menú' }).click();
    await expect(b.locator('ion-menu')).toContainText('Área Profesional');
    await b.close();
  });
});
