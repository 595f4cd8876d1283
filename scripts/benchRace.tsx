// Times the sprint flow's hot paths: RaceState on the fake devices, with the stopwatch on the
// real monotonic clock (performance.now). The timers are fired by this script instead of
// waited for, so hundreds of runs take seconds rather than the 6 to 10 s each one lasts.
// The running view's render time needs React Native's renderer, which only loads under
// jest; that part is scripts/benchRaceRender.bench.tsx, started from here on React's development
// and production builds.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { FakeClock } from '../src/platform/clock/FakeClock';
import { offsetPosition } from '../src/platform/location/FakeLocationPlatform';
import { createRaceKit, fixAt, presetTrack, settle, START } from '../src/testing/raceTestKit';
import { Phase, RaceState } from '../src/screens/race/RaceState';
import { PRECISE_FINISH_KEY } from '../src/services/SettingsService';

const RUNS = 500;
const WARM_UP_RUNS = 20;
/** Ordinary fixes per run, 2 m apart and 500 ms apart, before the finishing one. */
const FIXES_PER_RUN = 40;
const TRACK_METRES = 100;

/** Schedules timers on the script's command, but reads real time for the stopwatch. */
class BenchClock extends FakeClock {
  override monotonicNow(): number {
    return performance.now();
  }
}

function expectPhase(race: RaceState, phase: Phase): void {
  if (race.snapshot.phase !== phase) throw new Error(`the run is in ${race.snapshot.phase}, not ${phase}`);
}

/** Read afresh each time: a fix may have ended the run since the last look. */
function isFinished(race: RaceState): boolean {
  return race.snapshot.phase === Phase.finished;
}

function quantile(samples: readonly number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

function line(label: string, samples: readonly number[], unit = 'ms'): string {
  const f = (value: number) => value.toFixed(4);
  return `${label.padEnd(50)} median ${f(quantile(samples, 0.5))} ${unit}   p99 ${f(quantile(samples, 0.99))} ${unit}   max ${f(Math.max(...samples))} ${unit}   (n = ${samples.length})`;
}

/** Extra fixes past the line that line timing may wait for before it settles the crossing. */
const MAX_FIXES_PAST_LINE = 12;

type Method = 'rule' | 'line';

/** Runs the sprints with one timing method; line timing also times every fix it judges near the line. */
async function timeFlow(method: Method): Promise<void> {
  // Line timing sets the fixes' stamps against the stopwatch, so both must run on the fake clock
  // there; the latencies are read on performance.now either way.
  const clock = method === 'rule' ? new BenchClock() : new FakeClock();
  const kit = createRaceKit(clock);
  if (method === 'rule') await kit.preferences.setInt(PRECISE_FINISH_KEY, 0);
  const track = await presetTrack(kit.database, `${TRACK_METRES} Meter`);
  const finishLatencies: number[] = [];
  const fixTimes: number[] = [];
  const nearLineTimes: number[] = [];
  let redraws = 0;

  for (let run = 0; run < RUNS + WARM_UP_RUNS; run += 1) {
    const race = new RaceState({ track, platform: kit.platform, database: kit.database, close: () => undefined });
    // Stands in for the view's store subscription, which only marks the view for a redraw.
    race.subscribe(() => {
      redraws += 1;
    });
    let stoppedAt = 0;
    const stopStopwatch = race.timerService.stopStopwatch.bind(race.timerService);
    race.timerService.stopStopwatch = () => {
      stoppedAt = performance.now();
      stopStopwatch();
    };

    race.start();
    await settle();
    clock.queueRandom(run % 5);
    clock.advance(3000 + (3 + (run % 5)) * 1000);
    expectPhase(race, Phase.running);

    const first = offsetPosition(START, run % 50, run % 7);
    kit.location.emit(first);
    const measured = run >= WARM_UP_RUNS;
    for (let fix = 1; fix <= FIXES_PER_RUN; fix += 1) {
      clock.advance(500); // the 30 ms display ticker fires in between, as on the phone
      const position = offsetPosition(first, fix * 2);
      const start = performance.now();
      kit.location.emit(position);
      const took = performance.now() - start;
      if (measured) (fix * 2 > TRACK_METRES - 10 ? nearLineTimes : fixTimes).push(took);
    }

    // Rule timing ends on the first fix in the finish area; line timing on the one that settles the crossing.
    let delivered = 0;
    for (let past = 0; !isFinished(race) && past <= MAX_FIXES_PAST_LINE; past += 1) {
      clock.advance(500);
      const position = past === 0 ? fixAt(first, TRACK_METRES, 'atLeast') : offsetPosition(first, TRACK_METRES + past * 2);
      delivered = performance.now();
      kit.location.emit(position);
      if (measured && !isFinished(race)) nearLineTimes.push(performance.now() - delivered);
    }
    expectPhase(race, Phase.finished);
    if (measured) finishLatencies.push(stoppedAt - delivered);

    await settle(); // lets the run and the XP be stored before the next run
    race.dispose();
  }

  const runsStored = (await kit.database.getRunsForTrack(track.id!)).length;
  await kit.cleanUp();

  console.log(
    `Sprint flow, ${method} timing, ${RUNS} runs (+${WARM_UP_RUNS} warm-up) on "${track.name}", ${runsStored} runs stored, ${redraws} redraws`,
  );
  console.log(line('(a) finishing fix delivered -> stopwatch stopped', finishLatencies));
  console.log(line('(b) one ordinary fix handled', fixTimes));
  if (method === 'line') console.log(line('(c) one fix within 10 m of the line or past it', nearLineTimes));
  console.log('    targets: (a) p99 < 0.5 ms, (b) median < 0.2 ms');
  console.log('');
}

async function main(): Promise<void> {
  await timeFlow('rule');
  await timeFlow('line');
}

/** The running view's render on React's development build, then on its production build. */
function renderBenchmarks(): number {
  const root = join(__dirname, '..');
  const jest = (args: string[]) =>
    spawnSync('npx', ['jest', ...args, '--silent=false', '--verbose=false'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, TZ: 'Europe/Berlin' },
    }).status ?? 1;
  const development = jest(['--rootDir', root, '--testMatch', '<rootDir>/scripts/benchRaceRender.bench.tsx']);
  const production = jest(['--config', join(root, 'scripts', 'jest.production.config.js')]);
  return development || production;
}

// A failing flow part still leaves the render figures to print.
main()
  .catch((error: unknown) => {
    console.error(error);
    return 1;
  })
  .then((failed) => {
    process.exitCode = renderBenchmarks() || (failed ?? 0);
  });
