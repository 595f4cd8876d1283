/*
 * Shows one stored run, with its time, notes on how it was measured, speed curve and splits, and
 * lets the user count, compare, share or delete it. `RunScreen` builds a `RunState` from the
 * route's run id and hands its snapshot to `RunBody`, which draws it and reports presses through
 * callbacks. A press calls a method of the state, and the outcome comes back in the snapshot,
 * including the flags that open dialogs and error bars. Many values are built twice, in short form
 * for the eye and through `spokenValue` as German words.
 */
import { useRef, type RefObject } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { ActivityIndicator, Appbar, Button, Dialog, Portal, Snackbar } from 'react-native-paper';

import { KivoDialog } from '../../components/KivoDialog';
import { useApp } from '../../AppContext';
import { CompareSpeedChart, SpeedChart } from '../../components/charts/lazyCharts';
import { SectionHeading } from '../../components/SectionHeading';
import { StatCard } from '../../components/StatCard';
import MaterialCommunityIcons from '../../components/icons/MaterialCommunityIcons';
import {
  FIRST_FIX_NOTE,
  LINE_TIME_NOTE,
  NOT_COUNTED_NOTE,
  POOR_ACCURACY_NOTE,
  RADIUS_TIME_NOTE,
  UNCERTAIN_TIME_NOTE,
} from '../../components/timingNotes';
import { cappedFontSize, useFontScale, useHeaderTitleSize, useStackedLayout } from '../../components/useFontScale';
import type { RootScreenProps } from '../../navigation';
import type { RunAnalysis, Split, SplitNote } from '../../services/analysis/runAnalysis';
import { formatDifference, type CompareChoice, type SplitPair } from '../../services/analysis/runComparison';
import { onlyPoorFixesSinceBeep } from '../../services/timing/fixFields';
import { spokenValue } from '../../components/spokenValue';
import { GameService } from '../../services/GameService';
import { colors, TOUCH_TARGET, touchTarget } from '../../theme';
import { BACK_NAME } from '../../utils/accessibilityNames';
import { formatDate, formatDateWithTime, formatDecimal, formatTime, reactionSeconds } from '../../utils/format';
import { spokenDecimal, spokenDifference, spokenSpeed, spokenTime } from '../../utils/speech';
import { useScreenState } from '../useScreenState';
import { type Comparison, type CountedResult, type RunSnapshot, RunState } from './RunState';

/** The other run's colour in the comparison; this run keeps the amber of its own curve. */
const OTHER_COLOR = colors.lightBlue;

/**
 * Owns the state, the header, the dialogs and the error bars, which stay in place whichever page
 * RunBody shows. Presses that start asynchronous work are written with `void`: the promise is not
 * awaited here, and a failure reaches the page as a flag such as `deleteFailed`.
 */
