// The Content-Security-Policy every build carries in its main page. It is made at build time
// from the same `VITE_*` settings as `settings.ts`: unset, the backend is the page's own origin.

type Env = Record<string, string | undefined>;

/** One directive's sources, by directive name, in the order they are written out. */
export type Directives = Record<string, string[]>;

/**
 * Where the native shells serve the app: Android's local server, iOS's scheme, and the older
 * Ionic web view's. `'self'` is each of them in its own shell; some web views do not match a
 * custom scheme by `'self'`, so they are named too.
 */
export const SHELL_SOURCES = ['https://localhost', 'capacitor://localhost', 'ionic:'];

/** The origin of a setting's address, or null when it is unset or not an http(s) address. */
function originOf(url: string | undefined): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url);
    return /^https?:$/.test(parsed.protocol) ? parsed.origin : null;
  } catch {
    return null;
  }
}

/** An http(s) address as a CSP source: origin and path, with the path's directory kept whole. */
function pathSource(url: string | undefined): string | null {
  if (!originOf(url)) return null;
  const parsed = new URL(url as string);
  return parsed.origin + parsed.pathname.replace(/[^/]*$/, '');
}

const unique = (list: Array<string | null>) => [
  ...new Set(list.filter((s): s is string => s !== null)),
];

export function contentSecurityPolicy(env: Env): Directives {
  const self = ["'self'", ...SHELL_SOURCES];
  const base = env.VITE_BASE_URL ? env.VITE_BASE_URL.replace(/\/?$/, '/') : undefined;
  const backend = originOf(base);
  const datos = base ? pathSource(`${base}datos/`) : null;
  const registration = originOf(env.VITE_REGISTRATION_URL);
  const publicSite = pathSource(env.VITE_PUBLIC_SITE_URL?.replace(/\/?$/, '/'));
  const deletion = originOf(env.VITE_ACCOUNT_DELETION_URL);
  return {
    'default-src': self,
    // The barcode reader's decoder is WebAssembly, compiled from our own file.
    'script-src': [...self, "'wasm-unsafe-eval'"],
    // Tenant markup colours and places its elements with `style` attributes, which the
    // sanitiser keeps; Ionic's components add `<style>` elements of their own.
    'style-src': [...self, "'unsafe-inline'"],
    // Tenant pictures: any https host, the backend's files; data: pictures pass the sanitiser.
    'img-src': unique([...self, datos, 'https:', 'data:', 'blob:']),
    'media-src': unique([...self, datos, 'https:', 'blob:']),
    // Video boxes and the in-app browser frame.
    'frame-src': unique([...self, datos, publicSite, registration, deletion, 'https:']),
    // Backend posts and its push channel, the registration site's completion check, and the
    // look whether the account deletion page answers.
    'connect-src': unique([...self, backend, registration, deletion]),
    'worker-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
  };
}

export function serializePolicy(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');
}
