import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { resolve } from 'node:path';

/** Validated server settings, read once at start from the environment. */
export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** Recordings, resized pictures and the storage key: a folder several instances may share. */
  storageDir: string;
  /** postgres://… of the database shared by every instance; null: SQLite in dataDir. */
  databaseUrl: string | null;
  databasePoolSize: number;
  demoPassword: string;
  tokenTtlSeconds: number;
  /** Absolute session lifetime from the sign-in; renewal never goes past it. */
  sessionMaxSeconds: number;
  /** A sign-in ends the pupil's sessions on other devices. */
  signInEndsOtherSessions: boolean;
  pageSize: number;
  stsTtlSeconds: number;
  uploadMaxBytes: number;
  /** Bytes of recordings one pupil may keep, and how many. */
  uploadQuotaBytes: number;
  uploadMaxObjects: number;
  /** Uploads and the resize cache stop when the disk has less free space than this. */
  diskMinFreeBytes: number;
  /** A file of this size kept in DATA_DIR and given up when the disk is full, so sign-ins and scores still get written. */
  diskReserveBytes: number;
  /** Largest total size of the resize cache on disk. */
  resizeCacheBytes: number;
  /** Open connections at most; beyond them a new connection is closed at once. */
  maxConnections: number;
  /** Open connections of one client address at most (trusted proxies exempt). */
  maxConnectionsPerAddress: number;
  /** A request body arriving slower than this on average over 10 s is dropped (0: never). */
  bodyMinBytesPerSecond: number;
  /** A client must send its request headers within this, and the whole request within `requestTimeoutSeconds`. */
  headersTimeoutSeconds: number;
  requestTimeoutSeconds: number;
  /** Lifetime of a signed read address of a recording. */
  recordingUrlTtlSeconds: number;
  /** How long a scoring's receipt may back a page score report (reports queued while offline). */
  scoreReceiptTtlSeconds: number;
  /** Failed sign-ins allowed before growing delays: one phone from one address or device, one address, one phone from anywhere. */
  signInFreeFailuresPerPhone: number;
  signInFreeFailuresPerAddress: number;
  signInFreeFailuresPerPhoneTotal: number;
  /** A failed or refused sign-in is answered after this long, so that guessing connections stay idle. */
  signInFailureDelayMs: number;
  appVersionName: string;
  /** Store addresses of the version service per system, the first one the app opens. */
  storeLists: { android: string[]; ios: string[] };
  staticDir: string;
  publicUrl: URL | null;
  /** Origins of the app besides this server's own (the phone app's web view), which may frame the courseware pages. */
  appOrigins: string[];
  /** Addresses and ranges of the proxies whose X-Forwarded-For names the client (empty: none). */
  trustProxy: string[];
  speechEnabled: boolean;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'silent';
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const DAY_SECONDS = 24 * 60 * 60;
const MIB = 1024 * 1024;
const VERSION_PATTERN = /(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)/m;
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'silent'] as const;

function packageVersion(): string {
  const pkgUrl = new URL('../../package.json', import.meta.url);
  const pkg: unknown = JSON.parse(readFileSync(pkgUrl, 'utf8'));
  if (typeof pkg === 'object' && pkg !== null && 'version' in pkg && typeof pkg.version === 'string') return pkg.version;
  throw new SettingsError('package.json has no "version"');
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v.trim() === '' ? fallback : v.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const n = Number(raw.trim());
  if (n < min || n > max) throw new SettingsError(`${name} must be between ${min} and ${max}, got ${n}`);
  return n;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new SettingsError(`${name} must be true or false, got "${env[name]}"`);
}

/** A comma-separated list of http(s) addresses with at least one entry. */
function addressList(env: Env, name: string, fallback: string): string[] {
  const list = text(env, name, fallback)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  for (const address of list) {
    if (!/^https?:\/\/[^\s]+$/.test(address)) throw new SettingsError(`${name} entries must be http(s) addresses, got "${address}"`);
  }
  if (list.length === 0) throw new SettingsError(`${name} must name at least one store address`);
  return list;
}