export function RunScreen({ route, navigation }: RootScreenProps<'Run'>) {
  // Stands after `appBarTitle` in the title's style list, so where both set a property this one
  // wins.
  const headerTitle = useHeaderTitleSize();
  const { database, platform } = useApp();
  // The first function builds the state, the second starts it. The state gets `goBack` as a
  // callback so that it can close the page after a successful delete; the dialog's buttons do not
  // navigate themselves. Capture and files come from the platform, which lets tests hold them back
  // or make them fail.
  const [state, snap] = useScreenState(
    () =>
      new RunState(route.params.runId, database, new GameService(platform.preferences), () => navigation.goBack(), {
        capture: platform.capture,
        files: platform.files,
      }),
    (s) => s.start(),
  );
  // Attached in RunBody to the part that is shared, and handed to `share` on a press. The ref
  // object is passed on, not its content, because `current` is null until a loaded run has been
  // drawn.
  const resultRef = useRef<View>(null);

  // The dialogs sit in a Portal, which draws them above the page rather than inside its scroll
  // area. Dismissing a dialog calls the same method as its cancel button, so both ways out end in
  // the same state. Deleting takes two steps: `askDelete` opens the dialog, and `confirmDelete`
  // behind "Löschen" does the work. Each error bar has its own flag and its own dismiss call.
  return (
    <View style={styles.container}>
      <Appbar.Header style={styles.appBar}>
        <Appbar.BackAction color={colors.text} accessibilityLabel={BACK_NAME} style={touchTarget} onPress={() => navigation.goBack()} />
        <Appbar.Content title="LAUF" titleStyle={[styles.appBarTitle, headerTitle]} />
      </Appbar.Header>
      <RunBody
        snap={snap}
        resultRef={resultRef}
        onDelete={() => state.askDelete()}
        onRetry={() => state.retryLoad()}
        onCount={() => void state.countAfterAll()}
        onCompare={() => void state.openCompare()}
        onCloseComparison={() => state.closeComparison()}
        onShare={() => void state.share(resultRef)}
      />
      <Portal>
        <KivoDialog visible={snap.confirmingDelete} onDismiss={() => state.cancelDelete()} testID="delete-run-dialog">
          <Dialog.Title>Lauf löschen?</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.dialogText}>
              Der Lauf und seine GPS-Aufzeichnung werden gelöscht. Die damit verdienten XP bleiben erhalten.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button textColor={colors.amber} contentStyle={styles.dialogButton} onPress={() => state.cancelDelete()}>
              Abbrechen
            </Button>
            <Button textColor={colors.red} contentStyle={styles.dialogButton} onPress={() => void state.confirmDelete()}>
              Löschen
            </Button>
          </Dialog.Actions>
        </KivoDialog>
        <KivoDialog visible={snap.choosingCompare} onDismiss={() => state.cancelCompare()} testID="compare-dialog">
          <Dialog.Title>Vergleichen mit</Dialog.Title>
          <Dialog.ScrollArea style={styles.choicesArea}>
            <CompareChoices choices={snap.compareChoices} onPick={(choice) => void state.pickCompare(choice)} />
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button textColor={colors.amber} contentStyle={styles.dialogButton} onPress={() => state.cancelCompare()}>
              Abbrechen
            </Button>
          </Dialog.Actions>
        </KivoDialog>
      </Portal>
      <Snackbar visible={snap.compareFailed} onDismiss={() => state.dismissCompareError()} style={styles.errorBar}>
        <Text style={styles.errorText}>Der Vergleich konnte nicht geladen werden. Bitte versuche es noch einmal.</Text>
      </Snackbar>
      <Snackbar visible={snap.shareFailed} onDismiss={() => state.dismissShareError()} style={styles.errorBar}>
        <Text style={styles.errorText}>Das Bild konnte nicht geteilt werden. Bitte versuche es noch einmal.</Text>
      </Snackbar>
      <Snackbar visible={snap.deleteFailed} onDismiss={() => state.dismissDeleteError()} style={styles.errorBar}>
        <Text style={styles.errorText}>Der Lauf konnte nicht gelöscht werden. Bitte versuche es noch einmal.</Text>
      </Snackbar>
      <Snackbar visible={snap.countFailed} onDismiss={() => state.dismissCountError()} style={styles.errorBar}>
        <Text style={styles.errorText}>Der Lauf konnte nicht gewertet werden. Bitte versuche es noch einmal.</Text>
      </Snackbar>
    </View>
  );
}

/**
 * What RunBody needs from the screen. The callbacks return nothing, so the body learns of a result
 * solely through the next `snap`.
 */
interface RunBodyProps {
  readonly snap: RunSnapshot;
  readonly onDelete: () => void;
  readonly onRetry: () => void;
  /**
   * Offered while the run does not count. The button is disabled while `snap.counting` is set,
   * which keeps a second press from starting another count.
   */
  readonly onCount: () => void;
  /**
   * Its button is disabled without an analysis, as there would be no curve or splits to lay beside
   * the other run's, and also while a comparison is loading.
   */
  readonly onCompare: () => void;
  readonly onCloseComparison: () => void;
  readonly onShare: () => void;
  /** The part of the page the shared picture shows. */
  readonly resultRef: RefObject<View | null>;
}

/** What the page says once "Doch werten" made the run count. */
export function countedText({ xpGained, isBest, xpPending }: CountedResult): string {
  // Zero gained XP means that the run had them already, so the text says that instead of "+0 XP".
  const gained = xpGained > 0 ? `Gewertet: +${xpGained} XP` : 'Gewertet. Seine XP hatte der Lauf schon.';
  const best = isBest ? ' · Neue Bestzeit!' : '';
  // With 191 XP, a best time and the payment still open, the result is "Gewertet: +191 XP · Neue
  // Bestzeit!" followed by a second line about the next start. Once paid, there is no line break.
  return gained + best + (xpPending ? '\nXP werden beim nächsten Start gutgeschrieben.' : '');
}

/**
 * Draws one of three pages: the spinner, a message, or the run. It keeps no run data of its own,
 * so what it shows follows from `snap` and the text size set on the phone.
 */
