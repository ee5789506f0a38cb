/*
 * Checks the content security policy sent with the built app and the endpoint that collects
 * violation reports. The header tests serve a tiny build from a temporary folder, parse the header
 * into directives and compare it with the policy that the app's own code produces. The report
 * tests post to the endpoint and read the result back through the admin list.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../src/backend/csp';
import { CSP_REPORT_PATH } from '../src/csp';
import { makeServer, tempDir } from './helpers';

/**
 * The least a build needs for these tests: a main page, which also answers `/`, and a service
 * worker.
 */
function build(): string {
  const dir = tempDir();
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>x</title>');
  writeFileSync(join(dir, 'sw.js'), 'self.skipWaiting();');
  return dir;
}

/**
 * Turns `object-src 'none'; base-uri 'none'` into a map from each name to its list of sources.
 */
function directives(header: string): Record<string, string[]> {
  return Object.fromEntries(
    header.split(';').map((d) => {
      // Splitting always gives at least one item; the default for the name only satisfies the type
      // checker.
      const [name = '', ...sources] = d.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('the policy header of the built app', () => {
  it.each(['/', '/index.html', '/sw.js'])(
    '%s carries it, with its report endpoint',
    async (url) => {
      const app = await makeServer({ staticDir: build() });
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      const policy = directives(String(res.headers['content-security-policy']));
      // The comparison is exact, so an added source or a changed order fails the test.
      expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      expect(policy['object-src']).toEqual(["'none'"]);
      expect(policy['base-uri']).toEqual(["'none'"]);
      expect(policy['frame-ancestors']).toEqual(["'self'"]);
      expect(policy['report-uri']).toEqual([CSP_REPORT_PATH]);
    },
  );

  it('allows nothing that the main page of a default build does not allow', async () => {
    const app = await makeServer({ staticDir: build() });
    const header = directives(
      String((await app.inject({ url: '/' })).headers['content-security-policy']),
    );
    const meta = contentSecurityPolicy({});
    for (const [name, sources] of Object.entries(header)) {
      // Browsers ignore these two directives in a meta element, so the page's policy has nothing
      // to compare them with.
      if (['frame-ancestors', 'report-uri'].includes(name)) continue;
      // A directive that the page leaves out is compared with its `default-src`. If that is
      // missing too, the check fails.
      const allowed = meta[name] ?? meta['default-src'];
      // Each header source must also be in the page's list; the page may allow more.
      expect(allowed, name).toEqual(expect.arrayContaining(sources));
    }
    // Tenant files are not the app: they keep their own rules.
    const picture = await app.inject({ url: '/datos/alameda615/oferta_201.jpg' });
    expect(picture.headers['content-security-policy']).toBeUndefined();
  });
});

describe('violation reports', () => {
  // The older report format: one object with hyphenated names, sent inside a `csp-report` key.
  const blocked = {
    'document-uri': 'http://127.0.0.1/',
    'effective-directive': 'script-src-elem',
    'blocked-uri': 'inline',
    'source-file': 'http://127.0.0.1/assets/index.js',
    'line-number': 12,
  };

  it('keeps both report formats until the next reset, and ignores what is not a report', async () => {
    const app = await makeServer();
    const send = (type: string, payload: string) =>
      app.inject({
        method: 'POST',
        url: CSP_REPORT_PATH,
        headers: { 'content-type': type },
        payload,
      });
    expect(
      (await send('application/csp-report', JSON.stringify({ 'csp-report': blocked }))).statusCode,
    ).toBe(204);
    // The newer format is an array that can mix report types and uses camel-case names. Only the
    // violation may be kept, not the deprecation.
    await send(
      'application/reports+json',
      JSON.stringify([
        {
          type: 'csp-violation',
          body: {
            documentURL: 'http://127.0.0.1/',
            effectiveDirective: 'img-src',
            blockedURL: 'http://x.test/a.png',
          },
        },
        { type: 'deprecation', body: { id: 'x' } },
      ]),
    );
    // A body that cannot be parsed must add nothing to the list.
    await send('application/csp-report', 'not json');
    const list = await app.inject({ url: '/__admin/csp' });
    // Both formats end up with the same four fields in order of arrival. File and line are joined
    // as `index.js:12`, and a report without a source file gets an empty string.
    expect(list.json()).toEqual([
      {
        directive: 'script-src-elem',
        blocked: 'inline',
        page: 'http://127.0.0.1/',
        source: 'http://127.0.0.1/assets/index.js:12',
      },
      {
        directive: 'img-src',
        blocked: 'http://x.test/a.png',
        page: 'http://127.0.0.1/',
        source: '',
      },
    ]);
    await app.inject({ method: 'POST', url: '/__admin/reset' });
    expect((await app.inject({ url: '/__admin/csp' })).json()).toEqual([]);
  });
});
