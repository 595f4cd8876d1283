import { scaleLinear, scaleTime } from 'd3-scale';
import { StyleSheet, Text, View } from 'react-native';
import { Circle, G, Path } from 'react-native-svg';

import type { Run } from '../../models/Run';
import { colors } from '../../theme';
import { formatClock, pad2 } from '../../utils/format';
import { ChartFrame, chartColors, type Tick } from './ChartFrame';
import { stepAfterPath } from './paths';

const HEIGHT = 200;

interface ProgressPoint {
  readonly dateMs: number;
  readonly seconds: number;
  readonly bestSoFar: number;
}

/** The runs in date order, each with the best time up to and including it, older runs' best counted in. */
export function progressPoints(runs: readonly Run[], bestBeforeMs: number | null = null): ProgressPoint[] {
  const byDate = [...runs].sort((a, b) => a.date.getTime() - b.date.getTime() || (a.id ?? 0) - (b.id ?? 0));
  let best = bestBeforeMs ?? Infinity;
  return byDate.map((run) => {
    best = Math.min(best, run.durationMs);
    return { dateMs: run.date.getTime(), seconds: run.durationMs / 1000, bestSoFar: best / 1000 };
  });
}

const DAY_MS = 86_400_000;

/**
 * Day and month; the clock when all runs lie within two days; month and year over half a year,
 * where the ticks fall on the first of a month or a year and day and month alone would repeat.
 */
function tickLabel(date: Date, spanMs: number): string {
  if (spanMs < 2 * DAY_MS) return formatClock(date);
  if (spanMs < 180 * DAY_MS) return `${pad2(date.getDate())}.${pad2(date.getMonth() + 1)}.`;
  return `${pad2(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** The runs' dates across the plot; runs of one day still get some width, so the dots do not sit on one vertical line. */
function dateScale(firstMs: number, lastMs: number, width: number) {
  return scaleTime()
    .domain([new Date(firstMs), new Date(Math.max(lastMs, firstMs + 60_000))])
    .range([6, width - 6]);
}

/** The date axis's ticks for runs from `firstMs` to `lastMs` on a plot `width` wide. */
export function dateTicks(firstMs: number, lastMs: number, width: number): Tick[] {
  const x = dateScale(firstMs, lastMs, width);
  return x.ticks(4).map((date) => ({ at: x(date), label: tickLabel(date, lastMs - firstMs) }));
}

export interface ProgressChartProps {
  readonly runs: readonly Run[];
  /** The best time of older runs the chart leaves out. */
  readonly bestBeforeMs?: number | null;
}

/** Each run's time by date as a dot, the best time so far as a stepped line. */
export function ProgressChart({ runs, bestBeforeMs = null }: ProgressChartProps) {
  const points = progressPoints(runs, bestBeforeMs);
  return (
    <View>
      <ChartFrame height={HEIGHT} testID="progress-chart" accessibilityLabel="Zeiten im Verlauf mit Bestzeit">
        {(plot) => {
          const first = points[0]?.dateMs ?? 0;
          const last = points[points.length - 1]?.dateMs ?? first;
          const x = dateScale(first, last, plot.width);
          const seconds = points.map((p) => p.seconds);
          const low = Math.min(...seconds);
          const high = Math.max(...seconds);
          const pad = Math.max(0.2, (high - low) * 0.1);
          const y = scaleLinear().domain([low - pad, high + pad]).range([plot.height, 0]).nice();
          const bestPath = stepAfterPath(points.map((p) => [x(new Date(p.dateMs)), y(p.bestSoFar)]));
          return {
            ticksX: dateTicks(first, last, plot.width),
            ticksY: y.ticks(4).map((s) => ({ at: y(s), label: `${s} s` })),
            body: (
              <G>
                {bestPath && <Path d={bestPath} stroke={chartColors.best} strokeWidth={2} fill="none" />}
                {points.map((p, index) => (
                  <Circle key={index} cx={x(new Date(p.dateMs))} cy={y(p.seconds)} r={4} fill={chartColors.dot} />
                ))}
              </G>
            ),
          };
        }}
      </ChartFrame>
      <View style={styles.legend}>
        <View style={styles.legendDot} />
        <Text style={styles.legendText}>Lauf</Text>
        <View style={styles.legendLine} />
        <Text style={styles.legendText}>Bestzeit bis dahin</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  legend: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8, paddingHorizontal: 4 },
  legendDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: chartColors.dot },
  legendLine: { width: 16, height: 2, marginLeft: 10, backgroundColor: chartColors.best },
  legendText: { color: colors.textMuted, fontSize: 12 },
});