function RunBody({ snap, resultRef, onDelete, onRetry, onCount, onCompare, onCloseComparison, onShare }: RunBodyProps) {
  // Both hooks stand above the early returns, since React needs the same hooks in the same order
  // on every render while the status changes from loading to loaded.
  const stacked = useStackedLayout();
  const fontScale = useFontScale();
  // Has to come first: the next test treats everything but a loaded run as a failure and would
  // show an error while the run is still being read.
  if (snap.status === 'loading') {
    return (
      <View style={styles.centered}>
        <ActivityIndicator color={colors.amber} size="large" testID="run-loading" />
      </View>
    );
  }
  // The null check lets the code below use `run` without further tests. The status tells the two
  // failures apart: a run that no longer exists and a read that went wrong.
  if (snap.status !== 'loaded' || snap.run === null) {
    // Retry is offered just for a failed read, since reading again cannot bring back a deleted
    // run. Neither message comes with the buttons for deleting, comparing or sharing.
    return (
      <View style={styles.centered}>
        <Text style={styles.message}>
          {snap.status === 'missing' ? 'Diesen Lauf gibt es nicht mehr.' : 'Fehler beim Laden.'}
        </Text>
        {snap.status === 'failed' && (
          <Button mode="contained" buttonColor={colors.amber} textColor={colors.onAmber} onPress={onRetry}>
            Erneut versuchen
          </Button>
        )}
      </View>
    );
  }
  // Track, trace and analysis can be missing. Without a track the name falls back to "Gelöschte
  // Strecke" and the distance to a dash; without a trace there is no timing note and no reaction;
  // without an analysis one line replaces the charts and comparing is disabled, while sharing and
  // deleting still work.
  const { run, track, trace, analysis } = snap;
  // Template distances are shown whole, others with one decimal: a template of 30 gives "30 m", a
  // track of 42.5 gives "42.5 m". The card's spoken text is made from this string by swapping the
  // unit and the decimal point, "Distanz 42,5 Meter", so a change of format here must be carried
  // over there.
  const distance = track ? `${formatDecimal(track.distanceMeters, track.isTemplate ? 0 : 1)} m` : '–';
  // The notes under the time come from the trace. Method 'line' gets its note only if
  // `stampQuality` is null or 'sound'; method 'fix' has a note of its own. The warning asks for
  // `plausible === false`, because without a trace the value is undefined and there is nothing to
  // warn of. The reaction is tested against null, so 0 ms would still show as a time; 183 ms is
  // spoken as Math.round(18.3) / 100 = 0.18. Once the run counts, the button goes and its block
  // stays to show `snap.counted`.
  return (
    <ScrollView contentContainerStyle={styles.content}>
      {/* A plain native view, so that the phone can draw it into the shared picture. */}
      <View ref={resultRef} collapsable={false} style={styles.result} testID="run-result">
        <View style={styles.summary}>
          <Text style={styles.trackName} numberOfLines={2}>
            {track?.name ?? 'Gelöschte Strecke'}
          </Text>
          <Text
            style={[styles.time, { fontSize: cappedFontSize(RUN_TIME_SIZE, fontScale, 1.2) }]}
            testID="run-time"
            {...spokenValue(spokenTime(run.durationMs))}
          >
            {formatTime(run.durationMs)}
          </Text>
          <Text style={styles.date}>{formatDateWithTime(run.date)}</Text>
          {trace?.method === 'line' && (trace.stampQuality === null || trace.stampQuality === 'sound') && (
            <View style={styles.mark}>
              <MaterialCommunityIcons name="flag-checkered" size={16} color={colors.lightGreen} />
              <Text style={[styles.markText, { color: colors.lightGreen }]}>{LINE_TIME_NOTE}</Text>
            </View>
          )}
          {trace?.method === 'fix' && (
            <View style={styles.mark}>
              <MaterialCommunityIcons name="flag-checkered" size={16} color={colors.textMuted} />
              <Text style={[styles.markText, { color: colors.textMuted }]}>{FIRST_FIX_NOTE}</Text>
            </View>
          )}
          {trace?.plausible === false && (
            <View style={styles.mark}>
              <MaterialCommunityIcons name="alert-outline" size={16} color={colors.orange} />
              <Text style={[styles.markText, { color: colors.orange }]}>
                {onlyPoorFixesSinceBeep(trace.fixes, trace.beepIndex) ? POOR_ACCURACY_NOTE : UNCERTAIN_TIME_NOTE}
              </Text>
            </View>
          )}
          {!snap.counts && <Text style={styles.notCounted}>{NOT_COUNTED_NOTE}</Text>}
        </View>
        <View style={[styles.row, stacked && styles.stacked]}>
          <View style={styles.cell}>
            <StatCard label="DISTANZ" value={distance} spoken={`Distanz ${distance.replace(' m', ' Meter').replace('.', ',')}`} />
          </View>
          <View style={styles.cell}>
            <StatCard
              label="REAKTION"
              value={trace?.reactionMs != null ? `${reactionSeconds(trace.reactionMs)} s` : '–'}
              spoken={
                trace?.reactionMs != null
                  ? `Reaktion ${spokenDecimal(Math.round(trace.reactionMs / 10) / 100, 2)} Sekunden`
                  : 'Reaktion nicht gemessen'
              }
            />
          </View>
        </View>
        {analysis ? (
          <Analysis analysis={analysis} />
        ) : (
          <Text style={styles.noTrace}>Für diesen Lauf ist keine GPS-Aufzeichnung gespeichert.</Text>
        )}
      </View>
      {/* Outside the shared picture: a button in it would be shared too. */}
      {(!snap.counts || snap.counted) && (
        <View style={styles.countBlock}>
          {!snap.counts && (
            <Button
              mode="outlined"
              textColor={colors.amber}
              style={styles.countButton}
              contentStyle={styles.buttonContent}
              disabled={snap.counting}
              onPress={onCount}
            >
              Doch werten
            </Button>
          )}
          {snap.counted && (
            <Text style={styles.counted} testID="run-counted">
              {countedText(snap.counted)}
            </Text>
          )}
        </View>
      )}
      <View style={[styles.actions, stacked && styles.stackedActions]}>
        <Button
          mode="outlined"
          icon="compare-horizontal"
          textColor={colors.amber}
          style={[!stacked && styles.action, styles.actionBorder]}
          contentStyle={styles.buttonContent}
          disabled={analysis === null || snap.loadingComparison}
          onPress={onCompare}
        >
          Vergleichen
        </Button>
        <Button
          mode="outlined"
          icon="share-variant"
          textColor={colors.amber}
          style={[!stacked && styles.action, styles.actionBorder]}
          contentStyle={styles.buttonContent}
          disabled={snap.sharing}
          loading={snap.sharing}
          onPress={onShare}
          testID="share-run"
        >
          Teilen
        </Button>
      </View>
      {analysis === null && (
        <Text style={styles.noTrace}>Ohne GPS-Aufzeichnung lässt sich dieser Lauf nicht vergleichen.</Text>
      )}
      {snap.loadingComparison && <ActivityIndicator color={colors.amber} testID="comparison-loading" />}
      {snap.comparison && analysis && (
        <ComparisonView thisTimeMs={run.durationMs} analysis={analysis} comparison={snap.comparison} onClose={onCloseComparison} />
      )}
      <Button
        mode="outlined"
        icon="delete-outline"
        textColor={colors.red}
        style={styles.deleteButton}
        contentStyle={styles.buttonContent}
        disabled={snap.deleting}
        onPress={onDelete}
      >
        Lauf löschen
      </Button>
    </ScrollView>
  );
}

