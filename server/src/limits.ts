import fastifyRateLimit from '@fastify/rate-limit';
import type { RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import type { App } from './http';

/**
 * What one client (by socket address) may ask of the demo backend, and how long a connection
 * may take. Each is far above what the app sends, and what a browser test run sends between two
 * resets; `--reset` and `POST /__admin/reset` start every count afresh.
 */
export interface Limits {
  /** Profile loads without an e-mail (new installations), per minute. */
  anonymousLoadsPerMinute: number;
  /** New installation users per hour; beyond it, the latest one made for the client again. */
  installationsPerHour: number;
  /** Registration completion checks per minute (the app checks once a second at most). */
  checksPerMinute: number;
  /** Registration codes asked about while sign-ups wait; beyond it, no code is reported. */
  codesPerClient: number;
  /** Policy reports per minute. */
  cspReportsPerMinute: number;
  /** Open push streams. */
  pushStreamsPerClient: number;
  /** Whole request received, ms. */
  requestTimeoutMs: number;
  /** Request headers received, ms. */
  headersTimeoutMs: number;
  /** A connection with nothing moving on it, ms; the push streams' heartbeat is within it. */
  connectionTimeoutMs: number;
  /** An idle kept-alive connection, ms. */
  keepAliveTimeoutMs: number;
  /** How often the request and header limits are checked, ms. */
  timeoutCheckMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  anonymousLoadsPerMinute: 60,
  installationsPerHour: 30,
  checksPerMinute: 180,
  codesPerClient: 10,
  cspReportsPerMinute: 600,
  pushStreamsPerClient: 20,
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  connectionTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  timeoutCheckMs: 1_000,
};

/** Node's server options for the timeouts that Fastify does not set itself. */
export const httpOptions = (limits: Limits) => ({
  headersTimeout: limits.headersTimeoutMs,
  connectionsCheckingInterval: limits.timeoutCheckMs,
});

/** Counts kept per client that a reset forgets (the rate counts restart with a new era). */
export class ClientCounts {
  private era = 0;
  private readonly resets: Array<() => void> = [];

  /** The key of a client's rate count in the current era. */
  key(req: FastifyRequest): string {
    return `${this.era}|${req.ip}`;
  }

  onReset(forget: () => void): void {
    this.resets.push(forget);
  }

  reset(): void {
    this.era += 1;
    for (const forget of this.resets) forget();
  }
}

/** Registers the rate limiter; a route opts in with `config.rateLimit` from `perMinute`. */
export async function registerRateLimits(app: App, counts: ClientCounts): Promise<void> {
  const off = {
    'x-ratelimit-limit': false,
    'x-ratelimit-remaining': false,
    'x-ratelimit-reset': false,
  };
  await app.register(fastifyRateLimit, {
    global: false,
    keyGenerator: (req) => counts.key(req),
    // The protocol's replies stay as they were; only a refused request hears of the limit.
    addHeadersOnExceeding: off,
    addHeaders: { ...off, 'retry-after': true },
  });
}

/** A route's rate limit: `max` requests per client and minute. */
export const perMinute = (max: number, more: Partial<RateLimitOptions> = {}): RateLimitOptions => ({
  max,
  timeWindow: 60_000,
  ...more,
});
