import { STATUS_CODES } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyCorsOptions } from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
  RawServerDefault,
} from 'fastify';
import { isLoopback } from './faults';

/** The server, with its route schemas giving the types of what each handler reads. */
export type App = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What a request this route's schema refuses is told, instead of the schema's finding. */
    refusal?: string;
    /** This route's CORS rules; routes without any answer no other origin. */
    cors?: FastifyCorsOptions | false;
  }
}

/** The rules of the routes that native builds post to from their own origin. */
export const CROSS_ORIGIN: FastifyCorsOptions = {
  origin: '*',
  methods: ['POST', 'OPTIONS'],
  allowedHeaders: ['Content-Type'],
  strictPreflight: false,
};

/** Lets browsers ask before posting to `url` from another origin: the CORS hook answers them. */
export function allowPreflight(app: App, url: string): void {
  app.options(url, { config: { cors: CROSS_ORIGIN } }, async (_req, reply) =>
    reply.code(204).send(),
  );
}

/** Form fields, as browsers and the app encode them; a repeated name keeps its last value. */
export const formFields = (body: string): Record<string, string> =>
  Object.fromEntries(new URLSearchParams(body));

const KINDS: Record<string, string> = {
  string: 'un texto',
  integer: 'un entero',
  number: 'un número',
  boolean: 'booleano',
  object: 'un objeto JSON',
};

/** What a schema found wrong, in a short line that names the field: its first finding only. */
export function describeRefusal(errors: readonly FastifySchemaValidationError[]): Error {
  const e = errors[0];
  if (!e) return new Error('petición no válida');
  const p = e.params;
  const field = e.instancePath.replace(/^\//, '').replaceAll('/', '.') || 'el cuerpo';
  const says: Record<string, () => string> = {
    required: () => `falta ${String(p.missingProperty)}`,
    type: () => `${field} debe ser ${KINDS[String(p.type)] ?? String(p.type)}`,
    minimum: () => `${field} debe ser al menos ${String(p.limit)}`,
    maximum: () => `${field} debe ser como mucho ${String(p.limit)}`,
    minLength: () => `${field} debe tener al menos ${String(p.limit)} caracteres`,
    maxLength: () => `${field} debe tener como mucho ${String(p.limit)} caracteres`,
    pattern: () => `${field} no tiene la forma esperada`,
  };
  return new Error(says[e.keyword]?.() ?? `${field}: ${e.message ?? 'no válido'}`);
}

/**
 * The one error handler: a request its route's schema refuses gets 400 and what is wrong, in
 * the `{ error }` form of the admin and channel routes; any other error the status it carries,
 * in Fastify's own form.
 */
export function handleError(error: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  if (error.validation) {
    const refusal = req.routeOptions.config.refusal;
    return reply.code(400).send({ error: refusal ?? error.message });
  }
  const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
  if (status >= 500) req.log.error({ err: error }, 'request failed');
  else req.log.info({ err: error }, 'request refused');
  return reply.code(status).send({
    statusCode: status,
    ...(error.code ? { code: error.code } : {}),
    error: STATUS_CODES[status] ?? 'Error',
    message: error.message,
  });
}

const LOOPBACK_NAMES = new Set(['localhost', '[::1]']);

/** The host name of a `Host` header, port left out. */
function hostName(host: string): string {
  const m = /^(\[[^\]]*\]|[^:]*)(?::\d*)?$/.exec(host.trim().toLowerCase());
  return m?.[1] ?? '';
}

/** A `Host` that names this machine: a name that resolves elsewhere (rebinding) does not. */
function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined) return false;
  const name = hostName(host);
  return LOOPBACK_NAMES.has(name) || /^127(\.\d{1,3}){3}$/.test(name);
}

/**
 * The admin routes answer this machine only: from a loopback address, to a loopback `Host`,
 * from no page of another origin, and with JSON or no body, which no plain form can send.
 */
export async function adminOnly(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const host = req.headers.host;
  const origin = req.headers.origin;
  const local =
    isLoopback(req.socket.remoteAddress) &&
    isLoopbackHost(host) &&
    (origin === undefined || origin === `http://${host}` || origin === `https://${host}`);
  if (!local) {
    await reply.code(403).send({ error: 'Solo desde esta máquina' });
    return;
  }
  const type = req.headers['content-type'];
  const length = Number(req.headers['content-length'] ?? 0);
  const hasBody = length > 0 || req.headers['transfer-encoding'] !== undefined;
  if ((type !== undefined || hasBody) && !/^application\/json\s*(;|$)/i.test(type ?? '')) {
    await reply.code(415).send({ error: 'Solo JSON' });
  }
}

/** Registers routes in a context of their own (for its hooks and body parsers), typed as the server. */
export function scope(app: App, routes: (scoped: App) => Promise<void>): void {
  app.register(async (child) => routes(child.withTypeProvider<TypeBoxTypeProvider>()));
}
