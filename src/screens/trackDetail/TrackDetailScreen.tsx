import { memo, type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text, TouchableWithoutFeedback, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Snackbar } from 'react-native-paper';

import { useApp } from '../../AppContext';
import { EmptyHint } from '../../components/EmptyHint';
import { PageTitle } from '../../components/PageTitle';
import { SectionHeading } from '../../components/SectionHeading';
import { spokenIcon } from '../../components/spokenValue';
import { StatCard } from '../../components/StatCard';
import MaterialCommunityIcons from '../../components/icons/MaterialCommunityIcons';
import MaterialIcons from '../../components/icons/MaterialIcons';
import { LINE_TIME_NOTE, NOT_COUNTED_MARK } from '../../components/timingNotes';
import { TrackMap } from '../../components/TrackMap';
import { useHeaderTitleSize, useStackedLayout } from '../../components/useFontScale';
import type { Run } from '../../models/Run';
import { Track } from '../../models/Track';
import { pushFromView, type RootScreenProps } from '../../navigation';
import { colors, touchTarget } from '../../theme';
import { BACK_NAME } from '../../utils/accessibilityNames';
import { formatDateWithTime, formatDecimal, formatTime } from '../../utils/format';
import { spokenBestTime, spokenDecimal, spokenTime } from '../../utils/speech';
import { type OpenRunPage, runPagePress, useRunPage } from '../run/useRunPage';
import { SeriesSection } from '../series/SeriesSection';
import { useScreenState } from '../useScreenState';
import { ProgressSection } from './ProgressSection';
import { type TrackDetailSnapshot, TrackDetailState } from './TrackDetailState';

export const SWAP_NOTICE_MS = 2000;
const MAP_ZOOM = 17;
/** How close to the end of the list the next page of runs is read. */
const LOAD_MORE_MARGIN = 600;

/** Coming back from a run's page is a focus like any other, which reloads by itself. */
const reloadedOnFocus = () => Promise.resolve();

