/*
 * Renders what a series of sprints adds to the sprint screen: a full panel after an attempt, and a
 * one-line run badge while a run is prepared or run. Both draw from the SeriesView they are given
 * and hold no state of their own. Taps go out through the three callbacks, and the panel changes
 * when a new view comes in. The stage picks the headline and the main button, while lastAttempt,
 * toStartM and canDiscard each switch their own part on or off.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { cappedFontSize } from '../../components/useFontScale';
import { colors, TOUCH_TARGET } from '../../theme';
import { formatDecimal } from '../../utils/format';
import type { SeriesView } from './SeriesFlow';
import { formatRest } from './seriesRules';

export interface SeriesPanelProps {
  readonly view: SeriesView;
  /** The system's text size (useFontScale). */
  readonly fontScale: number;
  readonly onSkipRest: () => void;
  /**
   * Serves two buttons: SERIE BEENDEN while the series goes on and SERIE ANSEHEN once it is
   * finished.
   */
  readonly onEnd: () => void;
  readonly onDiscard: () => void;
}

/**
 * Shared by the rest style and the capped size, so both start from the same base.
 */
const REST_FONT_SIZE = 44;

/** "Lauf 3 von 6" and the rest under a finished run, false start or missed line of a series. */
export function SeriesPanel({ view, fontScale, onSkipRest, onEnd, onDiscard }: SeriesPanelProps) {
  // Any stage other than 'finished' gets the skip button, 'running' included; SeriesFlow.skipRest
  // returns at once unless the stage is 'resting'.
  const finished = view.stage === 'finished';
  // As large as the stopwatch above it already: larger text leaves it so, on one line.
  const restSize = { fontSize: cappedFontSize(REST_FONT_SIZE, fontScale, 1) };
  // restSize comes after styles.rest in the style arrays, so its font size wins. The rest stays at
  // 0:00 while the next run still waits for the runner or for the save. A distance of 0.3 m shows
  // as 1 m, one of 22.6 m as 23 m.
  return (
    <View style={styles.panel} testID="series-panel">
      <Text style={styles.runOf}>
        Lauf {view.runNumber} von {view.plannedRuns}
      </Text>
      {view.lastAttempt === 'falseStart' && <Text style={styles.note}>Fehlstart – der Lauf wird wiederholt.</Text>}
      {view.lastAttempt === 'lineMissed' && <Text style={styles.note}>Ohne Zeit – der Lauf wird wiederholt.</Text>}
      {view.lastAttempt === 'discarded' && <Text style={styles.note}>Lauf verworfen – er wird wiederholt.</Text>}
      {finished ? (
        <Text style={[styles.rest, restSize]}>Serie fertig</Text>
      ) : (
        view.stage === 'resting' && (
          <Text style={[styles.rest, restSize]} accessibilityLiveRegion="polite">
            Pause {formatRest(view.restLeftMs)}
          </Text>
        )
      )}
      {/* Whole metres, and never "0 m" while the runner is not yet back. */}
      {view.toStartM !== null && (
        <Text style={styles.toStart}>Zurück zum Start: noch {formatDecimal(Math.max(1, Math.round(view.toStartM)), 0)} m</Text>
      )}
      <View style={styles.buttons}>
        {finished ? (
          <Button mode="contained" buttonColor={colors.amber} textColor={colors.onAmber} contentStyle={styles.buttonContent} onPress={onEnd}>
            SERIE ANSEHEN
          </Button>
        ) : (
          <Button mode="contained" buttonColor={colors.amber} textColor={colors.onAmber} contentStyle={styles.buttonContent} onPress={onSkipRest}>
            PAUSE ÜBERSPRINGEN
          </Button>
        )}
        <View style={styles.row}>
          {!finished && (
            <Button mode="outlined" textColor={colors.amber} style={styles.outline} contentStyle={styles.buttonContent} onPress={onEnd}>
              SERIE BEENDEN
            </Button>
          )}
          {view.canDiscard && (
            <Button mode="outlined" textColor={colors.red} style={styles.redOutline} contentStyle={styles.buttonContent} onPress={onDiscard}>
              LAUF VERWERFEN
            </Button>
          )}
        </View>
      </View>
    </View>
  );
}

/** "Lauf 2 von 6" above the sprint's own views while a run of a series is prepared or run. */
export function SeriesRunBadge({ view }: { readonly view: SeriesView }) {
  return (
    <Text style={styles.badge} testID="series-badge">
      Lauf {view.runNumber} von {view.plannedRuns}
    </Text>
  );
}

/**
 * tabular-nums gives the digits one width, so the rest does not shift sideways as it counts down.
 */
const styles = StyleSheet.create({
  panel: { marginTop: 24, alignItems: 'center', gap: 8 },
  runOf: { color: colors.text, fontSize: 18, fontWeight: 'bold', letterSpacing: 1 },
  note: { color: colors.textMuted, fontSize: 14, textAlign: 'center' },
  rest: { color: colors.amber, fontSize: REST_FONT_SIZE, fontWeight: 'bold', fontVariant: ['tabular-nums'] },
  toStart: { color: colors.orange, fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  buttons: { marginTop: 8, alignItems: 'center', gap: 12 },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12 },
  buttonContent: { minHeight: TOUCH_TARGET },
  outline: { borderColor: colors.amber },
  redOutline: { borderColor: colors.red },
  badge: { color: colors.textMuted, fontSize: 16, fontWeight: 'bold', letterSpacing: 1, marginBottom: 16 },
});
