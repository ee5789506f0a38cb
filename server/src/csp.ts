import { Type } from '@fastify/type-provider-typebox';
import type { App } from './http';
import type { Limits } from './limits';
import { perMinute } from './limits';

/** Where browsers send their reports of what the policy blocked. */
export const CSP_REPORT_PATH = '/__csp/informes';
const MAX_REPORTS = 200;
/** What is kept of each field of a report: enough to tell what was blocked where. */
const MAX_FIELD = 300;
const SUMMARY_MS = 60_000;

/**
 * The policy sent with the built app. The main page carries its own policy for every host; this
 * one holds as well, and is narrower because this backend serves the app, its files and its
 * scripts from one origin. Only a header can forbid framing the app and ask for reports.
 */
const APP_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' https: data: blob:",
  "media-src 'self' https: blob:",
  "frame-src 'self' https:",
  "connect-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
  // Only `report-uri`: with `report-to` present Chromium ignores it and batches its reports
  // through the Reporting API instead, which its headless test browser never delivers.
  `report-uri ${CSP_REPORT_PATH}`,
].join('; ');

/** Headers for a file of the built app (the page and the service worker are the ones it binds). */
export function policyHeaders(reply: { header(name: string, value: string): unknown }): void {
  reply.header('Content-Security-Policy', APP_POLICY);
}

/** One blocked thing, as both report formats describe it. */
export interface CspReport {
  directive: string;
  blocked: string;
  page: string;
  source: string;
}

const text = (v: unknown) =>
  typeof v === 'string' || typeof v === 'number' ? String(v).slice(0, MAX_FIELD) : '';

/** The reports of one request body: `application/csp-report`, or the Reporting API's list. */
function parseReports(body: unknown): CspReport[] {
  let data: unknown = body;
  if (typeof body === 'string') {
    try {
      data = JSON.parse(body);
    } catch {
      return [];
    }
  }
  const entries: Array<Record<string, unknown>> = [];
  const add = (v: unknown) => {
    if (typeof v === 'object' && v !== null) entries.push(v as Record<string, unknown>);
  };
  if (Array.isArray(data)) {
    for (const r of data as Array<Record<string, unknown> | null>) {
      if (r?.type === 'csp-violation') add(r.body);
    }
  } else if (typeof data === 'object' && data !== null) {
    add((data as Record<string, unknown>)['csp-report']);
  }
  return entries.map((r) => ({
    directive: text(r.effectiveDirective ?? r['effective-directive'] ?? r['violated-directive']),
    blocked: text(r.blockedURL ?? r['blocked-uri']),
    page: text(r.documentURL ?? r['document-uri']),
    source: [text(r.sourceFile ?? r['source-file']), text(r.lineNumber ?? r['line-number'])]
      .filter(Boolean)
      .join(':'),
  }));
}

/**
 * The latest reports (a bounded sample, for the tests), and how many came per directive since
 * the last summary, which the log gets once a minute instead of every report.
 */
export class CspReports {
  private readonly kept: CspReport[] = [];
  private readonly counts = new Map<string, { count: number; sample: CspReport }>();

  add(reports: CspReport[]): void {
    for (const r of reports.slice(-MAX_REPORTS)) {
      const seen = this.counts.get(r.directive);
      if (seen) seen.count += 1;
      else this.counts.set(r.directive, { count: 1, sample: r });
    }
    this.kept.push(...reports.slice(-MAX_REPORTS));
    this.kept.splice(0, Math.max(0, this.kept.length - MAX_REPORTS));
  }

  list(): CspReport[] {
    return [...this.kept];
  }

  /** One line per directive reported since the last call, with its count and one example. */
  summary(): string[] {
    const lines = [...this.counts].map(
      ([directive, { count, sample }]) =>
        `${directive || '(sin directiva)'}: ${count} × bloqueado ${sample.blocked || '?'} en ${sample.page || '?'}`,
    );
    this.counts.clear();
    return lines;
  }

  clear(): void {
    this.kept.length = 0;
    this.counts.clear();
  }
}

// Browsers differ in what a report holds, and a report is never refused: `parseReports` takes
// what it knows of either format, as JSON or as text, and leaves the rest.
const REPORT_BODY = Type.Unknown();

export function registerCspReports(
  app: App,
  reports: CspReports,
  limits: Pick<Limits, 'cspReportsPerMinute'>,
): void {
  const route = {
    bodyLimit: 64 * 1024,
    schema: { body: REPORT_BODY },
    config: { rateLimit: perMinute(limits.cspReportsPerMinute) },
  };
  app.post(CSP_REPORT_PATH, route, async (req, reply) => {
    reports.add(parseReports(req.body));
    return reply.code(204).send();
  });
  const timer = setInterval(() => {
    for (const line of reports.summary()) app.log.warn(`content security policy: ${line}`);
  }, SUMMARY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
