import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Dialog, Portal, Snackbar } from 'react-native-paper';

import { KivoDialog } from '../../components/KivoDialog';
import { useApp } from '../../AppContext';
import { SpeedChart } from '../../components/charts/lazyCharts';
import { SectionHeading } from '../../components/SectionHeading';
import { StatCard } from '../../components/StatCard';
import MaterialCommunityIcons from '../../components/icons/MaterialCommunityIcons';
import {
  FIRST_FIX_NOTE,
  LINE_TIME_NOTE,
  POOR_ACCURACY_NOTE,
  RADIUS_TIME_NOTE,
  UNCERTAIN_TIME_NOTE,
} from '../../components/timingNotes';
import { cappedFontSize, useFontScale, useHeaderTitleSize, useStackedLayout } from '../../components/useFontScale';
import type { RootScreenProps } from '../../navigation';
import type { RunAnalysis, Split, SplitNote } from '../../services/analysis/runAnalysis';
import { onlyPoorFixesSinceBeep } from '../../services/timing/fixFields';
import { spokenValue } from '../../components/spokenValue';
import { colors, touchTarget } from '../../theme';
import { BACK_NAME } from '../../utils/accessibilityNames';
import { formatDateWithTime, formatDecimal, formatTime, reactionSeconds } from '../../utils/format';
import { spokenDecimal, spokenSpeed, spokenTime } from '../../utils/speech';
import { useScreenState } from '../useScreenState';
import { type RunSnapshot, RunState } from './RunState';

export function RunScreen({ route, navigation }: RootScreenProps<'Run'>) {
  const headerTitle = useHeaderTitleSize();
  const { database } = useApp();
  const [state, snap] = useScreenState(
    () => new RunState(route.params.runId, database, () => navigation.goBack()),
    (s) => s.start(),
  );

  return (
    <View style={styles.container}>
      <Appbar.Header style={styles.appBar}>
        <Appbar.BackAction color={colors.text} accessibilityLabel={BACK_NAME} style={touchTarget} onPress={() => navigation.goBack()} />
        <Appbar.Content title="LAUF" titleStyle={[styles.appBarTitle, headerTitle]} />
      </Appbar.Header>
      <RunBody snap={snap} onDelete={() => state.askDelete()} onRetry={() => state.retryLoad()} />
      <Portal>
        <KivoDialog visible={snap.confirmingDelete} onDismiss={() => state.cancelDelete()} testID="delete-run-dialog">
          <Dialog.Title>Lauf löschen?</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.dialogText}>
              Der Lauf und seine GPS-Aufzeichnung werden gelöscht. Die damit verdienten XP bleiben erhalten.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button textColor={colors.amber} onPress={() => state.cancelDelete()}>
              Abbrechen
            </Button>
            <Button textColor={colors.red} onPress={() => void state.confirmDelete()}>
              Löschen
            </Button>
          </Dialog.Actions>
        </KivoDialog>
      </Portal>
      <Snackbar visible={snap.deleteFailed} onDismiss={() => state.dismissDeleteError()} style={styles.errorBar}>
        <Text style={styles.errorText}>Der Lauf konnte nicht gelöscht werden. Bitte versuche es noch einmal.</Text>
      </Snackbar>
    </View>
  );
}

interface RunBodyProps {
  readonly snap: RunSnapshot;
  readonly onDelete: () => void;
  readonly onRetry: () => void;
}

function RunBody({ snap, onDelete, onRetry }: RunBodyProps) {
  const stacked = useStackedLayout();
  const fontScale = useFontScale();
  if (snap.status === 'loading') {
    return (
      <View style={styles.centered}>
        <ActivityIndicator color={colors.amber} size="large" testID="run-loading" />
      </View>
    );
  }
  if (snap.status !== 'loaded' || snap.run === null) {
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
  const { run, track, trace, analysis } = snap;
  const distance = track ? `${formatDecimal(track.distanceMeters, track.isTemplate ? 0 : 1)} m` : '–';
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <View style={styles.summary}>
        <Text style={styles.trackName} numberOfLines={2}>
          {track?.name ?? 'Gelöschte Strecke'}
        </Text>
        <Text style={[styles.time, { fontSize: cappedFontSize(RUN_TIME_SIZE, fontScale, 1.2) }]} testID="run-time" {...spokenValue(spokenTime(run.durationMs))}>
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

function Analysis({ analysis }: { analysis: RunAnalysis }) {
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

const SPLIT_NOTES: Record<SplitNote, string> = {
  radius: RADIUS_TIME_NOTE,
  notReached: 'nicht erreicht',
};

function SplitRow({ split }: { split: Split }) {
  const label = split.finish ? `Ziel · ${formatDecimal(split.distanceM, split.distanceM % 1 === 0 ? 0 : 1)} m` : `${split.distanceM} m`;
  const spoken = [
    split.finish ? `Ziel nach ${spokenDecimal(split.distanceM, split.distanceM % 1 === 0 ? 0 : 1)} Metern` : `${split.distanceM} Meter`,
    split.tMs === null ? 'keine Zeit' : spokenTime(Math.round(split.tMs)),
    ...(split.note !== null ? [SPLIT_NOTES[split.note]] : []),
  ].join(', ');
  return (
    <View
      style={[styles.splitRow, split.finish && styles.finishRow]}
      testID="split-row"
      {...spokenValue(spoken)}
    >
      <View>
        <Text style={[styles.splitLabel, split.finish && styles.finishLabel]}>{label}</Text>
        {split.note !== null && <Text style={styles.splitNote}>{SPLIT_NOTES[split.note]}</Text>}
      </View>
      <Text style={[styles.splitTime, split.finish && styles.finishTime]}>
        {split.tMs === null ? '–' : formatTime(Math.round(split.tMs))}
      </Text>
    </View>
  );
}

/** Large already: larger text lets it grow a little only, so it stays on one line. */
const RUN_TIME_SIZE = 44;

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
  splitTime: { color: colors.text, fontSize: 15, fontVariant: ['tabular-nums'] },
  finishTime: { color: colors.amber, fontWeight: 'bold' },
  deleteButton: { marginTop: 8, borderColor: colors.red },
  buttonContent: { height: 48 },
  dialogText: { color: colors.text, fontSize: 14, lineHeight: 20 },
  errorBar: { backgroundColor: colors.darkRed },
  errorText: { color: colors.text, fontSize: 14 },
});
