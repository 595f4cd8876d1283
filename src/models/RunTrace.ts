import type { SqlRow } from '../platform/sqlite/SqlAccess';
import { readInt, readOptionalInt, readText } from './columns';
import { packFixes, unpackFixes } from './packedFixes';

/**
 * How the stored time was found: the first fix in the finish area ("rule"), the estimated
 * crossing of the line ("line"), or the first fix past the line where the fixes around it could
 * carry no estimate ("fix").
 */
export type TimingMethod = 'rule' | 'line' | 'fix';
export const TIMING_METHODS: readonly TimingMethod[] = ['rule', 'line', 'fix'];

/**
 * How far the fixes' own timestamps could be trusted: "sound" stamps were used as they came;
 * "offset" stamps ran on a clock apart from the phone's, "coarse" ones were cut to whole seconds
 * or tenths or repeated, "arrival" ones were the arrival itself or absent; those were re-timed
 * from when the fixes arrived.
 */
export type StampQuality = 'sound' | 'offset' | 'coarse' | 'arrival';
export const STAMP_QUALITIES: readonly StampQuality[] = ['sound', 'offset', 'coarse', 'arrival'];

/** Fixes beyond this are not kept; at 2 per second it is five minutes of sprint. */
export const MAX_TRACE_FIXES = 600;

/** One fix of a run, on the stopwatch's axis. */
export interface TraceFix {
  /** Milliseconds since the beep; negative while holding still. */
  readonly tMs: number;
  readonly latitude: number;
  readonly longitude: number;
  /** Metres, or null when the fix had none. */
  readonly accuracy: number | null;
  /** Metres per second, or null when the fix had none. */
  readonly speed: number | null;
}

export interface RunTraceFields {
  readonly method: TimingMethod;
  /** False when the runner never reached the line and the rule's time was kept. */
  readonly reachedLine: boolean;
  /** False when the fixes jump or the mean speed is beyond a sprinter. */
  readonly plausible: boolean;
  /** Beep to the first hard movement, in ms; none when no reaction was seen. */
  readonly reactionMs?: number | null;
  /** When the phone had been held still since, on the stopwatch's axis; none if never marked. */
  readonly stillFromMs?: number | null;
  /** Index of the first fix that arrived after the beep; none if none did. */
  readonly beepIndex?: number | null;
  /** None for a trace stored before the stamps were judged. */
  readonly stampQuality?: StampQuality | null;
  readonly fixes: readonly TraceFix[];
}

/** The fixes a sprint saw and how its time was taken, stored beside the run. */
export class RunTrace implements RunTraceFields {
  readonly method: TimingMethod;
  readonly reachedLine: boolean;
  readonly plausible: boolean;
  readonly reactionMs: number | null;
  readonly stillFromMs: number | null;
  readonly beepIndex: number | null;
  readonly stampQuality: StampQuality | null;
  readonly fixes: readonly TraceFix[];

  constructor(fields: RunTraceFields) {
    this.method = fields.method;
    this.reachedLine = fields.reachedLine;
    this.plausible = fields.plausible;
    const reaction = fields.reactionMs ?? null;
    this.reactionMs = reaction !== null && Number.isFinite(reaction) ? Math.round(reaction) : null;
    const stillFrom = fields.stillFromMs ?? null;
    this.stillFromMs = stillFrom !== null && Number.isFinite(stillFrom) ? Math.round(stillFrom) : null;
    const beepIndex = fields.beepIndex ?? null;
    this.beepIndex =
      beepIndex !== null && Number.isSafeInteger(beepIndex) && beepIndex >= 0 && beepIndex < MAX_TRACE_FIXES
        ? beepIndex
        : null;
    this.stampQuality = fields.stampQuality ?? null;
    this.fixes = Object.freeze(fields.fixes.slice(0, MAX_TRACE_FIXES).map((fix) => Object.freeze({ ...fix })));
    Object.freeze(this);
  }

  /** Header columns of the run_traces table. */
  headerValues(): [string, 0 | 1, 0 | 1, number | null, number | null, number | null, string | null] {
    return [
      this.method,
      this.reachedLine ? 1 : 0,
      this.plausible ? 1 : 0,
      this.reactionMs,
      this.stillFromMs,
      this.beepIndex,
      this.stampQuality,
    ];
  }

  /** The fixes as stored: one blob; fails with a TypeError for a fix without a finite time and place. */
  packedFixes(): Uint8Array {
    return packFixes(this.fixes);
  }

  /** From one stored trace row: its header columns and the packed fixes. */
  static fromRow(row: SqlRow): RunTrace {
    const method = readText(row, 'method');
    if (!isTimingMethod(method)) {
      throw new TypeError(`Column "method" must be one of ${TIMING_METHODS.join(', ')}, got ${JSON.stringify(method)}`);
    }
    const quality = row.stampQuality;
    const stampQuality = STAMP_QUALITIES.find((known) => known === quality) ?? null;
    const fixes = row.fixes;
    if (!(fixes instanceof Uint8Array)) throw new TypeError('Column "fixes" must be a blob');
    return new RunTrace({
      method,
      // Stored in the column of its old name.
      reachedLine: readInt(row, 'bracketed') !== 0,
      plausible: readInt(row, 'plausible') !== 0,
      reactionMs: readOptionalInt(row, 'reactionMs'),
      stillFromMs: readOptionalInt(row, 'stillFromMs'),
      beepIndex: readOptionalInt(row, 'beepIndex'),
      stampQuality,
      fixes: unpackFixes(fixes),
    });
  }
}

export function isTimingMethod(value: unknown): value is TimingMethod {
  return TIMING_METHODS.some((method) => method === value);
}
