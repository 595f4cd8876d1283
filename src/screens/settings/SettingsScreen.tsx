import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar, Switch } from 'react-native-paper';

import { useApp } from '../../AppContext';
import { useHeaderTitleSize } from '../../components/useFontScale';
import type { RootScreenProps } from '../../navigation';
import { SettingsService } from '../../services/SettingsService';
import { colors, TOUCH_TARGET, touchTarget } from '../../theme';
import { BACK_NAME } from '../../utils/accessibilityNames';
import { useScreenState } from '../useScreenState';
import { SettingsState } from './SettingsState';

export const PRECISE_FINISH_LABEL = 'Zielzeit an der Ziellinie';
export const PRECISE_FINISH_HINT =
  'Stoppt die Zeit dort, wo du die Ziellinie überquerst, statt beim ersten GPS-Punkt im Zielbereich.';

export function SettingsScreen({ navigation }: RootScreenProps<'Settings'>) {
  const headerTitle = useHeaderTitleSize();
  const { platform } = useApp();
  const [state, view] = useScreenState(
    () => new SettingsState(new SettingsService(platform.preferences)),
    (settings) => settings.start(),
  );

  return (
    <View style={styles.container}>
      <Appbar.Header style={styles.appBar}>
        <Appbar.BackAction color={colors.text} accessibilityLabel={BACK_NAME} style={touchTarget} onPress={() => navigation.goBack()} />
        <Appbar.Content title="EINSTELLUNGEN" titleStyle={[styles.appBarTitle, headerTitle]} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        {/* The whole row toggles, as a phone's settings rows do; screen readers see the switch
            alone, which carries the label. */}
        <Pressable
          style={styles.row}
          accessible={false}
          // The browser scenarios measure the switch's touch target as this row ("touch-area").
          testID="precise-finish-touch-area"
          disabled={view.preciseFinish === null}
          onPress={() => view.preciseFinish !== null && void state.setPreciseFinish(!view.preciseFinish)}
        >
          <View style={styles.texts}>
            <Text style={styles.label}>{PRECISE_FINISH_LABEL}</Text>
            <Text style={styles.hint}>{PRECISE_FINISH_HINT}</Text>
          </View>
          {view.preciseFinish === null ? (
            <ActivityIndicator color={colors.amber} testID="settings-loading" />
          ) : (
            <View style={styles.switchBox}>
              <Switch
                value={view.preciseFinish}
                color={colors.amber}
                accessibilityLabel={PRECISE_FINISH_LABEL}
                testID="precise-finish-switch"
                onValueChange={(on) => void state.setPreciseFinish(on)}
              />
            </View>
          )}
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  appBar: { backgroundColor: colors.background },
  appBarTitle: { color: colors.text, fontWeight: 'bold', letterSpacing: 2 },
  content: { padding: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    padding: 16,
    borderRadius: 12,
    backgroundColor: colors.surface,
  },
  texts: { flex: 1, gap: 4 },
  switchBox: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  label: { color: colors.text, fontSize: 16, fontWeight: 'bold' },
  hint: { color: colors.textMuted, fontSize: 13, lineHeight: 19 },
});
