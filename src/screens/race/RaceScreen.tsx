import { StyleSheet, Text, View } from 'react-native';

import type { RootScreenProps } from '../../navigation';
import { colors } from '../../theme';

// Minimal until the real screen lands.
export function RaceScreen(_props: RootScreenProps<'Race'>) {
  return (
    <View style={styles.container}>
      <Text style={styles.title}>Race</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center' },
  title: { color: colors.amber, fontSize: 20, fontWeight: 'bold' },
});
