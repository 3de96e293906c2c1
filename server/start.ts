// A running campaign server: the database opened and migrated, the local object
// store when asked for, the application built on them, listening.
import fs from 'node:fs';
import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildApp, type AppContext } from './app';
import { DevTools } from './dev';
import { drainer } from './http/drain';
import { seedDemo } from './model/demo';
import { createModel, openStorage, type Storage } from './model';
import { startObjectStore, type ObjectStore } from './objectStore';
import { localStoreKeys } from './objectStore/keys';
import type { RunningServer, ServerOptions } from './types';
import { webhookSender, type WebhookSender } from './webhooks';

export type { RunningServer, ServerOptions } from './types';

/**
 * Used when the options give no loginLimit: ten failures within 15 * 60,000 = 900,000 ms, a
 * quarter of an hour.
 */
export const DEFAULT_LOGIN_LIMIT = { limit: 10, windowMs: 15 * 60_000 };
const DEFAULT_TIME_ZONE = 'Asia/Jakarta';
/** Connections the kernel holds before the server accepts them (cut to net.core.somaxconn). */
const LISTEN_BACKLOG = 4096;
/** How often the queue of webhook deliveries is looked at. */
const WEBHOOK_EVERY_MS = 2000;

/**
 * The formatter is built only for its side effect: Intl throws a RangeError on a zone it does not
 * know. Checking at the start turns a mistyped setting into a clear message before a directory or
 * database exists that would need cleaning up.
 */
function checkedTimeZone(timeZone: string): string {
  try {
    new Intl.DateTimeFormat('en', { timeZone });
  } catch {
    throw new Error(`KELVORA_TIMEZONE "${timeZone}" is not a time zone (for example Asia/Jakarta)`);
  }
  return timeZone;
}

/**
 * Resolves only once the port is bound, so the returned url can be used at once. A failure while
 * opening, building or listening runs the same close as a normal stop, then rejects with the first
 * error.
 */