/**
 * Draws the parts that need a trace. It is placed inside the shared view, so whatever is added
 * here also appears in the picture.
 */
function Analysis({ analysis }: { analysis: RunAnalysis }) {
  // A fragment, so both blocks are direct children of the shared view and its `gap` of 16 falls
  // between them. With no speed points, one line replaces the chart and its legend. The top speed
  // can be null as well and is then shown as a dash and spoken as unknown, not as 0 km/h. The
  // splits are drawn in either case.
  return (
    <>
      <View>
        <SectionHeading text="GESCHWINDIGKEIT (km/h)" />
        {analysis.speed.length > 0 ? (
          <>
            <SpeedChart points={analysis.speed} />
            <View style={styles.legend}>
              <View style={[styles.legendDot, styles.legendMeasured]} />
              <Text style={styles.legendText}>gemessen</Text>
              <View style={[styles.legendDot, styles.legendDerived]} />
              <Text style={styles.legendText}>aus den Positionen</Text>
            </View>
          </>
        ) : (
          <Text style={styles.noTrace}>Nach dem Startsignal kam kein GPS-Punkt an.</Text>
        )}
        <View
          style={styles.topSpeed}
          {...spokenValue(
            analysis.topSpeedKmh === null
              ? 'Höchstgeschwindigkeit unbekannt'
              : `Höchstgeschwindigkeit ${spokenSpeed(analysis.topSpeedKmh)}`,
          )}
        >
          <Text style={styles.topSpeedLabel}>Höchstgeschwindigkeit</Text>
          <Text style={styles.topSpeedValue} testID="top-speed">
            {analysis.topSpeedKmh === null ? '–' : `${formatDecimal(analysis.topSpeedKmh, 1)} km/h`}
          </Text>
        </View>
      </View>
      <View>
        <SectionHeading text="Zwischenzeiten" />
        <View style={styles.splits}>
          {analysis.splits.map((split) => (
            <SplitRow key={split.distanceM} split={split} />
          ))}
        </View>
      </View>
    </>
  );
}

