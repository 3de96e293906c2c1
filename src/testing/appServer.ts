// Test-only: the in-process campaign server with the app's settings pointed at it.
import { runInThisContext } from 'node:vm';

import { overrideConfig } from '../foundation/config';
import { whenAllHydrated } from '../store';
import { installLocalhostLookup, startTestServer, type TestServer } from '../../server/testing';
import { stopTrackingRequests, trackRequests } from './requests';

/** Starts a server and points the app's settings at it. */
export async function startAppServer(): Promise<TestServer> {
  const server = await startTestServer();
  overrideConfig({ apiBaseUrl: server.url, s3Endpoint: server.s3Url, s3Bucket: server.bucket, s3PathStyle: server.s3PathStyle });
  return server;
}

export interface AppServerOptions {
  /** Logs every request the app makes, with the fake time it started (see requests.ts). */
  trackRequests?: boolean;
}

/**
 * Starts the server once for the file with the app pointed at it, and gives every
 * test a fresh one. Call at the top of the file; the getter is for hooks and tests.
 */
export function withAppServer({ trackRequests: track = false }: AppServerOptions = {}): () => TestServer {
  let server: TestServer | undefined;
  let removeLookup: (() => void) | undefined;
  beforeAll(async () => {
    // The app preset swaps in a stub fetch; the app talks to the real server through Node's own.
    globalThis.fetch = runInThisContext('fetch');
    if (track) {
      removeLookup = installLocalhostLookup();
      trackRequests();
    }
    server = await startAppServer();
    await whenAllHydrated();
  });
  afterAll(async () => {
    await server?.close();
    if (track) stopTrackingRequests();
    removeLookup?.();
  });
  beforeEach(() => server!.dev.reset());
  return () => server!;
}
