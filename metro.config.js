// Metro for both targets: the crash SDK's config gives every exported bundle a debug id
// that its source map carries too, so reports from a release build can be read.
const { getSentryExpoConfig } = require('@sentry/react-native/metro');

const config = getSentryExpoConfig(__dirname);

// The dev tools client (expo-sqlite's database inspector) only ever runs in development;
// a release bundle carries it as dead weight.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!context.dev && moduleName === 'expo/devtools') return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