export function TrackDetailScreen({ route, navigation }: RootScreenProps<'TrackDetail'>) {
  const headerTitle = useHeaderTitleSize();
  const { database } = useApp();
  const [state, snap] = useScreenState(
    // The param may arrive as a plain copy; make it a Track again.
    () => new TrackDetailState(new Track(route.params.track), database, (track) =>
        pushFromView(navigation, () => navigation.push('Race', { track })),
      ),
    (s) => s.start(),
  );
  const { track } = snap;
  const openRun = useRunPage();
  const { lineTimedRunIds, uncountedRunIds } = snap;
  const bestId = snap.bestRun?.id ?? null;
  const blocks = useMemo(() => blocksOf(snap.loadedRuns), [snap.loadedRuns]);
  const renderBlock = useCallback<ListRenderItem<RunBlockRuns>>(
    ({ item }) => (
      <RunBlock
        runs={item}
        bestId={bestId}
        lineTimedRunIds={lineTimedRunIds}
        uncountedRunIds={uncountedRunIds}
        open={openRun}
      />
    ),
    [lineTimedRunIds, uncountedRunIds, bestId, openRun],
  );
  const best = bestTimeText(snap);
  const bestSpoken = bestTimeSpoken(snap);
  // A sprint run or a run deleted on a page above changes the list, the best time and the
  // chart: they are read again whenever the page comes back into view.
  const [runsVersion, setRunsVersion] = useState(0);
  useEffect(() => {
    let left = false;
    const offBlur = navigation.addListener('blur', () => {
      left = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!left) return;
      left = false;
      setRunsVersion((version) => version + 1);
      // A failed reload keeps what is shown.
      state.load().catch(() => undefined);
    });
    // A sprint's save may finish after its page was left: read again once the run is stored.
    const offStored = database.onRunStored((trackId) => {
      if (trackId !== track.id) return;
      setRunsVersion((version) => version + 1);
      state.load().catch(() => undefined);
    });
    return () => {
      offBlur();
      offFocus();
      offStored();
    };
  }, [navigation, state, database, track.id]);

  // Paging changes only the rows: the map, the cards and the chart above them stay as drawn.
  const header = useMemo(
    () => (
      <DetailHeader
        track={track}
        best={best}
        bestSpoken={bestSpoken}
        runsVersion={runsVersion}
        state={state}
        series={
          <SeriesSection
            track={track}
            refreshKey={runsVersion}
            pushRace={(raceTrack, plan) => pushFromView(navigation, () => navigation.push('Race', { track: raceTrack, series: plan }))}
            openSeries={(seriesId) => pushFromView(navigation, () => navigation.push('Series', { seriesId }))}
          />
        }
      />
    ),
    [track, best, bestSpoken, runsVersion, state, navigation],
  );

  return (
    <View style={styles.container}>
      <Appbar.Header style={[styles.appBar, styles.growingBar]}>
        <Appbar.BackAction color={colors.text} accessibilityLabel={BACK_NAME} style={touchTarget} onPress={() => navigation.goBack()} />
        <Appbar.Content title={<PageTitle text={track.name.toUpperCase()} style={headerTitle} />} />
      </Appbar.Header>
      {snap.loading ? (
        <View style={styles.centered}>
          <ActivityIndicator color={colors.amber} size="large" testID="detail-loading" />
        </View>
      ) : snap.missing ? (
        <View style={styles.centered}>
          <Text style={styles.missingText}>Diese Strecke gibt es nicht mehr.</Text>
          <Button
            mode="contained"
            icon="arrow-left"
            buttonColor={colors.amber}
            textColor={colors.onAmber}
            labelStyle={styles.buttonLabel}
            contentStyle={styles.buttonContent}
            onPress={() => navigation.goBack()}
          >
            ZURÜCK
          </Button>
        </View>
      ) : (
        <FlatList
          testID="detail-runs"
          data={blocks}
          keyExtractor={blockKey}
          renderItem={renderBlock}
          initialNumToRender={2}
          maxToRenderPerBatch={1}
          windowSize={7}
          ListHeaderComponent={header}
          ListEmptyComponent={NoRuns}
          ItemSeparatorComponent={RunGap}
          contentContainerStyle={styles.content}
          scrollEventThrottle={200}
          onScroll={({ nativeEvent: { layoutMeasurement, contentOffset, contentSize } }) => {
            if (layoutMeasurement.height + contentOffset.y >= contentSize.height - LOAD_MORE_MARGIN) {
              void state.loadMoreRuns();
            }
          }}
        />
      )}
      <Snackbar
        key={snap.swapNoticeKey}
        visible={snap.swapNoticeVisible}
        duration={SWAP_NOTICE_MS}
        onDismiss={() => state.hideSwapNotice()}
        style={styles.snackBar}
      >
        <View style={styles.snackContent}>
          <MaterialCommunityIcons name="swap-horizontal" size={18} color={colors.text} />
          <Text style={styles.snackText}>Start und Ziel getauscht</Text>
        </View>
      </Snackbar>
    </View>
  );
}

interface DetailHeaderProps {
  readonly track: Track;
  readonly best: string;
  readonly bestSpoken: string;
  readonly runsVersion: number;
  readonly state: TrackDetailState;
  /** "SERIE STARTEN" and the track's series. */
  readonly series: ReactNode;
}

/** Everything above the rows of runs. */
function DetailHeader({ track, best, bestSpoken, runsVersion, state, series }: DetailHeaderProps) {
  const stacked = useStackedLayout();
  return (
    <View style={styles.header}>
      <MapOrTemplate track={track} />
      <View style={[styles.infoRow, stacked && styles.stacked]}>
        <View style={styles.infoCell}>
          <StatCard
            label="DISTANZ"
            value={`${formatDecimal(track.distanceMeters, track.isTemplate ? 0 : 1)} m`}
            spoken={`Distanz ${spokenDecimal(track.distanceMeters, track.isTemplate ? 0 : 1)} Meter`}
          />
        </View>
        <View style={styles.infoCell}>
          <StatCard label="BESTZEIT" value={best} spoken={bestSpoken} />
        </View>
      </View>
      <View style={styles.actions}>
        <Button
          mode="contained"
          icon="lightning-bolt"
          buttonColor={colors.amber}
          textColor={colors.onAmber}
          labelStyle={styles.buttonLabel}
          contentStyle={styles.buttonContent}
          onPress={() => state.startSprint()}
        >
          SPRINT STARTEN
        </Button>
        {!track.isTemplate && (
          <Button
            mode="outlined"
            icon="swap-horizontal"
            textColor={colors.amber}
            style={styles.swapButton}
            labelStyle={styles.buttonLabel}
            contentStyle={styles.buttonContent}
            onPress={() => ignoreFailure(state.swapStartEnd())}
          >
            START/ZIEL TAUSCHEN
          </Button>
        )}
      </View>
      {series}
      <ProgressSection trackId={track.id} refreshKey={runsVersion} />
      <SectionHeading text="LÄUFE" />
    </View>
  );
}

