/*
 * Draws the statistics from one snapshot: the player's level and XP, the totals, and a card per
 * track with its fastest runs. StatsScreen owns a StatsState and passes its snapshot down, and
 * StatsBody picks the error view, the loading indicator or the content from it. Nothing below
 * changes the data; the refresh button, the retry button and the pull all lead back to the same
 * load function. The one piece of state kept outside the snapshot is in TracksSection, which
 * spreads the drawing of the cards over two frames.
 */
import { useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Divider, ProgressBar, Tooltip } from 'react-native-paper';

import { useApp } from '../../AppContext';
import { StatCard } from '../../components/StatCard';
import MaterialCommunityIcons from '../../components/icons/MaterialCommunityIcons';
import MaterialIcons from '../../components/icons/MaterialIcons';
import { NOT_COUNTED_MARK } from '../../components/timingNotes';
import { useHeaderTitleSize, useStackedLayout } from '../../components/useFontScale';
import type { Player } from '../../models/Player';
import type { Run } from '../../models/Run';
import { GameService } from '../../services/GameService';
import { spokenValue } from '../../components/spokenValue';
import { colors, touchTarget } from '../../theme';
import { formatDate, formatDecimal, formatTime } from '../../utils/format';
import { spokenBestTime, spokenProgress, spokenTime } from '../../utils/speech';
import { XP_PER_LEVEL } from '../home/HomeState';
import { useScreenState } from '../useScreenState';
import { ExportAction } from './ExportAction';
import {
  RUNS_SHOWN,
  StatsState,
  playerCardValues,
  sortedByRunCount,
  totalRuns,
  type StatsSnapshot,
  type TrackRuns,
} from './StatsState';

/**
 * The header stands outside StatsBody, so refresh and export stay within reach while the body
 * shows the indicator or the error.
 */
export function StatsScreen() {
  const headerTitle = useHeaderTitleSize();
  const { platform, database } = useApp();
  // The first callback builds the state and the second sets it going. The tracks and runs come
  // from the database, the player from the platform's preferences through GameService.
  const [state, snapshot] = useScreenState(
    () => new StatsState(database, new GameService(platform.preferences)),
    (stats) => stats.start(),
  );
  // Drops the promise on purpose: callers get nothing to await, and the outcome reaches the screen
  // through the snapshot, a failure as loadFailed.
  const load = () => void state.load();

  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.appBar}>
        <Appbar.Content title="STATISTIK" titleStyle={[styles.appBarTitle, headerTitle]} />
        <Tooltip title="Aktualisieren">
          <Appbar.Action icon="refresh" color={colors.amber} accessibilityLabel="Aktualisieren" style={touchTarget} onPress={load} />
        </Tooltip>
        <ExportAction />
      </Appbar.Header>
      <StatsBody snapshot={snapshot} onLoad={load} />
    </View>
  );
}

interface StatsBodyProps {
  snapshot: StatsSnapshot;
  onLoad: () => void;
}

function StatsBody({ snapshot, onLoad }: StatsBodyProps) {
  const stacked = useStackedLayout();
  // Asked before trackRuns, so that a failed load with no tracks at hand shows the error and its
  // retry button instead of an endless indicator.
  if (snapshot.loadFailed) {
    return (
      <View style={styles.centered}>
        <MaterialIcons name="error-outline" size={64} color={colors.amber} />
        <Text style={styles.errorText}>Fehler beim Laden.</Text>
        <Button mode="contained" buttonColor={colors.amber} textColor={colors.onAmber} onPress={onLoad}>
          Erneut versuchen
        </Button>
      </View>
    );
  }
  // null means not loaded yet. An empty array is a finished load without tracks and goes on to the
  // content, where TracksSection shows its own text.
  if (snapshot.trackRuns === null) {
    return (
      <View style={styles.centered}>
        <ActivityIndicator color={colors.amber} testID="stats-loading" />
      </View>
    );
  }
  return (
    <ScrollView
      testID="stats-list"
      contentContainerStyle={styles.content}
      refreshControl={
        // The content gives way to the progress indicator at once, so the pull needs no spinner of its own.
        <RefreshControl
          refreshing={false}
          onRefresh={onLoad}
          colors={[colors.amber]}
          tintColor={colors.amber}
          progressBackgroundColor={colors.surface}
        />
      }
    >
      <PlayerCard player={snapshot.player} />
      <View style={[styles.summaryRow, stacked && styles.stacked]}>
        <View style={styles.summaryCell}>
          <StatCard label="STRECKEN" value={String(snapshot.trackRuns.length)} />
        </View>
        <View style={styles.summaryGap} />
        <View style={styles.summaryCell}>
          <StatCard label="LÄUFE" value={String(totalRuns(snapshot.trackRuns))} />
        </View>
      </View>
      <TracksSection trackRuns={snapshot.trackRuns} />
    </ScrollView>
  );
}

