import { StyleSheet, Text, View } from 'react-native';

import MaterialCommunityIcons from '../../components/icons/MaterialCommunityIcons';
import { colors } from '../../theme';

/**
 * Shown in a browser tab while KIVO runs in another one, which holds the data; the app
 * starts here by itself once that tab is closed.
 */
export function OpenElsewhereScreen() {
  return (
    <View style={styles.screen} testID="open-elsewhere">
      <MaterialCommunityIcons name="tab" size={72} color={colors.amber} />
      <Text style={styles.title}>KIVO ist bereits in einem anderen Tab geöffnet.</Text>
      <Text style={styles.hint}>Schließe den anderen Tab – dann startet KIVO hier von selbst.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 32,
    backgroundColor: colors.background,
  },
  title: { color: colors.text, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  hint: { color: colors.textMuted, fontSize: 15, textAlign: 'center' },
});
