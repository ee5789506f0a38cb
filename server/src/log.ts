import { LogController } from 'fastify';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import pretty from 'pino-pretty';

/**
 * Logger options of the server: off, or one readable line per event on standard output. A
 * request is logged by method, path, status and time only: bodies carry e-mails, passwords and
 * verifiers, and queries carry push tokens and registration codes.
 */
export function serverLogger(on: boolean): FastifyServerOptions {
  if (!on) return { logger: false };
  return {
    logger: {
      level: 'info',
      stream: pretty({
        colorize: process.stdout.isTTY,
        singleLine: true,
        translateTime: 'SYS:HH:MM:ss',
        ignore: 'pid,hostname,reqId',
      }),
    },
    // One line when the reply is sent, from the hook below, instead of two per request.
    logController: new LogController({ disableRequestLogging: true }),
  };
}

export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    const ms = reply.elapsedTime.toFixed(1);
    req.log.info(`${req.method} ${path} ${reply.statusCode} ${ms} ms from ${req.ip}`);
  });
}
