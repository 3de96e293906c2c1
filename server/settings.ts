// The server's settings, read from the environment (documented in docs/server.md and
// .env.example) and checked: a bad value stops the server with a clear message.
import fs from 'node:fs';
import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { parseEnv } from 'node:util';
import { DEFAULT_UPLOAD_SECONDS, DEFAULT_VIEW_SECONDS, type StoreKeys } from './objectStore/keys';
import type { ServerOptions } from './types';

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

const flag = (env: Env, name: string, fallback: boolean): boolean => {
  const v = env[name]?.trim().toLowerCase();
  if (v === undefined || v === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  throw new SettingsError(`${name}: expected 1 or 0, got "${env[name]}"`);
};

const whole = (env: Env, name: string, fallback: number, min: number, max: number): number => {
  const v = env[name]?.trim();
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < min || n > max)
    throw new SettingsError(`${name}: expected a whole number from ${min} to ${max}, got "${v}"`);
  return n;
};

const list = (env: Env, name: string): string[] =>
  (env[name] ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

/** The settings of a `.env` file under those of the environment, which win; none without the file. */
export function withDotEnv(file: string, env: Env): Env {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return env;
    throw new SettingsError(`${file}: ${(err as Error).message}`);
  }
  return { ...parseEnv(text), ...env };
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function proxyEntry(entry: string): boolean {
  if (PROXY_NAMES.includes(entry)) return true;
  const [address, bits, extra] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (bits === undefined) return true;
  const n = Number(bits);
  // A /0 believes every address: the forged header the setting exists to stop.
  return /^\d+$/.test(bits) && n >= 1 && n <= (family === 4 ? 32 : 128);
}

/** A hop count or a list of proxies' addresses; never "believe everyone". */
function trustProxy(env: Env): number | string[] | false {
  const name = 'KELVORA_TRUST_PROXY';
  const raw = env[name]?.trim();
  if (!raw || raw === '0') return false;
  if (/^\d+$/.test(raw)) return whole(env, name, 0, 0, 20);
  const entries = list(env, name);
  const bad = entries.find((e) => !proxyEntry(e));
  if (bad !== undefined) {
    throw new SettingsError(
      `${name}: expected a hop count (1 for one proxy) or the proxies' addresses or CIDRs separated by commas, got "${bad}"`,
    );
  }
  return entries;
}

/** A postgres:// address or a SQLite file path; anything else with a scheme is a mistake. */
function databaseUrl(env: Env, dataDir: string): string {
  const name = env.KELVORA_DATABASE_URL?.trim() ? 'KELVORA_DATABASE_URL' : env.KELVORA_DB?.trim() ? 'KELVORA_DB' : undefined;
  if (!name) return path.join(dataDir, 'kelvora.sqlite');
  const value = env[name]!.trim();
  if (/^postgres(ql)?:\/\//i.test(value)) {
    let url: URL | undefined;
    try {
      url = new URL(value);
    } catch {
      // reported below
    }
    if (!url?.hostname || url.pathname.length < 2) {
      throw new SettingsError(`${name}: expected postgres://user:password@host:port/database, got "${withoutPassword(value)}"`);
    }
    return value;
  }
  // A scheme (two letters or more, so that C:\ stays a path) that is not postgres.
  if (/^[a-z][a-z0-9+.-]+:/i.test(value) || value.endsWith('/') || value.endsWith(path.sep)) {
    throw new SettingsError(
      `${name}: expected postgres://… or the path of a SQLite file (such as /srv/kelvora/kelvora.sqlite), got "${withoutPassword(value)}"`,
    );
  }
  return value;
}

function timeZone(env: Env): string | undefined {
  const zone = env.KELVORA_TIMEZONE?.trim();
  if (!zone) return undefined;
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
  } catch {
    throw new SettingsError(`KELVORA_TIMEZONE: expected a time zone such as Asia/Jakarta, got "${zone}"`);
  }
  return zone;
}

