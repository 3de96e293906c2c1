// The bundler settings every export shares (web, Android, the demo, CI, EAS builds, and
// the blank app the start-up figure is measured against).
const path = require('node:path');

// Only what the app imports goes into the bundle: unused exports are dropped.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

// Parts of the crash SDK the app never uses, and polyfills Hermes does not need.
const { standIn } = require('./sdkStandIns.cjs');

// The app's imports of the query library go to the modules they name (see reactQuery.js).
const queryLibrary = '@tanstack/react-query';
const queryLibraryParts = require.resolve('./reactQuery.js');
const queryLibraryRoot = path.dirname(require.resolve(`${queryLibrary}/package.json`));

const { ORIGINAL: ORIGINAL_BABEL_TRANSFORMER } = require('./babelTransformer.cjs');
const { shakeFully } = require('./shakeFully.cjs');

/** `KELVORA_INLINE_REQUIRES=1` runs each module only when it is first used. */
const inlineRequires = () => process.env.KELVORA_INLINE_REQUIRES === '1';

function withBundleSettings(config) {
  // The web build's faces are WOFF2 files.
  config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolve = () => (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
    const replaced = standIn(context, moduleName, platform, resolve);
    if (replaced) return replaced;
    if (moduleName === queryLibrary && !context.originModulePath.includes(`${path.sep}node_modules${path.sep}`)) {
      return { type: 'sourceFile', filePath: queryLibraryParts };
    }
    if (moduleName.startsWith(`${queryLibrary}/build/`)) {
      return { type: 'sourceFile', filePath: path.join(queryLibraryRoot, moduleName.slice(queryLibrary.length + 1)) };
    }
    return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  };

  // Release bundles leave out the crash SDK's debug logging, and Android ones React Native's
  // unused parts (see babelTransformer.cjs).
  process.env[ORIGINAL_BABEL_TRANSFORMER] = config.transformer.babelTransformerPath;
  config.transformer.babelTransformerPath = require.resolve('./babelTransformer.cjs');

  // Android bundles are tree-shaken until nothing more goes (see shakeFully.cjs).
  if (config.serializer?.customSerializer) config.serializer.customSerializer = shakeFully(config.serializer.customSerializer);

  const getTransformOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (...args) => {
    const options = await getTransformOptions(...args);
    return { ...options, transform: { ...options.transform, inlineRequires: inlineRequires() } };
  };
  return config;
}

module.exports = { withBundleSettings };
