/*
 * Serves a small HTML page for one shared item, looked up by its id together with its tenant's
 * name and folder. An id that finds nothing still gets a complete page, with a fallback title, no
 * picture and status 404.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { App } from '../http';
import { escapeHtml } from '../text';

interface SharedItem {
  idoferta: string;
  titulo: string;
  carpeta: string;
  nombre: string;
}

/** Titles may hold markup; the page shows and announces their words only. */
const words = (markup: string) =>
  markup
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * The public page a shared item links to (`ofertas.php?j=<idoferta>`): the item's title and
 * picture, with the preview tags that social networks read.
 */
export function registerSharePage(app: App, publicBase: () => string): void {
  const schema = { querystring: Type.Object({ j: Type.Optional(Type.String()) }) };
  app.get('/www/ofertas.php', { schema }, async (req, reply) => {
    const j = req.query.j ?? '';
    const item = app.db
      .prepare(
        `SELECT c.idoferta, c.titulo, e.carpeta, e.nombre FROM contenidos c
         JOIN empresas e ON e.idempresa = c.idempresa WHERE c.idoferta = ?`,
      )
      .get(j) as SharedItem | undefined;
    // Asked for on each request, not once at registration. "datos/" is appended directly, so the
    // base has to end with a slash.
    const base = publicBase();
    const tenant = item ? escapeHtml(item.nombre) : 'Farmacia';
    // Tags are removed before escaping; the other way round they would be escaped and shown as
    // text. "<b>Crema</b><br>solar" becomes "Crema solar".
    const title = item ? escapeHtml(words(item.titulo)) : 'Contenido no encontrado';
    // The id is percent-encoded as a path segment, then the whole address is escaped for the HTML
    // attributes.
    const picture = item
      ? escapeHtml(`${base}datos/${item.carpeta}/oferta_${encodeURIComponent(item.idoferta)}.jpg`)
      : '';
    const html =
      `<!doctype html><html lang="es"><head><meta charset="utf-8">` +
      `<meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<title>${title} · ${tenant}</title>` +
      `<meta property="og:title" content="${title}">` +
      (picture ? `<meta property="og:image" content="${picture}">` : '') +
      `<style>body{font-family:sans-serif;margin:2em;color:#0F5E3C}img{max-width:100%}</style>` +
      `</head><body><p>${tenant}</p><h1>${title}</h1>` +
      (picture ? `<img src="${picture}" alt="">` : '') +
      `</body></html>`;
    return reply
      .code(item ? 200 : 404)
      .type('text/html; charset=utf-8')
      .send(html);
  });
}
