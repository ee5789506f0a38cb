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
  handleError,
  loopbackOnly,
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

export interface ServerOptions {
  dataDir: string;
  /** The built app; served at "/" when it exists. */
  staticDir?: string;
  reset?: boolean;
  logger?: boolean;
  /** Defaults to the `VITE_STAMP_*` variables, as the app's build reads them. */
  stamp?: StampSettings;
}

export const SERVICE_PREFIX = '/mservices/iphone2.0/';
const DATOS_DIR = fileURLToPath(new URL('../datos/', import.meta.url));

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const FAULT_PAGE =
  '<!doctype html><html><head><title>Error</title></head><body><h1>Servicio no disponible</h1></body></html>';

/** Acts out a fault; true when it has answered (or dropped) the request itself. */
async function actOut(fault: Fault, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  if (fault.delayMs) await sleep(fault.delayMs);
  if (fault.drop) {
    reply.hijack();
    req.raw.socket.destroy();
    return true;
  }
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

function registerScripts(app: App, faults: Faults, stamp: StampSettings): void {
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
      scripts.post(
        url,
        { schema: { body: SCRIPT_FIELDS }, config: { cors: CROSS_ORIGIN } },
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
          const base = `${req.protocol}://${req.host}/`;
          return send(reply, handler({ fields, db: app.db, base }));
        },
      );
    }
  });
}

const MAX_DELAY_MS = 120_000;

/** An injected fault; keys it does not know are ignored. */
const FAULT = Type.Object({
  op: Type.String({ minLength: 1 }),
  delayMs: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_DELAY_MS })),
  status: Type.Optional(Type.Integer({ minimum: 200, maximum: 599 })),
  html: Type.Optional(Type.Boolean()),
  drop: Type.Optional(Type.Boolean()),
  times: Type.Optional(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })),
});

function registerAdmin(app: App, faults: Faults, cspReports: CspReports): void {
  scope(app, async (admin) => {
    admin.addHook('onRequest', loopbackOnly);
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

  const app: App = Fastify({
    ...serverLogger(options.logger ?? false),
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

  registerScripts(app, faults, stamp);
  const cspReports = new CspReports();
  registerAdmin(app, faults, cspReports);
  registerCspReports(app, cspReports);
  registerSites(app);
  const push = registerPush(app);
  registerSharePage(app);
  registerRegistration(app, async (op, req, reply) => {
    const fault = faults.take(op);
    return fault !== undefined && actOut(fault, req, reply);
  });
  registerDeletion(app, push.notify);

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
