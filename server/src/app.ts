import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyCors from '@fastify/cors';
import fastifyFormbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { Type } from '@fastify/type-provider-typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify from 'fastify';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { stampHolds, stampSettingsFrom } from './protocol';
import type { Script, StampSettings } from './protocol';
import { database, reseed } from './db';
import { Faults } from './faults';
import type { Fault } from './faults';
import {
  allowPreflight,
  CROSS_ORIGIN,
  describeRefusal,
  formFields,
  adminOnly,
  handleError,
  scope,
} from './http';
import type { App } from './http';
import { logRequests, serverLogger } from './log';
import { SCRIPTS } from './ops';
import { listTokens } from './ops/tokens';
import type { OpReply } from './ops/types';
import { registerSites } from './sites';
import { registerPush } from './ops/push';
import { registerSharePage } from './ops/share-page';
import { registerRegistration } from './registration';
import { registerDeletion } from './deletion';
import { appStaticOptions, cacheHeaders } from './static-cache';
import { CspReports, policyHeaders, registerCspReports } from './csp';
import { ClientCounts, DEFAULT_LIMITS, httpOptions, perMinute, registerRateLimits } from './limits';
import type { Limits } from './limits';
import { InstallationLedger } from './ops/installations';

export interface ServerOptions {
  dataDir: string;
  /** The built app; served at "/" when it exists. */
  staticDir?: string;
  reset?: boolean;
  logger?: boolean;
  /** Defaults to the `VITE_STAMP_*` variables, as the app's build reads them. */
  stamp?: StampSettings;
  /**
   * The origin the app and the phones reach this server at, for the addresses written into
   * replies (video, product pictures, share pages); by default the address it listens on.
   * Never the request's `Host`, which any client can set.
   */
  publicOrigin?: string;
  /** Rates and timeouts; see `DEFAULT_LIMITS`. */
  limits?: Partial<Limits>;
}

/** The configured public origin as a base address ending in "/"; refuses what is not http(s). */
function publicBaseOf(origin: string): string {
  const url = new URL(origin);
  if (!/^https?:$/.test(url.protocol)) throw new Error(`origen público no válido: ${origin}`);
  return `${url.origin}/`;
}

/** The address the server listens on, as a base address; a wildcard stands for this machine. */
function listeningBase(app: App): string {
  const a = app.server.address();
  if (!a || typeof a === 'string') return 'http://localhost/';
  const host =
    a.address === '0.0.0.0'
      ? '127.0.0.1'
      : a.address === '::'
        ? '[::1]'
        : a.family === 'IPv6'
          ? `[${a.address}]`
          : a.address;
  return `http://${host}:${a.port}/`;
}

const SERVICE_PREFIX = '/mservices/iphone2.0/';
const DATOS_DIR = fileURLToPath(new URL('../datos/', import.meta.url));

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const FAULT_PAGE =
  '<!doctype html><html><head><title>Error</title></head><body><h1>Servicio no disponible</h1></body></html>';

/** Acts out a fault; true when it has answered (or dropped) the request itself. */
async function actOut(fault: Fault, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  // The delay combines with the rest: delayMs 500 with status 503 answers 503 after half a second.
  // A delay alone ends in false, and a script request then goes on to its handler.
  if (fault.delayMs) await sleep(fault.delayMs);
  if (fault.drop) {
    // After the hijack Fastify leaves the reply alone, so nothing tries to answer on the destroyed
    // socket; the client sees a broken connection instead of a status.
    reply.hijack();
    req.raw.socket.destroy();
    return true;
  }
  // Tested before the plain status so that a fault with both sends the page under that status;
  // without one it goes out as 200, a success whose body is not JSON.
  if (fault.html) {
    await reply
      .code(fault.status ?? 200)
      .type('text/html; charset=utf-8')
      .send(FAULT_PAGE);
    return true;
  }
  if (fault.status) {
    await reply.code(fault.status).send({ result: false, motivo: 'Fallo simulado' });
    return true;
  }
  return false;
}

function send(reply: FastifyReply, out: OpReply) {
  if ('text' in out) return reply.type('text/plain; charset=utf-8').send(out.text);
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(out.json));
}

/** The script posts: form fields, one text each. */
const SCRIPT_FIELDS = Type.Record(Type.String(), Type.String());

interface ScriptContext {
  faults: Faults;
  stamp: StampSettings;
  base: () => string;
  limits: Limits;
  installations: InstallationLedger;
}

/** A profile load without an e-mail makes an installation: those are the ones counted. */
const isNamedLoad = (req: FastifyRequest) => {
  const fields = (req.body ?? {}) as Record<string, string | undefined>;
  return fields.op !== 'cargar_perfil' || (fields.email ?? '').trim() !== '';
};

