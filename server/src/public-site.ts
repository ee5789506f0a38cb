import { Type } from '@fastify/type-provider-typebox';
import type { App } from './http';
import { escapeHtml } from './text';

// The public site's pages that the app's in-app browser treats as markers: the close page
// ends the window, and an address under navegar_a/ whose last two pieces are a latitude and
// a longitude hands that place to the navigation app. The pages themselves only say so, for a
// browser that does not watch them.

function page(title: string, body: string): string {
  return (
    `<!doctype html><html lang="es"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(title)}</title>` +
    `<style>body{font-family:sans-serif;margin:2em;color:#0F5E3C;line-height:1.5}` +
    `a.boton{display:block;margin:1em 0;padding:.8em;border-radius:8px;background:#136B45;` +
    `color:#fff;text-align:center;text-decoration:none}</style></head>` +
    `<body>${body}</body></html>`
  );
}

/** The demo pharmacy's place. */
const PHARMACY_PLACE = { lat: '40.4169', lng: '-3.7035' };

export function registerPublicSite(app: App): void {
  app.get('/web/como-llegar.html', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          'Cómo llegar',
          `<h1>Cómo llegar</h1><p>Farmacia Alameda, Plaza de la Alameda, 12.</p>` +
            `<a class="boton" id="navegar" href="navegar_a/farmacia-alameda/` +
            `${PHARMACY_PLACE.lat}/${PHARMACY_PLACE.lng}">Llévame a la farmacia</a>` +
            `<a class="boton" id="volver" href="cerrar_nav_interna.html">Volver a la aplicación</a>` +
            `<p><a id="farmacia" href="farmacia.html">La farmacia</a> · ` +
            `<a id="salud" href="https://salud.example.org/consejos">Consejos de salud</a></p>`,
        ),
      ),
  );

  const place = { params: Type.Object({ '*': Type.String() }) };
  app.get('/web/navegar_a/*', { schema: place }, async (req, reply) => {
    const pieces = req.params['*'].split('/');
    const lng = pieces[pieces.length - 1] ?? '';
    const lat = pieces[pieces.length - 2] ?? '';
    return reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          'Navegar',
          `<h1>Abriendo la navegación…</h1><p>Destino: ${escapeHtml(lat)}, ${escapeHtml(lng)}</p>`,
        ),
      );
  });
}
