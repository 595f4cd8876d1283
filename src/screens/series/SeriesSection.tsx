/*
 * Adds series to a track's detail: a button that opens the dialog for the number of runs and the
 * rest between them, and below it the stored series, if there are some. What changes lives in
 * SeriesStartState; the component draws its snapshot and passes taps back to it. "LOS" makes the
 * state store the series and then call pushRace, while a tap on a listed series calls openSeries
 * with its id. Where those two lead is up to the parent.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, IconButton, Portal } from 'react-native-paper';

import { useApp } from '../../AppContext';
import { KivoDialog } from '../../components/KivoDialog';
import { SectionHeading } from '../../components/SectionHeading';
import { spokenValue } from '../../components/spokenValue';
import type { Track } from '../../models/Track';
import { colors, TOUCH_TARGET, touchTarget } from '../../theme';
import { formatDateWithTime } from '../../utils/format';
import { useScreenState } from '../useScreenState';
import type { SeriesPlan } from './SeriesFlow';
import { formatRest, MAX_SERIES_RUNS, MIN_SERIES_RUNS, REST_CHOICES_MS, spokenRest } from './seriesRules';
import { SeriesStartState } from './SeriesStartState';

export interface SeriesSectionProps {
  /**
   * With a null id no list is read and "LOS" does nothing, because load() and confirm() both
   * return early.
   */
  readonly track: Track;
  /** A new value reads the series again. */
  readonly refreshKey: number;
  /**
   * Called only after the series has been stored, since the plan carries the new row's id; a
   * failed insert never gets this far.
   */
  readonly pushRace: (track: Track, plan: SeriesPlan) => void;
  readonly openSeries: (seriesId: number) => void;
}

/** The track detail's "SERIE STARTEN" with its dialog, and the list "Serien". */
export function SeriesSection({ track, refreshKey, pushRace, openSeries }: SeriesSectionProps) {
  const { database, platform } = useApp();
  // No start callback is passed, because the effect below does the first load as well as the later
  // ones.
  const [state, snap] = useScreenState(
    () => new SeriesStartState({ track, database, preferences: platform.preferences, clock: platform.clock, pushRace }),
  );
  // Runs after the first render and again whenever refreshKey changes, which is how the parent
  // asks for a fresh list.
  useEffect(() => {
    // load() changes the snapshot only after a successful read, so a failure leaves the shown list
    // as it was. Without the catch it would surface as an unhandled rejection.
    state.load().catch(() => undefined);
  }, [state, refreshKey]);
  // The choices are in ascending order, so the first and last are the limits: 30,000 and 600,000
  // ms.
  const restFirst = REST_CHOICES_MS[0];
  const restLast = REST_CHOICES_MS[REST_CHOICES_MS.length - 1];
  // At a limit the stepper gets null instead of a handler, which turns that button off: at 2 runs
  // there is no "weniger", at 20 no "mehr". The state clamps each step as well, so the limits do
  // not depend on the buttons alone. In the same way "LOS" is disabled while the series is being
  // stored, and confirm() checks the same flag. openDialog() and confirm() handle failed reads and
  // writes themselves, which is why their promises are dropped with void.
  return (
    <View style={styles.section}>
      <Button
        mode="outlined"
        icon="refresh"
        textColor={colors.amber}
        style={styles.startButton}
        labelStyle={styles.buttonLabel}
        contentStyle={styles.buttonContent}
        onPress={() => void state.openDialog()}
      >
        SERIE STARTEN
      </Button>
      {snap.series.length > 0 && (
        <View style={styles.list}>
          <SectionHeading text="SERIEN" />
          {snap.series.map((series) => (
            <Pressable
              key={series.id}
              style={styles.row}
              onPress={() => openSeries(series.id)}
              accessibilityRole="button"
              testID="series-row"
            >
              <Text style={styles.rowDate}>{formatDateWithTime(series.startedAt)}</Text>
              <Text style={styles.rowRuns}>
                {series.runCount} von {series.plannedRuns} Läufen
              </Text>
            </Pressable>
          ))}
        </View>
      )}
      <Portal>
        <KivoDialog visible={snap.dialogVisible} onDismiss={() => state.closeDialog()} style={styles.dialog} testID="series-dialog">
          <Dialog.Title style={styles.dialogTitle}>Serie</Dialog.Title>
          <Dialog.Content style={styles.dialogContent}>
            <Stepper
              label="Anzahl Läufe"
              value={String(snap.runs)}
              onLess={snap.runs > MIN_SERIES_RUNS ? () => state.stepRuns(-1) : null}
              onMore={snap.runs < MAX_SERIES_RUNS ? () => state.stepRuns(1) : null}
              testID="series-runs"
            />
            <Stepper
              label="Pause"
              value={formatRest(snap.restMs)}
              spoken={spokenRest(snap.restMs)}
              onLess={snap.restMs > restFirst ? () => state.stepRest(-1) : null}
              onMore={snap.restMs < restLast ? () => state.stepRest(1) : null}
              testID="series-rest"
            />
          </Dialog.Content>
          <Dialog.Actions>
            <Button textColor={colors.textMuted} contentStyle={styles.dialogButton} onPress={() => state.closeDialog()}>
              ABBRECHEN
            </Button>
            <Button textColor={colors.amber} contentStyle={styles.dialogButton} disabled={snap.starting} onPress={() => void state.confirm()}>
              LOS
            </Button>
          </Dialog.Actions>
        </KivoDialog>
      </Portal>
    </View>
  );
}

