import { scaleLinear, scaleTime } from 'd3-scale';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { G, Path } from 'react-native-svg';

import type { Run } from '../../models/Run';
import { colors } from '../../theme';
import { formatClock, pad2 } from '../../utils/format';
import { progressChartSummary } from '../../utils/speech';
import { ChartFrame, chartColors, type Tick } from './ChartFrame';
import { dotsPath, stepAfterPath } from './paths';

const HEIGHT = 200;
const DOT_RADIUS = 4;
const UNCOUNTED_RADIUS = 4;

interface ProgressPoint {
  readonly dateMs: number;
  readonly seconds: number;
  /** None until a run that counts has been run. */
  readonly bestSoFar: number | null;
  /** False for a flagged run: drawn, but no best time. */
  readonly counts: boolean;
}

/**
 * The runs in date order, each with the best time of the counted runs up to and including it,
 * older runs' best counted in.
 */
export function progressPoints(
  runs: readonly Run[],
  bestBeforeMs: number | null = null,
  uncountedRunIds: ReadonlySet<number> = new Set(),
): ProgressPoint[] {
  const byDate = [...runs].sort((a, b) => a.date.getTime() - b.date.getTime() || (a.id ?? 0) - (b.id ?? 0));
  let best = bestBeforeMs ?? Infinity;
  return byDate.map((run) => {
    const counts = run.id === null || !uncountedRunIds.has(run.id);
    if (counts) best = Math.min(best, run.durationMs);
    return {
      dateMs: run.date.getTime(),
      seconds: run.durationMs / 1000,
      bestSoFar: Number.isFinite(best) ? best / 1000 : null,
      counts,
    };
  });
}

const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;
/** Room each date label needs on the axis, with a gap to the next. */
const LABEL_ROOM_PX = 56;
/** Closest two labels may stand, centre to centre. */
const LABEL_GAP_PX = 44;
/** A part of a day narrower than this is left without its label. */
const LABEL_PART_PX = 20;

const dayLabel = (date: Date) => `${pad2(date.getDate())}.${pad2(date.getMonth() + 1)}.`;
const isMidnight = (date: Date) => date.getHours() === 0 && date.getMinutes() === 0;
const noonOf = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate(), 12);

/** The runs' dates across the plot; runs of one day still get some width, so the dots do not sit on one vertical line. */
function dateScale(firstMs: number, lastMs: number, width: number) {
  return scaleTime()
    .domain([new Date(firstMs), new Date(Math.max(lastMs, firstMs + 60_000))])
    .range([6, width - 6]);
}

type DateScale = ReturnType<typeof dateScale>;

/** The local calendar days from `from` to `to`, each cut to the part that lies between them. */
function dayParts(from: number, to: number): { day: Date; start: number; end: number }[] {
  const parts = [];
  const first = new Date(from);
  for (let day = new Date(first.getFullYear(), first.getMonth(), first.getDate()); day.getTime() < to; ) {
    const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
    parts.push({ day, start: Math.max(from, day.getTime()), end: Math.min(to, next.getTime()) });
    day = next;
  }
  return parts;
}

/** Every `stepDays`-th Monday whose noon lies from `from` to `to`: d3's weeks start on Sunday. */
function mondays(from: number, to: number, stepDays: number): Date[] {
  const start = new Date(from - DAY_MS / 2);
  const days: Date[] = [];
  const first = new Date(start.getFullYear(), start.getMonth(), start.getDate() + ((8 - start.getDay()) % 7));
  for (let day = first; noonOf(day).getTime() <= to; ) {
    days.push(day);
    day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + stepDays);
  }
  return days;
}

/** Whole days from one of d3's ticks to the next. */
function stepDays(ticks: readonly Date[]): number {
  return Math.round((ticks[1].getTime() - ticks[0].getTime()) / DAY_MS);
}

