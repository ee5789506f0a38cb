import {
  autorunSent,
  countPosts,
  expect,
  presetStorage,
  visiblePage,
  type AppDriver,
  type DemoServer,
} from './harness';

/** Seeded by the demo backend for the pharmacy tools. */
export const STAFF = {
  idusu: '2001',
  email: 'mostrador@farmacia-alameda.test',
  identificador: 'movil-mostrador-615',
};
/** The seeded sun cream's EAN-13. */
export const SUN_CREAM = '8470001543219';

/** A signed-in start on one slide of the home, its auto-run panels loaded. */
export async function startOn(
  app: AppDriver,
  server: DemoServer,
  user: Record<string, string>,
  slide: number,
): Promise<void> {
  await presetStorage(app.page, server, user);
  // The load's auto-run comes after its move back to the first slide, and its panel requests
  // must not fall among the test's own.
  const panels = countPosts(app.page, 'consulta_farmacia');
  await app.open();
  const home = visiblePage(app.page);
  await expect(home.locator('#slider_total')).toBeVisible();
  await expect(app.page.locator('.app-overlay')).toHaveCount(0);
  await autorunSent(app.page, panels);
  await app.page.evaluate((i) => window.__testHooks.toSlide(i), slide);
}
