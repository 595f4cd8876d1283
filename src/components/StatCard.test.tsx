/*
 * Renders the card and checks what reaches the screen: the value string untouched, the label's
 * small spaced type, and the value's amber style.
 */
import { render, screen } from '@testing-library/react-native';

import { colors } from '../theme';
import { StatCard } from './StatCard';

describe('StatCard', () => {
  // The dash and the bare zero are values too, so the card must neither reformat nor drop them.
  test.each(['00:09.87', '112.4 m', '–', '0'])('shows the value %j exactly as given', async (value) => {
    await render(<StatCard label="BESTZEIT" value={value} />);
    expect(screen.getByText(value, { exact: true })).toBeOnTheScreen();
    expect(screen.getByText('BESTZEIT')).toHaveStyle({ fontSize: 11, letterSpacing: 1.2 });
  });

  test('draws the value in amber with digits of equal width', async () => {
    await render(<StatCard label="LÄUFE" value="42" />);
    expect(screen.getByText('42')).toHaveStyle({
      color: colors.amber,
      fontSize: 24,
      fontWeight: 'bold',
      fontVariant: ['tabular-nums'],
    });
  });
});