/** Each day's date under the middle of its part of the plot; wider parts first where two would touch. */
function dayBandTicks(x: DateScale, from: number, to: number): Tick[] {
  const bands = dayParts(from, to)
    .map(({ day, start, end }) => ({
      width: x(new Date(end)) - x(new Date(start)),
      tick: { at: x(new Date((start + end) / 2)), label: dayLabel(day) },
    }))
    .filter(({ width }) => width >= LABEL_PART_PX)
    .sort((a, b) => b.width - a.width);
  const kept: Tick[] = [];
  for (const { tick } of bands) {
    if (kept.every(({ at }) => Math.abs(at - tick.at) >= LABEL_GAP_PX)) kept.push(tick);
  }
  return kept.sort((a, b) => a.at - b.at);
}

/**
 * Within a day the clock, with the date at a midnight passed. Over a few days each day's date
 * under the middle of its part, so that a dot stands nearest the date of its day. Up to half a
 * year the dates of d3's ticks, under the middle of their day too, a week starting on Monday.
 * Beyond, month and year, or the year alone where every tick is a new year.
 */
function labelledTicks(x: DateScale, width: number): Tick[] {
  const [from, to] = x.domain().map((date) => date.getTime());
  const span = to - from;
  const room = Math.max(2, Math.floor(width / LABEL_ROOM_PX));
  if (span < DAY_MS) {
    return x.ticks(Math.min(4, room)).map((date) => ({
      at: x(date),
      label: isMidnight(date) ? dayLabel(date) : formatClock(date),
    }));
  }
  if (dayParts(from, to).length <= room) return dayBandTicks(x, from, to);
  if (span < 180 * DAY_MS) {
    // Ticks from half a day early: the day a run's span starts in is named at its noon too.
    const dates = x.copy().domain([new Date(from - DAY_MS / 2), new Date(to)]).ticks(Math.min(4, room));
    // d3's weeks start on Sunday; a German one on Monday.
    const weekly = dates.length > 1 && dates.every((date) => date.getDay() === 0) && stepDays(dates) <= 14;
    const days = weekly ? mondays(from, to, 7 * Math.max(stepDays(dates) / 7, Math.ceil(span / WEEK_MS / room))) : dates;
    return days
      .map(noonOf)
      .filter((noon) => noon.getTime() >= from && noon.getTime() <= to)
      .map((noon) => ({ at: x(noon), label: dayLabel(noon) }));
  }
  const dates = x.ticks(Math.min(4, room));
  const yearly = dates.every((date) => date.getMonth() === 0 && date.getDate() === 1);
  return dates.map((date) => ({
    at: x(date),
    label: yearly ? String(date.getFullYear()) : `${pad2(date.getMonth() + 1)}.${date.getFullYear()}`,
  }));
}

/** The date axis's ticks for runs from `firstMs` to `lastMs` on a plot `width` wide: no label twice, none on another. */
export function dateTicks(firstMs: number, lastMs: number, width: number): Tick[] {
  const kept: Tick[] = [];
  // An hour repeated when the clocks go back, or ticks seconds apart, would print a label twice.
  for (const tick of labelledTicks(dateScale(firstMs, lastMs, width), width)) {
    const previous = kept.at(-1);
    if (kept.some(({ label }) => label === tick.label)) continue;
    if (previous && tick.at - previous.at < LABEL_GAP_PX) continue;
    kept.push(tick);
  }
  return kept;
}

/** The time axis's title: a higher dot is a slower run. */
export const TIME_AXIS_TITLE = 'Zeit in s – niedriger ist besser';

export interface ProgressChartProps {
  readonly runs: readonly Run[];
  /** The best time of older runs the chart leaves out. */
  readonly bestBeforeMs?: number | null;
  /** Flagged runs that do not count: hollow dots, outside the best-time line. */
  readonly uncountedRunIds?: ReadonlySet<number>;
}

