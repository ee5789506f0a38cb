import type { FastifyServerOptions } from 'fastify';
import pretty from 'pino-pretty';

/**
 * Logger options of the server: off, or one readable line per event on standard output. A
 * request is logged by method, path and address only: bodies carry e-mails, passwords and
 * verifiers, and queries carry push tokens and registration codes.
 */
export function serverLogger(on: boolean): Pick<FastifyServerOptions, 'logger'> {
  if (!on) return { logger: false };
  return {
    logger: {
      level: 'info',
      stream: pretty({
        colorize: process.stdout.isTTY,
        singleLine: true,
        translateTime: 'SYS:HH:MM:ss',
        ignore: 'pid,hostname',
      }),
      serializers: {
        req: (req: { method: string; url: string; ip?: string }) => ({
          method: req.method,
          path: req.url.split('?')[0],
          from: req.ip,
        }),
      },
    },
  };
}
