// What the crash SDK's own modules take from the browser SDK, module by module, in Android
// release bundles (see sdkStandIns.cjs). The browser SDK's main module names every integration
// it has, and through it code only other apps use (GraphQL, Supabase) came into the bundle.
// What the phone never runs comes from sentryLeftOut.js.
export { eventFromException, eventFromMessage, exceptionFromError } from '@sentry/browser/build/npm/esm/prod/eventbuilder.js';
export { defaultStackParser } from '@sentry/browser/build/npm/esm/prod/stack-parsers.js';
export { makeFetchTransport } from '@sentry/browser/build/npm/esm/prod/transports/fetch.js';
export { breadcrumbsIntegration } from '@sentry/browser/build/npm/esm/prod/integrations/breadcrumbs.js';
export { httpContextIntegration } from '@sentry/browser/build/npm/esm/prod/integrations/httpcontext.js';
export { graphqlClientIntegration } from '@sentry/browser/build/npm/esm/prod/integrations/graphqlClient.js';
export { instrumentOutgoingRequests } from '@sentry/browser/build/npm/esm/prod/tracing/request.js';
export { showReportDialog } from '@sentry/browser/build/npm/esm/prod/report-dialog.js';
export {
  captureException,
  dedupeIntegration,
  extraErrorDataIntegration,
  featureFlagsIntegration,
  functionToStringIntegration,
  getClient,
  inboundFiltersIntegration,
  logger,
  metrics,
  rewriteFramesIntegration,
  startInactiveSpan,
  supabaseIntegration,
  withScope,
} from '@sentry/core';
export {
  browserApiErrorsIntegration,
  browserSessionIntegration,
  consoleLoggingIntegration,
  globalHandlersIntegration,
  httpClientIntegration,
  linkedErrorsIntegration,
} from './sentryLeftOut.js';
