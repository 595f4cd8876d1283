import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';
import { spokenValue } from './spokenValue';

export interface StatCardProps {
  readonly label: string;
  /** Shown exactly as given; the caller formats it. */
  readonly value: string;
  /** What a screen reader says for the whole card, where the drawn value does not read well. */
  readonly spoken?: string;
}

/** One labelled number; cards are used in pairs side by side. */
export function StatCard({ label, value, spoken }: StatCardProps) {
  return (
    <View style={styles.card} {...spokenValue(spoken ?? `${label} ${value}`)}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: colors.surface,
  },
  label: {
    color: colors.textMuted,
    fontSize: 11,
    letterSpacing: 1.2,
  },
  value: {
    marginTop: 4,
    color: colors.amber,
    fontSize: 24,
    fontWeight: 'bold',
    // Equal-width digits, so a changing value does not shift sideways.
    fontVariant: ['tabular-nums'],
  },
});
