// Expo inlines EXPO_PUBLIC_* values into the code it transforms, but Metro keys its transform
// cache on the files and the config, not on the environment: a build could ship code
// transformed with an earlier build's values. Metro's `cacheVersion` is part of every cache
// key, so the values are put there.
const { createHash } = require('node:crypto');

/** A digest of every EXPO_PUBLIC_* variable (name and value) of `env`. */
function publicSettingsDigest(env = process.env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
}

/** The Metro config with the build's public settings in its cache keys. */
function withPublicSettingsInCacheKey(config, env = process.env) {
  const base = config.cacheVersion ?? '';
  return { ...config, cacheVersion: `${base}${base ? ':' : ''}public-settings-${publicSettingsDigest(env)}` };
}

module.exports = { publicSettingsDigest, withPublicSettingsInCacheKey };
