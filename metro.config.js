// Every export (web, Android, the demo, CI, EAS builds) bundles with these settings.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// Only what the app imports goes into the bundle: unused exports are dropped.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

// The web build's faces are WOFF2 files.
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// The crash SDK's session replay and user feedback modules, which the app never uses.
const sentrySdk = `${path.sep}@sentry${path.sep}react-native${path.sep}dist${path.sep}js${path.sep}`;
const leftOut = /^\.\.?\/(?:\.\.\/)?(?:replay\/browserReplay|feedback\/(?:integration|FeedbackWidgetProvider|FeedbackButton|FeedbackWidget|FeedbackWidgetManager))$/;
const stub = path.join(__dirname, 'scripts', 'bundle', 'sentryLeftOut.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (context.originModulePath.includes(sentrySdk) && leftOut.test(moduleName)) return { type: 'sourceFile', filePath: stub };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// `KELVORA_INLINE_REQUIRES=1` runs each module only when first used.
const inlineRequires = process.env.KELVORA_INLINE_REQUIRES === '1';
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires } };
};

module.exports = config;
