const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker and the browser's Lottie renderer load WebAssembly files.
config.resolver.assetExts.push('wasm');
// The map's stylesheet is a file fetched with the first map, not a part of the page's head.
config.resolver.sourceExts = config.resolver.sourceExts.filter((ext) => ext !== 'css');
config.resolver.assetExts.push('css');

// The icon package's sets carry every glyph name of their fonts; Paper's icons and the app's
// both get the app's own sets, which carry only the glyphs drawn.
// Paper asks under both package names, which Expo aliases to one another.
const ICON_SETS = Object.fromEntries(
  ['@expo/vector-icons', 'react-native-vector-icons'].flatMap((pkg) =>
    ['MaterialIcons', 'MaterialCommunityIcons'].map((set) => [
      `${pkg}/${set}`,
      path.join(__dirname, 'src', 'components', 'icons', `${set}.ts`),
    ]),
  ),
);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  // expo-sqlite's devtools client loads this only in development, after an early return that the
  // bundler cannot see through; production bundles get an empty module in its place.
  if (!context.dev && moduleName === 'expo/devtools') return { type: 'empty' };
  // The browser benchmark's page seam exists only in the build it makes (KIVO_BENCH=1).
  if (/\/testing\/benchSeam$/.test(moduleName) && process.env.KIVO_BENCH !== '1') return { type: 'empty' };
  if (ICON_SETS[moduleName]) return { type: 'sourceFile', filePath: ICON_SETS[moduleName] };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
