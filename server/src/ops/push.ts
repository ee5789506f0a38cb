import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { Type } from '@fastify/type-provider-typebox';
import type { App } from '../http';
import { loopbackOnly, scope } from '../http';
import { addNotice, tokensOf } from './notices';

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

const CHANNEL_QUERY = Type.Object({ token: Type.String({ minLength: 1, maxLength: MAX_TOKEN }) });

/** A short text; a number is taken as its digits. */
const text = () => Type.Union([Type.String({ maxLength: MAX_TEXT }), Type.Number()]);

const NEW_NOTICE = Type.Object({
  idusu: Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]*$' })]),
  asunto: Type.Optional(text()),
  aviso: Type.Optional(text()),
  boton: Type.Optional(text()),
  objeto: Type.Optional(text()),
  fecha_castellano: Type.Optional(text()),
});

/**
 * The development push channel: the app (in a browser) holds a server-sent event stream keyed
 * by its registration token; a loopback-only admin call creates a notice for one user and
 * pushes it to the tokens that user holds now, carrying the unread count only.
 */
/** Pushes a user's new unread count to the devices that user holds now. */
export type Notify = (idusu: number, unread: number) => void;

export function registerPush(app: App): { notify: Notify } {
  const db = app.db;
  const channel = new Channel();
  const beat = setInterval(() => channel.heartbeat(), HEARTBEAT_MS);
  beat.unref();
  app.addHook('preClose', async () => {
    clearInterval(beat);
    channel.endAll();
  });

  const channelRoute = {
    schema: { querystring: CHANNEL_QUERY },
    // Native builds of the dev push listen from their own origin.
    config: { refusal: 'Falta el token', cors: { origin: '*' } },
  };
  app.get(PUSH_CHANNEL, channelRoute, async (req, reply) => {
    const { token } = req.query;
    reply.hijack();
    const res = reply.raw;
    // The stream is written raw: the headers set so far (the CORS hook's) go out by hand.
    res.writeHead(200, {
      ...(reply.getHeaders() as OutgoingHttpHeaders),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    });
    res.write(': abierto\n\n');
    channel.add(token, res);
  });

  scope(app, async (admin) => {
    admin.addHook('onRequest', loopbackOnly);
    admin.post('/__admin/avisos', { schema: { body: NEW_NOTICE } }, async (req, reply) => {
      const b = req.body;
      const idusu = Number(b.idusu);
      const field = (v: string | number | undefined, fallback = '') => String(v ?? fallback);
      const fields = {
        asunto: field(b.asunto),
        aviso: field(b.aviso),
        boton: field(b.boton),
        objeto: field(b.objeto),
        fecha_castellano: field(b.fecha_castellano, 'Hoy'),
      };
      const known = db.prepare('SELECT 1 FROM usuarios WHERE idu = ?').get(idusu);
      if (!known) return reply.code(404).send({ error: 'Usuario desconocido' });
      const { idbadge, unread } = addNotice(db, { idusu, ...fields });
      const entregados = channel.send(tokensOf(db, idusu), { badge: unread });
      return { ok: true, idbadge, entregados };
    });
  });
  return { notify: (idusu, unread) => void channel.send(tokensOf(db, idusu), { badge: unread }) };
}
