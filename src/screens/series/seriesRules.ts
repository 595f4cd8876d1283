import type { Track } from '../../models/Track';
import type { Position } from '../../platform/location/LocationPlatform';
import { distanceBetween } from '../../services/LocationService';

export const MIN_SERIES_RUNS = 2;
export const MAX_SERIES_RUNS = 20;
/** The rests the dialog offers, 30 s to 10 min: fine steps where a few seconds matter. */
export const REST_CHOICES_MS: readonly number[] = [
  30, 45, 60, 75, 90, 120, 150, 180, 210, 240, 300, 360, 420, 480, 540, 600,
].map((seconds) => seconds * 1000);
export const DEFAULT_SERIES_RUNS = 6;
export const DEFAULT_REST_MS = 180_000;
/** The last seconds of a rest that are spoken. */
export const SPOKEN_REST_SECONDS = 10;
/** However poor the fixes, a start taken farther than this from the line is a wrong time. */
export const MAX_START_TOLERANCE_M = 10;

/** A number of runs the dialog allows: whole, clamped to 2–20. */
export function clampRuns(runs: number): number {
  if (!Number.isFinite(runs)) return DEFAULT_SERIES_RUNS;
  return Math.min(MAX_SERIES_RUNS, Math.max(MIN_SERIES_RUNS, Math.round(runs)));
}

/** The offered rest nearest to `ms`; a stored value from elsewhere lands on a choice. */
export function nearestRest(ms: number): number {
  if (!Number.isFinite(ms)) return DEFAULT_REST_MS;
  return REST_CHOICES_MS.reduce((best, choice) => (Math.abs(choice - ms) < Math.abs(best - ms) ? choice : best));
}

/** One step along the offered rests, stopping at either end. */
export function stepRest(ms: number, direction: 1 | -1): number {
  const index = REST_CHOICES_MS.indexOf(nearestRest(ms));
  const next = Math.min(REST_CHOICES_MS.length - 1, Math.max(0, index + direction));
  return REST_CHOICES_MS[next] ?? DEFAULT_REST_MS;
}

/** "2:45": whole seconds left, rounded up, so "0:00" is only shown once the rest is over. */
export function formatRest(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The rest as it is said: "1 Minute 30 Sekunden", "3 Minuten"; whole seconds as drawn. */
export function spokenRest(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  const parts = [];
  if (minutes > 0) parts.push(`${minutes} ${minutes === 1 ? 'Minute' : 'Minuten'}`);
  if (rest > 0 || minutes === 0) parts.push(`${rest} ${rest === 1 ? 'Sekunde' : 'Sekunden'}`);
  return parts.join(' ');
}

/**
 * The second to speak when the rest went from `beforeMs` to `nowMs` left: the last whole second
 * of the final ten that was passed, or none. A skipped tick speaks only the latest second.
 */
export function secondToSpeak(beforeMs: number, nowMs: number): number | null {
  const before = Math.ceil(beforeMs / 1000);
  const now = Math.ceil(nowMs / 1000);
  if (now >= before || now > SPOKEN_REST_SECONDS || now < 1) return null;
  return now;
}

/** How near the start a fix must be: its own uncertainty, but never more than 10 m. */
export function startTolerance(fix: Pick<Position, 'accuracy'>): number {
  // Unknown accuracy (NaN, or 0 as Android reports it) gets the widest tolerance allowed.
  const accuracy = fix.accuracy > 0 ? fix.accuracy : MAX_START_TOLERANCE_M;
  return Math.min(accuracy, MAX_START_TOLERANCE_M);
}

export interface BackToStart {
  /** Metres left to the start line's point; 0 once within the tolerance. */
  readonly remainingM: number;
  readonly back: boolean;
}

/** Where the runner stands against the measured track's start. */
export function backToStart(track: Pick<Track, 'startLat' | 'startLng'>, fix: Position): BackToStart {
  const distance = distanceBetween(fix.latitude, fix.longitude, track.startLat, track.startLng);
  const tolerance = startTolerance(fix);
  if (!(distance <= tolerance)) return { remainingM: Number.isFinite(distance) ? distance - tolerance : Infinity, back: false };
  return { remainingM: 0, back: true };
}
