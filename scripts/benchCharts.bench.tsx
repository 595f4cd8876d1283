// First draw of the two charts at the sizes a long run and a busy track give: the speed chart
// with 580 points, the progress chart with 300 runs. A draw is the mount and the commit that
// follows the box's first layout, from React's Profiler (actualDuration). Runs under jest,
// whose React is the development build. Started by `npm run bench:charts`.
import { act, fireEvent, render } from '@testing-library/react-native';
import { performance as hiResPerformance } from 'node:perf_hooks';
import { Profiler, type ProfilerOnRenderCallback, type ReactElement } from 'react';

import { ProgressChart } from '../src/components/charts/ProgressChart';
import { SpeedChart } from '../src/components/charts/SpeedChart';
import { Run } from '../src/models/Run';
import type { SpeedPoint } from '../src/services/analysis/runAnalysis';

const DRAWS = 30;
const WARM_UP = 5;

// The Profiler reads the time through this object; Node's clock makes the figures fine-grained.
performance.now = () => hiResPerformance.now();

function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Milliseconds React spent on the mount and the draw after the first layout, per draw. */
async function firstDraws(element: () => ReactElement, testID: string): Promise<number[]> {
  const samples: number[] = [];
  for (let draw = 0; draw < WARM_UP + DRAWS; draw += 1) {
    let spent = 0;
    const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
      spent += actualDuration;
    };
    const screen = await render(
      <Profiler id="chart" onRender={onRender}>
        {element()}
      </Profiler>,
    );
    await act(async () => {
      fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { width: 380, height: 200 } } });
    });
    if (draw >= WARM_UP) samples.push(spent);
    await screen.unmount();
  }
  return samples;
}

/** A 58 s trace at 10 Hz: a sprint's rise, a plateau, every third speed derived. */
const speedPoints: SpeedPoint[] = Array.from({ length: 580 }, (_, i) => ({
  tS: i / 10,
  kmh: 32 * (1 - Math.exp(-i / 40)) + Math.sin(i / 7),
  measured: i % 3 !== 0,
}));

const runs: Run[] = Array.from(
  { length: 300 },
  (_, i) => new Run({ id: i + 1, trackId: 1, durationMs: 12_000 + ((i * 7919) % 2500), date: new Date(2026, 0, 1 + i, 18) }),
);

test('chart first draw', async () => {
  const speed = await firstDraws(() => <SpeedChart points={speedPoints} />, 'speed-chart');
  const progress = await firstDraws(() => <ProgressChart runs={runs} />, 'progress-chart');
  const f = (value: number) => value.toFixed(1);
  process.stdout.write(
    `Chart first draw, median of ${DRAWS} (React dev build under jest, Profiler actualDuration)\n` +
      `  speed chart, ${speedPoints.length} points      ${f(median(speed))} ms   (min ${f(Math.min(...speed))}, max ${f(Math.max(...speed))})\n` +
      `  progress chart, ${runs.length} runs       ${f(median(progress))} ms   (min ${f(Math.min(...progress))}, max ${f(Math.max(...progress))})\n` +
      '  targets: speed <= 40 ms, progress <= 25 ms\n',
  );
}, 120_000);
