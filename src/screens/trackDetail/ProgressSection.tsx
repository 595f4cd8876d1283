import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useApp } from '../../AppContext';
import { ProgressChart } from '../../components/charts/lazyCharts';
import { colors } from '../../theme';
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
      <View style={styles.heading}>
        <View style={styles.headingBar} />
        <Text style={styles.headingText}>VERLAUF</Text>
      </View>
      <ProgressChart runs={snap.runs} bestBeforeMs={snap.bestBeforeMs} />
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  headingBar: { width: 4, height: 18, borderRadius: 2, backgroundColor: colors.amber },
  headingText: { color: colors.text, fontSize: 14, fontWeight: 'bold', letterSpacing: 1.5 },
});