function registerScripts(app: App, c: ScriptContext): void {
  const { faults, stamp } = c;
  scope(app, async (scripts) => {
    // The app posts forms; a body labelled with another type than JSON is read as one too.
    scripts.removeContentTypeParser('text/plain');
    scripts.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) =>
      done(null, formFields(body as string)),
    );
    // A post without a body has no fields.
    scripts.addHook('preValidation', async (req) => {
      req.body ??= {};
    });

    for (const [script, def] of Object.entries(SCRIPTS) as Array<
      [Script, (typeof SCRIPTS)[Script]]
    >) {
      // Native builds post cross-origin.
      const url = SERVICE_PREFIX + script;
      allowPreflight(scripts, url);
      const rateLimit =
        script === 'loginservice.php'
          ? perMinute(c.limits.anonymousLoadsPerMinute, {
              hook: 'preHandler',
              allowList: isNamedLoad,
            })
          : undefined;
      scripts.post(
        url,
        {
          schema: { body: SCRIPT_FIELDS },
          config: { cors: CROSS_ORIGIN, ...(rateLimit ? { rateLimit } : {}) },
        },
        async (req, reply) => {
          const fields = req.body;
          const op = fields.op ?? '';

          const fault = faults.take(op);
          if (fault && (await actOut(fault, req, reply))) return reply;

          const handler = Object.hasOwn(def.ops, op) ? def.ops[op] : undefined;
          if (!handler)
            return send(reply, { json: { result: false, motivo: `Operación desconocida: ${op}` } });
          if (def.stamped && !stampHolds(fields, stamp)) {
            return send(reply, { json: { result: false, motivo: 'Petición no autorizada' } });
          }
          const out = handler({
            fields,
            db: app.db,
            base: c.base(),
            client: req.ip,
            installations: c.installations,
          });
          return send(reply, out);
        },
      );
    }
  });
}

// Within the connection timeout: a reply held longer would find its connection closed.
const MAX_DELAY_MS = 55_000;

/** An injected fault; keys it does not know are ignored. */
const FAULT = Type.Object({
  op: Type.String({ minLength: 1 }),
  delayMs: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_DELAY_MS })),
  status: Type.Optional(Type.Integer({ minimum: 200, maximum: 599 })),
  html: Type.Optional(Type.Boolean()),
  drop: Type.Optional(Type.Boolean()),
  times: Type.Optional(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })),
});

function registerAdmin(
  app: App,
  faults: Faults,
  cspReports: CspReports,
  counts: ClientCounts,
): void {
  scope(app, async (admin) => {
    admin.addHook('onRequest', adminOnly);
    admin.post('/__admin/faults', { schema: { body: FAULT } }, async (req) => {
      const { op, delayMs, status, html, drop, times } = req.body;
      const plan: Fault = { op, delayMs, status, html, drop, times };
      faults.set(plan);
      return { ok: true, faults: faults.list() };
    });
    admin.delete('/__admin/faults', async () => {
      faults.clear();
      return { ok: true };
    });
    admin.get('/__admin/tokens', async () => listTokens(app.db));
    admin.post('/__admin/reset', async () => {
      reseed(app.db);
      faults.clear();
      cspReports.clear();
      counts.reset();
      return { ok: true };
    });
    admin.get('/__admin/csp', async () => cspReports.list());
    admin.delete('/__admin/csp', async () => {
      cspReports.clear();
      return { ok: true };
    });
  });
}

export async function buildServer(options: ServerOptions): Promise<App> {
  const stamp = options.stamp ?? stampSettingsFrom(process.env);
  const faults = new Faults();
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };
  const configuredBase = options.publicOrigin ? publicBaseOf(options.publicOrigin) : undefined;

  const app: App = Fastify({
    ...serverLogger(options.logger ?? false),
    // Slow and idle clients are let go: a body or headers trickled in, a quiet kept-alive socket.
    connectionTimeout: limits.connectionTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: httpOptions(limits),
    // Schemas check what came, as it came: a text is not taken for a number, nor the reverse.
    ajv: { customOptions: { coerceTypes: false } },
    schemaErrorFormatter: describeRefusal,
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.setErrorHandler(handleError);
  if (options.logger) logRequests(app);

  await app.register(database, { dataDir: options.dataDir, reset: options.reset ?? false });
  await app.register(fastifyFormbody, { parser: formFields });
  // Anything else that is not JSON is kept as its text; the routes that read one say how.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  // No route answers other origins, but those whose config says so.
  await app.register(fastifyCors, { origin: false });

  const counts = new ClientCounts();
  await registerRateLimits(app, counts);
  const base = () => configuredBase ?? listeningBase(app);
  const installations = new InstallationLedger(limits.installationsPerHour);
  counts.onReset(() => installations.clear());

  registerScripts(app, { faults, stamp, base, limits, installations });
  const cspReports = new CspReports();
  registerAdmin(app, faults, cspReports, counts);
  registerCspReports(app, cspReports, limits);
  registerSites(app);
  const push = registerPush(app, limits);
  registerSharePage(app, base);
  registerRegistration(
    app,
    async (op, req, reply) => {
      const fault = faults.take(op);
      return fault !== undefined && actOut(fault, req, reply);
    },
    { limits, counts },
  );
  registerDeletion(app, push.notify, counts);

  await app.register(fastifyStatic, { root: DATOS_DIR, prefix: '/datos/', decorateReply: false });
  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  if (staticDir && existsSync(staticDir)) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      ...appStaticOptions,
      setHeaders: (reply: { header(name: string, value: string): unknown }, path: string) => {
        cacheHeaders(reply, path);
        policyHeaders(reply);
      },
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><p>La aplicación no está construida todavía: <code>npm run build</code>.</p>',
        ),
    );
  }
  return app;
}
