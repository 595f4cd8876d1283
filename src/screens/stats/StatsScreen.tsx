import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme';

// Minimal until the real statistics land.
export function StatsScreen() {
  return (
    <View style={styles.container}>
      <Text style={styles.title}>STATISTIK</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center' },
  title: { color: colors.amber, fontSize: 20, fontWeight: 'bold' },
});
