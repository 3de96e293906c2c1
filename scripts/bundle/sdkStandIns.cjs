// Where the bundler takes modules the app provably never runs from stand-ins (each stand-in
// says why it is never run). The crash SDK's unused integrations stand in on every platform;
// the rest only in Android release bundles, while development builds and the web resolve as
// the packages say.
const path = require('node:path');

const sep = path.sep;
const sentrySdk = `${sep}@sentry${sep}react-native${sep}dist${sep}js${sep}`;
const sentryReactLayer = `${sep}@sentry${sep}react${sep}build${sep}`;
// The browser's web vitals, which only its page-load tracing measures.
const browserMetrics = `${sep}@sentry-internal${sep}browser-utils${sep}build${sep}esm${sep}metrics${sep}instrument.js`;
const webVitals = /^\.\/web-vitals\/(?:getCLS|getINP|getLCP|onTTFB)\.js$/;
const dir = path.dirname(require.resolve('./sentryLeftOut.js'));

// The SDK's relative imports of session replay, user feedback, screenshots, the view hierarchy
// and the log enricher, on every platform.
const leftOut =
  /^\.\.?\/(?:\.\.\/)?(?:replay\/(?:browserReplay|mobilereplay)|screenshot|viewhierarchy|logEnricherIntegration|feedback\/(?:integration|FeedbackWidgetProvider|FeedbackButton|FeedbackWidget|FeedbackWidgetManager))$/;

const file = (name) => ({ type: 'sourceFile', filePath: path.join(dir, name) });
const packageRoot = (name) => path.dirname(require.resolve(`${name}/package.json`));

// Deep imports of the SDK's layers, which their packages' export maps do not list.
const deepImports = ['@sentry/react', '@sentry/browser'].map((name) => ({ name, root: packageRoot(name) }));

// The polyfills of what Hermes has built in, by where they resolve to.
const hermesBuiltIns = [
  `${sep}react-native${sep}Libraries${sep}Promise.js`,
  `${sep}node_modules${sep}promise${sep}setimmediate${sep}`,
  `${sep}node_modules${sep}regenerator-runtime${sep}runtime.js`,
];

/** The stand-in for a request, or null to resolve it as usual with `resolve`. */
function standIn(context, moduleName, platform, resolve) {
  const from = context.originModulePath;
  if (from.includes(sentrySdk) && leftOut.test(moduleName)) return file('sentryLeftOut.js');
  if (platform !== 'android' || context.dev) return null;

  const fromSdk = from.includes(sentrySdk) || from.includes(sentryReactLayer);
  if (from.endsWith(browserMetrics) && webVitals.test(moduleName)) return file('sentryLeftOut.js');
  if (fromSdk && moduleName === '@sentry/react') return file('sentryReact.js');
  if (fromSdk && moduleName === '@sentry/browser') return file('sentryBrowser.js');
  for (const { name, root } of deepImports) {
    if (moduleName.startsWith(`${name}/build/`))
      return { type: 'sourceFile', filePath: path.join(root, moduleName.slice(name.length + 1)) };
  }
  if (/^(?:\.\.\/Promise|react-native\/Libraries\/Promise|promise\/|regenerator-runtime\/)/.test(moduleName)) {
    const resolved = resolve();
    if (resolved.type === 'sourceFile' && hermesBuiltIns.some((part) => resolved.filePath.includes(part))) return file('hermesBuiltIns.js');
    return resolved;
  }
  return null;
}

module.exports = { standIn };
