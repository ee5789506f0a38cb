import type { App } from './http';
import { escapeHtml } from './text';
import { registerPublicSite } from './public-site';

function page(title: string, body: string): string {
  return (
    `<!doctype html><html lang="es"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(title)}</title>` +
    `<style>body{font-family:sans-serif;margin:2em;color:#0F5E3C}</style></head>` +
    `<body>${body}</body></html>`
  );
}

/**
 * Small stand-ins for the tenant's public site, whose addresses the in-app browser watches as
 * markers, and where share links land. The registration site is in `registration.ts`.
 */
export function registerSites(app: App): void {
  registerPublicSite(app);

  app.get('/web/cerrar_nav_interna.html', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(page('Cerrar', '<p>Volviendo a la aplicación…</p>')),
  );

  app.get('/web/*', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(page('Farmacia Alameda', '<h1>Farmacia Alameda</h1><p>Plaza de la Alameda, 12.</p>')),
  );

  app.get('/www/*', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(page('Farmacia Alameda', '<h1>Farmacia Alameda</h1>')),
  );
}
