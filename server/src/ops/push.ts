import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { Type } from '@fastify/type-provider-typebox';
import type { App } from '../http';
import { adminOnly, scope } from '../http';
import type { Limits } from '../limits';
import { addNotice, tokensOf } from './notices';
import { MAX_TOKEN } from './tokens';

/** Where the app listens (under the base URL) and the event name it listens for. */
const PUSH_CHANNEL = '/__push/canal';
const PUSH_EVENT = 'notificacion';
/** Comments keep idle proxies and browsers from closing a quiet stream. */
const HEARTBEAT_MS = 25_000;
const MAX_TEXT = 2000;
/** Streams written to in one turn of the event loop; the rest wait for the next turns. */
export const SEND_BATCH = 200;

/** What the channel needs of a response stream. */
export type Stream = Pick<ServerResponse, 'write' | 'end' | 'on'>;

/** Open streams by token, and how many each client holds. */
export class Channel {
  private readonly byToken = new Map<string, Set<Stream>>();
  private readonly byClient = new Map<string, number>();

  constructor(private readonly perClient: number) {}

  /** Adds a stream; false when its client already holds as many as it may. */
  add(token: string, res: Stream, client: string): boolean {
    const held = this.byClient.get(client) ?? 0;
    if (held >= this.perClient) return false;
    this.byClient.set(client, held + 1);
    const set = this.byToken.get(token) ?? new Set();
    set.add(res);
    this.byToken.set(token, set);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0 && this.byToken.get(token) === set) this.byToken.delete(token);
      const left = (this.byClient.get(client) ?? 1) - 1;
      if (left > 0) this.byClient.set(client, left);
      else this.byClient.delete(client);
    });
    return true;
  }

  /**
   * Sends to every stream of those tokens, a batch per turn of the event loop, so that a notice
   * to many devices never holds up other requests; gives how many streams it will reach.
   */
  send(tokens: string[], data: unknown): number {
    const text = `event: ${PUSH_EVENT}\ndata: ${JSON.stringify(data)}\n\n`;
    const streams: Stream[] = [];
    for (const token of tokens) for (const res of this.byToken.get(token) ?? []) streams.push(res);
    const batch = (from: number) => {
      for (const res of streams.slice(from, from + SEND_BATCH)) res.write(text);
      if (from + SEND_BATCH < streams.length) setImmediate(batch, from + SEND_BATCH);
    };
    if (streams.length > 0) batch(0);
    return streams.length;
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

export function registerPush(
  app: App,
  limits: Pick<Limits, 'pushStreamsPerClient'>,
): { notify: Notify } {
  const db = app.db;
  const channel = new Channel(limits.pushStreamsPerClient);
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
    const res = reply.raw;
    if (!channel.add(token, res, req.ip)) {
      return reply.code(429).send({ error: 'Demasiados canales abiertos' });
    }
    reply.hijack();
    // The stream is written raw: the headers set so far (the CORS hook's) go out by hand.
    res.writeHead(200, {
      ...(reply.getHeaders() as OutgoingHttpHeaders),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    });
    res.write(': abierto\n\n');
  });

  scope(app, async (admin) => {
    admin.addHook('onRequest', adminOnly);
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
