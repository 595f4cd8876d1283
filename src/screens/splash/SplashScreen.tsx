/*
 * Shows the runner animation and the title while a SplashState counts down, then swaps itself for
 * the shell. The screen draws nothing from that state; it only builds and starts it.
 */
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useApp } from '../../AppContext';
import { RunnerAnimation } from '../../components/RunnerAnimation';
import MaterialIcons from '../../components/icons/MaterialIcons';
import type { RootScreenProps } from '../../navigation';
import { colors } from '../../theme';
import { useScreenState } from '../useScreenState';
import { SplashState } from './SplashState';

export function SplashScreen({ navigation }: RootScreenProps<'Splash'>) {
  const { platform } = useApp();
  // Replace, unlike push, takes the splash off the stack, so going back from the shell does not
  // lead here again.
  useScreenState(
    () => new SplashState(platform.clock, () => navigation.replace('Shell')),
    (state) => state.start(),
  );
  return (
    <View style={styles.container}>
      <RunnerAnimation height={220} fallback={<SplashFallback />} />
      <Text style={styles.title}>K.I.V.O.</Text>
    </View>
  );
}

/**
 * Handed to the animation as its fallback; it has the same height of 220, so the title below sits
 * in the same place either way.
 */
function SplashFallback() {
  return (
    <View style={styles.fallback} testID="splash-fallback">
      <MaterialIcons name="directions-run" size={96} color={colors.amber} />
      <ActivityIndicator color={colors.amber} style={styles.spinner} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fallback: { height: 220, alignItems: 'center', justifyContent: 'center' },
  spinner: { marginTop: 16 },
  title: {
    marginTop: 24,
    color: colors.amber,
    fontSize: 32,
    fontWeight: 'bold',
    fontStyle: 'italic',
    letterSpacing: 2,
  },
});
