// The rows of the false-start table: hands, runners and phones drawn from ranges of the world.
import type { Random } from './random';
import type { Delivery, Row } from './falseStartRuns';
import type { Act, Hand } from './startWorld';

/** A hand held out still, as most are: some tremor, a twitch now and then. */
function usualHand(random: Random): Hand {
  // The draws are taken one after another from the stream that is passed in, so reordering these
  // properties would give other hands for the same seed.
  return {
    noiseSigma: random.uniform(0.01, 0.05),
    tremorSigma: random.uniform(0.03, 0.15),
    tremorHz: random.uniform(7, 12),
    swaySigma: random.uniform(0.02, 0.08),
    twitchesPerS: random.uniform(0.02, 0.2),
    twitchPeak: [0.8, 2.5],
    twitchMs: [15, 45],
  };
}

/**
 * The usual hand is drawn in full and the later keys win over the spread. The tremor and sway it
 * drew are thrown away, while noise, tremor frequency and twitches stay usual.
 */
function shakyHand(random: Random): Hand {
  return { ...usualHand(random), tremorSigma: random.uniform(0.15, 0.35), swaySigma: random.uniform(0.05, 0.15) };
}

/**
 * Taken alone, even the largest jolt is short: a half-sine of 5 m/s² over 50 ms is at or over 1.5
 * m/s² for about 40 ms.
 */
function twitchyHand(random: Random): Hand {
  return { ...usualHand(random), twitchesPerS: random.uniform(0.5, 1.5), twitchPeak: [1.5, 5], twitchMs: [10, 50] };
}

/** Phones as they come: Android at 60, 90 or 120 Hz displays, or an iPhone; mostly a free JS thread. */
function usualDelivery(random: Random): Delivery {
  const android = random.chance(0.75);
  // Each weighted pair is a value and its weight. 60 Hz gives a frame of about 16.7 ms and 120 Hz
  // about 8.3 ms; a sensor step of 2.5 ms is 400 Hz. The frame is drawn for the 'interval' kind
  // too.
  return {
    kind: android ? 'frames' : 'interval',
    frameMs: 1000 / random.weighted([[60, 0.5], [90, 0.25], [120, 0.25]]),
    sensorStepMs: random.weighted([[2.5, 0.3], [5, 0.5], [10, 0.2]]),
    pipelineMs: [1, random.uniform(3, 8)],
    stampJitterMs: random.uniform(0.2, 1.5),
    stallsPerS: random.uniform(0, 0.3),
    stallMs: [40, 150],
  };
}

function batchedDelivery(random: Random): Delivery {
  return { ...usualDelivery(random), stallsPerS: random.uniform(0.5, 2), stallMs: [50, 400] };
}

/**
 * Only stamps and pipeline change; stalls stay at the usual rate, so a row that wants both has to
 * override them itself, as the quick-reaction row does.
 */
function jitteryDelivery(random: Random): Delivery {
  return { ...usualDelivery(random), stampJitterMs: random.uniform(2, 6), pipelineMs: [2, random.uniform(10, 40)] };
}

/**
 * The earliest honest push-off begins at 120 ms, after the latest guess has already reached 12
 * m/s² at 100 ms, so the two groups don't overlap.
 */
const honest = (random: Random, from = 120, to = 300): Act => ({ kind: 'honest', reactionMs: random.uniform(from, to) });

/**
 * Stores the draw functions without calling them, so hand, act and phone can be drawn afresh per
 * trial. A row that changes only the delivery must still name its hand, as the defaults go by
 * position.
 */
function row(
  group: Row['group'],
  name: string,
  drawAct: (random: Random) => Act,
  drawHand: (random: Random) => Hand = usualHand,
  drawDelivery: (random: Random) => Delivery = usualDelivery,
): Row {
  return { group, name, drawAct, drawHand, drawDelivery };
}

/**
 * The ranges are fixed when the table is built, the values drawn when the returned function runs.
 * `holdMs` leaves out the rise and the easing, which StartWorld adds at 20–40 ms each.
 */
const moves = (peak: [number, number], holdMs: [number, number]) => (random: Random): Act => ({
  kind: 'moves',
  peak: random.between(peak),
  holdMs: random.between(holdMs),
  reactionMs: random.uniform(120, 300),
});

/**
 * The time is when the push-off reaches 12 m/s², not when it begins. With a peak of 20 m/s² and a
 * rise of 80 ms that takes about 45 ms, so a crossing at 90 ms means an onset near 45 ms.
 */
const guesses = (fromMs: number, toMs: number) => (random: Random): Act => ({ kind: 'guesses', crossMs: random.uniform(fromMs, toMs) });

/**
 * Names must be unique: jobs carry only the name, and the table gathers outcomes by it, so two
 * rows sharing one would each count both. The group decides which goal a row's starts count
 * towards.
 */
export const START_ROWS: readonly Row[] = [
  row('falseStart', 'leans, 1.8–2.5 m/s² held 150–400 ms', moves([1.8, 2.5], [150, 400])),
  row('falseStart', 'shifts, 3–5 m/s² held 60–200 ms', moves([3, 5], [60, 200])),
  row('falseStart', 'lifts the phone, 5–12 m/s² held 80–300 ms', moves([5, 12], [80, 300])),
  row('falseStart', 'moves, shaky hand, 2–6 m/s² held 80–300 ms', moves([2, 6], [80, 300]), shakyHand),
  row('falseStart', 'moves, batched delivery, 2–6 m/s² 80–300 ms', moves([2, 6], [80, 300]), usualHand, batchedDelivery),
  row('falseStart', 'goes early: push-off 1.5–0.15 s before', guesses(-1500, -150)),
  row('falseStart', 'anticipates: 12 m/s² at −150–0 ms', guesses(-150, 0)),
  row('falseStart', 'anticipates: 12 m/s² at 0–50 ms', guesses(0, 50)),
  row('falseStart', 'anticipates: 12 m/s² at 50–90 ms', guesses(50, 90)),
  row('falseStart', 'anticipates: 12 m/s² at 90–100 ms', guesses(90, 100)),
  row('falseStart', 'anticipates, batched delivery, 0–100 ms', guesses(0, 100), usualHand, batchedDelivery),
  row('falseStart', 'anticipates, jittery stamps, 0–100 ms', guesses(0, 100), usualHand, jitteryDelivery),
  row('edge', 'a flinch at the rule\'s edge: 2–4 m/s² held 0–20 ms', moves([2, 4], [0, 20])),
  row('honest', 'calm hand, reaction 120–300 ms', (r) => honest(r)),
  row('honest', 'shaky hand (tremor 0.15–0.35 m/s² an axis)', (r) => honest(r), shakyHand),
  row('honest', 'twitchy hand (0.5–1.5 jolts a second, up to 5 m/s²)', (r) => honest(r), twitchyHand),
  row('honest', 'batched delivery (JS stalls 50–400 ms)', (r) => honest(r), usualHand, batchedDelivery),
  row('honest', 'jittery stamps (SD 2–6 ms), slow pipeline', (r) => honest(r), usualHand, jitteryDelivery),
  row('honest', 'quick reaction 120–140 ms, jittery, batched', (r) => honest(r, 120, 140), shakyHand, (r) => ({
    ...jitteryDelivery(r),
    stallsPerS: r.uniform(0.5, 2),
    stallMs: [50, 400],
  })),
];
