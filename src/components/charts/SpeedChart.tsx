import { scaleLinear } from 'd3-scale';
import { Circle, G, Path } from 'react-native-svg';

import type { SpeedPoint } from '../../services/analysis/runAnalysis';
import { speedChartSummary } from '../../utils/speech';
import { ChartFrame, chartColors } from './ChartFrame';
import { polylinePath } from './paths';

const HEIGHT = 200;

export interface SpeedChartProps {
  readonly points: readonly SpeedPoint[];
}

/** km/h over seconds since the beep; every fix is a dot, hollow where its speed was derived. */
export function SpeedChart({ points }: SpeedChartProps) {
  return (
    <ChartFrame height={HEIGHT} testID="speed-chart" accessibilityLabel={speedChartSummary(points)}>
      {(plot) => {
        const lastS = Math.max(1, ...points.map((p) => p.tS));
        const topKmh = Math.max(10, ...points.map((p) => p.kmh));
        const x = scaleLinear().domain([0, lastS]).range([0, plot.width]).nice();
        const y = scaleLinear().domain([0, topKmh]).range([plot.height, 0]).nice();
        const path = polylinePath(points.map((p) => [x(p.tS), y(p.kmh)]));
        return {
          ticksX: x.ticks(6).map((s) => ({ at: x(s), label: `${s} s` })),
          ticksY: y.ticks(4).map((kmh) => ({ at: y(kmh), label: String(kmh) })),
          body: (
            <G>
              {path && <Path d={path} stroke={chartColors.line} strokeWidth={2} strokeOpacity={0.6} fill="none" />}
              {points.map((p, index) => (
                <Circle
                  key={index}
                  cx={x(p.tS)}
                  cy={y(p.kmh)}
                  r={3.5}
                  stroke={chartColors.dot}
                  strokeWidth={1.5}
                  fill={p.measured ? chartColors.dot : chartColors.hollow}
                />
              ))}
            </G>
          ),
        };
      }}
    </ChartFrame>
  );
}
