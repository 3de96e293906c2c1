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

/** `KELVORA_INLINE_REQUIRES=1` runs each module only when it is first used. */
const inlineRequires = () => process.env.KELVORA_INLINE_REQUIRES === '1';

function withBundleSettings(config) {
  // The web build's faces are WOFF2 files.
  config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (context.originModulePath.includes(sentrySdk) && leftOut.test(moduleName)) return { type: 'sourceFile', filePath: stub };
    const standIn = standIns.get(moduleName);
    if (standIn && context.originModulePath.startsWith(standIn.from)) return { type: 'sourceFile', filePath: standIn.file };
    const library = reachedInto.find(({ prefix }) => moduleName.startsWith(prefix) && deepFiles.test(moduleName.slice(prefix.length)));
    if (library) return { type: 'sourceFile', filePath: path.join(library.root, moduleName.slice(library.prefix.length)) };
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
