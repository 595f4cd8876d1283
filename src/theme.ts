import {
  argbFromHex,
  blueFromArgb,
  CorePalette,
  greenFromArgb,
  hexFromArgb,
  redFromArgb,
  Scheme,
} from '@material/material-color-utilities';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

/** Material amber, the seed and the accent of the whole app. */
const AMBER = '#FFC107';

const scheme = Scheme.dark(argbFromHex(AMBER));
const hex = (argb: number) => hexFromArgb(argb);

function rgba(argb: number, alpha: number): string {
  return `rgba(${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)}, ${alpha})`;
}

/**
 * The surface tinted by the primary colour, opaque, as Paper builds its elevation levels;
 * Paper's own levels are tinted by its violet baseline.
 */
function elevated(alpha: number): string {
  const mix = (surface: number, primary: number) => Math.round(surface * (1 - alpha) + primary * alpha);
  const { surface, primary } = scheme;
  return `rgb(${mix(redFromArgb(surface), redFromArgb(primary))}, ${mix(
    greenFromArgb(surface),
    greenFromArgb(primary),
  )}, ${mix(blueFromArgb(surface), blueFromArgb(primary))})`;
}

/** Colours used by name across the screens. */
export const colors = {
  amber: AMBER,
  amberDim: 'rgba(255, 193, 7, 0.25)',
  background: '#000000',
  /** The very dark grey of cards, boxes and the navigation bar. */
  surface: '#121212',
  surfaceHigh: '#1E1E1E',
  track: '#333333',
  /** Buttons that are not the next step, and the darker grey of disabled ones. */
  idleButton: '#2C2C2C',
  disabledButton: '#1A1A1A',
  text: '#FFFFFF',
  textMuted: 'rgba(255, 255, 255, 0.54)',
  textFaint: 'rgba(255, 255, 255, 0.24)',
  grey: '#9E9E9E',
  onAmber: '#000000',
  red: '#F44336',
  lightRed: '#EF9A9A',
  green: '#4CAF50',
  lightGreen: '#A5D6A7',
  lightBlue: '#81D4FA',
  orange: '#FF9800',
  darkGreen: '#1B5E20',
  darkRed: '#B71C1C',
} as const;

/** Dark Material 3 theme from the amber seed, on black. */
export const kivoTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  colors: {
    ...MD3DarkTheme.colors,
    primary: hex(scheme.primary),
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    tertiary: hex(scheme.tertiary),
    onTertiary: hex(scheme.onTertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    errorContainer: hex(scheme.errorContainer),
    onErrorContainer: hex(scheme.onErrorContainer),
    background: colors.background,
    onBackground: hex(scheme.onBackground),
    surface: hex(scheme.surface),
    onSurface: hex(scheme.onSurface),
    surfaceVariant: hex(scheme.surfaceVariant),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
    surfaceDisabled: rgba(scheme.onSurface, 0.12),
    onSurfaceDisabled: rgba(scheme.onSurface, 0.38),
    backdrop: rgba(CorePalette.of(argbFromHex(AMBER)).n2.tone(20), 0.4),
    elevation: {
      level0: 'transparent',
      level1: elevated(0.05),
      level2: elevated(0.08),
      level3: elevated(0.11),
      level4: elevated(0.12),
      level5: elevated(0.14),
    },
  },
};
