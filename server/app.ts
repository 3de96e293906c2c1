// The campaign server's application: each face an encapsulated plugin with its own
// hooks, registered on one Fastify instance that does not listen (start.ts does).
import http from 'node:http';
import Fastify, { LogController, type FastifyInstance, type FastifyServerFactory, type FastifyServerOptions } from 'fastify';
import { apiPlugin } from './api';
import { consolePlugin } from './console';
import type { ServerContext } from './context';
import { crashPlugin } from './crash';
import { dataApiPlugin } from './dataApi';
import { devPlugin, type DevTools } from './dev';
import { cors } from './http/cors';
import { errorHandler, notFound } from './http/errors';
import { bodyDepthGuard, clientErrorHandler, frameworkErrorHandler } from './http/guards';
import { requestLogs } from './http/requestLogs';
import { webRootHandler } from './http/webRoot';
import { msg } from './messages';
import { reachable } from './model/health';
import type { ServerOptions } from './types';

export const BODY_LIMIT = 5 * 1024 * 1024;

/** The framework's own default for idle connections. */
const KEEP_ALIVE_MS = 72_000;

export interface AppContext extends ServerContext {
  /** Longest a request may take to arrive, body included. */
  requestTimeoutMs: number;
  trustProxy: ServerOptions['trustProxy'] & {};
  forceClose: boolean | 'idle';
  logger: FastifyServerOptions['logger'];
  /** Origins besides the server's own allowed to call /__dev/* from a browser. */
  webOrigins: string[];
  /** Folder of the exported web app, served at / with index.html as fallback. */
  webRoot?: string;
  /** Public address prefix of the photographs the console shows as pictures. */
  photoBase: string;
  timeZone: string;
  secureCookies?: boolean;
  /** Dev mode's call log and faults; no /__dev/* without them. */
  devTools?: DevTools;
  /** What /__dev/state tells about the object store and the web root. */
  devInfo: () => Record<string, unknown>;
  /** True once the server is stopping. */
  closing(): boolean;
}

export function buildApp(context: AppContext): FastifyInstance {
  const requestTimeout = context.requestTimeoutMs;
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
    logger: context.logger ?? false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: context.forceClose,
    routerOptions: { maxParamLength: 200 },
    // A hop count believes that many proxies before this server, whatever their addresses.
    trustProxy:
      typeof context.trustProxy === 'number' ? (_address: string, hop: number) => hop < (context.trustProxy as number) : context.trustProxy,
    serverFactory,
    frameworkErrors: frameworkErrorHandler,
    clientErrorHandler,
    // Our own request lines instead, which name no header, query or body.
    logController: new LogController({ disableRequestLogging: true }),
  });

  app.setErrorHandler(errorHandler);
  // While stopping, an answer ends its connection, so that nothing waits on keep-alive.
  app.addHook('onSend', async (_request, reply) => {
    if (context.closing()) reply.header('Connection', 'close');
  });
  cors(app, context.webOrigins);
  bodyDepthGuard(app);
  if (context.logger) requestLogs(app);
  context.devTools?.install(app);
  app.get('/healthz', async (_request, reply) =>
    (await reachable(context.db)) ? { status: 'ok' } : reply.code(503).send({ response_message: msg.databaseDown }),
  );
  app.register(consolePlugin, { context });
  app.register(apiPlugin, { context });
  app.register(crashPlugin, { context });
  app.register(dataApiPlugin, { context });
  if (context.devTools) app.register(devPlugin, { context, tools: context.devTools });
  app.setNotFoundHandler(context.webRoot ? webRootHandler(context.webRoot) : notFound);
  return app;
}
