const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker and the browser's Lottie renderer load WebAssembly files.
config.resolver.assetExts.push('wasm');

// In the browser the runner animation is fetched as a file like any other asset
// rather than inlined into the bundle, so a broken file shows the fallback.
const runnerAnimation = path.join(__dirname, 'assets', 'lottie', 'runner.json');
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName.endsWith('lottie/runner.json')) {
    const resolved = path.resolve(path.dirname(context.originModulePath), moduleName);
    if (resolved === runnerAnimation) return { type: 'assetFiles', filePaths: [runnerAnimation] };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
