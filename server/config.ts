import path from 'node:path';

/** The captcha service's published verification address. */
export const DEFAULT_CAPTCHA_VERIFY_URL = 'https://challenges.cloudflare.com/turnstile/v0/siteverify';
/** Where the captcha service's widget script and frame come from (allowed by the page policy). */
export const CAPTCHA_ORIGIN = 'https://challenges.cloudflare.com';

export type TrustProxy = boolean | number | readonly string[];

/** Every setting of the server, read once from the environment and checked. */
export type Config = Readonly<{
  port: number;
  host: string;
  dataDir: string;
  clientDir: string;
  databaseUrl: string | null;
  /** The 32-byte key from SECRET_KEY; null means the key file in the data folder is used. */
  secretKey: Buffer | null;
  captchaSecret: string | null;
  captchaVerifyUrl: string;
  /** Sign-in, registration and guest-account attempts per client address per minute. */
  authRateLimit: number;
  /** API requests a minute per client address, and per signed-in account, over all routes. */
  requestRateLimit: number;
  trustProxy: TrustProxy;
  corsOrigins: readonly string[];
  aiBaseUrl: string | null;
  aiModel: string | null;
  aiApiKey: string | null;
  aiAllowPrivateNetwork: boolean;
  /** How long a request may take to arrive, headers and body. */
  requestTimeoutMs: number;
  /** How long a request waits for PostgreSQL (a connection, then each statement) before it answers 503. */
  databaseTimeoutMs: number;
  /** How long a stopping server lets requests in flight finish before it closes their connections. */
  shutdownGraceMs: number;
  /** What the page policy must allow for the client that was built with the same environment. */
  client: Readonly<{ captchaSiteKey: boolean; connectOrigins: readonly string[] }>;
}>;

export type ConfigResult = Readonly<{ ok: true; config: Config }> | Readonly<{ ok: false; error: string }>;

type Env = Readonly<Record<string, string | undefined>>;
type Defaults = Readonly<{ cwd: string; clientDir: string }>;
type Reading<T> = Readonly<{ ok: true; value: T }> | Readonly<{ ok: false; problem: string }>;

const value = <T>(v: T): Reading<T> => ({ ok: true, value: v });
const problem = (text: string): Reading<never> => ({ ok: false, problem: text });

function readPort(text: string): Reading<number> {
  const port = Number(text);
  return /^\d+$/.test(text) && port <= 65535
    ? value(port)
    : problem(`must be a whole number from 0 to 65535, not "${text}"`);
}

function readHost(text: string): Reading<string> {
  return /^[\w.:%-]+$/.test(text) ? value(text) : problem(`must be a host name or an address, not "${text}"`);
}

function readDatabaseUrl(text: string): Reading<string> {
  const url = parseUrl(text);
  // The address carries a password: never repeat it in the message.
  return url && (url.protocol === 'postgres:' || url.protocol === 'postgresql:') && url.hostname
    ? value(text)
    : problem('must be a postgres:// address such as postgres://user:password@127.0.0.1:5432/corvaline');
}

/** SECRET_KEY: 32 bytes written as 64 hexadecimal digits or in base64. */
export function parseSecretKey(text: string): Buffer | null {
  if (/^[0-9a-fA-F]{64}$/.test(text)) return Buffer.from(text, 'hex');
  if (/^[A-Za-z0-9+/]{43}=?$/.test(text) || /^[A-Za-z0-9_-]{43}$/.test(text)) {
    const key = Buffer.from(text, text.includes('-') || text.includes('_') ? 'base64url' : 'base64');
    return key.length === 32 ? key : null;
  }
  return null;
}

function readSecretKey(text: string): Reading<Buffer> {
  const key = parseSecretKey(text);
  // A key is never repeated in the message.
  return key ? value(key) : problem('must be 32 bytes written as 64 hexadecimal digits or in base64');
}

function readSecret(text: string): Reading<string> {
  return /\s/.test(text) ? problem('must not contain spaces or line breaks') : value(text);
}

function readHttpUrl(text: string): Reading<string> {
  const url = parseUrl(text);
  return url && (url.protocol === 'http:' || url.protocol === 'https:')
    ? value(text)
    : problem(`must be an http:// or https:// address, not "${text}"`);
}

function readPositiveInteger(text: string): Reading<number> {
  const number = Number(text);
  return /^\d+$/.test(text) && number >= 1 && number <= 1_000_000
    ? value(number)
    : problem(`must be a whole number from 1 to 1000000, not "${text}"`);
}

const TRUE_TEXTS = ['1', 'true', 'yes', 'on'];
const FALSE_TEXTS = ['0', 'false', 'no', 'off'];

function readBoolean(text: string): Reading<boolean> {
  const lower = text.toLowerCase();
  if (TRUE_TEXTS.includes(lower)) return value(true);
  if (FALSE_TEXTS.includes(lower)) return value(false);
  return problem(`must be true or false (or 1 or 0), not "${text}"`);
}

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

