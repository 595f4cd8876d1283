import type { TimingMethod } from '../../models/RunTrace';
import { pad2, reactionSeconds } from '../../utils/format';
import { readRecord } from './csvRecords';
import type { ExportRun } from './ExportRun';

// Every run as one line of a CSV that a German spreadsheet opens as it is: semicolons
// between cells, decimal commas, UTF-8 with a byte order mark, and a header row.

export const CSV_MIME_TYPE = 'text/csv';
export const CSV_HEADER = ['Strecke', 'Distanz (m)', 'Datum', 'Zeit (s)', 'Reaktion (s)', 'Methode', 'Plausibel', 'Gewertet'];
const BOM = '\uFEFF';
const LINE_END = '\r\n';

/** 2026-12-20T18:07:05+01:00: the local wall clock and its offset from UTC. */
export function isoLocal(date: Date): string {
  const offsetMin = -date.getTimezoneOffset();
  const sign = offsetMin < 0 ? '-' : '+';
  const offset = Math.abs(offsetMin);
  return (
    `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}` +
    `T${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}` +
    `${sign}${pad2(Math.floor(offset / 60))}:${pad2(offset % 60)}`
  );
}

const MS_PER_DAY = 86_400_000;

/**
 * `isoLocal` for many dates: the date part read once per local day and kept in `days`, the
 * clock from the milliseconds and the offset. Offsets of whole minutes only; any other
 * (a zone's old local mean time, +00:53:28 in Berlin) takes the slow way. Some engines give
 * such an offset cut to whole minutes, which only the local seconds tell apart.
 */
function isoLocalCached(date: Date, days: Map<number, string>): string {
  const offsetMin = -date.getTimezoneOffset();
  if (!Number.isInteger(offsetMin)) return isoLocal(date);
  const local = date.getTime() + offsetMin * 60_000;
  const day = Math.floor(local / MS_PER_DAY);
  const inDay = local - day * MS_PER_DAY;
  if (date.getSeconds() !== Math.floor(inDay / 1000) % 60) return isoLocal(date);
  let start = days.get(day);
  if (start === undefined) {
    const iso = isoLocal(date);
    start = iso.slice(0, iso.indexOf('T'));
    days.set(day, start);
  }
  const sign = offsetMin < 0 ? '-' : '+';
  const offset = Math.abs(offsetMin);
  return (
    `${start}T${pad2(Math.floor(inDay / 3_600_000))}:${pad2(Math.floor(inDay / 60_000) % 60)}:${pad2(Math.floor(inDay / 1000) % 60)}` +
    `${sign}${pad2(Math.floor(offset / 60))}:${pad2(offset % 60)}`
  );
}

/** kivo-laeufe-YYYY-MM-DD.csv, on the local calendar day of `date`. */
export function csvFileName(date: Date): string {
  return `kivo-laeufe-${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}.csv`;
}

/** Seconds with two decimals and a comma, cut like the times on screen so both read the same. */
function seconds(ms: number): string {
  const hundredths = Math.floor(ms / 10);
  return `${Math.floor(hundredths / 100)},${pad2(hundredths % 100)}`;
}

function metres(value: number): string {
  return value.toFixed(1).replace('.', ',');
}

/**
 * One cell. A leading =, +, -, @, tab or carriage return would make a spreadsheet read a
 * formula, so it gets an apostrophe; a cell holding a separator, a quote or a line break
 * goes in quotes, its own quotes doubled.
 */
export function csvCell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[;"\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

function line(cells: readonly string[]): string {
  return cells.map(csvCell).join(';');
}

/** How the run's time was taken, in the file's language. */
const METHOD_NAMES: Readonly<Record<TimingMethod, string>> = {
  line: 'Ziellinie',
  rule: 'Zielradius',
  fix: 'erster Fix',
};

/** Seconds with two decimals, rounded from whole ms as the finished view shows it. */
function reaction(ms: number | null): string {
  return ms === null ? '' : reactionSeconds(ms).replace('.', ',');
}

/** The file's start: the byte order mark and the header row. */
export function csvStart(): string {
  return BOM + line(CSV_HEADER) + LINE_END;
}

/** A cell of digits, commas and colons needs no quotes; only a minus in front is guarded. */
function numberCell(text: string): string {
  return text.startsWith('-') ? csvCell(text) : text;
}

const YES = 'ja';
const NO = 'nein';

/** The first two cells of each line of a track's runs: its name and distance. */
export function trackCells(name: string, distanceMeters: number): string {
  return `${csvCell(name)};${numberCell(metres(distanceMeters))}`;
}

/**
 * A run's line after its track's cells, with its line break. The cells are the file's own
 * words and numbers, which the checks of csvCell pass as they are but for a leading minus.
 */
function runCells(
  date: Date,
  durationMs: number,
  reactionMs: number | null,
  method: TimingMethod | null,
  plausible: boolean | null,
  counts: boolean,
  days: Map<number, string>,
): string {
  return (
    `${numberCell(isoLocalCached(date, days))};${numberCell(seconds(durationMs))};${numberCell(reaction(reactionMs))};` +
    `${method === null ? '' : METHOD_NAMES[method]};${plausible === null ? '' : plausible ? YES : NO};` +
    // A flagged run counts only once the runner said so on its page.
    `${counts ? YES : NO}${LINE_END}`
  );
}

/** One line per run, in the order given, each ending in a line break; runs without a stored reaction leave its cell empty. */
export function csvLines(rows: readonly ExportRun[]): string {
  // The cells of a track's name and distance are the same on each of its lines.
  const tracks = new Map<string, string>();
  const days = new Map<number, string>();
  let text = '';
  for (const row of rows) {
    const trackKey = `${row.distanceMeters};${row.trackName}`;
    let track = tracks.get(trackKey);
    if (track === undefined) {
      track = trackCells(row.trackName, row.distanceMeters);
      tracks.set(trackKey, track);
    }
    text += `${track};${runCells(row.run.date, row.run.durationMs, row.reactionMs, row.method, row.plausible, row.counts, days)}`;
  }
  return text;
}

/**
 * csvLines for the records `from` up to `to` of runs read as records and split at their commas
 * (csvRecords.ts), each track's cells taken from `tracks` by its id; null when a record names a
 * track missing there. `days` is kept from page to page.
 */
export function csvLinesOfRecords(
  fields: readonly string[],
  from: number,
  to: number,
  tracks: ReadonlyMap<number, string>,
  days: Map<number, string>,
): string | null {
  let text = '';
  for (let index = from; index < to; index += 1) {
    const run = readRecord(fields, index);
    const track = tracks.get(run.trackId);
    if (track === undefined) return null;
    text += `${track};${runCells(new Date(run.date), run.durationMs, run.reactionMs, run.method, run.plausible, run.counts, days)}`;
  }
  return text;
}

/** The whole file's text in one piece. */
export function runsCsv(rows: readonly ExportRun[]): string {
  return csvStart() + csvLines(rows);
}