/**
 * Keyed by the full set of notes, so a new kind of `SplitNote` will not compile until it has a
 * text here. SplitRow uses the same text for the eye and for the spoken row.
 */
const SPLIT_NOTES: Record<SplitNote, string> = {
  radius: RADIUS_TIME_NOTE,
  notReached: 'nicht erreicht',
};

/**
 * Builds the row twice, as visible columns and as one spoken sentence, so a change to one form
 * usually needs the same change in the other.
 */
function SplitRow({ split }: { split: Split }) {
  // Marks short of the finish print their distance as it is. The finish can lie at a fraction of a
  // metre and then gets one decimal: 30 gives "Ziel · 30 m", 27.5 gives "Ziel · 27.5 m".
  const label = split.finish ? `Ziel · ${formatDecimal(split.distanceM, split.distanceM % 1 === 0 ? 0 : 1)} m` : `${split.distanceM} m`;
  // A null note adds no element, so no stray comma is left at the end. A mark at 20 m without a
  // time and with the note `notReached` is said as "20 Meter, keine Zeit, nicht erreicht".
  const spoken = [
    split.finish ? `Ziel nach ${spokenDecimal(split.distanceM, split.distanceM % 1 === 0 ? 0 : 1)} Metern` : `${split.distanceM} Meter`,
    split.tMs === null ? 'keine Zeit' : spokenTime(Math.round(split.tMs)),
    ...(split.note !== null ? [SPLIT_NOTES[split.note]] : []),
  ].join(', ');
  // The time is rounded to whole milliseconds before formatting, as a split worked out between
  // fixes can have a fraction. The finish styles stand last in their lists and so override the
  // normal colours; for other rows the condition is false, which React Native ignores in a style
  // list.
  return (
    <View
      style={[styles.splitRow, split.finish && styles.finishRow]}
      testID="split-row"
      {...spokenValue(spoken)}
    >
      <View style={styles.splitTexts}>
        <Text style={[styles.splitLabel, split.finish && styles.finishLabel]}>{label}</Text>
        {split.note !== null && <Text style={styles.splitNote}>{SPLIT_NOTES[split.note]}</Text>}
      </View>
      <Text style={[styles.splitTime, split.finish && styles.finishTime]}>
        {split.tMs === null ? '–' : formatTime(Math.round(split.tMs))}
      </Text>
    </View>
  );
}

/** The runs offered in "Vergleichen mit": the best first; those without a trace say why they are not. */
function CompareChoices({ choices, onPick }: { choices: readonly CompareChoice[] | null; onPick: (choice: CompareChoice) => void }) {
  // Null means that the list is still being read, an empty list that there is nothing to offer.
  // The two must stay apart, or the dialog would claim during loading that the track has no other
  // run.
  if (choices === null) return <ActivityIndicator color={colors.amber} style={styles.choicesLoading} />;
  if (choices.length === 0) {
    return <Text style={[styles.noTrace, styles.choicesEmpty]}>Auf dieser Strecke gibt es keinen anderen Lauf.</Text>;
  }
  // The choices are drawn in the order they arrive; nothing is sorted here. A run without a trace
  // stays in the list but cannot be pressed, and its own testID keeps it apart from those that can
  // be picked. The marks do not exclude each other, so a run can show both "zählt nicht" and the
  // missing trace.
  return (
    <ScrollView>
      {choices.map((choice) => (
        <Pressable
          key={choice.run.id}
          disabled={!choice.hasTrace}
          onPress={() => onPick(choice)}
          style={styles.choice}
          testID={choice.hasTrace ? 'compare-choice' : 'compare-choice-untraced'}
          accessibilityRole="button"
          accessibilityState={{ disabled: !choice.hasTrace }}
        >
          <View style={styles.choiceMain}>
            {/* The button's name is made of its texts: the time among them is said in words. */}
            <Text style={[styles.choiceTime, !choice.hasTrace && styles.faint]} {...spokenValue(spokenTime(choice.run.durationMs))}>
              {formatTime(choice.run.durationMs)}
            </Text>
            <Text style={[styles.choiceDate, !choice.hasTrace && styles.faint]}>{formatDateWithTime(choice.run.date)}</Text>
          </View>
          <View style={styles.choiceMarks}>
            {choice.isBest && <Text style={styles.bestMark}>Bestzeit</Text>}
            {!choice.counts && <Text style={styles.uncountedMark}>zählt nicht</Text>}
            {!choice.hasTrace && <Text style={styles.untracedMark}>ohne GPS-Aufzeichnung – nicht vergleichbar</Text>}
          </View>
        </Pressable>
      ))}
    </ScrollView>
  );
}