function PlayerCard({ player }: { player: Player | null }) {
  // A missing player is turned into level 1 with 0 XP here, so the card needs no null case. The
  // level is the stored one, while progress is the remainder of the XP: 1234 XP at level 3 give
  // 234 / 500, a fill of 0.468 and level 4 as the next.
  const card = playerCardValues(player);
  return (
    <View style={styles.playerCard}>
      <View style={styles.playerCardTop}>
        <Text style={styles.caption}>LEVEL</Text>
        <Text style={styles.totalXp}>{`${card.xp} XP gesamt`}</Text>
      </View>
      <Text style={styles.levelNumber}>{String(card.level)}</Text>
      {/* On the web the bar fills its parent's height, so the parent fixes it. */}
      <View style={styles.progressBarBox}>
        <ProgressBar
          testID="xp-bar"
          progress={card.fill}
          color={colors.amber}
          style={styles.progressBar}
          accessibilityLabel={spokenProgress(`XP bis Level ${card.nextLevel}:`, card.progress, XP_PER_LEVEL)}
        />
      </View>
      <Text style={styles.progressText}>
        {`${card.progress} / ${XP_PER_LEVEL} XP bis Level ${card.nextLevel}`}
      </Text>
    </View>
  );
}

/** Cards the first frame draws, about what a phone's screen shows; the rest follow right after it. */
const CARDS_FIRST_DRAWN = 3;

/**
 * Draws the first cards at once and the remaining ones a frame later, which keeps the first frame
 * short when there are many tracks. A reload swaps the whole list for the indicator, so this
 * component mounts anew and starts again with the short list.
 */
function TracksSection({ trackRuns }: { trackRuns: readonly TrackRuns[] }) {
  const [allDrawn, setAllDrawn] = useState(false);
  // The effect runs after the first cards are committed, once per mount because of the empty
  // dependency list. The cleanup cancels a frame still pending when the list goes away. Both hooks
  // stand above the early return below, since React needs the same hooks in every render.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setAllDrawn(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  if (trackRuns.length === 0) {
    return (
      <View style={styles.noTracks}>
        <MaterialIcons name="directions-run" size={64} color={colors.textFaint} />
        <Text style={styles.noTracksText}>
          {'Noch keine Läufe vorhanden.\nMesse eine Strecke und sprinke los!'}
        </Text>
      </View>
    );
  }
  // Sorting comes before cutting, so the first three cards are already the right ones and the
  // others join below without moving them. With seven tracks the first frame draws three cards and
  // the next all seven, as slice(0, undefined) keeps everything.
  return (
    <View style={styles.tracksSection}>
      <Text style={styles.sectionHeading}>GESPEICHERTE STRECKEN</Text>
      {sortedByRunCount(trackRuns)
        .slice(0, allDrawn ? undefined : CARDS_FIRST_DRAWN)
        .map((pair, index) => (
          <TrackCard key={pair.track.id ?? `track-${index}`} pair={pair} />
        ))}
    </View>
  );
}

function TrackCard({ pair }: { pair: TrackRuns }) {
  const { track, runs } = pair;
  // Counts from runCount, the track's full number of runs, because runs need not hold them all.
  // With 7 runs this is 2 and the line of further runs appears; with 5 it is 0 and with 3 it is
  // -2, and both get the plain spacer.
  const hidden = pair.runCount - RUNS_SHOWN;
  // The trophy goes by id and not by position, since a run that does not count may be listed
  // first. The null check matters: on a track without a best run, bestRunId is null, and a run
  // without an id would otherwise equal it and take the trophy. A run without an id cannot be in
  // uncountedRunIds, so it is taken to count.
  return (
    <View style={styles.trackCard} testID="track-card">
      <View style={styles.trackHeader}>
        <MaterialIcons name="place" size={18} color={colors.amber} />
        <Text style={styles.trackName} numberOfLines={2}>
          {track.name}
        </Text>
        <Text style={styles.dimSmall}>{`${formatDecimal(track.distanceMeters, 0)} m`}</Text>
      </View>
      {runs.length === 0 ? (
        <Text style={[styles.dimSmall, styles.noRuns]}>Noch keine Läufe auf dieser Strecke.</Text>
      ) : (
        <>
          <Divider style={styles.divider} />
          {runs.slice(0, RUNS_SHOWN).map((run, index) => (
            <RunRow
              key={run.id ?? `run-${index}`}
              run={run}
              best={run.id !== null && run.id === pair.bestRunId}
              counts={run.id === null || !pair.uncountedRunIds.has(run.id)}
            />
          ))}
          {hidden > 0 ? (
            <Text style={[styles.dimSmall, styles.moreRuns]}>{`+ ${hidden} weitere Läufe`}</Text>
          ) : (
            <View style={styles.runsEnd} />
          )}
        </>
      )}
    </View>
  );
}

