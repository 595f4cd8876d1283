import { render, screen } from '@testing-library/react-native';

import { colors } from '../theme';
import { EmptyHint } from './EmptyHint';
import MaterialIcons from './icons/MaterialIcons';

describe('EmptyHint', () => {
  test('shows a two-line message centred, under its faint icon', async () => {
    const message = 'Noch keine Läufe auf dieser Strecke.\nSprint starten!';
    await render(<EmptyHint icon="directions-run" message={message} />);

    // Matched as written, so the line break must be there.
    const text = screen.getByText(message, { normalizer: (shown) => shown });
    expect(text).toHaveStyle({ textAlign: 'center', fontSize: 13, color: colors.textMuted });
    // The icon font draws the icon as one glyph.
    const glyph = String.fromCodePoint(Number(MaterialIcons.glyphMap['directions-run']));
    expect(screen.getByText(glyph, { includeHiddenElements: true })).toHaveStyle({ fontSize: 40, color: colors.textFaint });
  });
});
