import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, signedInHome, signedOutHome, visiblePage } from './harness';

/** Serious and critical accessibility violations on the screen on show. */
async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.describe('accessibility', () => {
  test('the welcome screen', async ({ app }) => {
    await signedOutHome(app);
    await app.open('/bienvenida');
    await expect(visiblePage(app.page)).toHaveAttribute('id', 'pagina-bienvenida');
    expect(await seriousViolations(app.page)).toEqual([]);
  });

  test('the home, the side menu and the inbox', async ({ app, server }) => {
    await signedInHome(app, server);
    expect(await seriousViolations(app.page)).toEqual([]);

    await app.tap('ion-button[aria-label="Menú"]');
    await expect(app.page.locator('ion-menu')).toHaveClass(/show-menu/);
    expect(await seriousViolations(app.page)).toEqual([]);
    await app.page.keyboard.press('Escape');

    await app.open('/principal/avisos');
    await expect(visiblePage(app.page)).toHaveAttribute('id', 'pagina-avisos');
    expect(await seriousViolations(app.page)).toEqual([]);
  });
});
