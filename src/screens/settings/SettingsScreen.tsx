/*
 * Shows the settings as rows of label, hint and switch and passes each change on to a
 * SettingsState. That state reads the stored values when the page opens and publishes them as the
 * view; a value is null until its read ends, and its row shows a spinner for that time. A change,
 * whether from the switch or from a tap on the row, goes to the state's setter, which updates the
 * view at once and then writes. The rows hold no state of their own, so a value put back after a
 * failed write shows by itself.
 */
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

/**
 * The label is also the switch's accessibility label, so each row needs a different one to be told
 * apart by it.
 */
export const PRECISE_FINISH_LABEL = 'Zielzeit an der Ziellinie';
export const PRECISE_FINISH_HINT =
  'Stoppt die Zeit dort, wo du die Ziellinie überquerst, statt beim ersten GPS-Punkt im Zielbereich.';
export const FALSE_START_LABEL = 'Fehlstart erkennen';
/**
 * The 0.10 s is plain text, not filled in from a constant, so it does not follow a change of the
 * limit.
 */
export const FALSE_START_HINT =
  'Bewegst du dich vor dem Beep oder reagierst du schneller als 0.10 s, zählt der Lauf nicht.';
export const SPEAK_TIME_LABEL = 'Zeit ansagen';
export const SPEAK_TIME_HINT = 'Nach dem Ziel sagt das Handy die Zeit und den Vergleich mit deiner Bestzeit oder deinem letzten Lauf.';

export function SettingsScreen({ navigation }: RootScreenProps<'Settings'>) {
  const headerTitle = useHeaderTitleSize(1);
  const { platform } = useApp();
  // The first function builds the state, the second starts its reads; the setters are called on
  // the state, while drawing uses the view alone.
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
        <SettingRow
          label={PRECISE_FINISH_LABEL}
          hint={PRECISE_FINISH_HINT}
          value={view.preciseFinish}
          testID="precise-finish-switch"
          onChange={(on) => void state.setPreciseFinish(on)}
        />
        <SettingRow
          label={FALSE_START_LABEL}
          hint={FALSE_START_HINT}
          value={view.falseStart}
          testID="false-start-switch"
          onChange={(on) => void state.setFalseStart(on)}
        />
        <SettingRow
          label={SPEAK_TIME_LABEL}
          hint={SPEAK_TIME_HINT}
          value={view.speakTime}
          testID="speak-time-switch"
          onChange={(on) => void state.setSpeakTime(on)}
        />
      </ScrollView>
    </View>
  );
}

/**
 * What one row needs; the row only displays the value and reports the wanted one.
 */
interface SettingRowProps {
  readonly label: string;
  readonly hint: string;
  /** Null while the stored value is read. */
  readonly value: boolean | null;
  /**
   * Must end in "-switch": the row derives its own ID from it, so "precise-finish-switch" gives
   * "precise-finish-touch-area". With another ending the row and the switch would share one ID.
   */
  readonly testID: string;
  /**
   * Receives the new value, not the old one: the switch passes its own, the row the negated value.
   */
  readonly onChange: (on: boolean) => void;
}

/**
 * The whole row toggles, as a phone's settings rows do; screen readers see the switch alone,
 * which carries the label.
 */
function SettingRow({ label, hint, value, testID, onChange }: SettingRowProps) {
  // While the value is null the row is disabled, as there is nothing to negate yet; the check in
  // onPress also narrows the type to a boolean.
  return (
    <Pressable
      style={styles.row}
      accessible={false}
      // The browser scenarios measure the switch's touch target as this row ("…-touch-area").
      testID={testID.replace(/-switch$/, '-touch-area')}
      disabled={value === null}
      onPress={() => value !== null && onChange(!value)}
    >
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.hint}>{hint}</Text>
      </View>
      {value === null ? (
        <ActivityIndicator color={colors.amber} testID="settings-loading" />
      ) : (
        <View style={styles.switchBox}>
          <Switch value={value} color={colors.amber} accessibilityLabel={label} testID={testID} onValueChange={onChange} />
        </View>
      )}
    </Pressable>
  );
}

/**
 * The texts take the width the switch leaves, so long hints wrap instead of pushing it out; the
 * switch's box keeps at least the touch target size.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  appBar: { backgroundColor: colors.background },
  appBarTitle: { color: colors.text, fontWeight: 'bold', letterSpacing: 2 },
  content: { padding: 16, gap: 12 },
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