function isAddressOrRange(text: string): boolean {
  const [address = '', bits, ...rest] = text.split('/');
  if (rest.length > 0) return false;
  const isV4 = IPV4.test(address);
  const isV6 = !isV4 && address.includes(':') && parseUrl(`http://[${address}]/`) !== null;
  if (!isV4 && !isV6) return false;
  if (bits === undefined) return true;
  return /^\d+$/.test(bits) && Number(bits) <= (isV4 ? 32 : 128);
}

/**
 * TRUST_PROXY: true (trust every proxy), a number of proxy hops, or a comma-separated list of
 * proxy addresses and ranges. Unset or false: forwarded client addresses are ignored.
 */
function readTrustProxy(text: string): Reading<TrustProxy> {
  const flag = readBoolean(text);
  if (flag.ok) return flag;
  if (/^\d+$/.test(text)) return value(Number(text));
  const entries = text.split(',').map((entry) => entry.trim());
  return entries.every(isAddressOrRange)
    ? value(entries)
    : problem(
        `must be true, false, a number of proxy hops or a comma-separated list of addresses, not "${text}"`,
      );
}

/** An origin as browsers send it: scheme and host, nothing after (the package's own scheme included). */
function normalOrigin(text: string): string | null {
  const url = parseUrl(text);
  if (!url || url.host === '' || url.username || url.search || url.hash) return null;
  if (url.pathname !== '' && url.pathname !== '/') return null;
  return `${url.protocol}//${url.host}`;
}

function readOrigins(text: string): Reading<readonly string[]> {
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const origins = entries.map(normalOrigin);
  const bad = entries.find((_, index) => origins[index] === null);
  return bad === undefined
    ? value(origins.filter((origin): origin is string => origin !== null))
    : problem(`must be a comma-separated list of origins such as https://example.org, not "${bad}"`);
}

function readModelName(text: string): Reading<string> {
  return text.trim() !== '' && text.length <= 200
    ? value(text.trim())
    : problem('must be a model name of 1–200 characters');
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The origin of an absolute http(s) address, or null for anything else (relative, empty). */
function originOf(text: string | undefined): string | null {
  const url = text ? parseUrl(text) : null;
  return url && (url.protocol === 'http:' || url.protocol === 'https:') ? url.origin : null;
}

class SettingError extends Error {}

/**
 * Reads every setting from the environment. An unset or empty setting takes its default; a bad
 * value gives one line naming the setting, and the server does not start.
 */
export function readConfig(env: Env, defaults: Defaults): ConfigResult {
  function setting<T>(name: string, read: (text: string) => Reading<T>): T | null;
  function setting<T>(name: string, read: (text: string) => Reading<T>, fallback: T): T;
  function setting<T>(name: string, read: (text: string) => Reading<T>, fallback: T | null = null): T | null {
    const text = env[name]?.trim();
    if (text === undefined || text === '') return fallback;
    const reading = read(text);
    if (!reading.ok) throw new SettingError(`Setting ${name} ${reading.problem}.`);
    return reading.value;
  }
  const asIs = (text: string): Reading<string> => value(text);

  try {
    const config: Config = {
      port: setting('PORT', readPort, 8080),
      host: setting('HOST', readHost, '127.0.0.1'),
      dataDir: path.resolve(defaults.cwd, setting('DATA_DIR', asIs, 'data')),
      clientDir: path.resolve(defaults.cwd, setting('CLIENT_DIR', asIs, defaults.clientDir)),
      databaseUrl: setting('DATABASE_URL', readDatabaseUrl),
      secretKey: setting('SECRET_KEY', readSecretKey),
      captchaSecret: setting('CAPTCHA_SECRET', readSecret),
      captchaVerifyUrl: setting('CAPTCHA_VERIFY_URL', readHttpUrl, DEFAULT_CAPTCHA_VERIFY_URL),
      authRateLimit: setting('AUTH_RATE_LIMIT', readPositiveInteger, 10),
      requestRateLimit: setting('REQUEST_RATE_LIMIT', readPositiveInteger, 600),
      trustProxy: setting('TRUST_PROXY', readTrustProxy, false),
      corsOrigins: setting('CORS_ORIGINS', readOrigins, []),
      aiBaseUrl: setting('AI_BASE_URL', readHttpUrl),
      aiModel: setting('AI_MODEL', readModelName),
      aiApiKey: setting('AI_API_KEY', readSecret),
      aiAllowPrivateNetwork: setting('AI_ALLOW_PRIVATE_NETWORK', readBoolean, false),
      requestTimeoutMs: setting('REQUEST_TIMEOUT_MS', readPositiveInteger, 30_000),
      databaseTimeoutMs: setting('DATABASE_TIMEOUT_MS', readPositiveInteger, 5_000),
      shutdownGraceMs: setting('SHUTDOWN_GRACE_MS', readPositiveInteger, 10_000),
      client: {
        captchaSiteKey: Boolean(env.VITE_CAPTCHA_SITE_KEY?.trim()),
        connectOrigins: [originOf(env.VITE_SERVICE_BASE_URL), originOf(env.VITE_MAKER_SITE)].filter(
          (origin): origin is string => origin !== null,
        ),
      },
    };
    return { ok: true, config };
  } catch (error) {
    if (error instanceof SettingError) return { ok: false, error: error.message };
    throw error;
  }
}
