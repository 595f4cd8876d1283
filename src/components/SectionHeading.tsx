import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';

/** A section's title behind the amber bar, as the track detail and the run page head theirs. */
export function SectionHeading({ text }: { readonly text: string }) {
  return (
    <View style={styles.heading}>
      <View style={styles.bar} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  bar: { width: 4, height: 18, borderRadius: 2, backgroundColor: colors.amber },
  text: { color: colors.text, fontSize: 14, fontWeight: 'bold', letterSpacing: 1.5 },
});
