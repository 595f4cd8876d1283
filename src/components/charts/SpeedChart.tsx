import { scaleLinear } from 'd3-scale';
import { memo } from 'react';
import { G, Path } from 'react-native-svg';

import type { SpeedPoint } from '../../services/analysis/runAnalysis';
import { speedChartSummary } from '../../utils/speech';
import { ChartFrame, chartColors } from './ChartFrame';
import { dotsPath, polylinePath } from './paths';

const HEIGHT = 200;
/** A dot's outer radius, and the radius of the hole of a derived one: a 1.5 px ring. */
const DOT_RADIUS = 4.25;
const HOLE_RADIUS = 2.75;

export interface SpeedChartProps {
  readonly points: readonly SpeedPoint[];
}

/** km/h over seconds since the beep; every fix is a dot, hollow where its speed was derived. */
function SpeedChartView({ points }: SpeedChartProps) {
  return (
    <ChartFrame height={HEIGHT} testID="speed-chart" accessibilityLabel={speedChartSummary(points)}>
      {(plot) => {
        const lastS = Math.max(1, ...points.map((p) => p.tS));
        const topKmh = Math.max(10, ...points.map((p) => p.kmh));
        const x = scaleLinear().domain([0, lastS]).range([0, plot.width]).nice();
        const y = scaleLinear().domain([0, topKmh]).range([plot.height, 0]).nice();
        const path = polylinePath(points.map((p) => [x(p.tS), y(p.kmh)]));
        const dots = dotsPath(
          points.map((p) => ({ x: x(p.tS), y: y(p.kmh), hollow: !p.measured })),
          DOT_RADIUS,
          HOLE_RADIUS,
        );
        return {
          ticksX: x.ticks(6).map((s) => ({ at: x(s), label: `${s} s` })),
          ticksY: y.ticks(4).map((kmh) => ({ at: y(kmh), label: String(kmh) })),
          body: (
            <G>
              {path && <Path d={path} stroke={chartColors.line} strokeWidth={2} strokeOpacity={0.6} fill="none" />}
              {dots && <Path d={dots} fill={chartColors.dot} testID="speed-dots" />}
            </G>
          ),
        };
      }}
    </ChartFrame>
  );
}

/** Whether two point lists draw the same: a re-read of the same run gives equal points in a new array. */
export function sameSpeedPoints(a: SpeedChartProps, b: SpeedChartProps): boolean {
  if (a.points === b.points) return true;
  if (a.points.length !== b.points.length) return false;
  return a.points.every((p, i) => {
    const q = b.points[i];
    return p.tS === q.tS && p.kmh === q.kmh && p.measured === q.measured;
  });
}

export const SpeedChart = memo(SpeedChartView, sameSpeedPoints);
