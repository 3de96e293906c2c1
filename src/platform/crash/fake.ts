// A real reporting client (the browser client, which builds events as the phone's
// does), with a transport that keeps the envelopes in memory: tests read the reports
// exactly as they would be sent.
import { BrowserClient, defaultStackParser } from '@sentry/browser';
import {
  captureException,
  createTransport,
  getCurrentScope,
  getIsolationScope,
  parseEnvelope,
  setUser,
  withScope,
  type ErrorEvent,
} from '@sentry/core';

import { reporter, sentryOptions } from './report';
import type { CrashAdapter, CrashInitOptions, CrashUser } from './types';

const FAKE_DSN = 'http://public@crash.invalid/1';

let envelopes: Array<string | Uint8Array> = [];
let client: BrowserClient | null = null;

function start(options: CrashInitOptions): BrowserClient {
  const { transport, ...rest } = sentryOptions(options);
  const next = new BrowserClient({
    ...rest,
    dsn: options.dsn || FAKE_DSN,
    debug: false,
    integrations: [],
    stackParser: defaultStackParser,
    transport:
      transport ??
      ((transportOptions) =>
        // Kept synchronously, so reports can be read under fake timers too.
        createTransport(transportOptions, (request) => {
          envelopes.push(request.body);
          return Promise.resolve({ statusCode: 200 });
        })),
  });
  getCurrentScope().setClient(next);
  next.init();
  client = next;
  return next;
}

const ready = () => client ?? start({ dsn: '', dev: false });

const sdk = reporter({
  withScope: (callback) => {
    ready();
    return withScope(callback);
  },
  captureException: (e) => captureException(e),
  setUser: (user) => setUser(user),
});

export const fakeCrash = {
  initOptions: null as CrashInitOptions | null,
  wrapped: 0,
  /** Waits until every captured report has gone through the transport. */
  async flush(): Promise<void> {
    await ready().flush(2000);
  },
  /** The error events sent so far, decoded from their envelopes. */
  events(): ErrorEvent[] {
    return envelopes.flatMap((raw) =>
      parseEnvelope(raw)[1]
        .filter(([header]) => header.type === 'event')
        .map(([, payload]) => payload as ErrorEvent),
    );
  },
  /** The user outside report scopes (what `setUser` left). */
  currentUser: (): CrashUser => getIsolationScope().getUser() as CrashUser,
  reset() {
    envelopes = [];
    fakeCrash.initOptions = null;
    fakeCrash.wrapped = 0;
    getIsolationScope().clear();
    getCurrentScope().clear();
    start({ dsn: '', dev: false });
  },
};

export const crash: CrashAdapter = {
  init(options) {
    fakeCrash.initOptions = options;
    start(options);
  },
  firstScreenShown() {},
  wrap(App) {
    fakeCrash.wrapped += 1;
    return App;
  },
  ...sdk,
};