interface ComparisonViewProps {
  /**
   * The stored duration of the viewed run, used for its legend. The split times of both runs come
   * ready in `comparison`.
   */
  readonly thisTimeMs: number;
  /**
   * Supplies this run's speed curve; its own splits are not read here.
   */
  readonly analysis: RunAnalysis;
  /**
   * The other run with its analysis, its counting flag and the splits already matched in pairs.
   */
  readonly comparison: Comparison;
  readonly onClose: () => void;
}

/** Both speed curves on one chart, and the splits in pairs with this run's difference to the other. */
function ComparisonView({ thisTimeMs, analysis, comparison, onClose }: ComparisonViewProps) {
  // Used for the row of headings. PairRow calls the same hook, so headings and cells switch to the
  // stacked layout together.
  const pairLayout = usePairLayout();
  const other = comparison.run;
  // For an uncounted run of 3300 ms this gives "Vergleich · 00:03.30 · 16.12.2026 · zählt nicht",
  // so its time is not taken for a valid best.
  const otherLabel = `Vergleich · ${formatTime(other.durationMs)} · ${formatDate(other.date)}${comparison.counts ? '' : ' · zählt nicht'}`;
  // The same facts for speech, with commas and the time in words. The mark for an uncounted run
  // has to be kept in both strings.
  const otherSpoken = `Vergleich ${spokenTime(other.durationMs)}, ${formatDate(other.date)}${comparison.counts ? '' : ', zählt nicht'}`;
  // Colour ties the parts together: amber is this run in the curve, the legend line and the column
  // heading, and `OTHER_COLOR` is the other run, so a new colour has to be used in all three
  // places. The finish row takes the key 'finish' and the others their distance, so the keys stay
  // distinct even if a mark were to share the finish's distance.
  return (
    <View testID="comparison">
      <SectionHeading text="VERGLEICH" />
      <CompareSpeedChart
        series={[
          { points: comparison.analysis.speed, color: OTHER_COLOR },
          { points: analysis.speed, color: colors.amber },
        ]}
      />
      <View style={styles.compareLegend}>
        <View style={styles.legendRow} {...spokenValue(`Dieser Lauf ${spokenTime(thisTimeMs)}`)}>
          <View style={[styles.legendLine, { backgroundColor: colors.amber }]} />
          <Text style={styles.legendText}>Dieser Lauf · {formatTime(thisTimeMs)}</Text>
        </View>
        <View style={styles.legendRow} {...spokenValue(otherSpoken)}>
          <View style={[styles.legendLine, { backgroundColor: OTHER_COLOR }]} />
          <Text style={styles.legendText}>{otherLabel}</Text>
        </View>
      </View>
      <View style={[styles.splits, styles.compareSplits]}>
        <View style={[styles.pairRow, pairLayout.row]}>
          <Text style={[styles.pairLabel, styles.pairHead, pairLayout.label]} />
          <Text style={[styles.pairCell, styles.pairHead, pairLayout.head, { color: colors.amber }]}>Dieser</Text>
          <Text style={[styles.pairCell, styles.pairHead, pairLayout.head, { color: OTHER_COLOR }]}>Vergleich</Text>
          <Text style={[styles.pairCell, styles.pairHead, pairLayout.head]}>Differenz</Text>
        </View>
        {comparison.splits.map((pair) => (
          <PairRow key={pair.finish ? 'finish' : pair.distanceM} pair={pair} />
        ))}
      </View>
      <Button mode="text" textColor={colors.amber} onPress={onClose} style={styles.closeCompare} contentStyle={styles.buttonContent}>
        Vergleich schließen
      </Button>
    </View>
  );
}

/**
 * A missing time becomes a dash, while 0 is formatted as a time, because the test is for null and
 * not for falsiness.
 */
const splitTime = (ms: number | null): string => (ms === null ? '–' : formatTime(Math.round(ms)));

/**
 * The spoken partner of `splitTime`: it uses words for a missing time, since a dash would tell a
 * listener nothing.
 */
const spokenSplit = (ms: number | null): string => (ms === null ? 'nicht gemessen' : spokenTime(Math.round(ms)));

