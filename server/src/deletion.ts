import { randomInt } from 'node:crypto';
import { Type } from '@fastify/type-provider-typebox';
import type { Db } from './db';
import { checkVerifier } from './db';
import type { App } from './http';
import type { ClientCounts } from './limits';
import { scope } from './http';
import { accountByEmail, type AccountRow } from './ops/accounts';
import { addNotice } from './ops/notices';
import type { Notify } from './ops/push';
import { forgetSignUps } from './registration';
import { TENANT } from './seed';
import { sendPage, sitePage } from './site-page';
import { escapeHtml } from './text';

// The registration site's account deletion page. It works from any browser, so it is the
// address a store is given, and from the app's in-app browser, which watches for the page
// that follows a deletion. An account is deleted with its password, or, when it has none,
// with a code the page sends to it as a notice.

const DELETE_PATH = '/dalvoreni/clientes/borrar-cuenta/';
/** The page a deletion ends on: the app watches for it. */
const DELETED_PATH = `${DELETE_PATH}cuenta-eliminada`;

const HEADING = 'Eliminar cuenta';
/** Wrong passwords or codes allowed per account, and posts per client, in one window. */
const MAX_FAILURES = 5;
const MAX_POSTS = 30;
const WINDOW_MS = 15 * 60_000;
/** A code sent as a notice is good this long, and for MAX_FAILURES wrong tries. */
const CODE_MS = 10 * 60_000;
/** How long working-time records are kept after the person leaves (Spanish labour law). */
const CLOCKING_YEARS = 4;

const TEXT = {
  refused: 'El email o la contraseña no son correctos.',
  badCode: 'El código no es correcto o ha caducado. Pida otro.',
  tooMany: 'Demasiados intentos. Vuelva a intentarlo dentro de unos minutos.',
  noEmail: 'Indique el email de su cuenta.',
  codeSent:
    'Si existe una cuenta sin contraseña con ese email, le hemos enviado un código como aviso en la aplicación. Escríbalo aquí.',
  noticeSubject: 'Código para eliminar su cuenta',
};

interface Window {
  count: number;
  since: number;
}

/** Counts events per key in a sliding window of WINDOW_MS; old keys are swept as it goes. */
class Counter {
  private readonly seen = new Map<string, Window>();
  constructor(private readonly max: number) {}

  over(key: string, now: number): boolean {
    const w = this.seen.get(key);
    return w !== undefined && now - w.since < WINDOW_MS && w.count >= this.max;
  }

  add(key: string, now: number): void {
    if (this.seen.size > 10_000) {
      for (const [k, w] of this.seen) if (now - w.since >= WINDOW_MS) this.seen.delete(k);
    }
    const w = this.seen.get(key);
    if (!w || now - w.since >= WINDOW_MS) this.seen.set(key, { count: 1, since: now });
    else w.count += 1;
  }

  clear(key: string): void {
    this.seen.delete(key);
  }

  clearAll(): void {
    this.seen.clear();
  }
}

const QUERY = Type.Object({ email: Type.Optional(Type.String({ maxLength: 320 })) });
const FORM = Type.Object({
  email: Type.Optional(Type.String({ maxLength: 320 })),
  clave: Type.Optional(Type.String({ maxLength: 200 })),
  codigo: Type.Optional(Type.String({ maxLength: 20 })),
  accion: Type.Optional(Type.String({ maxLength: 20 })),
});

function explanation(): string {
  return (
    `<p class="nota">Se eliminarán su cuenta en ${escapeHtml(TENANT.nombre)}, sus avisos y los ` +
    `registros de notificaciones de sus teléfonos. Si trabaja en la farmacia, sus registros de ` +
    `jornada se conservan sin su nombre durante ${CLOCKING_YEARS} años, como exige la ley.</p>`
  );
}

function form(email: string, error = '', withCode = false): string {
  const e = escapeHtml(email);
  const alert = error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '';
  const code = withCode
    ? `<label for="codigo">Código recibido</label>` +
      `<input id="codigo" name="codigo" inputmode="numeric" autocomplete="one-time-code" required>`
    : `<label for="clave">Contraseña</label>` +
      `<input id="clave" name="clave" type="password" autocomplete="current-password">`;
  return sitePage(
    HEADING,
    'Eliminar cuenta',
    alert +
      explanation() +
      `<form method="post" action="${DELETE_PATH}">` +
      `<label for="email">Email</label>` +
      `<input id="email" name="email" type="email" autocomplete="email" required value="${e}">` +
      code +
      `<button type="submit" class="peligro">Eliminar mi cuenta</button></form>` +
      (withCode
        ? ''
        : `<form method="post" action="${DELETE_PATH}">` +
          `<input type="hidden" name="email" value="${e}">` +
          `<input type="hidden" name="accion" value="codigo">` +
          `<button type="submit">No tengo contraseña: enviarme un código</button></form>`),
  );
}

