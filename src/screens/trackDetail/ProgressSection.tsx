import { useEffect } from 'react';
import { View } from 'react-native';

import { useApp } from '../../AppContext';
import { ProgressChart } from '../../components/charts/lazyCharts';
import { SectionHeading } from '../../components/SectionHeading';
import { useScreenState } from '../useScreenState';
import { TrackProgressState } from './TrackProgressState';

/** Charts need two runs to show a course. */
const MIN_RUNS = 2;

export interface ProgressSectionProps {
  readonly trackId: number | null;
  /** A new value reads the runs again. */
  readonly refreshKey: number;
}

/** "VERLAUF": the track's times by date with the best so far, once it has two runs. */
export function ProgressSection({ trackId, refreshKey }: ProgressSectionProps) {
  const { database } = useApp();
  const [state, snap] = useScreenState(() => new TrackProgressState(trackId, database));
  useEffect(() => state.load(), [state, refreshKey]);
  if (snap.runs === null || snap.runs.length < MIN_RUNS) return null;
  return (
    <View>
      <SectionHeading text="VERLAUF" />
      <ProgressChart runs={snap.runs} bestBeforeMs={snap.bestBeforeMs} uncountedRunIds={snap.uncountedRunIds} />
    </View>
  );
}
