import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme';

export interface HomeScreenProps {
  onNavigate: (tabIndex: number) => void;
}

// Minimal until the real home screen lands.
export function HomeScreen(_props: HomeScreenProps) {
  return (
    <View style={styles.container}>
      <Text style={styles.title}>Home</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center' },
  title: { color: colors.amber, fontSize: 20, fontWeight: 'bold' },
});
