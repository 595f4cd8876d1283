/*
 * Draws a level number as a small amber badge. The number is printed as given, without clamping or
 * rounding, and the box has no fixed size, only padding around its text.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';

export interface RankBadgeProps {
  readonly level: number;
}

/** The player's level as "LV.3" on amber. */
export function RankBadge({ level }: RankBadgeProps) {
  return (
    <View style={styles.badge}>
      <Text style={styles.text}>{`LV.${level}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: colors.amber,
  },
  text: {
    color: colors.onAmber,
    fontSize: 16,
    fontWeight: 'bold',
  },
});
