/*
 * Checks the badge's label and text style for one-digit and two-digit levels, so the number must
 * appear without padding or shortening.
 */
import { render, screen } from '@testing-library/react-native';

import { colors } from '../theme';
import { RankBadge } from './RankBadge';

describe('RankBadge', () => {
  test.each([
    [1, 'LV.1'],
    [3, 'LV.3'],
    [12, 'LV.12'],
  ])('level %p shows %s in bold black', async (level, text) => {
    await render(<RankBadge level={level} />);
    expect(screen.getByText(text)).toHaveStyle({ color: colors.onAmber, fontWeight: 'bold', fontSize: 16 });
  });
});
