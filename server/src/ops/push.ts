import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { Db } from '../db';
import { isLoopback } from '../faults';
import { addNotice, tokensOf } from './avisos';

/** Where the app listens (under the base URL) and the event name it listens for. */
export const PUSH_CHANNEL = '/__push/canal';
export const PUSH_EVENT = 'notificacion';
/** Comments keep idle proxies and browsers from closing a quiet stream. */
const HEARTBEAT_MS = 25_000;
const MAX_TOKEN = 512;
const MAX_TEXT = 2000;

/** Open streams by token. */
class Channel {
  private readonly byToken = new Map<string, Set<ServerResponse>>();

  add(token: string, res: ServerResponse): void {
    const set = this.byToken.get(token) ?? new Set();
    set.add(res);
    this.byToken.set(token, set);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0 && this.byToken.get(token) === set) this.byToken.delete(token);
    });
  }

  /** Sends to every stream of those tokens; gives how many streams it reached. */
  send(tokens: string[], data: unknown): number {
    let n = 0;
    const text = `event: ${PUSH_EVENT}\ndata: ${JSON.stringify(data)}\n\n`;
    for (const token of tokens) {
      for (const res of this.byToken.get(token) ?? []) {
        res.write(text);
        n++;
      }
    }
    return n;
  }

  heartbeat(): void {
    for (const set of this.byToken.values()) for (const res of set) res.write(': ping\n\n');
  }

  endAll(): void {
    for (const set of this.byToken.values()) for (const res of set) res.end();
    this.byToken.clear();
  }
}

function textField(b: Record<string, unknown>, name: string, fallback = ''): string | null {
  const v = b[name] ?? fallback;
  if (typeof v !== 'string' && typeof v !== 'number') return null;
  const s = String(v);
  return s.length <= MAX_TEXT ? s : null;
}

/**
 * The development push channel: the app (in a browser) holds a server-sent event stream keyed
 * by its registration token; a loopback-only admin call creates a notice for one user and
 * pushes it to the tokens that user holds now, carrying the unread count only.
 */
export function registerPush(app: FastifyInstance, db: Db): void {
  const channel = new Channel();
  const beat = setInterval(() => channel.heartbeat(), HEARTBEAT_MS);
  beat.unref();
  app.addHook('preClose', async () => {
    clearInterval(beat);
    channel.endAll();
  });

  app.get(PUSH_CHANNEL, async (req, reply) => {
    const token = String((req.query as Record<string, unknown>).token ?? '');
    if (token === '' || token.length > MAX_TOKEN) {
      return reply.code(400).send({ error: 'Falta el token' });
    }
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'access-control-allow-origin': '*',
    });
    res.write(': abierto\n\n');
    channel.add(token, res);
  });

  app.register(async (admin) => {
    admin.addHook('onRequest', async (req: FastifyRequest, reply) => {
      if (!isLoopback(req.socket.remoteAddress)) {
        await reply.code(403).send({ error: 'Solo desde esta máquina' });
      }
    });
    admin.post('/__admin/avisos', async (req, reply) => {
      const b = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<
        string,
        unknown
      >;
      const idusu = Number(b.idusu);
      const fields = {
        asunto: textField(b, 'asunto'),
        aviso: textField(b, 'aviso'),
        boton: textField(b, 'boton'),
        objeto: textField(b, 'objeto'),
        fecha_castellano: textField(b, 'fecha_castellano', 'Hoy'),
      };
      if (!Number.isInteger(idusu) || idusu <= 0) {
        return reply.code(400).send({ error: 'idusu debe ser un entero positivo' });
      }
      const bad = Object.entries(fields).find(([, v]) => v === null);
      if (bad) return reply.code(400).send({ error: `${bad[0]} debe ser un texto corto` });
      const known = db.prepare('SELECT 1 FROM usuarios WHERE idu = ?').get(idusu);
      if (!known) return reply.code(404).send({ error: 'Usuario desconocido' });
      const f = fields as Record<keyof typeof fields, string>;
      const { idbadge, unread } = addNotice(db, { idusu, ...f });
      const entregados = channel.send(tokensOf(db, idusu), { badge: unread });
      return { ok: true, idbadge, entregados };
    });
  });
}
