/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
// Device modules without a jest build; screens reach them only through the platform layer,
// but importing a screen pulls them in.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@maplibre/maplibre-react-native', () => ({}));
jest.mock('react-native-volume-manager', () => ({ VolumeManager: { getVolume: jest.fn() } }));
jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn(), setAudioModeAsync: jest.fn(async () => undefined) }));
jest.mock('lottie-react-native', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View };
});

// A name outside the app's icon sets draws a '?' on the phone; the sets only warn in development.
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('is not a valid icon name')) throw new Error(args[0]);
  warn(...args);
};
