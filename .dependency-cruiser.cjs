// What may import what (`npm run lint:boundaries`); the folder layers are in
// .dependency-cruiser-layers.cjs. docs/architecture.md explains the layout.
const FEATURES = 'accounts|booking|campaigns|home|hospitals|info|profile';

// Device facilities: only src/platform talks to them (ports with adapters and fakes).
const PLATFORM_SDKS = [
  '@react-native-async-storage/async-storage',
  'expo-calendar',
  'expo-constants',
  'expo-device',
  'expo-image-manipulator',
  'expo-image-picker',
  'expo-location',
  'expo-mail-composer',
  'expo-secure-store',
  'mixpanel-react-native',
  'pushwoosh-react-native-plugin',
  'react-native-fbsdk-next',
  'react-native-webview',
].join('|');

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'feature-through-index',
      comment: "A feature reaches another feature only through that feature's index.ts.",
      severity: 'error',
      from: { path: '^src/([^/]+)/', pathNot: '^src/navigation/host/(screens|otherScreens)\\.ts$' },
      to: {
        path: `^src/(${FEATURES})/`,
        pathNot: ['^src/$1/', `^src/(${FEATURES})/index\\.tsx?$`],
      },
    },
    {
      name: 'route-map-loads-screens',
      comment: "The route map imports each screen's own module (*Screen.tsx); anything else comes through the feature's index.ts.",
      severity: 'error',
      from: { path: '^src/navigation/host/(screens|otherScreens)\\.ts$' },
      to: {
        path: `^src/(${FEATURES})/`,
        pathNot: [`^src/(${FEATURES})/index\\.tsx?$`, 'Screen\\.tsx$'],
      },
    },
    {
      name: 'host-above-features',
      comment: "The navigation host and the route map draw every feature's screens: only the shell (and tests) import them.",
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/shell/', '^src/navigation/host/', '\\.test\\.tsx?$', '^src/testing/'] },
      to: { path: '^src/navigation/host/' },
    },
    {
      name: 'sdk-only-in-platform',
      comment: 'Platform SDKs are used behind a port in src/platform, so screens and models run on fakes.',
      severity: 'error',
      // The composition root's test reads the SDK stand-ins back to see what it wired.
      from: { pathNot: ['^src/platform/', '^src/shell/createServices\\.test\\.ts$'] },
      to: { path: `^node_modules/(${PLATFORM_SDKS})/` },
    },
    {
      name: 'no-module-cycle',
      comment: 'No module imports itself back through others at run time (a type naming its user is fine).',
      severity: 'error',
      from: {},
      to: { circular: true, dependencyTypesNot: ['type-only'], viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'service-stays-apart',
      comment: 'The stand-in service is deployed on its own: it never imports the app, the journeys or the scripts.',
      severity: 'error',
      from: { path: '^server/' },
      to: { pathNot: '^(server/|node_modules/)', dependencyTypesNot: ['core'] },
    },
    {
      name: 'console-stays-apart',
      comment:
        "The hospitals' console is a browser build of its own: it imports only itself, its packages and the contract's console declarations (its forms check with them).",
      severity: 'error',
      from: { path: '^console/' },
      to: { pathNot: ['^console/', '^node_modules/', '^contract/src/(console|fields)\\.ts$'] },
    },
    {
      name: 'app-stays-apart',
      comment: 'The app is bundled for phones and browsers: it never imports the service or the tooling.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^(server|e2e|scripts)/' },
    },
    {
      name: 'declared-packages-only',
      comment: 'A package used directly is in package.json, so an install cannot drop it.',
      severity: 'error',
      from: {},
      to: { dependencyTypes: ['npm-no-pkg', 'npm-unknown'] },
    },
    {
      name: 'resolvable',
      comment: 'Every import leads to a file or a package.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|\\.expo|\\.data)/' },
    tsPreCompilationDeps: true,
    // node_modules may be a link (scratch copies); paths stay as they read.
    preserveSymlinks: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json', '.d.ts'],
      mainFields: ['main', 'types', 'typings'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
