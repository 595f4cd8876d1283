/*
 * Checks that the start marker falls back to its kind's own symbol, that a given icon replaces it,
 * and that the box keeps its size either way.
 */
import { render, screen } from '@testing-library/react-native';

import { TrackMapMarker } from './TrackMapMarker';

// The glyphs of the MaterialIcons font, as the icon draws them.
const TRIP_ORIGIN = String.fromCodePoint(58747);
const RADIO_BUTTON_CHECKED = String.fromCodePoint(59447);

test.each([
  [undefined, TRIP_ORIGIN],
  ['radio-button-checked', RADIO_BUTTON_CHECKED],
] as const)('the start marker with icon %p draws its glyph in a 40 px box', async (icon, glyph) => {
  await render(<TrackMapMarker kind="start" icon={icon} />);
  // Hidden elements are searched too, so the glyph is found whether or not the icon is exposed to
  // screen readers.
  expect(screen.getByText(glyph, { includeHiddenElements: true })).toBeOnTheScreen();
  expect(screen.getByTestId('map-marker-start')).toHaveStyle({ width: 40, height: 40 });
});
