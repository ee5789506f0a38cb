/*
 * Fetches the few public pages that mark an action by their address, such as closing the page or
 * navigating to a place. Links in the directions page must lead to those same addresses.
 */
import { describe, expect, it } from 'vitest';
import { makeServer } from './helpers';

describe('public site markers', () => {
  it('serves the close page and a navigate page that names its place, escaped', async () => {
    const app = await makeServer();
    const close = await app.inject({ url: '/web/cerrar_nav_interna.html' });
    expect(close.statusCode).toBe(200);
    const nav = await app.inject({ url: '/web/navegar_a/farmacia/40.4169/-3.7035' });
    expect(nav.statusCode).toBe(200);
    expect(nav.body).toContain('40.4169, -3.7035');
    // The place name is taken from the path, so markup in it has to come out escaped.
    const odd = await app.inject({ url: '/web/navegar_a/%3Cb%3E/1' });
    expect(odd.body).not.toContain('<b>');
  });

  it('links the directions page to a navigate address and to the close page', async () => {
    const app = await makeServer();
    const res = await app.inject({ url: '/web/como-llegar.html' });
    // The link is relative, so from `/web/` it resolves to the navigate route tested above.
    expect(res.body).toContain('href="navegar_a/farmacia-alameda/40.4169/-3.7035"');
    expect(res.body).toContain('href="cerrar_nav_interna.html"');
  });
});