/**
 * best and counts are decided by TrackCard and only drawn here. best changes the icon, the colour,
 * the test id and the spoken phrase together; counts adds the warning mark beside the time.
 */
function RunRow({ run, best, counts }: { run: Run; best: boolean; counts: boolean }) {
  return (
    <View
      style={styles.runRow}
      testID={best ? 'best-run' : 'run-row'}
      {...spokenValue(`${best ? spokenBestTime(run.durationMs) : spokenTime(run.durationMs)}, ${formatDate(run.date)}`)}
    >
      {best ? (
        <MaterialCommunityIcons name="trophy" size={16} color={colors.amber} testID="best-run-trophy" />
      ) : (
        <MaterialCommunityIcons name="timer-outline" size={16} color={colors.textMuted} />
      )}
      <Text style={[styles.runTime, best ? styles.runTimeBest : styles.runTimeOther]}>
        {formatTime(run.durationMs)}
      </Text>
      {!counts && (
        <View style={styles.notCounted}>
          <MaterialCommunityIcons name="alert-outline" size={14} color={colors.orange} />
          <Text style={styles.notCountedText}>{NOT_COUNTED_MARK}</Text>
        </View>
      )}
      <View style={styles.grow} />
      <Text style={styles.dimSmall}>{formatDate(run.date)}</Text>
    </View>
  );
}

/**
 * Some entries work in pairs. summaryGap sets both width and height, so it separates the two
 * totals side by side as well as when stacked, where stacked overrides the direction of summaryRow
 * by coming later in the style array. trackName and grow take up the free width, which pushes the
 * distance and the date to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  notCounted: { flexDirection: 'row', alignItems: 'center', gap: 4, marginLeft: 8 },
  notCountedText: { color: colors.orange, fontSize: 12 },
  appBar: { backgroundColor: colors.background },
  appBarTitle: { color: colors.text, fontWeight: 'bold', letterSpacing: 2 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 16 },
  errorText: { color: colors.text, fontSize: 16 },
  content: { padding: 16 },
  playerCard: {
    borderRadius: 16,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: 'rgba(255, 193, 7, 0.4)',
    padding: 20,
  },
  playerCardTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  caption: { color: colors.textMuted, fontSize: 12, letterSpacing: 1.5, fontWeight: 'bold' },
  totalXp: { color: colors.textMuted, fontSize: 13, fontVariant: ['tabular-nums'] },
  levelNumber: { color: colors.amber, fontSize: 56, fontWeight: 'bold', lineHeight: 64, marginVertical: 4 },
  progressBarBox: { height: 8 },
  progressBar: { height: 8, borderRadius: 4, backgroundColor: colors.track },
  progressText: { marginTop: 8, color: colors.textMuted, fontSize: 13, fontVariant: ['tabular-nums'] },
  summaryRow: { flexDirection: 'row', marginTop: 16 },
  summaryCell: { flex: 1 },
  summaryGap: { width: 12, height: 12 },
  stacked: { flexDirection: 'column' },
  tracksSection: { marginTop: 24 },
  sectionHeading: { color: colors.textMuted, fontSize: 12, letterSpacing: 1.5, marginBottom: 12 },
  noTracks: { marginTop: 24, alignItems: 'center' },
  noTracksText: { marginTop: 16, color: colors.textMuted, fontSize: 14, textAlign: 'center' },
  trackCard: { borderRadius: 12, backgroundColor: colors.surface, padding: 16, marginBottom: 16 },
  trackHeader: { flexDirection: 'row', alignItems: 'center' },
  trackName: { flex: 1, marginLeft: 8, color: colors.text, fontSize: 15, fontWeight: 'bold' },
  dimSmall: { color: colors.textMuted, fontSize: 12 },
  noRuns: { marginTop: 10 },
  divider: { marginVertical: 10, backgroundColor: colors.track },
  runRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 5 },
  runTime: { marginLeft: 8, fontSize: 15, fontVariant: ['tabular-nums'] },
  runTimeBest: { color: colors.amber, fontWeight: 'bold' },
  runTimeOther: { color: '#E0E0E0', fontWeight: 'normal' },
  moreRuns: { marginTop: 8 },
  runsEnd: { height: 8 },
  grow: { flex: 1 },
});
