// Test-only: the in-process campaign server for one test file.
import { runInThisContext } from 'node:vm';

import { startAppServer } from '../api/testing';
import { whenAllHydrated } from '../store';
import type { TestServer } from '../../server/testing';

/**
 * Starts the server once for the file with the app pointed at it, and gives every
 * test a fresh one. Call at the top of the file; the getter is for hooks and tests.
 */
export function withAppServer(): () => TestServer {
  let server: TestServer | undefined;
  beforeAll(async () => {
    // The app preset swaps in a stub fetch; the app talks to the real server through Node's own.
    globalThis.fetch = runInThisContext('fetch');
    await whenAllHydrated();
    server = await startAppServer();
  });
  afterAll(() => server?.close());
  beforeEach(() => server!.dev.reset());
  return () => server!;
}
