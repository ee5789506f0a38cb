import { Type } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { App } from './http';
import { allowPreflight, CROSS_ORIGIN, scope } from './http';
import { accountByEmail, createAccount } from './ops/accounts';
import { looksLikeEmail, MIN_PASSWORD } from './protocol';
import { sendPage, sitePage } from './site-page';
import { TENANT } from './seed';
import { escapeHtml } from './text';
import type { ClientCounts, Limits } from './limits';
import { perMinute } from './limits';

const SIGN_UP_PATH = '/dalvoreni/clientes/cliente-app/';
const CHECK_PATH = '/dalvoreni/clientes/check-cliente-registrado-codigo';
/** The name faults for the completion check are armed under. */
const CHECK_FAULT = 'check-cliente-registrado-codigo';

/** A created account waits this long for the app to collect it, then is reported no more. */
const PENDING_MS = 10 * 60_000;

/** Acts out an armed fault for `op`; true when it has answered the request itself. */
export type FaultHook = (op: string, req: FastifyRequest, reply: FastifyReply) => Promise<boolean>;

interface Pending {
  email: string;
  clave: string;
  at: number;
}

/** The sign-ups waiting for the app, by database: account deletion forgets an account's. */
const waiting = new WeakMap<object, Map<number, Pending>>();

/** Forgets the sign-ups that created `email`'s account and still wait for the app. */
export function forgetSignUps(db: object, email: string): void {
  const pending = waiting.get(db);
  if (!pending) return;
  for (const [code, p] of pending)
    if (p.email.toLowerCase() === email.toLowerCase()) pending.delete(code);
}

