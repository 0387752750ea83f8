import { isIP } from 'node:net';
import { fileURLToPath } from 'node:url';

/** How much the log says: nothing, faults, faults and warnings, or also one line per request and mail. */
export const LOG_LEVELS = ['silent', 'error', 'warn', 'info'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Settings {
  port: number;
  host: string;
  databaseFile: string;
  /** postgres:// URL of the PostgreSQL database; absent: the SQLite file databaseFile. */
  databaseUrl: string | undefined;
  /** Service processes on this machine, sharing the port. */
  workers: number;
  /** Absolute base of picture and page URLs, without a trailing slash; absent: the request's own origin. */
  publicUrl: string | undefined;
  smtpUrl: string | undefined;
  /** The sender of the service's mails. */
  mailFrom: string;
  outboxDir: string;
  allowedOrigins: readonly string[];
  facebookAppId: string | undefined;
  facebookAppSecret: string | undefined;
  graphApiUrl: string;
  distDir: string;
  /** IANA zone whose calendar names today for the meal planner. */
  timeZone: string;
  picturesDir: string;
  guidesDir: string;
  logLevel: LogLevel;
  /** Which proxies' X-Forwarded-For to believe: none, a number of hops, or their addresses. */
  trustProxy: false | number | readonly string[];
  /** A connection whose request has not fully arrived in this time is closed. */
  headersTimeoutMs: number;
  /** Open connections per process; kept below the open-file limit. */
  maxConnections: number;
  /** Open connections per remote address and process; absent: no cap. */
  maxConnectionsPerAddress: number | undefined;
  /** Adds to one user's lists (shopping list, items, favourites, meal plan) in a minute, across processes. */
  listAddsPerMinute: number;
  /** Searches no cache holds that one client may start in a minute. */
  searchesPerMinute: number;
  /** Requests other than files and the health check are turned away while the event loop runs this late. */
  busyDelayMs: number;
  /** Threads hashing passwords, per process. */
  hashThreads: number;
  /** Password hashes waiting for a thread; more are turned away as busy. */
  hashQueue: number;
}

export type SettingsCheck = { ok: true; settings: Settings } | { ok: false; problems: string[] };

const CATALOGUE_DIR = fileURLToPath(new URL('./catalogue/', import.meta.url));

export const DEFAULT_SETTINGS: Settings = {
  port: 8080,
  host: '0.0.0.0',
  databaseFile: 'data/pelmora.db',
  databaseUrl: undefined,
  workers: 1,
  publicUrl: undefined,
  smtpUrl: undefined,
  mailFrom: 'Pelmora <no-reply@localhost>',
  outboxDir: 'data/outbox',
  allowedOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
  facebookAppId: undefined,
  facebookAppSecret: undefined,
  graphApiUrl: 'https://graph.facebook.com',
  distDir: 'dist',
  timeZone: 'UTC',
  picturesDir: `${CATALOGUE_DIR}pictures`,
  guidesDir: `${CATALOGUE_DIR}seed/guides`,
  logLevel: 'info',
  trustProxy: false,
  headersTimeoutMs: 10_000,
  maxConnections: 10_000,
  maxConnectionsPerAddress: 256,
  listAddsPerMinute: 300,
  searchesPerMinute: 60,
  busyDelayMs: 200,
  hashThreads: 2,
  hashQueue: 128,
};

// Origins are compared as text with the Origin header, so they must be written the way browsers send
// them: scheme, "://", host and optional port, nothing after.
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:\d{1,5})?$/i;

function httpUrl(name: string, text: string, problems: string[]): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    problems.push(`${name} must be an absolute http or https URL, got "${text}"`);
    return text;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    problems.push(`${name} must be an http or https URL, got "${text}"`);
  }
  if (url.search !== '' || url.hash !== '') problems.push(`${name} must not carry a query or a fragment`);
  return text.replace(/\/+$/, '');
}

