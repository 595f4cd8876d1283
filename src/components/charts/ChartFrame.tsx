import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { G, Line, Text as SvgText } from 'react-native-svg';

import { colors } from '../../theme';

/** Room around the plot for the axis labels. */
export const PLOT_MARGIN = { top: 12, right: 18, bottom: 26, left: 44 } as const;
/** Without a family the browser draws SVG text in its serif default. */
const AXIS_FONT = 'sans-serif';

export const chartColors = {
  grid: colors.track,
  axisText: colors.textMuted,
  line: colors.amber,
  dot: colors.amber,
  /** Inside of a dot whose value was not measured but derived. */
  hollow: colors.surface,
  best: colors.green,
} as const;

export interface Tick {
  readonly at: number;
  readonly label: string;
}

export interface PlotArea {
  readonly width: number;
  readonly height: number;
}

interface ChartFrameProps {
  readonly height: number;
  readonly testID?: string;
  readonly accessibilityLabel: string;
  /** Draws the plot for the inner size; called once the width is known. */
  readonly children: (plot: PlotArea) => { ticksX: readonly Tick[]; ticksY: readonly Tick[]; body: ReactNode };
}

/**
 * A box as wide as its parent with an SVG plot inside: horizontal grid lines at the y ticks,
 * labels at both axes, and the chart's own marks on top.
 */
export function ChartFrame({ height, testID, accessibilityLabel, children }: ChartFrameProps) {
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.round(event.nativeEvent.layout.width));
  const plot: PlotArea = {
    width: Math.max(0, width - PLOT_MARGIN.left - PLOT_MARGIN.right),
    height: height - PLOT_MARGIN.top - PLOT_MARGIN.bottom,
  };
  const drawn = width > 0 ? children(plot) : null;
  return (
    // One picture with a sentence for screen readers; its marks and tick labels stay silent.
    <View
      style={[styles.box, { height }]}
      onLayout={onLayout}
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
    >
      {drawn && (
        <Svg width={width} height={height} aria-hidden>
          <G x={PLOT_MARGIN.left} y={PLOT_MARGIN.top}>
            {drawn.ticksY.map((tick) => (
              <G key={`y${tick.at}`}>
                <Line x1={0} x2={plot.width} y1={tick.at} y2={tick.at} stroke={chartColors.grid} strokeWidth={1} />
                <SvgText x={-6} y={tick.at + 4} fontSize={11} fontFamily={AXIS_FONT} fill={chartColors.axisText} textAnchor="end">
                  {tick.label}
                </SvgText>
              </G>
            ))}
            {withoutRepeats(drawn.ticksX).map((tick) => (
              <SvgText
                key={`x${tick.at}`}
                x={tick.at}
                y={plot.height + 17}
                fontSize={11}
                fontFamily={AXIS_FONT}
                fill={chartColors.axisText}
                textAnchor="middle"
              >
                {tick.label}
              </SvgText>
            ))}
            {drawn.body}
          </G>
        </Svg>
      )}
    </View>
  );
}

/** Ticks closer than their labels can tell apart would print the same label twice. */
function withoutRepeats(ticks: readonly Tick[]): Tick[] {
  return ticks.filter((tick, index) => index === 0 || tick.label !== ticks[index - 1].label);
}

const styles = StyleSheet.create({
  box: { borderRadius: 12, backgroundColor: colors.surface, overflow: 'hidden' },
});
