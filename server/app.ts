// The campaign server: the volunteers' API on the database, the object store, the
// crash-report receiver, and in dev mode the inspection endpoints.
import fs from 'node:fs';
import http from 'node:http';
import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyServerFactory } from 'fastify';
import { apiRoutes } from './api/routes';
import { consoleMigrations, consoleRoutes } from './console';
import type { ServerContext } from './context';
import { crashReportRoutes } from './crash/routes';
import { DevTools } from './dev/faults';
import { devRoutes } from './dev/routes';
import { seedDemo } from './dev/seed';
import { cors } from './http/cors';
import { errorHandler, notFound } from './http/errors';
import { bodyDepthGuard, clientErrorHandler, frameworkErrorHandler } from './http/guards';
import { webRootHandler } from './http/webRoot';
import { msg } from './messages';
import { startObjectStore, type ObjectStore } from './objectStore';
import { openStorage, type Storage } from './storage';
import { reachable } from './storage/health';
import type { RunningServer, ServerOptions } from './types';

export type { RunningServer, ServerOptions } from './types';

export const BODY_LIMIT = 5 * 1024 * 1024;
export const DEFAULT_LOGIN_LIMIT = { limit: 10, windowMs: 15 * 60_000 };

/** The framework's own default for idle connections. */
const KEEP_ALIVE_MS = 72_000;

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  const bucket = opts.bucket ?? 'kelvora-foto';
  const dev = opts.dev ?? false;
  const ownS3Dir = opts.s3Dir === undefined && (opts.localObjectStore ?? true);
  const s3Dir = opts.s3Dir ?? (ownS3Dir ? fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-s3-')) : '');
  const requestTimeout = opts.requestTimeoutMs ?? 30_000;
  const tools = dev ? new DevTools() : undefined;
  // Node's own timers, so that a request whose body never ends is answered and closed.
  const serverFactory: FastifyServerFactory = (handler) => {
    const server = http.createServer(
      { requestTimeout, headersTimeout: Math.min(requestTimeout, 20_000), connectionsCheckingInterval: Math.min(1000, requestTimeout) },
      handler,
    );
    // Idle connections are kept well beyond a client's own idle limit (4 s for fetch), as
    // the framework does by default: closed after 5 s, a connection that a busy client
    // reuses at that moment fails with a reset instead of an answer.
    server.keepAliveTimeout = KEEP_ALIVE_MS;
    return server;
  };
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: opts.forceClose ?? true,
    routerOptions: { maxParamLength: 200 },
    // A hop count believes that many proxies before this server, whatever their addresses.
    trustProxy: typeof opts.trustProxy === 'number' ? (_address: string, hop: number) => hop < (opts.trustProxy as number) : (opts.trustProxy ?? false),
    serverFactory,
    frameworkErrors: frameworkErrorHandler,
    clientErrorHandler,
    // Our own request lines instead, which name no header, query or body.
    logController: new LogController({ disableRequestLogging: true }),
  });
  let storage: Storage | undefined;
  let store: ObjectStore | undefined;

  let closing = false;
  const close = async () => {
    closing = true;
    await app.close();
    tools?.close();
    await store?.close();
    await storage?.close();
    if (ownS3Dir) fs.rmSync(s3Dir, { recursive: true, force: true });
  };

  try {
    storage = await openStorage({
      url: opts.databaseUrl ?? opts.dbFile,
      extraMigrations: { ...consoleMigrations, ...opts.extraMigrations },
      onQuery: opts.onQuery,
    });
    const ctx: ServerContext = {
      storage,
      db: storage.db,
      now: opts.now ?? Date.now,
      loginLimit: opts.loginLimit ?? DEFAULT_LOGIN_LIMIT,
    };
    if (opts.seedDemo ?? dev) await seedDemo(storage.db);
    if (opts.localObjectStore ?? true) {
      fs.mkdirSync(s3Dir, { recursive: true });
      store = await startObjectStore({ port: opts.s3Port ?? 0, host: opts.s3Host ?? host, dir: s3Dir, bucket, silent: !opts.logger });
    }
    const s3Port = store?.port ?? 0;
    const publicHost = opts.s3PublicHost ?? 's3.localhost';
    const pathStyle = isIP(publicHost) !== 0;
    const s3Url = store ? `http://${publicHost.includes(':') ? `[${publicHost}]` : publicHost}:${s3Port}` : '';

    app.setErrorHandler(errorHandler);
    // While stopping, an answer ends its connection, so that nothing waits on keep-alive.
    app.addHook('onSend', async (_request, reply) => {
      if (closing) reply.header('Connection', 'close');
    });
    cors(app, opts.webOrigins ?? []);
    bodyDepthGuard(app);
    if (opts.logger) requestLogs(app);
    tools?.install(app);
    app.get('/healthz', async (_request, reply) =>
      (await reachable(ctx.db)) ? { status: 'ok' } : reply.code(503).send({ response_message: msg.databaseDown }),
    );
    const objectUrl = (key: string) => (pathStyle ? `${s3Url}/${bucket}/${key}` : `${s3Url.replace('//', `//${bucket}.`)}/${key}`);
    // Photographs the console shows as pictures: those under the store's public address.
    const photoBase = opts.photoBaseUrl ?? (store ? objectUrl('') : '');
    consoleRoutes(app, ctx, { objectBase: photoBase, timeZone: opts.timeZone, secureCookies: opts.secureCookies });
    apiRoutes(app, ctx);
    crashReportRoutes(app, ctx);
    opts.routes?.(app, ctx);
    app.setNotFoundHandler(opts.webRoot ? webRootHandler(opts.webRoot) : notFound);
    if (tools) devRoutes(app, ctx, tools, () => ({ s3Url, bucket, webRoot: opts.webRoot ?? null }));

    await app.listen({ port: opts.port ?? 0, host });
    const address = app.server.address();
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
      close,
    };
  } catch (err) {
    await close().catch(() => undefined);
    throw err;
  }
}

/** One line per request: method, route, status and time; never a header or a body. */
function requestLogs(app: FastifyInstance) {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { method: request.method, route: request.routeOptions.url ?? 'unknown', status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    );
  });
}