/** The code the app drew: a whole number from 1 to 10000. */
function codeOf(v: string | undefined): number | null {
  const text = v?.trim() ?? '';
  // The pattern limits the length and rules out signs, decimals and exponents; the range is tested
  // after it. So "00042" gives 42, the same map key as "42", while "0" and "10001" match the
  // pattern and still give null.
  if (!/^\d{1,5}$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= 10000 ? n : null;
}

function signUpForm(codigo: number, error = '', values: { nombre?: string; email?: string } = {}) {
  const v = (s: string | undefined) => escapeHtml(s ?? '');
  return sitePage(
    'Alta de cliente',
    'Alta de cliente',
    (error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '') +
      `<form method="post" action="${SIGN_UP_PATH}">` +
      `<input type="hidden" name="codigo" value="${codigo}">` +
      `<label for="nombre">Nombre</label>` +
      `<input id="nombre" name="nombre" autocomplete="name" value="${v(values.nombre)}">` +
      `<label for="email">Email</label>` +
      `<input id="email" name="email" type="email" autocomplete="email" required value="${v(values.email)}">` +
      `<label for="clave">Contraseña</label>` +
      `<input id="clave" name="clave" type="password" autocomplete="new-password" required>` +
      `<label for="clave2">Repita la contraseña</label>` +
      `<input id="clave2" name="clave2" type="password" autocomplete="new-password" required>` +
      `<button type="submit">Crear cuenta</button></form>`,
  );
}

/**
 * The registration site: a sign-up page for the code the app drew, which creates the account,
 * and the completion check, which reports the account once, with its e-mail and password, to
 * the app that asks with that code. The password waits in memory only, until it is collected
 * or expires; the database keeps its verifiers.
 */
const SIGN_UP_QUERY = Type.Object({ codigo: Type.Optional(Type.String()) });
/**
 * Every field is optional so that an incomplete form reaches the handler, which answers with a
 * page the person can read instead of a schema error.
 */
const SIGN_UP_FORM = Type.Object({
  codigo: Type.Optional(Type.String()),
  nombre: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
  clave: Type.Optional(Type.String()),
  clave2: Type.Optional(Type.String()),
});
const CHECK_FORM = Type.Object({ codigo: Type.Optional(Type.String()) });

/**
 * The codes each client asked about while sign-ups wait. The app asks about the one code it drew
 * (one more per new account it starts); a client that goes through codes is guessing, and once
 * it has had its share no code it asks about is reported to it, pending or not.
 */
class CodesAsked {
  private readonly byClient = new Map<string, Map<number, number>>();

  constructor(private readonly perClient: number) {}

  /** Notes a check; false when the client may not be told about this code. */
  allows(client: string, code: number, now: number): boolean {
    const asked = this.byClient.get(client) ?? new Map<number, number>();
    for (const [c, at] of asked) if (now - at > PENDING_MS) asked.delete(c);
    if (!asked.has(code) && asked.size >= this.perClient) {
      this.byClient.set(client, asked);
      return false;
    }
    asked.set(code, now);
    this.byClient.set(client, asked);
    return true;
  }

  sweep(now: number): void {
    for (const [client, asked] of this.byClient) {
      for (const [c, at] of asked) if (now - at > PENDING_MS) asked.delete(c);
      if (asked.size === 0) this.byClient.delete(client);
    }
  }

  clear(): void {
    this.byClient.clear();
  }
}

export interface RegistrationLimits {
  limits: Pick<Limits, 'checksPerMinute' | 'codesPerClient'>;
  counts: ClientCounts;
}

export function registerRegistration(root: App, fault: FaultHook, guard: RegistrationLimits): void {
  const db = root.db;
  const pending = new Map<number, Pending>();
  waiting.set(db, pending);
  const asked = new CodesAsked(guard.limits.codesPerClient);
  guard.counts.onReset(() => asked.clear());
  const sweep = (now: number) => {
    for (const [code, p] of pending) if (now - p.at > PENDING_MS) pending.delete(code);
    asked.sweep(now);
  };

  scope(root, async (app) => {
    // Both posts are forms: a body of another type than a form or JSON carries no fields here.
    app.removeContentTypeParser('text/plain');
    app.addContentTypeParser('*', { parseAs: 'string' }, (_req, _body, done) => done(null, {}));
    app.addHook('preValidation', async (req) => {
      req.body ??= {};
    });

    app.get(SIGN_UP_PATH, { schema: { querystring: SIGN_UP_QUERY } }, async (req, reply) => {
      const codigo = codeOf(req.query.codigo);
      if (codigo === null) {
        return sendPage(
          reply,
          400,
          sitePage(
            'Alta de cliente',
            'Alta de cliente',
            '<p class="error">Enlace de alta no válido.</p>',
          ),
        );
      }
      return sendPage(reply, 200, signUpForm(codigo));
    });

    app.post(SIGN_UP_PATH, { schema: { body: SIGN_UP_FORM } }, async (req, reply) => {
      const f = req.body;
      const text = (k: keyof typeof f) => f[k] ?? '';
      const codigo = codeOf(text('codigo'));
      if (codigo === null) {
        return sendPage(
          reply,
          400,
          sitePage(
            'Alta de cliente',
            'Alta de cliente',
            '<p class="error">Enlace de alta no válido.</p>',
          ),
        );
      }
      const nombre = text('nombre').trim();
      const email = text('email').trim();
      const clave = text('clave');
      const again = (error: string) =>
        sendPage(reply, 200, signUpForm(codigo, error, { nombre, email }));
      if (!looksLikeEmail(email)) return again('Indique un email válido.');
      if ([...clave].length < MIN_PASSWORD) {
        return again(`La contraseña debe tener al menos ${MIN_PASSWORD} caracteres.`);
      }
      if (clave !== text('clave2')) return again('Las contraseñas no coinciden.');
      if (accountByEmail(db, TENANT.idempresa, email)) {
        return again('Ya existe una cuenta con ese email.');
      }
      createAccount(db, TENANT.idempresa, email, clave, nombre);
      sweep(Date.now());
      pending.set(codigo, { email, clave, at: Date.now() });
      return sendPage(
        reply,
        200,
        sitePage(
          'Alta de cliente',
          'Cuenta creada',
          `<div class="hecho"><h2>Cuenta creada</h2>` +
            `<p>Su cuenta ${escapeHtml(email)} está lista. La aplicación entrará en unos segundos.</p></div>`,
        ),
      );
    });

    // Native builds post it cross-origin.
    allowPreflight(app, CHECK_PATH);
    const check = {
      schema: { body: CHECK_FORM },
      config: { cors: CROSS_ORIGIN, rateLimit: perMinute(guard.limits.checksPerMinute) },
    };
    app.post(CHECK_PATH, check, async (req, reply) => {
      reply.header('Cache-Control', 'no-store');
      if (await fault(CHECK_FAULT, req, reply)) return reply;
      const codigo = codeOf(req.body.codigo);
      const now = Date.now();
      sweep(now);
      if (codigo === null || !asked.allows(req.ip, codigo, now)) return reply.send({ result: 0 });
      const done = pending.get(codigo);
      if (!done) return reply.send({ result: 0 });
      // Reported once: the password leaves memory with this reply.
      pending.delete(codigo);
      return reply.send({ result: 1, email: done.email, clave: done.clave });
    });
  });
}
