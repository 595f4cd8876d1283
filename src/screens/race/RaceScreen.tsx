/*
 * Puts one sprint on screen: it builds the race state from the navigation params, reads its
 * snapshot as a view, and draws whatever fits the current error, preparing flag or phase. If the
 * params carry a series plan, a series flow is built first; the race then saves through the store
 * that flow returns, and is attached to it before starting. Button presses go through one memoised
 * set of actions to the race state, except for close, which only navigates back, and the series
 * buttons, which go to the flow.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useApp } from '../../AppContext';
import { useFontScale } from '../../components/useFontScale';
import { Track } from '../../models/Track';
import type { RootScreenProps } from '../../navigation';
import { colors } from '../../theme';
import { SeriesFlow, type SeriesView } from '../series/SeriesFlow';
import { SeriesPanel, SeriesRunBadge } from '../series/SeriesPanel';
import { restSpeech } from '../series/seriesSpeech';
import { useScreenState } from '../useScreenState';
import { Phase, RaceState, type RaceView } from './RaceState';
import {
  CountdownView,
  DiscardQuestion,
  ErrorView,
  FalseStartView,
  FinishedView,
  HoldStillView,
  LineMissedView,
  PreparingView,
  RunningView,
} from './RaceViews';

/** Times one sprint on the track it was pushed with; returns nothing, however it is closed. */
export function RaceScreen({ route, navigation }: RootScreenProps<'Race'>) {
  const { platform, database } = useApp();
  // Has to come before useScreenState, because the factory and the start callback below both read
  // series.
  const series = useSeriesFlow(route.params, navigation);
  const [state, view] = useScreenState(
    () =>
      new RaceState({
        // Navigation params may arrive as plain copies.
        track: new Track(route.params.track),
        platform,
        // A run of a series is linked to it in the run's own transaction.
        database: series?.flow.saveStore(database) ?? database,
        close: () => navigation.goBack(),
      }),
    (race) => {
      // Attached before start(), so that the flow is already connected when the race begins to
      // prepare.
      series?.flow.attach(race);
      race.start();
    },
  );
  // The arrows keep each method bound to the race. The object stays the same until state or
  // navigation changes, so a new view, which comes every 30 ms during a run, does not create new
  // callbacks.
  const actions = useMemo(
    () => ({
      abort: () => state.abort(),
      restart: () => state.restart(),
      retrySave: () => state.retrySave(),
      done: () => state.done(),
      discardRun: () => state.discardRun(),
      keepRun: () => state.keepRun(),
      // Goes back directly instead of through done(), so the question about an unsaved run is not
      // asked on this path.
      close: () => navigation.goBack(),
      openLocationSettings: () => state.openLocationSettings(),
      openAppSettings: () => state.openAppSettings(),
    }),
    [state, navigation],
  );
  return (
    <SafeAreaView style={styles.screen} testID="race-screen">
      {/* Large text can make a view taller than the screen: it scrolls rather than overlaps. */}
      <ScrollView contentContainerStyle={styles.column}>
        <RaceBody state={state} view={view} actions={actions} series={series} />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The flow takes the commands and the view is its current snapshot to draw. They travel as a pair,
 * so one null check covers both.
 */
interface SeriesOnScreen {
  readonly flow: SeriesFlow;
  readonly view: SeriesView;
}

/** The series this sprint is a run of, for the life of the screen; none for a single sprint. */
function useSeriesFlow(
  params: RootScreenProps<'Race'>['route']['params'],
  navigation: Pick<RootScreenProps<'Race'>['navigation'], 'replace'>,
): SeriesOnScreen | null {
  const { platform, database } = useApp();
  // The lazy initialiser runs on the first render only. Later changes of params do not build
  // another flow, so the same one serves the runs restarted on this screen.
  const [flow] = useState(() => {
    const plan = params.series;
    if (plan === undefined) return null;
    return new SeriesFlow({
      plan,
      track: new Track(params.track),
      platform,
      store: database,
      speak: restSpeech(platform),
      // Replaces the race screen instead of pushing on top of it, so going back from the summary
      // does not return to the race.
      openSummary: (seriesId) => navigation.replace('Series', { seriesId }),
    });
  });
  // Hooks must not be called conditionally, so a single sprint subscribes to constants that never
  // notify. The flow's functions are handed over unbound: subscribe and getSnapshot have to work
  // without a this.
  const view = useSyncExternalStore(flow?.subscribe ?? noSubscription, flow?.getSnapshot ?? noSnapshot, flow?.getSnapshot ?? noSnapshot);
  // The effect has nothing to do on mounting; its cleanup disposes the flow when the screen goes
  // away.
  useEffect(() => () => flow?.dispose(), [flow]);
  return flow === null || view === null ? null : { flow, view };
}

/**
 * Kept at module level for a stable identity: a new subscribe function on each render would make
 * React unsubscribe and subscribe again.
 */
const noSubscription = () => () => undefined;
const noSnapshot = () => null;

interface RaceActions {
  readonly abort: () => void;
  readonly restart: () => void;
  readonly retrySave: () => void;
  readonly done: () => void;
  readonly discardRun: () => void;
  readonly keepRun: () => void;
  readonly close: () => void;
  readonly openLocationSettings: () => void;
  readonly openAppSettings: () => void;
}

/**
 * The state is used here only for track and isDistanceMode; what changes during a sprint comes
 * through view.
 */
interface RaceBodyProps {
  readonly state: RaceState;
  readonly view: RaceView;
  readonly actions: RaceActions;
  readonly series: SeriesOnScreen | null;
}

/** The error view first, then preparing, then the view of the phase. */
function RaceBody({ state, view, actions, series }: RaceBodyProps) {
  const { track } = state;
  const fontScale = useFontScale();
  // A series replaces the views' own buttons: its next run arms itself.
  const footer =
    series === null ? undefined : (
      <SeriesPanel
        view={series.view}
        fontScale={fontScale}
        onSkipRest={() => series.flow.skipRest()}
        onEnd={() => series.flow.endSeries()}
        onDiscard={() => void series.flow.discardLastRun().catch(() => undefined)}
      />
    );
  const badge = series === null ? null : <SeriesRunBadge view={series.view} />;
  // Checked before the phase, because an error leaves the phase as it was: after a signal loss it
  // is still running, and the switch would draw the running view.
  if (view.errorMessage !== null) {
    return (
      <ErrorView
        view={view}
        onLocationSettings={actions.openLocationSettings}
        onAppSettings={actions.openAppSettings}
        onRetry={actions.restart}
        onBack={actions.close}
      />
    );
  }
  // A restart sets the phase back to holdStill while the fix and the volume are still being
  // checked, so without this line the hold-still view would appear too early.
  if (view.isPreparing) return <PreparingView />;
  switch (view.phase) {
    case Phase.holdStill:
      return (
        <>
          {badge}
          <HoldStillView trackName={track.name} stillMs={view.stillMs} onAbort={actions.abort} />
        </>
      );
    case Phase.countdown:
      return (
        <>
          {badge}
          <CountdownView trackName={track.name} />
        </>
      );
    case Phase.running:
      return (
        <RunningView
          trackName={track.name}
          displayMs={view.displayMs}
          remainingMeters={view.remainingMeters}
          isDistanceMode={state.isDistanceMode}
          onAbort={actions.abort}
        />
      );
    // If the snapshot names no reason, the view falls back to 'moved'.
    case Phase.falseStart:
      return (
        <FalseStartView
          trackName={track.name}
          reason={view.falseStart ?? 'moved'}
          onRestart={actions.restart}
          onBack={actions.close}
          footer={footer}
        />
      );
    case Phase.finished:
      // A missed line ends in the finished phase too, so it is told apart here before a result is
      // drawn.
      if (view.lineMissed) {
        return <LineMissedView trackName={track.name} onRestart={actions.restart} onBack={actions.close} footer={footer} />;
      }
      // The question is drawn beside the finished view, not in its place: dismissing it leaves the
      // result and its save button where they were.
      return (
        <>
          <FinishedView
            track={track}
            view={view}
            onRestart={actions.restart}
            onDone={actions.done}
            onRetrySave={actions.retrySave}
            footer={footer}
          />
          <DiscardQuestion
            visible={view.askingToDiscard}
            onDiscard={actions.discardRun}
            onRetrySave={actions.retrySave}
            onDismiss={actions.keepRun}
          />
        </>
      );
  }
}

/**
 * The column uses flexGrow, so it fills the screen to centre short content but may also grow past
 * it and scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  column: { flexGrow: 1, padding: 24, alignItems: 'center', justifyContent: 'center' },
});
