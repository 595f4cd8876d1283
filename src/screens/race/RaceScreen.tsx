import { useMemo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useApp } from '../../AppContext';
import { Track } from '../../models/Track';
import type { RootScreenProps } from '../../navigation';
import { colors } from '../../theme';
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
  const [state, view] = useScreenState(
    () =>
      new RaceState({
        // Navigation params may arrive as plain copies.
        track: new Track(route.params.track),
        platform,
        database,
        close: () => navigation.goBack(),
      }),
    (race) => race.start(),
  );
  const actions = useMemo(
    () => ({
      abort: () => state.abort(),
      restart: () => state.restart(),
      retrySave: () => state.retrySave(),
      done: () => state.done(),
      discardRun: () => state.discardRun(),
      keepRun: () => state.keepRun(),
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
        <RaceBody state={state} view={view} actions={actions} />
      </ScrollView>
    </SafeAreaView>
  );
}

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

interface RaceBodyProps {
  readonly state: RaceState;
  readonly view: RaceView;
  readonly actions: RaceActions;
}

/** The error view first, then preparing, then the view of the phase. */
function RaceBody({ state, view, actions }: RaceBodyProps) {
  const { track } = state;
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
  if (view.isPreparing) return <PreparingView />;
  switch (view.phase) {
    case Phase.holdStill:
      return <HoldStillView trackName={track.name} stillMs={view.stillMs} onAbort={actions.abort} />;
    case Phase.countdown:
      return <CountdownView trackName={track.name} />;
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
    case Phase.falseStart:
      return (
        <FalseStartView
          trackName={track.name}
          reason={view.falseStart ?? 'moved'}
          onRestart={actions.restart}
          onBack={actions.close}
        />
      );
    case Phase.finished:
      if (view.lineMissed) {
        return <LineMissedView trackName={track.name} onRestart={actions.restart} onBack={actions.close} />;
      }
      return (
        <>
          <FinishedView
            track={track}
            view={view}
            onRestart={actions.restart}
            onDone={actions.done}
            onRetrySave={actions.retrySave}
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  column: { flexGrow: 1, padding: 24, alignItems: 'center', justifyContent: 'center' },
});
