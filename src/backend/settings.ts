/** Build-time settings. Defaults point at the demo backend on the page's own origin. */
export interface Settings {
  /** Backend base URL, ends in "/". Static tenant files lie under `datos/` here. */
  baseUrl: string;
  /** `baseUrl` + "mservices/iphone2.0/": the four scripts lie under it. */
  serviceUrl: string;
  registrationUrl: string;
  /** Public site base, ends in "/". */
  publicSiteUrl: string;
  /** Share-link base, ends in "/". */
  shareUrl: string;
  idempresa: string;
  stamp: StampSettings;
  pushSenderId: string | undefined;
  mapsUrl: string;
  tweetUrl: string;
  facebookUrl: string;
  /** The demo backend's development push channel, for browser builds; off unless set. */
  devPushUrl: string | undefined;
  /** The "Mi salud" area (reminders and health diary) in the side menu; off unless set. */
  miSalud: boolean;
  /** The page where an account is deleted; empty when the tenant has none. */
  accountDeletionUrl: string;
  /** Where a deletion request goes by e-mail when there is no page to open; may be empty. */
  contactEmail: string;
  /** The tenant's country calling code, for numbers given without one ("34"). */
  countryCode: string;
}

export interface StampSettings {
  userMin: number;
  userMax: number;
  seedMin: number;
  seedMax: number;
  divisor: number;
}

/** The demo backend's stamp ranges; any real backend overrides them at build time. */
export const DEMO_STAMP: StampSettings = {
  userMin: 100000,
  userMax: 999999,
  seedMin: 1000,
  seedMax: 9999,
  divisor: 7,
};

const SERVICE_PATH = 'mservices/iphone2.0/';
/** The registration site's account deletion page. */
const ACCOUNT_DELETION_PATH = '/dalvoreni/clientes/borrar-cuenta/';
/** Where the demo backend serves its development push channel, under the base URL. */
const DEV_PUSH_PATH = '__push/canal';

type Env = Record<string, string | undefined>;

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function num(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n)) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return n;
}

/** The tenant of the shipped build. */
export const DEFAULT_IDEMPRESA = '615';

/** Reads the settings from `VITE_*` variables; `origin` is the page's own origin. */
export function readSettings(env: Env, origin: string): Settings {
  const baseUrl = withSlash(env.VITE_BASE_URL || `${origin}/`);
  return {
    baseUrl,
    serviceUrl: baseUrl + SERVICE_PATH,
    registrationUrl: env.VITE_REGISTRATION_URL || origin,
    publicSiteUrl: withSlash(env.VITE_PUBLIC_SITE_URL || `${origin}/web/`),
    shareUrl: withSlash(env.VITE_SHARE_URL || `${origin}/www/`),
    idempresa: env.VITE_IDEMPRESA || DEFAULT_IDEMPRESA,
    stamp: {
      userMin: num(env, 'VITE_STAMP_USER_MIN', DEMO_STAMP.userMin),
      userMax: num(env, 'VITE_STAMP_USER_MAX', DEMO_STAMP.userMax),
      seedMin: num(env, 'VITE_STAMP_SEED_MIN', DEMO_STAMP.seedMin),
      seedMax: num(env, 'VITE_STAMP_SEED_MAX', DEMO_STAMP.seedMax),
      divisor: num(env, 'VITE_STAMP_DIVISOR', DEMO_STAMP.divisor),
    },
    pushSenderId: env.VITE_PUSH_SENDER_ID || undefined,
    // The maps page reads the place from its `q` key.
    mapsUrl: env.VITE_MAPS_URL || 'https://maps.google.com/',
    tweetUrl: env.VITE_TWEET_URL || 'https://twitter.com/intent/tweet',
    facebookUrl: env.VITE_FACEBOOK_URL || 'https://www.facebook.com/sharer/sharer.php',
    devPushUrl: env.VITE_DEV_PUSH === '1' ? `${baseUrl}${DEV_PUSH_PATH}` : undefined,
    miSalud: env.VITE_MI_SALUD === '1',
    // Set empty, the build has no page and asks by e-mail.
    accountDeletionUrl:
      env.VITE_ACCOUNT_DELETION_URL ??
      `${(env.VITE_REGISTRATION_URL || origin).replace(/\/+$/, '')}${ACCOUNT_DELETION_PATH}`,
    contactEmail: env.VITE_CONTACT_EMAIL ?? '',
    countryCode: (env.VITE_COUNTRY_CODE || '34').replace(/^\+/, ''),
  };
}

/** The company identifier the main page carries, or the build's when the page has none. */
export function companyIdOf(
  doc: { getElementById(id: string): unknown },
  settings: Pick<Settings, 'idempresa'>,
): string {
  const field = doc.getElementById('idempresa') as { value?: unknown } | null;
  const value = typeof field?.value === 'string' ? field.value : '';
  // An unbuilt page still holds the placeholder.
  return value !== '' && !value.startsWith('%') ? value : settings.idempresa;
}
