/*
 * Builds the registration site's HTML and sends it. sitePage wraps a finished body in a full
 * document with its own inline style, and sendPage puts that string on a reply under the given
 * status. Neither keeps any state, and a page is complete as a string before the reply is touched.
 */
import type { FastifyReply } from 'fastify';
import { TENANT } from './seed';
import { escapeHtml } from './text';

// The look of the registration site's own pages: sign-up and account deletion.

const STYLE = `
body{margin:0;font-family:system-ui,sans-serif;background:#eef2f0;color:#1f2a25}
header{background:linear-gradient(#1B8A5A,#0F5E3C);color:#fff;padding:22px 16px 48px;text-align:center}
header h1{margin:0;font-size:20px}header p{margin:6px 0 0;font-size:14px;opacity:.9}
main{max-width:420px;margin:-32px auto 24px;background:#fff;border-radius:14px;padding:20px 18px;
box-shadow:0 6px 24px rgba(0,0,0,.12);box-sizing:border-box;width:calc(100% - 32px)}
label{display:block;font-weight:600;font-size:14px;margin:12px 0 6px}
input{box-sizing:border-box;width:100%;height:44px;padding:0 12px;border:1px solid #cdd5d1;
border-radius:10px;font-size:16px}
button{width:100%;height:46px;margin-top:20px;border:0;border-radius:10px;color:#fff;font-size:16px;
font-weight:600;background:linear-gradient(#1B8A5A,#0F5E3C)}
button.peligro{background:#b3261e}
.error{background:#fdecea;color:#8a1c12;border-radius:8px;padding:10px 12px;font-size:14px}
.nota{font-size:14px;line-height:1.45}
.hecho{text-align:center}`;

/** A page of the registration site under the tenant's name and the page's own heading. */
export function sitePage(heading: string, title: string, body: string): string {
  // Title, heading and tenant name are escaped here, but body goes in as raw markup. A caller must
  // pass user text through escapeHtml before building body, as the sign-up form does with the name
  // and e-mail.
  return (
    `<!doctype html><html lang="es"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>` +
    `<header><h1>${escapeHtml(TENANT.nombre)}</h1><p>${escapeHtml(heading)}</p></header>` +
    `<main>${body}</main></body></html>`
  );
}

/**
 * no-store goes out with every status, since a refused sign-up form comes back holding the name
 * and e-mail the user typed.
 */
export const sendPage = (reply: FastifyReply, status: number, body: string) =>
  reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(body);