function port(text: string, problems: string[]): number {
  const value = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(value >= 0 && value <= 65535)) problems.push(`PORT must be a whole number from 0 to 65535, got "${text}"`);
  return value;
}

function databaseUrl(text: string, problems: string[]): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (url === undefined || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') || url.hostname === '') {
    problems.push('DATABASE_URL must be a postgres:// URL like postgres://user:password@host:5432/pelmora');
  }
  return text;
}

function workers(text: string, problems: string[]): number {
  const value = /^\d{1,3}$/.test(text) ? Number(text) : NaN;
  if (!(value >= 1 && value <= 256)) problems.push(`WORKERS must be a whole number from 1 to 256, got "${text}"`);
  return value;
}

function logLevel(text: string, problems: string[]): LogLevel {
  const level = LOG_LEVELS.find((each) => each === text);
  if (level === undefined) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${text}"`);
  return level ?? DEFAULT_SETTINGS.logLevel;
}

function timeZone(text: string, problems: string[]): string {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: text }).resolvedOptions().timeZone;
  } catch {
    problems.push(`TIME_ZONE must be a time zone like Europe/Berlin or UTC, got "${text}"`);
    return text;
  }
}

// proxy-addr's names for address ranges, beside addresses and CIDR ranges.
const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function trustProxy(text: string, problems: string[]): false | number | string[] {
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops < 1 || hops > 10) problems.push(`TRUST_PROXY as a number of proxies must be from 1 to 10, got "${text}"`);
    return hops;
  }
  const entries = text.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const [address = '', bits, extra] = entry.split('/');
    const width = isIP(address) === 4 ? 32 : 128;
    const rangeOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= width);
    if (!PROXY_RANGES.has(entry) && (isIP(address) === 0 || !rangeOk || extra !== undefined)) {
      problems.push(`TRUST_PROXY holds "${entry}", which is neither a number of proxies nor an address, a range like 10.0.0.0/8, or loopback, linklocal, uniquelocal`);
    }
  }
  return entries;
}

function wholeNumber(name: string, text: string, least: number, most: number, problems: string[]): number {
  const value = /^\d{1,9}$/.test(text) ? Number(text) : NaN;
  if (!(value >= least && value <= most)) {
    problems.push(`${name} must be a whole number from ${least.toLocaleString('en')} to ${most.toLocaleString('en')}, got "${text}"`);
  }
  return value;
}

// Behind a proxy every socket comes from the proxy's address, so a per-address cap would cap all
// clients together: off there unless set, leaving per-client caps to the proxy.
function perAddressCap(text: string | undefined, trust: Settings['trustProxy'], problems: string[]): number | undefined {
  if (text === undefined) return trust === false ? DEFAULT_SETTINGS.maxConnectionsPerAddress : undefined;
  return text === 'off' ? undefined : wholeNumber('MAX_CONNECTIONS_PER_ADDRESS', text, 1, 1_000_000, problems);
}

function nonEmpty(name: string, text: string, problems: string[]): string {
  if (text.trim() === '') problems.push(`${name} must not be blank`);
  return text;
}

