const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker and the browser's Lottie renderer load WebAssembly files.
config.resolver.assetExts.push('wasm');

module.exports = config;
