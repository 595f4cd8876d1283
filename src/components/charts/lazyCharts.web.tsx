import { useEffect, useState, type JSX } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors } from '../../theme';
import type { CompareSpeedChartProps } from './CompareSpeedChart';
import type { ProgressChartProps } from './ProgressChart';
import type { SpeedChartProps } from './SpeedChart';

// In the browser the charts and their libraries (SVG, d3) load when a chart is first shown:
// a chunk of their own instead of part of the start-up bundle. The phone's one bundle has
// nothing to gain from that (lazyCharts.tsx).

export const CHART_LOAD_FAILED = 'Diagramm konnte nicht geladen werden.';
export const CHART_RETRY = 'Erneut versuchen';

type ChartsModule = typeof import('./charts');

export interface LazyCharts {
  SpeedChart(props: SpeedChartProps): JSX.Element;
  ProgressChart(props: ProgressChartProps): JSX.Element;
  CompareSpeedChart(props: CompareSpeedChartProps): JSX.Element;
}

/**
 * The charts, fetched by `load` when the first one is shown. A failed fetch is forgotten, so a
 * retry or the next chart fetches again (React's lazy() would keep the failure for good).
 */
export function createLazyCharts(load: () => Promise<ChartsModule>): LazyCharts {
  let loading: Promise<ChartsModule> | null = null;
  let loaded: ChartsModule | null = null;

  const fetchCharts = (): Promise<ChartsModule> => {
    loading ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  /** The module once it is there, whether the last fetch failed, and a new try. */
  function useCharts(): [ChartsModule | null, boolean, () => void] {
    const [charts, setCharts] = useState(loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (charts || failed) return undefined;
      let unmounted = false;
      fetchCharts().then(
        (module) => !unmounted && setCharts(module),
        () => !unmounted && setFailed(true),
      );
      return () => {
        unmounted = true;
      };
    }, [charts, failed]);
    return [charts, failed, () => setFailed(false)];
  }

  return {
    SpeedChart(props) {
      const [charts, failed, retry] = useCharts();
      if (failed) return <LoadFailed onRetry={retry} />;
      return charts ? <charts.SpeedChart {...props} /> : <Placeholder />;
    },
    ProgressChart(props) {
      const [charts, failed, retry] = useCharts();
      if (failed) return <LoadFailed onRetry={retry} />;
      return charts ? <charts.ProgressChart {...props} /> : <Placeholder />;
    },
    CompareSpeedChart(props) {
      const [charts, failed, retry] = useCharts();
      if (failed) return <LoadFailed onRetry={retry} />;
      return charts ? <charts.CompareSpeedChart {...props} /> : <Placeholder />;
    },
  };
}

/** The chart's box while its code loads. */
function Placeholder() {
  return <View style={styles.box} testID="chart-loading" />;
}

/** In the chart's place, so that the rest of the page stays usable. */
function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={[styles.box, styles.failed]} testID="chart-load-failed">
      <Text style={styles.failedText}>{CHART_LOAD_FAILED}</Text>
      <Button mode="text" icon="refresh" textColor={colors.amber} onPress={onRetry}>
        {CHART_RETRY}
      </Button>
    </View>
  );
}

export const { SpeedChart, ProgressChart, CompareSpeedChart } = createLazyCharts(() => import('./charts'));

const styles = StyleSheet.create({
  box: { height: 200, borderRadius: 12, backgroundColor: colors.surface },
  failed: { alignItems: 'center', justifyContent: 'center', gap: 8, padding: 16 },
  failedText: { color: colors.textMuted, fontSize: 14, textAlign: 'center' },
});
