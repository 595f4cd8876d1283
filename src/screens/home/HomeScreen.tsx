/*
 * Draws the start screen as one scrolling page: header pictures, level card, two buttons that
 * switch tabs, and the recent runs. HomeScreen gets a state object and a snapshot from
 * useScreenState; the snapshot says what to draw, while refreshing, reloading and the XP of a tile
 * go through the state object. The player and the runs begin as null and arrive in one update, so
 * both progress indicators give way to content together. The smaller components work from their
 * props alone, except HeaderImage, which remembers that its picture failed to load.
 */
import { useState, type ReactNode } from 'react';
import { Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { ActivityIndicator, Button, IconButton, ProgressBar, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useApp } from '../../AppContext';
import { EmptyHint } from '../../components/EmptyHint';
import { RankBadge } from '../../components/RankBadge';
import { cappedFontSize, useFontScale } from '../../components/useFontScale';
import MaterialCommunityIcons from '../../components/icons/MaterialCommunityIcons';
import { NOT_COUNTED_MARK } from '../../components/timingNotes';
import type { Player } from '../../models/Player';
import type { RecentRun } from '../../models/RecentRun';
import { GameService } from '../../services/GameService';
import { colors, touchTarget } from '../../theme';
import { formatDateRelative, formatTime } from '../../utils/format';
import { spokenProgress, spokenTime } from '../../utils/speech';
import { runPagePress, useRunPage } from '../run/useRunPage';
import { useScreenState } from '../useScreenState';
import { HomeState, XP_PER_LEVEL, levelProgress, rankTitle } from './HomeState';
import { ScaleDownToFit } from './ScaleDownToFit';

/**
 * The bundler resolves these requires at build time, so each path must stay a literal string and
 * the picture must exist at that place.
 */
const logo: ImageSourcePropType = require('../../../assets/images/logokivo.png');
const slogan: ImageSourcePropType = require('../../../assets/images/slogan.png');
/** Both header pictures are drawn at 600 × 156. */
const HEADER_IMAGE_ASPECT = 600 / 156;

/** Tab indices of the shell. */
const SPRINT_TAB = 1;
const STATS_TAB = 2;

/**
 * The screen does no navigation of its own: it reports a tab index to its owner, which must number
 * its tabs as the two constants above do.
 */
export interface HomeScreenProps {
  onNavigate: (tabIndex: number) => void;
  /** The gear in the header. */
  onOpenSettings?: () => void;
}

/**
 * Each run becomes a mounted tile inside a plain ScrollView, with no recycling of rows, so the
 * cost of drawing grows with the number of runs getRecentRuns returns.
 */
export function HomeScreen({ onNavigate, onOpenSettings }: HomeScreenProps) {
  const { platform, database } = useApp();
  // The first function builds the state object and the second starts its first load. start()
  // swallows a failed load, which leaves player and recentRuns null; pulling down then runs the
  // same load again through refresh().
  const [state, snapshot] = useScreenState(
    () => new HomeState(database, new GameService(platform.preferences)),
    (home) => home.start(),
  );
  // Read once per render and handed to each tile's date text, so the relative dates of one pass
  // are measured from the same moment. It comes from the platform clock, which lets a fake clock
  // fix the dates in tests.
  const now = platform.clock.wallNow();
  // Each tile hands this to runPagePress with its run id and a reload callback. The callback is
  // load() and not refresh(), so the pull indicator does not spin, and a failed read rejects
  // towards the caller instead of being swallowed.
  const openRun = useRunPage();
  // Needed for the sprint label, which sits in a button content of fixed height 56. The capped
  // size comes last in the label's style array and so replaces the fontSize set in the stylesheet.
  const fontScale = useFontScale();

  // The list has three cases, and null must be tested before length: null means still loading, an
  // empty array shows the hint, anything else gives tiles. A run without an id takes its position
  // as key, for example run-2 for the third one. The refresh promise can be dropped with void
  // because refresh() catches a failed load itself.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <ScrollView
        testID="home-list"
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={snapshot.refreshing}
            onRefresh={() => void state.refresh()}
            colors={[colors.amber]}
            tintColor={colors.amber}
            progressBackgroundColor={colors.surface}
          />
        }
      >
        <Header onOpenSettings={onOpenSettings} />
        <LevelCard player={snapshot.player} />
        <Button
          mode="contained"
          buttonColor={colors.amber}
          textColor={colors.onAmber}
          icon={({ color }) => <MaterialCommunityIcons name="flash" size={22} color={color} />}
          style={styles.sprintButton}
          contentStyle={styles.sprintButtonContent}
          labelStyle={[styles.sprintButtonLabel, { fontSize: cappedFontSize(SPRINT_LABEL_SIZE, fontScale, 1.3) }]}
          onPress={() => onNavigate(SPRINT_TAB)}
        >
          SPRINT STARTEN
        </Button>
        <TouchableRipple
          style={styles.statsButton}
          borderless
          rippleColor={colors.amberDim}
          accessibilityRole="button"
          onPress={() => onNavigate(STATS_TAB)}
        >
          <View style={styles.statsButtonInner}>
            <MaterialCommunityIcons name="chart-bar" size={22} color={colors.amber} />
            <Text style={styles.statsButtonLabel}>STATISTIK</Text>
          </View>
        </TouchableRipple>
        <View style={styles.sectionHeading}>
          <View style={styles.sectionBar} />
          <Text style={styles.sectionTitle}>LETZTE LÄUFE</Text>
        </View>
        {snapshot.recentRuns === null ? (
          <ActivityIndicator color={colors.amber} testID="recent-runs-loading" />
        ) : snapshot.recentRuns.length === 0 ? (
          <EmptyHint icon="directions-run" message={'Noch keine Läufe.\nMess eine Strecke und sprint los!'} />
        ) : (
          snapshot.recentRuns.map((recentRun, index) => (
            <RunTile
              key={recentRun.run.id ?? `run-${index}`}
              recentRun={recentRun}
              dateText={formatDateRelative(recentRun.run.date, now)}
              xp={state.tileXp(recentRun)}
              onPress={runPagePress(openRun, recentRun.run.id, () => state.load())}
            />
          ))
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The two halves share equally the width left over by the gap and the gear, which keeps its own
 * size. Without onOpenSettings the gear is still drawn and a press does nothing.
 */
function Header({ onOpenSettings }: { onOpenSettings?: () => void }) {
  return (
    <View style={styles.header}>
      <HeaderImage source={logo} align="left" testID="home-logo" fallback={<LogoFallback />} />
      <View style={styles.headerGap} />
      <HeaderImage source={slogan} align="right" testID="home-slogan" fallback={<SloganFallback />} />
      <IconButton
        icon={({ size }) => <MaterialCommunityIcons name="cog" size={size} color={colors.textMuted} />}
        accessibilityLabel="Einstellungen"
        style={[styles.settingsButton, touchTarget]}
        onPress={() => onOpenSettings?.()}
      />
    </View>
  );
}

interface HeaderImageProps {
  source: ImageSourcePropType;
  align: 'left' | 'right';
  testID: string;
  fallback: ReactNode;
}

/** One half of the header: the picture, or its stand-in when the picture cannot be loaded. */
function HeaderImage({ source, align, testID, fallback }: HeaderImageProps) {
  // Goes from false to true once and is not reset, so the picture is not tried again while this
  // component stays mounted. Each half has its own flag: a missing logo does not affect the
  // slogan.
  const [failed, setFailed] = useState(false);
  // At height 52 and aspect 600 / 156 the picture is 52 × 3.846 = 200 wide. In a narrower half
  // maxWidth limits the frame, and "contain" then shows the whole picture smaller instead of
  // cropping it.
  return (
    <View style={styles.headerHalf}>
      {failed ? (
        <ScaleDownToFit align={align}>{fallback}</ScaleDownToFit>
      ) : (
        <Image
          testID={testID}
          source={source}
          resizeMode="contain"
          style={[styles.headerImage, align === 'left' ? styles.alignLeft : styles.alignRight]}
          onError={() => setFailed(true)}
        />
      )}
    </View>
  );
}

/**
 * Laid out at its natural size and then shrunk by ScaleDownToFit. If it measures 250 wide in a
 * half of 125, the scale is 125 / 250 = 0.5, provided the height fits as well.
 */
function LogoFallback() {
  return (
    <View style={styles.logoFallback} testID="home-logo-fallback">
      <MaterialCommunityIcons name="flash" size={32} color={colors.amber} />
      <Text style={styles.logoText}>K.I.V.O.</Text>
    </View>
  );
}

/**
 * The line break is fixed, so the text has two lines of 15, together 30 of the 52 available. With
 * system text at double size they need 60, and the wrapper scales them by 52 / 60 or less.
 */
function SloganFallback() {
  return (
    <Text style={styles.sloganText} testID="home-slogan-fallback">
      {'MISS DEINEN SPRINT.\nJEDE HUNDERTSTEL ZÄHLT.'}
    </Text>
  );
}

/**
 * Title and badge follow the stored level, while the bar follows the XP total. Nothing here
 * derives one from the other, so whoever stores a player must keep the two in step.
 */
function LevelCard({ player }: { player: Player | null }) {
  // Has to return before player.xp is read. The loading card's fixed height of 110 holds a place
  // for the real card, whose height follows its content.
  if (player === null) {
    return (
      <View style={styles.levelCardLoading}>
        <ActivityIndicator color={colors.amber} testID="level-card-loading" />
      </View>
    );
  }
  // A total of 1240 XP gives 240, shown as "240 / 500" with the bar at 0.48. At exactly 1500 the
  // result is 0, so reaching a multiple of 500 empties the bar and it is never drawn completely
  // full.
  const progress = levelProgress(player.xp);
  // The caption and the count may wrap: with large text the count moves to a second line instead
  // of being squeezed beside the caption.
  return (
    <View style={styles.levelCard}>
      <View style={styles.row}>
        <View style={styles.grow}>
          <Text style={styles.caption}>RANG</Text>
          <Text style={styles.rankTitle}>{rankTitle(player.level)}</Text>
        </View>
        <RankBadge level={player.level} />
      </View>
      <View style={[styles.row, styles.progressRow]}>
        <Text style={styles.caption}>XP-FORTSCHRITT</Text>
        <Text style={styles.progressText}>{`${progress} / ${XP_PER_LEVEL}`}</Text>
      </View>
      {/* On the web the bar fills its parent's height, so the parent fixes it. */}
      <View style={styles.progressBarBox}>
        <ProgressBar
          testID="xp-bar"
          progress={progress / XP_PER_LEVEL}
          accessibilityLabel={spokenProgress('XP-Fortschritt', progress, XP_PER_LEVEL)}
          color={colors.amber}
          style={styles.progressBar}
        />
      </View>
    </View>
  );
}

/**
 * Date text and XP arrive ready to show, so a tile needs neither the clock nor the state object.
 */
interface RunTileProps {
  recentRun: RecentRun;
  dateText: string;
  /**
   * Worked out for each run, but drawn only when the run counts.
   */
  xp: number;
  /** Opens the run's page. */
  onPress?: () => void;
}

/**
 * Without onPress the tile looks the same but is disabled.
 */
function RunTile({ recentRun, dateText, xp, onPress }: RunTileProps) {
  // One flag decides the icon, its colour and the last line: a counting run gets the amber flash
  // and its XP, any other the orange warning sign and the not-counted mark.
  const { counts } = recentRun;
  // The middle column takes the free width and the name is held to one line, so a long track name
  // is cut short instead of pushing the time out of the tile.
  return (
    <Pressable
      style={styles.tile}
      testID="run-tile"
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole="button"
    >
      <MaterialCommunityIcons name={counts ? 'flash' : 'alert-outline'} size={18} color={counts ? colors.amber : colors.orange} />
      <View style={styles.tileMain}>
        <Text style={styles.tileName} numberOfLines={1}>
          {recentRun.trackName}
        </Text>
        <Text style={styles.tileSub}>{dateText}</Text>
      </View>
      <View style={styles.tileEnd}>
        {/* The tile reads its texts in turn: the time is said as seconds. */}
        <Text style={styles.tileTime} accessibilityLabel={spokenTime(recentRun.run.durationMs)}>
          {formatTime(recentRun.run.durationMs)}
        </Text>
        {counts ? (
          <Text style={styles.tileSub}>{`+${xp} XP`}</Text>
        ) : (
          <Text style={[styles.tileSub, styles.notCounted]}>{NOT_COUNTED_MARK}</Text>
        )}
      </View>
    </Pressable>
  );
}

/** The button's one line must hold "SPRINT STARTEN" at large text too. */
const SPRINT_LABEL_SIZE = 18;

/**
 * The components above read these styles only when they render, so the sheet can stand last, but
 * the constants it uses must be defined before it. The header height 52 appears in header,
 * headerHalf and headerImage and has to be changed in all three; the bar's height 8 likewise in
 * box and bar. Tabular figures give digits equal width, which keeps times aligned from tile to
 * tile.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  notCounted: { color: colors.orange },
  content: { padding: 16 },
  header: { height: 52, flexDirection: 'row', marginBottom: 24 },
  headerHalf: { flex: 1, height: 52 },
  headerGap: { width: 12 },
  settingsButton: { margin: 0, marginLeft: 4, alignSelf: 'center' },
  headerImage: { height: 52, aspectRatio: HEADER_IMAGE_ASPECT, maxWidth: '100%' },
  alignLeft: { alignSelf: 'flex-start' },
  alignRight: { alignSelf: 'flex-end' },
  logoFallback: { flexDirection: 'row', alignItems: 'center' },
  logoText: {
    marginLeft: 4,
    color: colors.amber,
    fontSize: 28,
    fontWeight: 'bold',
    fontStyle: 'italic',
    letterSpacing: 1,
    textShadowColor: 'rgba(255, 193, 7, 0.6)',
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 12,
  },
  sloganText: {
    color: colors.grey,
    fontSize: 11,
    fontWeight: '600',
    letterSpacing: 1,
    lineHeight: 15,
    textAlign: 'right',
  },
  levelCardLoading: {
    height: 110,
    borderRadius: 12,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  levelCard: {
    borderRadius: 12,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: 'rgba(255, 193, 7, 0.4)',
    padding: 18,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  grow: { flex: 1 },
  caption: { color: colors.grey, fontSize: 11, letterSpacing: 1.2 },
  rankTitle: { color: colors.amber, fontSize: 20, fontWeight: 'bold', fontStyle: 'italic', marginTop: 2 },
  progressRow: { marginTop: 14, marginBottom: 6, flexWrap: 'wrap', columnGap: 8 },
  progressText: { color: colors.text, fontSize: 13, fontWeight: 'bold', fontVariant: ['tabular-nums'] },
  progressBarBox: { height: 8 },
  progressBar: { height: 8, borderRadius: 4, backgroundColor: colors.track },
  sprintButton: { marginTop: 16, borderRadius: 12 },
  sprintButtonContent: { height: 56 },
  sprintButtonLabel: { fontSize: SPRINT_LABEL_SIZE, fontWeight: 'bold', letterSpacing: 1.5 },
  statsButton: {
    marginTop: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'rgba(255, 193, 7, 0.6)',
  },
  statsButtonInner: { paddingVertical: 16, alignItems: 'center' },
  statsButtonLabel: { marginTop: 4, color: colors.amber, fontSize: 12, fontWeight: 'bold', textAlign: 'center' },
  sectionHeading: { flexDirection: 'row', alignItems: 'center', marginTop: 28, marginBottom: 12 },
  sectionBar: { width: 3, height: 16, backgroundColor: colors.amber, borderRadius: 1.5 },
  sectionTitle: { marginLeft: 8, color: colors.text, fontSize: 14, fontWeight: 'bold', letterSpacing: 1.5 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    backgroundColor: colors.surface,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginBottom: 8,
  },
  tileMain: { flex: 1, marginLeft: 12 },
  tileName: { color: colors.text, fontSize: 15, fontWeight: 'bold' },
  tileSub: { marginTop: 2, color: colors.grey, fontSize: 12 },
  tileEnd: { alignItems: 'flex-end', marginLeft: 12 },
  tileTime: { color: colors.amber, fontSize: 16, fontWeight: 'bold', fontVariant: ['tabular-nums'] },
});
