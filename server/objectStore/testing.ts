// Test support: a server that signs photo uploads and views for the local store it runs.
// The server's own start-up does this once it is given the store (see docs/object-store.md).
import type { FastifyInstance } from 'fastify';
import { photoUploadRoutes } from '../api/photoUploads';
import { consolePhotoRoutes } from '../console/photos/routes';
import type { ServerContext } from '../context';
import type { RunningServer, ServerOptions } from '../types';
import { localStoreKeys, type StoreKeys } from './keys';

export interface PhotoRoutes {
  /** The options with the photo routes added to `routes`. */
  options: ServerOptions;
  /** Called with the started server: the local store's address is known from then on. */
  attach(server: RunningServer): void;
}

/** `keys` overrides the local store's (another clock, another key) for tests of refusals. */
export function withPhotoRoutes(opts: ServerOptions = {}, keys?: (local: StoreKeys) => StoreKeys): PhotoRoutes {
  let running: RunningServer | undefined;
  const objectStore = () => {
    if (!running) return undefined;
    const local = localStoreKeys(running.s3Url, running.bucket, running.s3PathStyle);
    return keys ? keys(local) : local;
  };
  return {
    options: {
      ...opts,
      routes: (app: FastifyInstance, ctx: ServerContext) => {
        opts.routes?.(app, ctx);
        photoUploadRoutes(app, { ...ctx, objectStore });
        consolePhotoRoutes(app, { ...ctx, objectStore });
      },
    },
    attach: (server) => {
      running = server;
    },
  };
}
