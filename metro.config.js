// Metro settings beyond Expo's defaults.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// expo-sqlite's web build loads its SQLite engine as a WebAssembly asset.
config.resolver.assetExts.push('wasm');

// Imports the app's builds never run, by importer, kept out of the bundles: the chat room draws
// its own image rows, so the chat kit's image viewer (the one user of its zoom package) is never
// shown; expo-sqlite's developer tools client and reanimated's check of the worklets version
// (with the semver it brings) run in development builds only.
const neverRun = (dev) => [
  ['react-native-gifted-chat', 'react-native-zoom-reanimated'],
  // The entering, exiting and layout presets: no page animates its mounting or its layout, and
  // lint refuses the presets' names (eslint.config.mjs), so none can come back unnoticed.
  // (The phone bundle takes the package's sources, the browser build its compiled modules.)
  ...['./defaultAnimations', './defaultTransitions'].flatMap((presets) => [
    ['react-native-reanimated', presets],
    ['react-native-reanimated', `${presets}/index.js`],
  ]),
  // Gesture-handler's legacy browser handlers (and the touch library they wrap) run only once an
  // app calls enableLegacyWebImplementation, which lint refuses; its module and gesture table
  // reach them only on that path, so empty stand-ins load in their place.
  ['react-native-gesture-handler', './web_hammer/NodeManager'],
  ...['NativeView', 'Pan', 'Tap', 'LongPress', 'Pinch', 'Rotation', 'Fling'].map((gesture) => [
    'react-native-gesture-handler',
    `../web_hammer/${gesture}GestureHandler`,
  ]),
  ...(dev
    ? []
    : [
        ['expo-sqlite', 'expo/devtools'],
        ['react-native-reanimated', 'react-native-reanimated/scripts/validate-worklets-version'],
      ]),
];
// Packages installed twice at one version (package.json's overrides align them), by the package
// whose copy every importer takes: one copy of entities' decode tables instead of two.
const sharedCopyOwner = { entities: 'htmlparser2' };
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const unused = neverRun(context.dev).some(
    ([importer, module]) =>
      module === moduleName && context.originModulePath.includes(`/node_modules/${importer}/`),
  );
  if (unused) return { type: 'empty' };
  const owner = sharedCopyOwner[moduleName.split('/')[0]];
  if (owner && !context.originModulePath.includes(`/node_modules/${owner}/`)) {
    // Resolved as from the owner's folder, so every importer finds the owner's copy.
    const from = path.join(config.projectRoot, 'node_modules', owner, 'package.json');
    return context.resolveRequest({ ...context, originModulePath: from }, moduleName, platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};

// The state holders' log lines name events and states by their class names, so the minifier
// (terser, for both exports) keeps the names of classes and functions.
const minifier = config.transformer.minifierConfig ?? {};
const keepNames = { keep_classnames: true, keep_fnames: true };
config.transformer.minifierConfig = {
  ...minifier,
  ...keepNames,
  mangle: { ...minifier.mangle, ...keepNames },
  compress: { ...minifier.compress, ...keepNames },
};

// In the browser build, modules run when first used rather than all before the first render:
// the first card needs about two thirds of what the start-up scripts define. The phone bundle
// keeps them eager, as each inlined require there makes its bytecode larger.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const given = await getTransformOptions(entryPoints, options, ...rest);
  if (options.platform !== 'web') return given;
  return { ...given, transform: { ...given.transform, inlineRequires: true } };
};

module.exports = config;
