/**
 * Wraps Expo's default Metro configuration, first for the cache key, then for the icon subset.
 */
const { getDefaultConfig } = require('expo/metro-config');
const { withIconSubset } = require('./scripts/iconSubset');
const { withPublicSettingsInCacheKey } = require('./scripts/metroSettingsKey');

module.exports = withIconSubset(withPublicSettingsInCacheKey(getDefaultConfig(__dirname)), __dirname);
