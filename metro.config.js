// Learn more: the Expo metro config docs inside node_modules/expo
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads the engine as WebAssembly.
config.resolver.assetExts.push('wasm');

module.exports = config;