/**
 * A row with a value between a minus and a plus button. It holds no value of its own: a press
 * calls back, and the new value arrives through the props.
 */
interface StepperProps {
  /**
   * Also begins the spoken names, as in "Pause weniger", "Pause mehr" and "Pause 3 Minuten".
   */
  readonly label: string;
  readonly value: string;
  /** The value in words, where its digits would be misread ("3:00" as a time of day). */
  readonly spoken?: string;
  /** None at the lower limit. */
  readonly onLess: (() => void) | null;
  /**
   * None at the upper limit.
   */
  readonly onMore: (() => void) | null;
  readonly testID: string;
}

function Stepper({ label, value, spoken, onLess, onMore, testID }: StepperProps) {
  // A null handler both disables its button and is turned into undefined for onPress. Without a
  // spoken form the drawn value is read out, which suits a plain count of runs.
  return (
    <View style={styles.stepper} testID={testID}>
      <Text style={styles.stepperLabel}>{label}</Text>
      <IconButton
        icon="minus-circle-outline"
        iconColor={colors.amber}
        disabled={onLess === null}
        onPress={onLess ?? undefined}
        accessibilityLabel={`${label} weniger`}
        style={touchTarget}
      />
      <Text style={styles.stepperValue} {...spokenValue(`${label} ${spoken ?? value}`)}>
        {value}
      </Text>
      <IconButton
        icon="plus-circle-outline"
        iconColor={colors.amber}
        disabled={onMore === null}
        onPress={onMore ?? undefined}
        accessibilityLabel={`${label} mehr`}
        style={touchTarget}
      />
    </View>
  );
}

/**
 * The stepper's label takes the spare width, so both rows have their buttons at the right edge,
 * and the value's minimum width keeps the minus button in place when a count goes from 9 to 10.
 */
const styles = StyleSheet.create({
  section: { gap: 16 },
  startButton: { marginTop: -12, borderColor: colors.amber },
  buttonContent: { height: TOUCH_TARGET },
  dialogButton: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET },
  buttonLabel: { fontWeight: 'bold', letterSpacing: 1 },
  list: { gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: colors.surface,
  },
  rowDate: { color: colors.textMuted, fontSize: 14 },
  rowRuns: { color: colors.amber, fontSize: 14, fontWeight: 'bold' },
  dialog: { backgroundColor: colors.surfaceHigh },
  dialogTitle: { color: colors.text },
  dialogContent: { gap: 8 },
  stepper: { flexDirection: 'row', alignItems: 'center' },
  stepperLabel: { flex: 1, color: colors.text, fontSize: 16 },
  // Kept whole ("3:00" must not break); the label beside it wraps instead.
  stepperValue: { flexShrink: 0, minWidth: 56, textAlign: 'center', color: colors.amber, fontSize: 20, fontWeight: 'bold', fontVariant: ['tabular-nums'] },
});