function httpUrl(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  if (!value) return undefined;
  if (!/^https?:\/\/[^/]/i.test(value) || !URL.canParse(value))
    throw new SettingsError(`${name}: expected an http(s):// address, got "${value}"`);
  return value;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'];

function oneOf(env: Env, name: string, allowed: string[], fallback: string): string {
  const value = env[name]?.trim() || fallback;
  if (!allowed.includes(value)) throw new SettingsError(`${name}: expected one of ${allowed.join(', ')}, got "${value}"`);
  return value;
}

function webRoot(env: Env): string | undefined {
  const dir = env.KELVORA_WEB_ROOT?.trim();
  if (!dir) return undefined;
  if (!fs.existsSync(path.join(dir, 'index.html')))
    throw new SettingsError(`KELVORA_WEB_ROOT: no index.html in "${dir}" (npm run export:web makes one)`);
  return dir;
}

export interface Settings {
  options: ServerOptions;
  dev: boolean;
  /** Where the database is, without any password, for the start-up lines. */
  databaseLabel: string;
  /** Longest wait for requests in flight at shutdown. */
  shutdownGraceMs: number;
  /** Server processes sharing the port and the database (KELVORA_PROCESSES). */
  processes: number;
}

/** A whole number of processes, or "auto": one per core. */
function processes(env: Env, dev: boolean): number {
  const raw = env.KELVORA_PROCESSES?.trim().toLowerCase();
  const n = raw === 'auto' ? os.availableParallelism() : whole(env, 'KELVORA_PROCESSES', 1, 1, 256);
  // The dev endpoints keep their calls and faults in the one process's memory.
  if (n > 1 && dev) throw new SettingsError(`KELVORA_PROCESSES: dev mode runs one process, got "${env.KELVORA_PROCESSES}"`);
  return n;
}

const STORE_VARIABLES = ['KELVORA_S3_ENDPOINT', 'KELVORA_S3_BUCKET', 'KELVORA_S3_ACCESS_KEY_ID', 'KELVORA_S3_SECRET_ACCESS_KEY'];

/** The store's address and key, all or none; kept on the server, never sent to a phone. */
function objectStoreOf(env: Env): StoreKeys | undefined {
  const given = STORE_VARIABLES.filter((name) => env[name]?.trim());
  if (given.length === 0) return undefined;
  const missing = STORE_VARIABLES.filter((name) => !given.includes(name));
  if (missing.length) throw new SettingsError(`${missing.join(', ')}: needed with ${given.join(', ')}`);
  const endpoint = env.KELVORA_S3_ENDPOINT!.trim().replace(/\/+$/, '');
  if (!/^https?:\/\/[^/?#]+$/i.test(endpoint))
    throw new SettingsError(`KELVORA_S3_ENDPOINT: expected scheme://host[:port], got "${endpoint}"`);
  return {
    endpoint,
    bucket: env.KELVORA_S3_BUCKET!.trim(),
    region: env.KELVORA_S3_REGION?.trim() || 'sgp1',
    accessKeyId: env.KELVORA_S3_ACCESS_KEY_ID!.trim(),
    secretAccessKey: env.KELVORA_S3_SECRET_ACCESS_KEY!.trim(),
    pathStyle: flag(env, 'KELVORA_S3_PATH_STYLE', false),
    uploadSeconds: whole(env, 'KELVORA_S3_EXPIRY_SECONDS', DEFAULT_UPLOAD_SECONDS, 30, 3600),
    viewSeconds: DEFAULT_VIEW_SECONDS,
  };
}

/** The database address with its password left out. */
export function withoutPassword(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return url;
  }
}

export function readSettings(env: Env, argv: string[], dataDir: string): Settings {
  const dev = argv.includes('--dev') || flag(env, 'KELVORA_DEV', false);
  const localS3 = flag(env, 'KELVORA_LOCAL_S3', dev);
  const requestTimeoutMs = whole(env, 'KELVORA_REQUEST_TIMEOUT_MS', 30_000, 1000, 600_000);
  const origins = list(env, 'KELVORA_WEB_ORIGINS');
  for (const o of origins)
    if (!/^https?:\/\/[^/]+$/i.test(o)) throw new SettingsError(`KELVORA_WEB_ORIGINS: "${o}" is not an origin (scheme://host[:port])`);
  const options: ServerOptions = {
    port: whole(env, 'PORT', 8787, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    databaseUrl: databaseUrl(env, dataDir),
    dev,
    seedDemo: dev || flag(env, 'KELVORA_SEED_DEMO', false),
    webRoot: webRoot(env),
    timeZone: timeZone(env),
    photoBaseUrl: httpUrl(env, 'KELVORA_PHOTO_BASE_URL'),
    secureCookies: env.KELVORA_SECURE_COOKIES?.trim() ? flag(env, 'KELVORA_SECURE_COOKIES', false) : undefined,
    webOrigins: origins,
    trustProxy: trustProxy(env),
    requestTimeoutMs,
    loginLimit: {
      limit: whole(env, 'KELVORA_LOGIN_LIMIT', 10, 1, 10_000),
      windowMs: whole(env, 'KELVORA_LOGIN_WINDOW_MINUTES', 15, 1, 24 * 60) * 60_000,
    },
    postsInFlight: whole(env, 'KELVORA_POSTS_IN_FLIGHT', 128, 1, 10_000),
    databaseConnections: whole(env, 'KELVORA_DB_CONNECTIONS', 10, 1, 1000),
    shedWhenSaturated: flag(env, 'KELVORA_SHED_WHEN_SATURATED', true),
    localObjectStore: localS3,
    s3Port: whole(env, 'S3_PORT', 4569, 0, 65535),
    s3Host: env.KELVORA_S3_LISTEN?.trim() || undefined,
    s3PublicHost: env.KELVORA_S3_PUBLIC_HOST?.trim() || undefined,
    s3Dir: env.KELVORA_S3_DIR?.trim() || path.join(dataDir, 's3'),
    bucket: env.KELVORA_S3_BUCKET?.trim() || undefined,
    logger: flag(env, 'KELVORA_LOG', !dev) ? { level: oneOf(env, 'KELVORA_LOG_LEVEL', LOG_LEVELS, 'info') } : false,
    forceClose: dev ? true : 'idle',
    objectStore: objectStoreOf(env),
  };
  return {
    options,
    dev,
    databaseLabel: withoutPassword(options.databaseUrl!),
    shutdownGraceMs: whole(env, 'KELVORA_SHUTDOWN_GRACE_MS', 10_000, 0, 600_000),
    processes: processes(env, dev),
  };
}