/** Each run's time by date as a dot, the best time so far as a stepped line. */
function ProgressChartView({ runs, bestBeforeMs = null, uncountedRunIds }: ProgressChartProps) {
  const points = progressPoints(runs, bestBeforeMs, uncountedRunIds);
  const anyUncounted = points.some((p) => !p.counts);
  return (
    <View>
      <Text style={styles.axisTitle}>{TIME_AXIS_TITLE}</Text>
      <ChartFrame height={HEIGHT} testID="progress-chart" accessibilityLabel={progressChartSummary(points.map((p) => Math.round(p.seconds * 1000)))}>
        {(plot) => {
          const first = points[0]?.dateMs ?? 0;
          const last = points[points.length - 1]?.dateMs ?? first;
          const x = dateScale(first, last, plot.width);
          const seconds = points.map((p) => p.seconds);
          const low = Math.min(...seconds);
          const high = Math.max(...seconds);
          const pad = Math.max(0.2, (high - low) * 0.1);
          const y = scaleLinear().domain([low - pad, high + pad]).range([plot.height, 0]).nice();
          const bestPath = stepAfterPath(
            points.flatMap((p) => (p.bestSoFar === null ? [] : [[x(new Date(p.dateMs)), y(p.bestSoFar)] as const])),
          );
          const at = (p: ProgressPoint) => ({ x: x(new Date(p.dateMs)), y: y(p.seconds) });
          const dots = dotsPath(points.filter((p) => p.counts).map(at), DOT_RADIUS);
          const rings = anyUncounted
            ? dotsPath(
                points.filter((p) => !p.counts).map((p) => ({ ...at(p), hollow: true })),
                UNCOUNTED_RADIUS,
                UNCOUNTED_RADIUS - 1.5,
              )
            : null;
          return {
            ticksX: dateTicks(first, last, plot.width),
            ticksY: y.ticks(4).map((s) => ({ at: y(s), label: `${s} s` })),
            body: (
              <G>
                {bestPath && <Path d={bestPath} stroke={chartColors.best} strokeWidth={2} fill="none" />}
                {dots && <Path d={dots} fill={chartColors.dot} testID="progress-dots" />}
                {rings && <Path d={rings} fill={colors.orange} testID="progress-uncounted-dots" />}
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
        {anyUncounted && (
          <>
            <View style={styles.legendHollow} />
            <Text style={styles.legendText}>zählt nicht</Text>
          </>
        )}
      </View>
    </View>
  );
}

function sameIds(a: ReadonlySet<number> | undefined, b: ReadonlySet<number> | undefined): boolean {
  if (a === b) return true;
  if ((a?.size ?? 0) !== (b?.size ?? 0)) return false;
  return [...(a ?? [])].every((id) => b?.has(id));
}

/** Whether two run lists draw the same: a re-read of the track gives equal runs as new objects. */
export function sameProgress(a: ProgressChartProps, b: ProgressChartProps): boolean {
  if ((a.bestBeforeMs ?? null) !== (b.bestBeforeMs ?? null)) return false;
  if (!sameIds(a.uncountedRunIds, b.uncountedRunIds)) return false;
  if (a.runs === b.runs) return true;
  if (a.runs.length !== b.runs.length) return false;
  return a.runs.every((run, i) => {
    const other = b.runs[i];
    return run.id === other.id && run.durationMs === other.durationMs && run.date.getTime() === other.date.getTime();
  });
}

export const ProgressChart = memo(ProgressChartView, sameProgress);

const styles = StyleSheet.create({
  axisTitle: { color: colors.textMuted, fontSize: 12, marginBottom: 6, paddingHorizontal: 4 },
  legend: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8, paddingHorizontal: 4 },
  legendDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: chartColors.dot },
  legendLine: { width: 16, height: 2, marginLeft: 10, backgroundColor: chartColors.best },
  legendHollow: { width: 8, height: 8, borderRadius: 4, marginLeft: 10, borderWidth: 1.5, borderColor: colors.orange },
  legendText: { color: colors.textMuted, fontSize: 12 },
});
