// Render time of the sprint's running view per 30 ms display tick, from React's Profiler
// (actualDuration: time spent rendering the screen for that commit). Runs under jest, once with
// React's development build and once with its production build (scripts/jest.production.config.js:
// the renderer's profiling build, so that the Profiler still reports).
// Started by `npm run bench:race`.
import { performance as hiResPerformance } from 'node:perf_hooks';
import * as React from 'react';
import { Profiler, type ProfilerOnRenderCallback, type ReactElement } from 'react';
import { createRoot } from 'test-renderer';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppProvider } from '../src/AppContext';
import { offsetPosition } from '../src/platform/location/FakeLocationPlatform';
import type { RootScreenProps } from '../src/navigation';
import { appPlatform, createRaceKit, presetTrack, settle, START } from '../src/testing/raceTestKit';
import { RaceScreen } from '../src/screens/race/RaceScreen';
import { kivoTheme } from '../src/theme';

const WARM_UP_TICKS = 100;
const TICKS = 2000;
/** A fix comes about every 500 ms, so every 17th tick or so also changes the status line. */
const TICKS_PER_FIX = 17;

function quantile(samples: readonly number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

/** React's production build has no act. */
const PRODUCTION = typeof React.act !== 'function';

/**
 * Runs `work` and lets React commit what it scheduled: through act in the development build;
 * the production build has no act, so there the scheduler's macrotasks are let run.
 */
async function committed(work: () => unknown): Promise<void> {
  if (!PRODUCTION) {
    await React.act(async () => {
      await work();
    });
    return;
  }
  await work();
  for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** Renders `element` into a test root: its text, and the way to unmount it. */
async function renderRoot(element: ReactElement) {
  const root = createRoot();
  await committed(() => root.render(element));
  return {
    text: () => JSON.stringify(root.container.toJSON()),
    unmount: () => committed(() => root.unmount()),
  };
}

// React Native's jest setup reads the time from Date.now, in whole milliseconds; the Profiler
// reads it through this same object, so giving it Node's clock makes the figures fine-grained.
performance.now = () => hiResPerformance.now();

test('running view render time per display tick', async () => {
  const kit = createRaceKit();
  const track = await presetTrack(kit.database, '300 Meter');
  const platform = appPlatform(kit);
  const navigation = { goBack: () => undefined } as unknown as RootScreenProps<'Race'>['navigation'];
  const route = { key: 'race', name: 'Race', params: { track } } as RootScreenProps<'Race'>['route'];

  let durations: number[] = [];
  const onRender: ProfilerOnRenderCallback = (_id, phase, actualDuration) => {
    if (phase === 'update') durations.push(actualDuration);
  };
  const screen = await renderRoot(
    <SafeAreaProvider>
      <PaperProvider theme={kivoTheme}>
        <AppProvider value={{ platform, database: kit.database }}>
          <Profiler id="race" onRender={onRender}>
            <RaceScreen route={route} navigation={navigation} />
          </Profiler>
        </AppProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await committed(settle);
  kit.clock.queueRandom(0);
  await committed(() => kit.clock.advance(6000));
  if (!screen.text().includes('LÄUFT…')) throw new Error(`the run did not start: ${screen.text().slice(0, 3000)}`);

  let ticks = 0;
  for (let tick = 0; tick < WARM_UP_TICKS + TICKS; tick += 1) {
    if (tick === WARM_UP_TICKS) {
      durations = [];
      ticks = 0;
    }
    await committed(() => {
      if (tick % TICKS_PER_FIX === 0) kit.location.emit(offsetPosition(START, tick * 0.1));
      kit.clock.advance(30);
    });
    ticks += 1;
  }
  if (!/"Noch \d+ m"/.test(screen.text())) throw new Error('the running view shows no distance left');
  await screen.unmount();
  await kit.cleanUp();

  const f = (value: number) => value.toFixed(3);
  process.stdout.write(
    `Running view, ${ticks} display ticks, ${durations.length} renders (React ${PRODUCTION ? 'production (profiling) build' : 'dev build'} under jest)\n` +
      `(c) render per 30 ms tick (Profiler actualDuration)  median ${f(quantile(durations, 0.5))} ms   ` +
      `p99 ${f(quantile(durations, 0.99))} ms   max ${f(Math.max(...durations))} ms\n` +
      '    target: p99 < 4 ms\n',
  );
}, 120_000);