/**
 * Rows drawn as one item of the list: the list draws every mounted item again on each change,
 * so it pays that once per block of rows instead of once per row; a batch of new ones is a block.
 */
const RUN_BLOCK = 5;

type RunBlockRuns = readonly Run[];

const blockKey = (_block: RunBlockRuns, index: number): string => `block-${index}`;

function blocksOf(runs: readonly Run[]): RunBlockRuns[] {
  const blocks: RunBlockRuns[] = [];
  for (let start = 0; start < runs.length; start += RUN_BLOCK) blocks.push(runs.slice(start, start + RUN_BLOCK));
  return blocks;
}

interface RunBlockProps {
  readonly runs: RunBlockRuns;
  readonly bestId: number | null;
  readonly lineTimedRunIds: ReadonlySet<number>;
  readonly uncountedRunIds: ReadonlySet<number>;
  readonly open: OpenRunPage | null;
}

// A block is cut anew on each page, and each page brings new sets of marks: it is the same
// block while it holds the same runs with the same marks.
const sameBlock = (a: RunBlockProps, b: RunBlockProps): boolean =>
  a.bestId === b.bestId &&
  a.open === b.open &&
  a.runs.length === b.runs.length &&
  a.runs.every(
    (run, i) =>
      run === b.runs[i] &&
      (run.id === null ||
        (a.lineTimedRunIds.has(run.id) === b.lineTimedRunIds.has(run.id) &&
          a.uncountedRunIds.has(run.id) === b.uncountedRunIds.has(run.id))),
  );

const RunBlock = memo(function RunBlock({ runs, bestId, lineTimedRunIds, uncountedRunIds, open }: RunBlockProps) {
  return (
    <View style={styles.runBlock}>
      {runs.map((run, index) => (
        <RunTile
          key={run.id === null ? `run-${index}` : run.id}
          run={run}
          best={run.id !== null && run.id === bestId}
          atLine={run.id !== null && lineTimedRunIds.has(run.id)}
          counts={run.id === null || !uncountedRunIds.has(run.id)}
          open={open}
        />
      ))}
    </View>
  );
}, sameBlock);

// The list draws every mounted cell again on each change; the gap between two rows never changes.
const RunGap = memo(function RunGap() {
  return <View style={styles.runGap} />;
});

const NoRuns = () => (
  <EmptyHint icon="directions-run" message={'Noch keine Läufe auf dieser Strecke.\nSprint starten!'} />
);

/** A failed write is not reported: the operation just stops where it failed. */
function ignoreFailure(operation: Promise<void>): void {
  operation.catch(() => undefined);
}

function bestTimeSpoken(snap: TrackDetailSnapshot): string {
  const best = snap.loadedRuns[0];
  return best ? spokenBestTime(best.durationMs) : 'Noch keine Bestzeit';
}

function bestTimeText(snap: TrackDetailSnapshot): string {
  return snap.bestRun ? formatTime(snap.bestRun.durationMs) : '—';
}

function MapOrTemplate({ track }: { track: Track }) {
  if (track.isTemplate) {
    return (
      <View style={styles.templateNote}>
        <MaterialCommunityIcons name="ruler" size={28} color={colors.amber} />
        <Text style={styles.templateText}>
          {'Vorgabe-Strecke mit fester Distanz.\nBeim Sprint wird gestoppt, sobald du die Distanz gelaufen bist.'}
        </Text>
      </View>
    );
  }
  // Markers follow `track` on every redraw; the camera keeps its first centre.
  return (
    <TrackMap
      initialCenter={{
        latitude: (track.startLat + track.endLat) / 2,
        longitude: (track.startLng + track.endLng) / 2,
      }}
      initialZoom={MAP_ZOOM}
      start={{ latitude: track.startLat, longitude: track.startLng }}
      finish={{ latitude: track.endLat, longitude: track.endLng }}
      startColor={colors.green}
      finishColor={colors.red}
      style={styles.map}
    />
  );
}

