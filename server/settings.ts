// The server's settings, read from the environment (documented in README and
// .env.example) and checked: a bad value stops the server with a clear message.
import path from 'node:path';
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
  if (!Number.isInteger(n) || n < min || n > max) throw new SettingsError(`${name}: expected a whole number from ${min} to ${max}, got "${v}"`);
  return n;
};

const list = (env: Env, name: string): string[] =>
  (env[name] ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

export interface Settings {
  options: ServerOptions;
  dev: boolean;
  /** Where the database is, without any password, for the start-up lines. */
  databaseLabel: string;
  /** Longest wait for requests in flight at shutdown. */
  shutdownGraceMs: number;
}

const STORE_VARIABLES = ['KELVORA_S3_ENDPOINT', 'KELVORA_S3_BUCKET', 'KELVORA_S3_ACCESS_KEY_ID', 'KELVORA_S3_SECRET_ACCESS_KEY'];

/** The store's address and key, all or none; kept on the server, never sent to a phone. */
function objectStoreOf(env: Env): StoreKeys | undefined {
  const given = STORE_VARIABLES.filter((name) => env[name]?.trim());
  if (given.length === 0) return undefined;
  const missing = STORE_VARIABLES.filter((name) => !given.includes(name));
  if (missing.length) throw new SettingsError(`${missing.join(', ')}: needed with ${given.join(', ')}`);
  const endpoint = env.KELVORA_S3_ENDPOINT!.trim().replace(/\/+$/, '');
  if (!/^https?:\/\/[^/?#]+$/i.test(endpoint)) throw new SettingsError(`KELVORA_S3_ENDPOINT: expected scheme://host[:port], got "${endpoint}"`);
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
  const databaseUrl = env.KELVORA_DATABASE_URL?.trim() || env.KELVORA_DB?.trim() || path.join(dataDir, 'kelvora.sqlite');
  const localS3 = flag(env, 'KELVORA_LOCAL_S3', dev);
  const requestTimeoutMs = whole(env, 'KELVORA_REQUEST_TIMEOUT_MS', 30_000, 1000, 600_000);
  const origins = list(env, 'KELVORA_WEB_ORIGINS');
  for (const o of origins) if (!/^https?:\/\/[^/]+$/i.test(o)) throw new SettingsError(`KELVORA_WEB_ORIGINS: "${o}" is not an origin (scheme://host[:port])`);
  const options: ServerOptions = {
    port: whole(env, 'PORT', 8787, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    databaseUrl,
    dev,
    seedDemo: dev || flag(env, 'KELVORA_SEED_DEMO', false),
    webRoot: env.KELVORA_WEB_ROOT?.trim() || undefined,
    timeZone: env.KELVORA_TIMEZONE?.trim() || undefined,
    photoBaseUrl: env.KELVORA_PHOTO_BASE_URL?.trim() || undefined,
    secureCookies: env.KELVORA_SECURE_COOKIES?.trim() ? flag(env, 'KELVORA_SECURE_COOKIES', false) : undefined,
    webOrigins: origins,
    trustProxy: flag(env, 'KELVORA_TRUST_PROXY', false),
    requestTimeoutMs,
    loginLimit: {
      limit: whole(env, 'KELVORA_LOGIN_LIMIT', 10, 1, 10_000),
      windowMs: whole(env, 'KELVORA_LOGIN_WINDOW_MINUTES', 15, 1, 24 * 60) * 60_000,
    },
    localObjectStore: localS3,
    s3Port: whole(env, 'S3_PORT', 4569, 0, 65535),
    s3Host: env.KELVORA_S3_LISTEN?.trim() || undefined,
    s3PublicHost: env.KELVORA_S3_PUBLIC_HOST?.trim() || undefined,
    s3Dir: env.KELVORA_S3_DIR?.trim() || path.join(dataDir, 's3'),
    bucket: env.KELVORA_S3_BUCKET?.trim() || undefined,
    logger: flag(env, 'KELVORA_LOG', !dev) ? { level: env.KELVORA_LOG_LEVEL?.trim() || 'info' } : false,
    forceClose: dev ? true : 'idle',
    objectStore: objectStoreOf(env),
  };
  return {
    options,
    dev,
    databaseLabel: withoutPassword(databaseUrl),
    shutdownGraceMs: whole(env, 'KELVORA_SHUTDOWN_GRACE_MS', 10_000, 0, 600_000),
  };
}