/** "10 Meter: dieser Lauf 2,35 Sekunden, Vergleich 2,10 Sekunden, 0,25 Sekunden langsamer" */
function spokenPair(pair: SplitPair): string {
  const where = pair.finish ? 'Ziel' : `${pair.distanceM} Meter`;
  // Without a difference the clause is dropped together with its comma, so the sentence ends after
  // the other run's time.
  const difference = pair.differenceHundredths === null ? '' : `, ${spokenDifference(pair.differenceHundredths)}`;
  // If this run has no time at 20 m, the sentence begins "20 Meter: dieser Lauf nicht gemessen,
  // Vergleich" and goes on with the other run's time.
  return `${where}: dieser Lauf ${spokenSplit(pair.thisMs)}, Vergleich ${spokenSplit(pair.otherMs)}${difference}`;
}

/**
 * Four columns do not fit large text on a phone: there the distance stands on a line above its
 * three cells, which grow to one and a half times at most.
 */
function usePairLayout(): { row: StyleProp<ViewStyle>; label: StyleProp<TextStyle>; cell: TextStyle; head: TextStyle } {
  const stacked = useStackedLayout();
  const fontScale = useFontScale();
  // Null and empty styles change nothing, so callers can put them in their style lists without
  // asking which layout is in use.
  if (!stacked) return { row: null, label: null, cell: {}, head: {} };
  // In a wrapping row the label's basis of 100% fills the first line and pushes the three cells
  // onto the next, where they share the width equally. With the cap of 1.5, cells of 14 are drawn
  // at 21 at most and headings of 12 at 18.
  return {
    row: styles.stackedPairRow,
    label: styles.stackedPairLabel,
    cell: { fontSize: cappedFontSize(PAIR_CELL_SIZE, fontScale, 1.5) },
    head: { fontSize: cappedFontSize(PAIR_HEAD_SIZE, fontScale, 1.5) },
  };
}

/**
 * Takes the difference ready-made from `pair`, in hundredths of a second, and does no arithmetic
 * on the two times itself.
 */
function PairRow({ pair }: { pair: SplitPair }) {
  const layout = usePairLayout();
  // The finish carries no distance here, unlike in SplitRow.
  const label = pair.finish ? 'Ziel' : `${pair.distanceM} m`;
  const difference = pair.differenceHundredths;
  // Negative means that this run was quicker and is shown green; positive means slower and is
  // shown red. Null is tested first, so the comparison with 0 sees a number. At a finish of
  // 00:03.66 against 00:03.40 the difference is 366 - 340 = 26, so red.
  const differenceColor = difference === null || difference === 0 ? colors.textMuted : difference < 0 ? colors.lightGreen : colors.lightRed;
  // The layout styles come after the base styles, so that the stacked sizes win. The colour of the
  // difference comes last and replaces the cell's own.
  return (
    <View style={[styles.pairRow, layout.row, pair.finish && styles.finishRow]} testID="compare-split-row" {...spokenValue(spokenPair(pair))}>
      <Text style={[styles.pairLabel, layout.label, pair.finish && styles.finishLabel]}>{label}</Text>
      <Text style={[styles.pairCell, layout.cell]}>{splitTime(pair.thisMs)}</Text>
      <Text style={[styles.pairCell, layout.cell]}>{splitTime(pair.otherMs)}</Text>
      <Text style={[styles.pairCell, layout.cell, { color: differenceColor }]}>{difference === null ? '–' : formatDifference(difference)}</Text>
    </View>
  );
}

/**
 * Serves both as the normal font size in `styles` and as the base for the cap in `usePairLayout`.
 * It has to stay above `styles`, which reads it while the module loads; the hook further up reads
 * it later, when a component renders.
 */
const PAIR_CELL_SIZE = 14;
/**
 * Used in the same two places for the headings, and bound to the same order.
 */
const PAIR_HEAD_SIZE = 12;

/** Large already: larger text lets it grow a little only, so it stays on one line. */
const RUN_TIME_SIZE = 44;