/** Reads the service's settings from environment variables; unset or empty ones take their defaults. */
export function readSettings(env: NodeJS.ProcessEnv): SettingsCheck {
  const problems: string[] = [];
  const given = (name: string): string | undefined => {
    const value = env[name];
    return value === undefined || value === '' ? undefined : value;
  };
  const text = (name: string, fallback: string): string => nonEmpty(name, given(name) ?? fallback, problems);
  const count = (name: string, key: 'listAddsPerMinute' | 'searchesPerMinute' | 'busyDelayMs' | 'hashThreads' | 'hashQueue', least: number, most: number): number => {
    const value = given(name);
    return value === undefined ? DEFAULT_SETTINGS[key] : wholeNumber(name, value, least, most, problems);
  };

  const portText = given('PORT');
  const databaseUrlText = given('DATABASE_URL');
  const workersText = given('WORKERS');
  const logLevelText = given('LOG_LEVEL');
  const trustProxyText = given('TRUST_PROXY');
  const headersTimeoutText = given('HEADERS_TIMEOUT_MS');
  const maxConnectionsText = given('MAX_CONNECTIONS');
  const publicUrl = given('PUBLIC_URL');
  const smtpUrl = given('SMTP_URL');
  if (smtpUrl !== undefined && !/^smtps?:\/\/[^\s]+$/.test(smtpUrl)) {
    problems.push('SMTP_URL must be an smtp:// or smtps:// URL');
  }
  const originsText = given('ALLOWED_ORIGINS');
  const allowedOrigins =
    originsText === undefined ? DEFAULT_SETTINGS.allowedOrigins : originsText.split(',').map((origin) => origin.trim());
  for (const origin of allowedOrigins) {
    if (!ORIGIN.test(origin)) problems.push(`ALLOWED_ORIGINS holds "${origin}", which is not an origin like https://example.org`);
  }

  const trust = trustProxyText === undefined ? DEFAULT_SETTINGS.trustProxy : trustProxy(trustProxyText, problems);
  const settings: Settings = {
    port: portText === undefined ? DEFAULT_SETTINGS.port : port(portText, problems),
    host: text('HOST', DEFAULT_SETTINGS.host),
    databaseFile: text('PELMORA_DB', DEFAULT_SETTINGS.databaseFile),
    databaseUrl: databaseUrlText === undefined ? undefined : databaseUrl(databaseUrlText, problems),
    workers: workersText === undefined ? DEFAULT_SETTINGS.workers : workers(workersText, problems),
    publicUrl: publicUrl === undefined ? undefined : httpUrl('PUBLIC_URL', publicUrl, problems),
    smtpUrl,
    mailFrom: text('MAIL_FROM', DEFAULT_SETTINGS.mailFrom),
    outboxDir: text('OUTBOX_DIR', DEFAULT_SETTINGS.outboxDir),
    allowedOrigins,
    facebookAppId: given('FACEBOOK_APP_ID'),
    facebookAppSecret: given('FACEBOOK_APP_SECRET'),
    graphApiUrl: httpUrl('GRAPH_API_URL', given('GRAPH_API_URL') ?? DEFAULT_SETTINGS.graphApiUrl, problems),
    distDir: text('DIST_DIR', DEFAULT_SETTINGS.distDir),
    timeZone: timeZone(given('TIME_ZONE') ?? DEFAULT_SETTINGS.timeZone, problems),
    picturesDir: DEFAULT_SETTINGS.picturesDir,
    guidesDir: DEFAULT_SETTINGS.guidesDir,
    logLevel: logLevelText === undefined ? DEFAULT_SETTINGS.logLevel : logLevel(logLevelText, problems),
    trustProxy: trust,
    headersTimeoutMs:
      headersTimeoutText === undefined
        ? DEFAULT_SETTINGS.headersTimeoutMs
        : wholeNumber('HEADERS_TIMEOUT_MS', headersTimeoutText, 100, 600_000, problems),
    maxConnections:
      maxConnectionsText === undefined
        ? DEFAULT_SETTINGS.maxConnections
        : wholeNumber('MAX_CONNECTIONS', maxConnectionsText, 1, 1_000_000, problems),
    maxConnectionsPerAddress: perAddressCap(given('MAX_CONNECTIONS_PER_ADDRESS'), trust, problems),
    listAddsPerMinute: count('LIST_ADDS_PER_MINUTE', 'listAddsPerMinute', 1, 1_000_000),
    searchesPerMinute: count('SEARCHES_PER_MINUTE', 'searchesPerMinute', 1, 1_000_000),
    busyDelayMs: count('BUSY_DELAY_MS', 'busyDelayMs', 10, 60_000),
    hashThreads: count('HASH_THREADS', 'hashThreads', 1, 64),
    hashQueue: count('HASH_QUEUE', 'hashQueue', 0, 100_000),
  };
  return problems.length === 0 ? { ok: true, settings } : { ok: false, problems };
}
