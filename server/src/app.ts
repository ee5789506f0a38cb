import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { stampHolds, stampSettingsFrom } from './protocol';
import type { Script, StampSettings } from './protocol';
import { openDb, reseed } from './db';
import type { Db } from './db';
import { Faults, isLoopback, parseFault } from './faults';
import type { Fault } from './faults';
import { SCRIPTS } from './ops';
import { listTokens } from './ops/tokens';
import type { OpReply } from './ops/types';
import { registerSites } from './sites';
import { registerPush } from './ops/push';
import { registerSharePage } from './ops/share-page';
import { registerRegistration } from './registration';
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

/** Form bodies, whatever content type they came labelled with. */
function toFields(body: unknown): Record<string, string> {
  if (typeof body === 'string') return Object.fromEntries(new URLSearchParams(body));
  if (typeof body === 'object' && body !== null) {
    return Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)]));
  }
  return {};
}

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

function registerScripts(app: FastifyInstance, db: Db, faults: Faults, stamp: StampSettings): void {
  for (const [script, def] of Object.entries(SCRIPTS) as Array<
    [Script, (typeof SCRIPTS)[Script]]
  >) {
    const url = SERVICE_PREFIX + script;

    // Native builds post cross-origin.
    app.options(url, async (_req, reply) =>
      reply
        .header('Access-Control-Allow-Origin', '*')
        .header('Access-Control-Allow-Methods', 'POST, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Content-Type')
        .code(204)
        .send(),
    );

    app.post(url, async (req, reply) => {
      reply.header('Access-Control-Allow-Origin', '*');
      const fields = toFields(req.body);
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
      return send(reply, handler({ fields, db, base }));
    });
  }
}

function registerAdmin(app: FastifyInstance, db: Db, faults: Faults, cspReports: CspReports): void {
  app.register(async (admin) => {
    admin.addHook('onRequest', async (req, reply) => {
      if (!isLoopback(req.socket.remoteAddress)) {
        await reply.code(403).send({ error: 'Solo desde esta máquina' });
      }
    });
    admin.post('/__admin/faults', async (req, reply) => {
      const plan = parseFault(req.body);
      if (typeof plan === 'string') return reply.code(400).send({ error: plan });
      faults.set(plan);
      return { ok: true, faults: faults.list() };
    });
    admin.delete('/__admin/faults', async () => {
      faults.clear();
      return { ok: true };
    });
    admin.get('/__admin/tokens', async () => listTokens(db));
    admin.post('/__admin/reset', async () => {
      reseed(db);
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

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const stamp = options.stamp ?? stampSettingsFrom(process.env);
  const db = openDb(options.dataDir, options.reset ?? false);
  const faults = new Faults();

  // Request bodies stay out of the log: they carry e-mails, passwords and verifiers.
  const app = Fastify({ logger: options.logger ?? false });
  app.addHook('onClose', async () => db.close());

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  // Anything else that is not JSON is read as a form too, rather than refused.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  registerScripts(app, db, faults, stamp);
  const cspReports = new CspReports();
  registerAdmin(app, db, faults, cspReports);
  registerCspReports(app, cspReports);
  registerSites(app);
  registerPush(app, db);
  registerSharePage(app, db);
  registerRegistration(app, db, async (op, req, reply) => {
    const fault = faults.take(op);
    return fault !== undefined && actOut(fault, req, reply);
  });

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