interface RunTileProps {
  readonly run: Run;
  readonly best: boolean;
  /** Timed at the crossing of the finish line. */
  readonly atLine: boolean;
  /** False for a flagged run that is no best time. */
  readonly counts: boolean;
  readonly open: OpenRunPage | null;
}

// Rows already drawn are not drawn again when a page is added below them. A row is a plain press
// target: Pressable's hover and focus state would cost each of the rows a page mounts.
const RunTile = memo(function RunTile({ run, best, atLine, counts, open }: RunTileProps) {
  const onPress = useMemo(() => runPagePress(open, run.id, reloadedOnFocus), [open, run.id]);
  return (
    <TouchableWithoutFeedback
      testID={best ? 'run-tile-best' : 'run-tile'}
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole="button"
    >
      <View style={[styles.runTile, best && styles.bestRunTile]}>
        <MaterialIcons
          name={best ? 'emoji-events' : 'directions-run'}
          size={18}
          color={best ? colors.amber : colors.textMuted}
          testID={best ? 'run-trophy' : undefined}
        />
        {/* Most rows are counted: their date stands alone, without the column for the mark. */}
        {counts ? (
          <Text style={[styles.runDate, styles.runDateColumn]}>{formatDateWithTime(run.date)}</Text>
        ) : (
          <View style={styles.runDateColumn}>
            <Text style={styles.runDate}>{formatDateWithTime(run.date)}</Text>
            <View style={styles.notCounted}>
              <MaterialCommunityIcons name="alert-outline" size={14} color={colors.orange} />
              <Text style={styles.notCountedText}>{NOT_COUNTED_MARK}</Text>
            </View>
          </View>
        )}
        {atLine && (
          <MaterialCommunityIcons
            name="flag-checkered"
            size={16}
            color={colors.textMuted}
            {...spokenIcon(LINE_TIME_NOTE)}
            testID="run-line-mark"
          />
        )}
        {/* The tile reads its texts in turn: the time is said as seconds. */}
        <Text
          style={styles.runTime}
          accessibilityLabel={best ? spokenBestTime(run.durationMs) : spokenTime(run.durationMs)}
        >
          {formatTime(run.durationMs)}
        </Text>
      </View>
    </TouchableWithoutFeedback>
  );
});

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  appBar: { backgroundColor: colors.background },
  // A long name wraps onto a second line, and the bar grows with it.
  growingBar: { height: undefined, minHeight: 64, paddingVertical: 4 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16 },
  // The header's parts stand 16 apart, and the heading right above the first row.
  header: { gap: 16 },
  map: { height: 220, borderRadius: 12, overflow: 'hidden', backgroundColor: colors.surface },
  templateNote: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'rgba(255, 193, 7, 0.3)',
    backgroundColor: colors.surface,
  },
  templateText: { flex: 1, color: colors.textMuted, fontSize: 13, lineHeight: 19 },
  infoRow: { flexDirection: 'row', gap: 12 },
  stacked: { flexDirection: 'column' },
  infoCell: { flex: 1 },
  // The runs section stands 24 below the actions, 8 more than the column's gap.
  actions: { marginBottom: 8 },
  buttonContent: { height: 48 },
  buttonLabel: { fontWeight: 'bold', letterSpacing: 1 },
  swapButton: { marginTop: 12, borderColor: colors.amber },
  runGap: { height: 8 },
  runBlock: { gap: 8 },
  runTile: {
    cursor: 'pointer',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'transparent',
    backgroundColor: colors.surface,
  },
  bestRunTile: { borderColor: 'rgba(255, 193, 7, 0.5)' },
  runDateColumn: { flex: 1 },
  runDate: { color: colors.textMuted, fontSize: 14 },
  notCounted: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  notCountedText: { color: colors.orange, fontSize: 12 },
  missingText: { color: colors.textMuted, fontSize: 16, marginBottom: 16, textAlign: 'center' },
  runTime: { color: colors.amber, fontSize: 16, fontWeight: 'bold', fontVariant: ['tabular-nums'] },
  snackBar: { backgroundColor: colors.darkGreen },
  snackContent: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  snackText: { color: colors.text, fontSize: 14 },
});