/** Reads and validates the settings; throws a SettingsError naming the bad value. */
export function loadSettings(env: Env = process.env): Settings {
  const host = text(env, 'HOST', '127.0.0.1');
  const port = integer(env, 'PORT', 8080, 0, 65535);

  const demoPassword = text(env, 'DEMO_PASSWORD', 'demo2026');
  if (demoPassword.length < 6 || demoPassword.length > 64) throw new SettingsError('DEMO_PASSWORD must be 6 to 64 characters long');

  const appVersionName = text(env, 'APP_VERSION_NAME', packageVersion());
  if (!VERSION_PATTERN.test(appVersionName)) {
    throw new SettingsError(`APP_VERSION_NAME must contain a version such as 1.2.3, got "${appVersionName}"`);
  }

  if (env.STORE_LIST !== undefined && env.STORE_LIST.trim() !== '') {
    throw new SettingsError('STORE_LIST was split by system: set STORE_LIST_ANDROID and STORE_LIST_IOS instead');
  }
  const storeLists = {
    android: addressList(env, 'STORE_LIST_ANDROID', 'https://play.google.com/store/apps/details?id=vantoria.student'),
    ios: addressList(env, 'STORE_LIST_IOS', 'https://apps.apple.com/cn/app/id0000000000'),
  };

  let publicUrl: URL | null = null;
  const rawPublic = text(env, 'PUBLIC_URL', '');
  if (rawPublic !== '') {
    try {
      publicUrl = new URL(rawPublic);
    } catch {
      throw new SettingsError(`PUBLIC_URL must be an absolute address such as http://192.168.1.20:8080, got "${rawPublic}"`);
    }
    if (publicUrl.protocol !== 'http:' && publicUrl.protocol !== 'https:') throw new SettingsError('PUBLIC_URL must start with http:// or https://');
    if (publicUrl.pathname !== '/' || publicUrl.search !== '') throw new SettingsError('PUBLIC_URL must be an origin without path or query');
  }

  const databaseUrl = text(env, 'DATABASE_URL', '') || null;
  if (databaseUrl !== null) {
    // The address carries a password: a refusal names the problem, never the value.
    let url: URL | null = null;
    try {
      url = new URL(databaseUrl);
    } catch {
      // answered below
    }
    if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') || (url.hostname === '' && !url.searchParams.has('host'))) {
      throw new SettingsError('DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host:5432/plumora');
    }
  }

  const trustProxy = text(env, 'TRUST_PROXY', '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  for (const entry of trustProxy) {
    if (!isProxyEntry(entry, isIP)) throw new SettingsError(`TRUST_PROXY entries must be addresses or ranges such as 10.0.0.5 or 10.0.0.0/24, got "${entry}"`);
  }

  const appOrigins = text(env, 'APP_ORIGINS', 'capacitor://localhost,https://localhost,http://localhost')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  for (const origin of appOrigins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[A-Za-z0-9.-]+(:(\d{1,5}|\*))?$/.test(origin)) throw new SettingsError(`APP_ORIGINS entries must be origins such as capacitor://localhost or http://localhost:5173, got "${origin}"`);
  }

  const logLevel = text(env, 'LOG_LEVEL', 'info');
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);

  const tokenTtlSeconds = integer(env, 'TOKEN_TTL_SECONDS', 7 * DAY_SECONDS, 60, 365 * DAY_SECONDS);
  const sessionMaxSeconds = integer(env, 'SESSION_MAX_SECONDS', 30 * DAY_SECONDS, 60, 3 * 365 * DAY_SECONDS);
  if (sessionMaxSeconds < tokenTtlSeconds) throw new SettingsError('SESSION_MAX_SECONDS must not be shorter than TOKEN_TTL_SECONDS');

  const headersTimeoutSeconds = integer(env, 'HEADERS_TIMEOUT_SECONDS', 10, 1, 300);
  const requestTimeoutSeconds = integer(env, 'REQUEST_TIMEOUT_SECONDS', 120, 1, 3600);
  if (requestTimeoutSeconds < headersTimeoutSeconds) throw new SettingsError('REQUEST_TIMEOUT_SECONDS must not be shorter than HEADERS_TIMEOUT_SECONDS');

  const dataDir = resolve(text(env, 'DATA_DIR', './data'));
  return {
    host,
    port,
    dataDir,
    storageDir: resolve(text(env, 'STORAGE_DIR', dataDir)),
    databaseUrl,
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 200),
    demoPassword,
    tokenTtlSeconds,
    sessionMaxSeconds,
    signInEndsOtherSessions: flag(env, 'SIGNIN_ENDS_OTHER_SESSIONS', false),
    pageSize: integer(env, 'PAGE_SIZE', 10, 1, 100),
    stsTtlSeconds: integer(env, 'STS_TTL_SECONDS', 900, 60, 12 * 60 * 60),
    // 60 s of 16-kHz 16-bit WAV is 1.9 MB; an MP3 of the same is a tenth of it.
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 2 * MIB, 1024, 100 * MIB),
    uploadQuotaBytes: integer(env, 'UPLOAD_QUOTA_BYTES', 50 * MIB, 1024, 100 * 1024 * MIB),
    // A page keeps one recording: a school year of homework is some hundreds.
    uploadMaxObjects: integer(env, 'UPLOAD_MAX_OBJECTS', 2000, 1, 1_000_000),
    diskMinFreeBytes: integer(env, 'DISK_MIN_FREE_BYTES', 256 * MIB, 0, Number.MAX_SAFE_INTEGER),
    diskReserveBytes: integer(env, 'DISK_RESERVE_BYTES', 16 * MIB, 0, 1024 * MIB),
    resizeCacheBytes: integer(env, 'RESIZE_CACHE_BYTES', 128 * MIB, MIB, 100 * 1024 * MIB),
    maxConnections: integer(env, 'MAX_CONNECTIONS', 4096, 16, 1_000_000),
    // A school behind one address: some 40 devices with a few connections each.
    maxConnectionsPerAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', 256, 1, 1_000_000),
    bodyMinBytesPerSecond: integer(env, 'BODY_MIN_BYTES_PER_SECOND', 1024, 0, 100 * MIB),
    headersTimeoutSeconds,
    requestTimeoutSeconds,
    recordingUrlTtlSeconds: integer(env, 'RECORDING_URL_TTL_SECONDS', 60 * 60, 60, DAY_SECONDS),
    scoreReceiptTtlSeconds: integer(env, 'SCORE_RECEIPT_TTL_SECONDS', 14 * DAY_SECONDS, 60 * 60, 365 * DAY_SECONDS),
    signInFreeFailuresPerPhone: integer(env, 'SIGNIN_FAILURES_PER_PHONE', 5, 1, 1000),
    // A whole class often signs in from one school address, for the first time too.
    signInFreeFailuresPerAddress: integer(env, 'SIGNIN_FAILURES_PER_ADDRESS', 100, 1, 100_000),
    // Guesses from many addresses at one phone; far above a pupil's typing.
    signInFreeFailuresPerPhoneTotal: integer(env, 'SIGNIN_FAILURES_PER_PHONE_TOTAL', 50, 1, 100_000),
    signInFailureDelayMs: integer(env, 'SIGNIN_FAILURE_DELAY_MS', 500, 0, 10_000),
    appVersionName,
    storeLists,
    staticDir: resolve(text(env, 'STATIC_DIR', 'dist')),
    publicUrl,
    trustProxy,
    appOrigins,
    speechEnabled: flag(env, 'SPEECH_ENABLED', true),
    logLevel: logLevel as Settings['logLevel'],
  };
}

const NAMED = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** Whether `entry` is an address, a range ("10.0.0.0/8", "fd00::/8") or one of proxy-addr's names. */
export function isProxyEntry(entry: string, isIP: (s: string) => number): boolean {
  if (NAMED.has(entry)) return true;
  const [address = '', prefix, extra] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}
