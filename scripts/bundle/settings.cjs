// The bundler settings every export shares (web, Android, the demo, CI, EAS builds, and
// the blank app the start-up figure is measured against).
const path = require('node:path');

// Only what the app imports goes into the bundle: unused exports are dropped.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

// The crash SDK's session replay and user feedback, which the app never uses.
const sentrySdk = `${path.sep}@sentry${path.sep}react-native${path.sep}dist${path.sep}js${path.sep}`;
const leftOut =
  /^\.\.?\/(?:\.\.\/)?(?:replay\/browserReplay|feedback\/(?:integration|FeedbackWidgetProvider|FeedbackButton|FeedbackWidget|FeedbackWidgetManager))$/;
const stub = require.resolve('./sentryLeftOut.js');

// The app's imports of the query library go to the modules they name (see reactQuery.js).
const queryLibrary = '@tanstack/react-query';
const queryLibraryParts = require.resolve('./reactQuery.js');
const queryLibraryRoot = path.dirname(require.resolve(`${queryLibrary}/package.json`));

/** `KELVORA_INLINE_REQUIRES=1` runs each module only when it is first used. */
const inlineRequires = () => process.env.KELVORA_INLINE_REQUIRES === '1';

function withBundleSettings(config) {
  // The web build's faces are WOFF2 files.
  config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (context.originModulePath.includes(sentrySdk) && leftOut.test(moduleName)) return { type: 'sourceFile', filePath: stub };
    if (moduleName === queryLibrary && !context.originModulePath.includes(`${path.sep}node_modules${path.sep}`)) {
      return { type: 'sourceFile', filePath: queryLibraryParts };
    }
    if (moduleName.startsWith(`${queryLibrary}/build/`)) {
      return { type: 'sourceFile', filePath: path.join(queryLibraryRoot, moduleName.slice(queryLibrary.length + 1)) };
    }
    return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  };

  const getTransformOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (...args) => {
    const options = await getTransformOptions(...args);
    return { ...options, transform: { ...options.transform, inlineRequires: inlineRequires() } };
  };
  return config;
}

module.exports = { withBundleSettings };
