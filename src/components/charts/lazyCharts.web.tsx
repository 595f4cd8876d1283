import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../theme';
import type { ProgressChartProps } from './ProgressChart';
import type { SpeedChartProps } from './SpeedChart';

// In the browser the charts and their libraries (SVG, d3) load when a chart is first shown:
// a chunk of their own instead of part of the start-up bundle. The phone's one bundle has
// nothing to gain from that (lazyCharts.tsx).

const SpeedChartModule = lazy(() => import('./charts').then((module) => ({ default: module.SpeedChart })));
const ProgressChartModule = lazy(() => import('./charts').then((module) => ({ default: module.ProgressChart })));

/** The chart's box while its code loads. */
function Placeholder() {
  return <View style={styles.placeholder} />;
}

export function SpeedChart(props: SpeedChartProps) {
  return (
    <Suspense fallback={<Placeholder />}>
      <SpeedChartModule {...props} />
    </Suspense>
  );
}

export function ProgressChart(props: ProgressChartProps) {
  return (
    <Suspense fallback={<Placeholder />}>
      <ProgressChartModule {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  placeholder: { height: 200, borderRadius: 12, backgroundColor: colors.surface },
});