/**
 * Deletes an account and what belongs to it, in one transaction. Working-time records stay, for
 * the years the law asks, without the person: their user id is cleared.
 */
function deleteAccount(db: Db, account: AccountRow): void {
  db.transaction(() => {
    const idu = account.idu;
    db.prepare('DELETE FROM avisos WHERE idusu = ?').run(idu);
    db.prepare('DELETE FROM tokens WHERE idusu = ?').run(String(idu));
    db.prepare('DELETE FROM trabajadores WHERE idempresa = ? AND idusu = ?').run(
      account.idempresa,
      idu,
    );
    db.prepare('UPDATE fichajes SET idusu = 0 WHERE idempresa = ? AND idusu = ?').run(
      account.idempresa,
      idu,
    );
    db.prepare('DELETE FROM citas WHERE idempresa = ? AND email = ? COLLATE NOCASE').run(
      account.idempresa,
      account.email,
    );
    db.prepare('DELETE FROM consultas WHERE idempresa = ? AND email = ? COLLATE NOCASE').run(
      account.idempresa,
      account.email,
    );
    db.prepare('DELETE FROM usuarios WHERE idu = ?').run(idu);
  })();
  forgetSignUps(db, account.email);
}

export function registerDeletion(root: App, notify: Notify, counts: ClientCounts): void {
  const db = root.db;
  const failures = new Counter(MAX_FAILURES);
  const posts = new Counter(MAX_POSTS);
  const codes = new Map<string, { code: string; until: number }>();
  counts.onReset(() => {
    failures.clearAll();
    posts.clearAll();
    codes.clear();
  });
  const realAccount = (email: string) => {
    const a = email === '' ? undefined : accountByEmail(db, TENANT.idempresa, email);
    return a && a.perfil !== 'instalacion' ? a : undefined;
  };

  scope(root, async (app) => {
    app.get(DELETE_PATH, { schema: { querystring: QUERY } }, async (req, reply) =>
      sendPage(reply, 200, form(req.query.email?.trim() ?? '')),
    );

    app.get(DELETED_PATH, async (_req, reply) =>
      sendPage(
        reply,
        200,
        sitePage(
          HEADING,
          'Cuenta eliminada',
          `<div class="hecho"><h2>Cuenta eliminada</h2>` +
            `<p>Su cuenta y sus datos se han eliminado. Puede cerrar esta página.</p></div>`,
        ),
      ),
    );

    app.post(DELETE_PATH, { schema: { body: FORM } }, async (req, reply) => {
      const now = Date.now();
      const f = req.body ?? {};
      const email = (f.email ?? '').trim();
      const key = email.toLowerCase();
      const client = req.ip;
      if (posts.over(client, now) || (key !== '' && failures.over(key, now))) {
        return sendPage(reply, 429, form(email, TEXT.tooMany, codes.has(key)));
      }
      posts.add(client, now);
      if (email === '') return sendPage(reply, 200, form(email, TEXT.noEmail));
      const account = realAccount(email);

      if (f.accion === 'codigo') {
        // Said the same way whether or not such an account exists.
        if (account && account.verificador === '') {
          const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
          codes.set(key, { code, until: now + CODE_MS });
          const { unread } = addNotice(db, {
            idusu: account.idu,
            asunto: TEXT.noticeSubject,
            aviso: `Su código es ${code}. Caduca en 10 minutos.`,
            boton: '',
            objeto: '',
            fecha_castellano: 'Hoy',
          });
          notify(account.idu, unread);
        }
        return sendPage(reply, 200, form(email, TEXT.codeSent, true));
      }

      const refuse = (error: string, withCode: boolean) => {
        failures.add(key, now);
        return sendPage(reply, 200, form(email, error, withCode));
      };
      if (f.codigo !== undefined) {
        const sent = codes.get(key);
        const good = sent !== undefined && now < sent.until && f.codigo.trim() === sent.code;
        if (!good || !account) return refuse(TEXT.badCode, true);
        codes.delete(key);
      } else {
        const clave = f.clave ?? '';
        const good =
          account !== undefined &&
          account.verificador !== '' &&
          clave !== '' &&
          checkVerifier(clave, account.verificador);
        if (!good || !account) return refuse(TEXT.refused, false);
      }
      deleteAccount(db, account);
      failures.clear(key);
      req.log.info({ idu: account.idu }, 'account deleted');
      return reply.redirect(DELETED_PATH, 303);
    });
  });
}
