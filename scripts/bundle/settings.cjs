// The bundler settings every export shares (web, Android, the demo, CI, EAS builds, and
// the blank app the start-up figure is measured against).
const path = require('node:path');

// Only what the app imports goes into the bundle: unused exports are dropped.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

// Parts of the crash SDK the app never uses, and polyfills Hermes does not need.
const { standIn } = require('./sdkStandIns.cjs');

// Imports of these libraries from the app's own code (or only its components) go to the
// modules they name, see each stand-in; other code, the blank app's included, gets the library
// as it is. The stand-ins reach into the libraries' own files, which their package exports do not list.
const src = path.join(path.dirname(require.resolve('../../package.json')), 'src');
const standIns = new Map([
  ['@tanstack/react-query', { file: require.resolve('./reactQuery.js'), from: src + path.sep }],
  ['@react-navigation/native', { file: require.resolve('./reactNavigation.js'), from: path.join(src, 'components') + path.sep }],
]);
const reachedInto = ['@tanstack/react-query', '@react-navigation/native', '@react-navigation/core', '@react-navigation/routers'].map(
  (name) => ({ prefix: `${name}/`, root: path.dirname(require.resolve(`${name}/package.json`)) }),
);
const deepFiles = /^(?:build|lib)\//;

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
    const parts = standIns.get(moduleName);
    if (parts && context.originModulePath.startsWith(parts.from)) return { type: 'sourceFile', filePath: parts.file };
    const library = reachedInto.find(({ prefix }) => moduleName.startsWith(prefix) && deepFiles.test(moduleName.slice(prefix.length)));
    if (library) return { type: 'sourceFile', filePath: path.join(library.root, moduleName.slice(library.prefix.length)) };
    return resolve();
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
