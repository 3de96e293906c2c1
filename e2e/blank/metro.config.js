// The blank app uses the project's packages and its bundler settings.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { withBundleSettings } = require('../../scripts/bundle/settings.cjs');

const root = path.join(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];

module.exports = withBundleSettings(config);
