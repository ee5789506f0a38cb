/*
 * Checks the content security policy as declared, in the response header and the meta tag, and as
 * enforced, against a script from the app's own origin that may load but must not run inline code
 * or eval. The outcome is read from flags on window, from the violations the csp fixture collected
 * in the page, and from the reports the backend received.
 */
import { test, expect } from './harness';

test.describe('content security policy', () => {
  test('the main page and its header refuse inline script and eval, and report it', async ({
    app,
    server,
    csp,
  }) => {
    const page = app.page;
    // A script of the app's own origin that tries what the policy forbids.
    await page.route(`${server.url}prueba-politica.js`, (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: `
          const probe = document.createElement('script');
          probe.textContent = 'window.ranInline = true';
          document.head.append(probe);
          try { window.evaluated = eval('true'); } catch { window.evaluated = false; }
          try { window.built = new Function('return true')(); } catch { window.built = false; }`,
      }),
    );
    const response = await page.goto(server.url);
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
    const meta = page.locator('meta[http-equiv="Content-Security-Policy"]');
    expect(await meta.getAttribute('content')).toContain("object-src 'none'");
    await expect(page.locator('ion-app')).toBeAttached();

    await page.evaluate(async (src) => {
      const script = document.createElement('script');
      script.src = src;
      await new Promise((resolve) => {
        script.onload = script.onerror = resolve;
        document.head.append(script);
      });
    }, `${server.url}prueba-politica.js`);
    const outcome = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return { inline: w.ranInline, evaluated: w.evaluated, built: w.built };
    });
    // A blocked inline script never runs, so ranInline stays undefined; eval and new Function
    // throw instead, and their catch branches store false.
    expect(outcome).toEqual({ inline: undefined, evaluated: false, built: false });
    expect(csp.seen.join('\n')).toMatch(/script-src-elem inline/);
    expect(csp.seen.join('\n')).toMatch(/script-src eval/);
    await expect.poll(() => csp.reported(), { timeout: 15_000 }).not.toEqual([]);
    // The csp fixture checks both lists after the test body and fails on any entry, so these
    // deliberate blocks are dropped here.
    await csp.forget();
  });
});
