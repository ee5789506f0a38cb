/*
 * Loads the server's root page and checks that it answers and holds the hidden idempresa input.
 */
import { test, expect } from './harness';

test('the built app loads and carries the company identifier', async ({ page, server }) => {
  const response = await page.goto(server.url);
  expect(response?.ok()).toBe(true);
  await expect(page.locator('input#idempresa')).toHaveAttribute('type', 'hidden');
  await expect(page.locator('input#idempresa')).toHaveValue('615');
});
