// The roads of signing in and out on the welcome form and the side menu, shared by the tests of
// several accounts on one phone.
import type { Page } from '@playwright/test';
import { expect, visiblePage, DEMO_EMAIL, type DemoServer } from './harness';

export const PRIVATE_NOTICE = 'Su receta de antidepresivos está lista';
export const ACCOUNTS = {
  cliente: { email: DEMO_EMAIL, pass: 'demo1234', staff: false },
  paciente: { email: 'paciente@farmacia-alameda.test', pass: 'paciente1234', staff: true },
  equipo: { email: 'equipo@farmacia-alameda.test', pass: 'equipo1234', staff: true },
} as const;
export type Account = (typeof ACCOUNTS)[keyof typeof ACCOUNTS];

export const badge = (page: Page) => visiblePage(page).locator('.bell .bell-badge');

export async function giveNotice(server: DemoServer, idusu: number, asunto: string): Promise<void> {
  const res = await fetch(new URL('__admin/avisos', server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ idusu, asunto, aviso: 'Puede pasar a recogerla.' }),
  });
  expect(res.ok).toBe(true);
}

export async function signIn(page: Page, account: Account): Promise<void> {
  await expect(page.locator('#pagina-bienvenida #email_login_nuevo')).toBeVisible();
  await expect(page.locator('.app-overlay')).toHaveCount(0);
  await page.locator('#email_login_nuevo').fill(account.email);
  await page.locator('#pass_login_nuevo').fill(account.pass);
  await page.locator('#pagina-bienvenida ion-button', { hasText: 'Acceder' }).click();
  await expect(page).toHaveURL(/#\/principal\/inicio$/);
  await expect(visiblePage(page).locator('#slider_total')).toBeVisible();
  await expect(page.locator('.app-overlay')).toHaveCount(0);
}

export async function signOut(page: Page): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Menú' }).click();
  await page.locator('ion-menu').getByRole('button', { name: 'Cerrar Sesión' }).click();
  await expect(page).toHaveURL(/#\/bienvenida$/);
}

/** The menu's section titles, read from the open side menu. */
export async function menuSections(page: Page): Promise<string> {
  await visiblePage(page).getByRole('button', { name: 'Menú' }).click();
  const menu = page.locator('ion-menu');
  await expect(menu.locator('.side-menu-salud')).toBeVisible();
  const text = (await menu.locator('.side-menu-entry').allInnerTexts()).join('\n');
  // A close asked for while the menu still opens is dropped: ask until it is shut.
  await expect
    .poll(async () => {
      await menu.evaluate((m) => (m as unknown as { close(): Promise<boolean> }).close());
      return menu.locator('.side-menu-salud').isVisible();
    })
    .toBe(false);
  return text;
}
