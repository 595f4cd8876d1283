import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme';

// Minimal until the real track list lands.
export function TrackListScreen() {
  return (
    <View style={styles.container}>
      <Text style={styles.title}>STRECKEN</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center' },
  title: { color: colors.amber, fontSize: 20, fontWeight: 'bold' },
});
