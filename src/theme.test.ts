import { MD3DarkTheme } from 'react-native-paper';

import { darkSchemeColors as computeDarkScheme, SEED as scriptSeed } from '../scripts/generateThemeColors';
import { colors, kivoTheme } from './theme';
import { darkSchemeColors, SEED } from './themeColors';

/** Every colour of a theme by its key, the elevation levels flattened. */
function colourEntries(colors: typeof MD3DarkTheme.colors): [string, string][] {
  const { elevation, ...rest } = colors;
  return [
    ...Object.entries(rest),
    ...Object.entries(elevation).map(([level, value]): [string, string] => [`elevation.${level}`, value]),
  ];
}

test('no colour of the theme is left from Paper’s violet baseline', () => {
  const baseline = new Map(colourEntries(MD3DarkTheme.colors));
  // Black and transparent are the same in every scheme.
  const neutral = new Set(['#000000', 'transparent']);
  const leftOver = colourEntries(kivoTheme.colors).filter(
    ([key, value]) => !neutral.has(value.toLowerCase()) && baseline.get(key) === value,
  );
  expect(leftOver).toEqual([]);
  expect(colourEntries(kivoTheme.colors).map(([key]) => key).sort()).toEqual([...baseline.keys()].sort());
});

test('the elevation levels are opaque, warm like amber, and take more of it as they rise', () => {
  const { level1, level2, level3, level4, level5 } = kivoTheme.colors.elevation;
  const channels = [level1, level2, level3, level4, level5].map((rgb) =>
    (/^rgb\((\d+), (\d+), (\d+)\)$/.exec(rgb) ?? []).slice(1).map(Number),
  );
  for (const [red, green, blue] of channels) {
    expect(red).toBeGreaterThan(blue);
    expect(green).toBeGreaterThan(blue);
  }
  const reds = channels.map(([red]) => red);
  expect([...reds].sort((a, b) => a - b)).toEqual(reds);
  expect(reds[4]).toBeGreaterThan(reds[0]);
});

test('the shipped scheme is the one the colour library computes from the seed today', () => {
  // A stale or hand-edited src/themeColors.ts fails here: run `npm run theme:generate`.
  expect(SEED).toBe(scriptSeed);
  expect(colors.amber).toBe(SEED);
  const computed = computeDarkScheme(SEED);
  expect(darkSchemeColors).toEqual(computed);
  expect(kivoTheme.colors).toEqual({ ...MD3DarkTheme.colors, ...computed, background: '#000000' });
});
