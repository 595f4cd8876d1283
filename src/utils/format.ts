// The only formatting of times, dates and decimal numbers on screen. Fixed
// forms, no locale: a time looks the same on every screen.

const MS_PER_DAY = 86_400_000;

/** Two digits at least; a longer number is written in full. */
export function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** MM:SS.hh; minutes keep counting past 60, hundredths are cut, not rounded. */
export function formatTime(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  const seconds = Math.floor(ms / 1000) % 60;
  const hundredths = Math.floor((ms % 1000) / 10);
  return `${pad2(minutes)}:${pad2(seconds)}.${pad2(hundredths)}`;
}

/** A time's whole hundredths, as formatTime shows them. */
export function hundredthsOf(ms: number): number {
  return Math.floor(ms / 10);
}

/**
 * A difference of two shown times in hundredths as "+0.35 s" (slower) or "−0.12 s" (faster,
 * with a true minus sign); no difference is "±0.00 s".
 */
export function formatGap(hundredths: number): string {
  const sign = hundredths > 0 ? '+' : hundredths < 0 ? '\u2212' : '\u00b1';
  const size = Math.abs(hundredths);
  return `${sign}${Math.floor(size / 100)}.${pad2(size % 100)} s`;
}

/** DD.MM.YYYY */
export function formatDate(date: Date): string {
  return `${pad2(date.getDate())}.${pad2(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** HH:MM */
export function formatClock(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/**
 * Consecutive numbers for local calendar days. Counting days rather than
 * dividing the gap between two midnights by 24 hours keeps "yesterday" right
 * across the 23- and 25-hour days of daylight saving changes.
 */
function localDayNumber(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / MS_PER_DAY;
}

/** "Heute, HH:MM", "Gestern, HH:MM", or otherwise (earlier, or after today) only the date. */
export function formatDateRelative(date: Date, now: Date = new Date()): string {
  const days = localDayNumber(now) - localDayNumber(date);
  if (days === 0) return `Heute, ${formatClock(date)}`;
  if (days === 1) return `Gestern, ${formatClock(date)}`;
  return formatDate(date);
}

/** DD.MM.YYYY, two blanks, HH:MM */
export function formatDateWithTime(date: Date): string {
  return `${formatDate(date)}  ${formatClock(date)}`;
}

/**
 * A fixed number of decimals with a point, halves away from zero. toFixed
 * rounds the exact value of the double, so 87.25 gives 87.3 but 1.005, which
 * is stored as 1.00499…, gives 1.00.
 */
export function formatDecimal(value: number, decimals: number): string {
  return value.toFixed(decimals);
}

/**
 * A reaction time as seconds with two decimals, rounded from the whole milliseconds: 415 ms
 * is exactly 0.415 s and reads 0.42, which the double 0.415 (just below the half) would not give.
 */
export function reactionSeconds(reactionMs: number): string {
  return formatDecimal(Math.round(reactionMs / 10) / 100, 2);
}
