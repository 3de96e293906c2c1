// Stands in for parts of the crash SDK the app never uses, so the bundle carries none of them
// (see sdkStandIns.cjs). Each integration here is one the SDK adds only when an option asks for
// it, and the app's fixed options ask for none of them: session replay (replay sample rates),
// user feedback, screenshots and the view hierarchy (`attachScreenshot`, `attachViewHierarchy`),
// the log integrations (`enableLogs`) and failed-request capture (`enableCaptureFailedRequests`).
// In Android bundles the browser's error handlers and sessions also stand here, which the SDK
// adds only on the web, and the browser's web vitals, which only its page-load tracing reads.
const passThrough = ({ children }) => children;
const nothing = () => null;
const unused = (name) => () => ({ name });

module.exports = {
  browserReplayIntegration: unused('Replay'),
  feedbackIntegration: unused('MobileFeedback'),
  FeedbackWidgetProvider: passThrough,
  FeedbackButton: nothing,
  FeedbackWidget: nothing,
  showFeedbackWidget: () => {},
  showFeedbackButton: () => {},
  hideFeedbackButton: () => {},
  // The client looks for replay by this name to pass its options to the native SDK.
  MOBILE_REPLAY_INTEGRATION_NAME: 'MobileReplay',
  mobileReplayIntegration: unused('MobileReplay'),
  screenshotIntegration: unused('Screenshot'),
  viewHierarchyIntegration: unused('ViewHierarchy'),
  logEnricherIntegration: unused('LogEnricher'),
  consoleLoggingIntegration: unused('ConsoleLogs'),
  httpClientIntegration: unused('HttpClient'),
  browserApiErrorsIntegration: unused('BrowserApiErrors'),
  globalHandlersIntegration: unused('GlobalHandlers'),
  linkedErrorsIntegration: unused('LinkedErrors'),
  browserSessionIntegration: unused('BrowserSession'),
  onCLS: () => {},
  onINP: () => {},
  onLCP: () => {},
  onTTFB: () => {},
};