export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  const bucket = opts.bucket ?? 'kelvora-foto';
  const dev = opts.dev ?? false;
  const timeZone = checkedTimeZone(opts.timeZone ?? DEFAULT_TIME_ZONE);
  // True only when the local store is wanted and no directory was named. It is also what lets
  // close delete the directory, so a directory given by the caller is never removed.
  const ownS3Dir = opts.s3Dir === undefined && (opts.localObjectStore ?? true);
  const s3Dir = opts.s3Dir ?? (ownS3Dir ? fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-s3-')) : '');
  const devTools = dev ? new DevTools() : undefined;
  let storage: Storage | undefined;
  let store: ObjectStore | undefined;
  let app: ReturnType<typeof buildApp> | undefined;

  // The context hands this out through a function, so the application sees the change made when
  // close begins.
  let closing = false;
  let webhooks: WebhookSender | undefined;
  let drain: ReturnType<typeof drainer> | undefined;
  // Also called from the catch below, when start-up may have got only part of the way; hence the
  // optional calls. The order matters: webhook sending stops first, then requests finish, and the
  // object store and database go last because both may still be in use until then.
  const close = async ({ graceMs }: { graceMs?: number } = {}) => {
    closing = true;
    await webhooks?.stop();
    // What has arrived is read first: its requests are answered, not reset.
    await drain?.readPending();
    // Without graceMs no timer is set, and app.close waits as long as the open requests take. With
    // it, requests still arriving at the deadline are refused so that the close can finish.
    const cut =
      graceMs === undefined
        ? undefined
        : setTimeout(() => {
            const refused = drain?.refuseUnfinished() ?? 0;
            if (refused) console.warn(`[server] ${refused} request(s) still arriving after ${graceMs} ms: answered 503`);
          }, graceMs);
    try {
      await app?.close();
    } finally {
      // A timer left running would keep the process alive and fire after the server has gone.
      // Clearing undefined does nothing.
      clearTimeout(cut);
    }
    devTools?.close();
    await store?.close();
    await storage?.close();
    if (ownS3Dir) fs.rmSync(s3Dir, { recursive: true, force: true });
  };

  try {
    // Comes first because the model, the demo data and the application all need the migrated
    // schema.
    storage = await openStorage({ url: opts.databaseUrl, poolSize: opts.databaseConnections, onQuery: opts.onQuery });
    if (storage.newer.length > 0) {
      console.warn(`[database] migrated by a newer server version (${storage.newer.join(', ')}); running on it as it is`);
    }
    const now = opts.now ?? Date.now;
    // An explicit seedDemo wins in both directions; left out, it follows dev.
    if (opts.seedDemo ?? dev) await seedDemo(storage.db);
    if (opts.localObjectStore ?? true) {
      fs.mkdirSync(s3Dir, { recursive: true });
      store = await startObjectStore({ port: opts.s3Port ?? 0, host: opts.s3Host ?? host, dir: s3Dir, bucket, silent: !opts.logger });
    }
    // The store's own port is read back because asking for port 0 lets the system choose one. A
    // final 0 means there is no store address, which leaves s3Url empty.
    const s3Port = store?.port ?? opts.objectStorePortElsewhere ?? 0;
    const publicHost = opts.s3PublicHost ?? 's3.localhost';
    // isIP gives 4 or 6 for an address and 0 for a name. A bucket cannot be put in front of an IP
    // address as a subdomain, so addresses carry it in the path.
    const pathStyle = isIP(publicHost) !== 0;
    const s3Url = s3Port ? `http://${publicHost.includes(':') ? `[${publicHost}]` : publicHost}:${s3Port}` : '';
    const objectUrl = (key: string) => (pathStyle ? `${s3Url}/${bucket}/${key}` : `${s3Url.replace('//', `//${bucket}.`)}/${key}`);

    const context: AppContext = {
      storage,
      db: storage.db,
      model: createModel(storage.db, now),
      now,
      loginLimit: opts.loginLimit ?? DEFAULT_LOGIN_LIMIT,
      postsInFlight: opts.postsInFlight,
      shedWhenSaturated: opts.shedWhenSaturated,
      // Settings for an outside store win over the local one; with neither, callers get undefined
      // and must cope without a store.
      objectStore: () => opts.objectStore ?? (s3Url ? localStoreKeys(s3Url, bucket, pathStyle) : undefined),
      requestTimeoutMs: opts.requestTimeoutMs ?? 30_000,
      trustProxy: opts.trustProxy ?? false,
      forceClose: opts.forceClose ?? true,
      logger: opts.logger ?? false,
      webOrigins: opts.webOrigins ?? [],
      webRoot: opts.webRoot,
      // Photographs the console shows as pictures: those under the store's public address.
      photoBase: opts.photoBaseUrl ?? (s3Url ? objectUrl('') : ''),
      timeZone,
      secureCookies: opts.secureCookies,
      devTools,
      devInfo: () => ({ s3Url, bucket, webRoot: opts.webRoot ?? null }),
      closing: () => closing,
    };
    app = buildApp(context);
    // Compared with undefined instead of using ??, so a null interval would reach the sender as
    // given and not turn into the default.
    webhooks = webhookSender(context.model, now, opts.webhookEveryMs === undefined ? WEBHOOK_EVERY_MS : opts.webhookEveryMs);
    drain = drainer(app.server);
    // Thousands of phones coming back at once: connections wait in the queue (and are
    // answered 503 if need be) rather than being dropped unanswered past Node's 511.
    await app.listen({ port: opts.port ?? 0, host, backlog: LISTEN_BACKLOG });
    const address = app.server.address();
    // After listening on port 0, address() holds the port actually chosen. It is a string for a
    // pipe or socket path, hence the type check.
    const port = typeof address === 'object' && address ? address.port : Number(opts.port);
    return {
      url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
      port,
      s3Url,
      s3Port,
      bucket,
      objectUrl,
      s3PathStyle: pathStyle,
      storage,
      model: context.model,
      webhooks,
      close,
    };
  } catch (err) {
    // An error during clean-up is swallowed so that the caller sees why the start failed.
    await close().catch(() => undefined);
    throw err;
  }
}
