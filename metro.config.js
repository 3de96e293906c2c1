const { getDefaultConfig } = require('expo/metro-config');

const { withBundleSettings } = require('./scripts/bundle/settings.cjs');

module.exports = withBundleSettings(getDefaultConfig(__dirname));
