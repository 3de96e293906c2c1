// What the crash SDK's React Native layer takes from its React layer, module by module, in
// Android release bundles (see sdkStandIns.cjs). The React layer's main module re-exports the
// whole browser SDK with `export *`, which the bundler cannot shake.
export { Profiler, useProfiler, withProfiler } from '@sentry/react/build/esm/profiler.js';
export { ErrorBoundary, withErrorBoundary } from '@sentry/react/build/esm/errorboundary.js';
export { createReduxEnhancer } from '@sentry/react/build/esm/redux.js';
export {
  browserApiErrorsIntegration,
  dedupeIntegration,
  defaultStackParser,
  extraErrorDataIntegration,
  functionToStringIntegration,
  getClient,
  globalHandlersIntegration,
  httpClientIntegration,
  httpContextIntegration,
  inboundFiltersIntegration,
  linkedErrorsIntegration,
  logger,
  makeFetchTransport,
  rewriteFramesIntegration,
} from './sentryBrowser.js';
