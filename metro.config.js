// Metro settings beyond Expo's defaults.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// expo-sqlite's web build loads its SQLite engine as a WebAssembly asset.
config.resolver.assetExts.push('wasm');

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

module.exports = config;
