// A build ships MaterialIcons' glyph table with only the glyphs the app's code names: every
// string in src/ that is a glyph's name is kept, so an icon's name must be written out whole
// (never put together from parts). The development server keeps the whole table, so that a
// newly named icon shows without a restart.
const { mkdirSync, readdirSync, readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const PACKAGE_MAP = './vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
const ICON_SET = /@expo[\\/]vector-icons[\\/]build[\\/]MaterialIcons\.js$/;

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx|js)$/.test(entry.name) ? [full] : [];
  });
}

/** The glyphs of `glyphMap` whose names appear as a string in the given sources. */
function usedGlyphs(glyphMap, sources) {
  const named = new Set();
  for (const source of sources) for (const match of source.matchAll(/(['"`])([a-z0-9-]+)\1/g)) named.add(match[2]);
  return Object.fromEntries(Object.entries(glyphMap).filter(([name]) => named.has(name)));
}

/** The Metro config with the icon set reading a glyph table of the names used in `srcDir`. */
function withIconSubset(config, projectRoot, env = process.env) {
  if (env.NODE_ENV !== 'production') return config;
  const glyphMap = JSON.parse(readFileSync(require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json'), 'utf8'));
  const sources = sourceFiles(path.join(projectRoot, 'src')).map((file) => readFileSync(file, 'utf8'));
  const subset = path.join(projectRoot, '.expo', 'icons', 'MaterialIcons.json');
  mkdirSync(path.dirname(subset), { recursive: true });
  writeFileSync(subset, JSON.stringify(usedGlyphs(glyphMap, sources)));
  const resolve = config.resolver?.resolveRequest;
  return {
    ...config,
    resolver: {
      ...config.resolver,
      resolveRequest(context, moduleName, platform) {
        if (moduleName === PACKAGE_MAP && ICON_SET.test(context.originModulePath)) return { type: 'sourceFile', filePath: subset };
        return resolve ? resolve(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
      },
    },
  };
}

module.exports = { usedGlyphs, withIconSubset };