/**
 * `result` has its own background because the shared picture is taken of that view alone, without
 * the container behind it. `splitTexts` may shrink and `splitTime` may not, so a long note wraps
 * while the time stays whole. Tabular digits have equal widths, which keeps times in a column
 * aligned. `buttonContent` and `dialogButton` build on `TOUCH_TARGET`, so a button with a short
 * text still has the full height to press.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  appBar: { backgroundColor: colors.background },
  appBarTitle: { color: colors.text, fontWeight: 'bold', letterSpacing: 2 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  message: { color: colors.textMuted, fontSize: 15, textAlign: 'center' },
  content: { padding: 16, gap: 16 },
  summary: {
    alignItems: 'center',
    paddingVertical: 18,
    paddingHorizontal: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'rgba(255, 193, 7, 0.4)',
    backgroundColor: colors.surface,
  },
  trackName: { color: colors.text, fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  time: {
    marginTop: 6,
    color: colors.amber,
    fontSize: RUN_TIME_SIZE,
    fontWeight: 'bold',
    fontVariant: ['tabular-nums'],
  },
  date: { marginTop: 2, color: colors.textMuted, fontSize: 14 },
  mark: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 },
  markText: { fontSize: 13, fontWeight: 'bold' },
  countBlock: { alignItems: 'center', gap: 8, marginTop: 8 },
  notCounted: { color: colors.textMuted, fontSize: 13, textAlign: 'center' },
  countButton: { borderColor: colors.amber },
  counted: { color: colors.lightGreen, fontSize: 13, fontWeight: 'bold', textAlign: 'center', marginTop: 8 },
  row: { flexDirection: 'row', gap: 12 },
  stacked: { flexDirection: 'column' },
  cell: { flex: 1 },
  noTrace: { color: colors.textMuted, fontSize: 14, lineHeight: 20 },
  legend: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8, paddingHorizontal: 4 },
  legendDot: { width: 9, height: 9, borderRadius: 4.5, borderWidth: 1.5, borderColor: colors.amber },
  legendMeasured: { backgroundColor: colors.amber },
  legendDerived: { marginLeft: 10, backgroundColor: colors.surface },
  legendText: { color: colors.textMuted, fontSize: 12 },
  topSpeed: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: colors.surface,
  },
  topSpeedLabel: { color: colors.text, fontSize: 15 },
  topSpeedValue: { color: colors.amber, fontSize: 20, fontWeight: 'bold', fontVariant: ['tabular-nums'] },
  splits: { borderRadius: 12, backgroundColor: colors.surface, paddingVertical: 4 },
  splitRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 9,
  },
  finishRow: { borderTopWidth: 1, borderTopColor: colors.track },
  splitLabel: { color: colors.textMuted, fontSize: 14 },
  splitNote: { color: colors.textMuted, fontSize: 12 },
  finishLabel: { color: colors.text, fontWeight: 'bold' },
  splitTexts: { flexShrink: 1 },
  splitTime: { flexShrink: 0, marginLeft: 12, color: colors.text, fontSize: 15, fontVariant: ['tabular-nums'] },
  finishTime: { color: colors.amber, fontWeight: 'bold' },
  deleteButton: { marginTop: 8, borderColor: colors.red },
  result: { gap: 16, backgroundColor: colors.background },
  actions: { flexDirection: 'row', gap: 12 },
  action: { flex: 1 },
  stackedActions: { flexDirection: 'column' },
  actionBorder: { borderColor: colors.amber },
  choicesArea: { maxHeight: 420, paddingHorizontal: 0 },
  choicesLoading: { paddingVertical: 24 },
  choicesEmpty: { padding: 24 },
  choice: { paddingHorizontal: 24, paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: colors.track },
  choiceMain: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, justifyContent: 'space-between', alignItems: 'baseline' },
  choiceTime: { color: colors.text, fontSize: 17, fontWeight: 'bold', fontVariant: ['tabular-nums'] },
  choiceDate: { color: colors.textMuted, fontSize: 13 },
  choiceMarks: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  faint: { color: colors.textFaint },
  bestMark: { color: colors.green, fontSize: 12, fontWeight: 'bold' },
  uncountedMark: { color: colors.orange, fontSize: 12 },
  untracedMark: { color: colors.textMuted, fontSize: 12 },
  compareLegend: { gap: 4, marginTop: 8, paddingHorizontal: 4 },
  legendRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  legendLine: { width: 18, height: 3, borderRadius: 1.5 },
  compareSplits: { marginTop: 12 },
  pairRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  pairHead: { fontSize: PAIR_HEAD_SIZE, color: colors.textMuted },
  pairLabel: { flex: 0.8, color: colors.textMuted, fontSize: PAIR_CELL_SIZE },
  pairCell: { flex: 1, textAlign: 'right', color: colors.text, fontSize: PAIR_CELL_SIZE, fontVariant: ['tabular-nums'] },
  stackedPairRow: { flexWrap: 'wrap' },
  stackedPairLabel: { flexBasis: '100%' },
  closeCompare: { marginTop: 4, alignSelf: 'center' },
  buttonContent: { height: TOUCH_TARGET },
  dialogButton: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET },
  dialogText: { color: colors.text, fontSize: 14, lineHeight: 20 },
  errorBar: { backgroundColor: colors.darkRed },
  errorText: { color: colors.text, fontSize: 14 },
});
