// The local campaign server: API on SQLite, object store, crash-report receiver.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { apiRoutes } from './api';
import { cors } from './cors';
import { crashReportRoutes } from './crashReports';
import { openDatabase } from './db';
import { devRoutes } from './devRoutes';
import { errorHandler, notFound } from './errors';
import { DevTools } from './faults';
import { startObjectStore, type ObjectStore } from './objectStore';
import { seedDemo } from './seed';
import type { RunningServer, ServerOptions } from './types';
import { webRootHandler } from './webRoot';

export type { RunningServer, ServerOptions } from './types';

export const BODY_LIMIT = 5 * 1024 * 1024;

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  const bucket = opts.bucket ?? 'kelvora-foto';
  const ownS3Dir = opts.s3Dir === undefined;
  const s3Dir = opts.s3Dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-s3-'));
  const db = openDatabase(opts.dbFile ?? ':memory:');
  const tools = opts.dev ? new DevTools() : undefined;
  const app = Fastify({ logger: opts.log ?? false, bodyLimit: BODY_LIMIT, forceCloseConnections: true });
  let store: ObjectStore | undefined;

  const close = async () => {
    await app.close();
    tools?.close();
    await store?.close();
    db.close();
    if (ownS3Dir) fs.rmSync(s3Dir, { recursive: true, force: true });
  };

  try {
    await seedDemo(db);
    fs.mkdirSync(s3Dir, { recursive: true });
    store = await startObjectStore({ port: opts.s3Port ?? 0, host, dir: s3Dir, bucket, silent: !opts.log });
    const s3Port = store.port;
    const s3Url = `http://s3.localhost:${s3Port}`;

    app.setErrorHandler(errorHandler);
    cors(app);
    tools?.install(app);
    apiRoutes(app, db);
    crashReportRoutes(app, db);
    app.setNotFoundHandler(opts.webRoot ? webRootHandler(opts.webRoot) : notFound);
    if (tools) devRoutes(app, db, tools, () => ({ s3Url, bucket, webRoot: opts.webRoot ?? null }));

    await app.listen({ port: opts.port ?? 0, host });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : Number(opts.port);
    return {
      url: `http://${host}:${port}`,
      port,
      s3Url,
      s3Port,
      bucket,
      objectUrl: (key: string) => `http://${bucket}.s3.localhost:${s3Port}/${key}`,
      db,
      close,
    };
  } catch (err) {
    await close().catch(() => undefined);
    throw err;
  }
}
