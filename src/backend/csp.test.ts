/*
 * Checks the policy built from the build settings, first as directive lists and then as the single
 * string they are joined into. Each test passes its own settings object, so the tests share no
 * state. The string form serves where a source must be absent from the whole policy.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, serializePolicy, SHELL_SOURCES } from './csp';

describe('contentSecurityPolicy', () => {
  it('keeps a default build to its own origin and the native shells', () => {
    const policy = contentSecurityPolicy({});
    const own = ["'self'", ...SHELL_SOURCES];
    expect(policy['connect-src']).toEqual(own);
    expect(policy['script-src']).toEqual([...own, "'wasm-unsafe-eval'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['base-uri']).toEqual(["'none'"]);
    expect(policy['img-src']).toEqual([...own, 'https:', 'data:', 'blob:']);
    expect(policy['frame-src']).toEqual([...own, 'https:']);
  });

  it('adds the backend, its files, the registration and public sites from the settings', () => {
    const policy = contentSecurityPolicy({
      VITE_BASE_URL: 'http://backend.test:8080/app',
      VITE_REGISTRATION_URL: 'https://alta.test/clientes/',
      VITE_PUBLIC_SITE_URL: 'http://www.farmacia.test/web',
    });
    expect(policy['connect-src']).toEqual(
      expect.arrayContaining(['http://backend.test:8080', 'https://alta.test']),
    );
    // The base gains a slash before `datos/` is added, so `/app` becomes `/app/datos/`. The
    // closing slash matters: a CSP path that ends in one covers everything beneath it, while
    // without it only that exact path matches.
    expect(policy['img-src']).toContain('http://backend.test:8080/app/datos/');
    expect(policy['media-src']).toContain('http://backend.test:8080/app/datos/');
    expect(policy['frame-src']).toEqual(
      expect.arrayContaining([
        'http://backend.test:8080/app/datos/',
        'http://www.farmacia.test/web/',
        'https://alta.test',
      ]),
    );
  });

  it.each([['javascript:alert(1)'], ['no es una dirección'], ['data:text/html,x']])(
    'ignores a setting that is no http(s) address: %s',
    (url) => {
      const policy = contentSecurityPolicy({ VITE_BASE_URL: url, VITE_REGISTRATION_URL: url });
      // Looks for `data:text` because a bare `data:` rightly stands in `img-src`.
      expect(serializePolicy(policy)).not.toMatch(/javascript|data:text|dirección/);
    },
  );

  it('never allows inline or evaluated script', () => {
    const text = serializePolicy(contentSecurityPolicy({ VITE_BASE_URL: 'https://b.test/' }));
    const script = /script-src ([^;]*)/.exec(text)?.[1] ?? '';
    expect(script).not.toMatch(/'unsafe-inline'|'unsafe-eval'|\*|https?:(?!\/\/localhost)/);
    expect(text.split('; ')).toContain("form-action 'none'");
  });
});
