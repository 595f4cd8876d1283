const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker and the browser's Lottie renderer load WebAssembly files.
config.resolver.assetExts.push('wasm');
// The map's stylesheet is a file fetched with the first map, not a part of the page's head.
config.resolver.sourceExts = config.resolver.sourceExts.filter((ext) => ext !== 'css');
config.resolver.assetExts.push('css');

// expo-sqlite's devtools client loads this only in development, after an early return that the
// bundler cannot see through; production bundles get an empty module in its place.
config.resolver.resolveRequest = (context, moduleName, platform) =>
  !context.dev && moduleName === 'expo/devtools'
    ? { type: 'empty' }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
