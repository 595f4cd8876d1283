/*
 * Draws several runs' speeds into one frame. ChartFrame calls the function given as its child with
 * the inner plot size once the width is known; that function builds one pair of scales from the
 * points of all series and sends both ticks and lines through them, so equal values line up across
 * runs.
 */
import { scaleLinear } from 'd3-scale';
import { G, Path } from 'react-native-svg';

import type { SpeedPoint } from '../../services/analysis/runAnalysis';
import { ChartFrame } from './ChartFrame';
import { polylinePath } from './paths';

const HEIGHT = 220;

export interface SpeedSeries {
  readonly points: readonly SpeedPoint[];
  readonly color: string;
}

export interface CompareSpeedChartProps {
  readonly series: readonly SpeedSeries[];
}

/** Several runs' km/h over seconds since the beep, on shared axes; each run a line in its colour. */
export function CompareSpeedChart({ series }: CompareSpeedChartProps) {
  const all = series.flatMap((s) => s.points);
  return (
    <ChartFrame height={HEIGHT} testID="compare-chart" accessibilityLabel="Geschwindigkeit beider Läufe über die Zeit">
      {(plot) => {
        // The lower bound of 1 s keeps the domain from collapsing when there are no points.
        const x = scaleLinear().domain([0, Math.max(1, ...all.map((p) => p.tS))]).range([0, plot.width]).nice();
        // The range runs from the height to 0 because SVG's y grows downwards. With a top speed of
        // 23, nice() widens the domain to 24, so 12 km/h lands at 91 on the 182 px high plot.
        const y = scaleLinear().domain([0, Math.max(10, ...all.map((p) => p.kmh))]).range([plot.height, 0]).nice();
        return {
          ticksX: x.ticks(6).map((s) => ({ at: x(s), label: `${s} s` })),
          ticksY: y.ticks(4).map((kmh) => ({ at: y(kmh), label: String(kmh) })),
          body: (
            <G>
              {series.map((s, index) => {
                const path = polylinePath(s.points.map((p) => [x(p.tS), y(p.kmh)]));
                return path && <Path key={index} d={path} stroke={s.color} strokeWidth={2.5} fill="none" />;
              })}
            </G>
          ),
        };
      }}
    </ChartFrame>
  );
}
