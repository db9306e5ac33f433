const { getDefaultConfig } = require('expo/metro-config');
const { withPublicSettingsInCacheKey } = require('./scripts/metroSettingsKey');

module.exports = withPublicSettingsInCacheKey(getDefaultConfig(__dirname));
