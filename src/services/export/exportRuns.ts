import type { FileSharing } from '../../platform/files/FileSharing';
import { type DatabaseService, EXPORT_START } from '../DatabaseService';
import { readRecord } from './csvRecords';
import { CSV_MIME_TYPE, csvFileName, csvLinesOfRecords, csvStart, trackCells } from './runsCsv';

export type ExportResult = 'noRuns' | 'shared';

/** Runs read at a time: each statement costs the engine a few milliseconds in the browser however small. */
export const EXPORT_PAGE = 5000;
/** Runs written at a time, a piece of the file each: a short task, even on a slow phone. */
export const EXPORT_PIECE = 1000;

export type ExportDatabase = Pick<DatabaseService, 'getExportRecordsPage' | 'getExportTracks' | 'countRunsForExport'>;

/**
 * Lets the screen draw between pieces: a task of its own, so that it comes after pending input
 * too. A message, where there are messages: a browser holds a chain of zero timers back 4 ms
 * each, and the export is a hundred pieces.
 */
const nextTask = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof MessageChannel === 'undefined') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });

/**
 * Every stored run as a CSV file handed to the user, read and written a page at a time;
 * `progress` hears how many of how many runs are written after each page. With no runs
 * there is no file.
 */
export async function exportRuns(
  database: ExportDatabase,
  files: FileSharing,
  now: Date,
  progress: (written: number, total: number) => void = () => undefined,
): Promise<ExportResult> {
  let page = await database.getExportRecordsPage(EXPORT_START, EXPORT_PAGE);
  if (page.runs === 0) return 'noRuns';
  const total = await database.countRunsForExport();
  const tracks = new Map<number, string>();
  const readTracks = async () => {
    for (const track of await database.getExportTracks()) tracks.set(track.id, trackCells(track.name, track.distanceMeters));
  };
  await readTracks();
  const days = new Map<number, string>();
  const linesOf = async (fields: readonly string[], from: number, to: number): Promise<string> => {
    const lines = csvLinesOfRecords(fields, from, to, tracks, days);
    if (lines !== null) return lines;
    // A track stored since they were read.
    await readTracks();
    const again = csvLinesOfRecords(fields, from, to, tracks, days);
    if (again === null) throw new Error('A run of the export names a track that is not stored');
    return again;
  };
  await files.shareTextFile({ name: csvFileName(now), mimeType: CSV_MIME_TYPE }, async (append) => {
    await append(csvStart());
    let written = 0;
    for (;;) {
      const fields = page.records.split(',');
      const last = readRecord(fields, page.runs - 1);
      // The engine reads the next page while this one is written here.
      const next = page.runs === EXPORT_PAGE ? database.getExportRecordsPage({ date: last.date, id: last.id }, EXPORT_PAGE) : null;
      // Awaited below; until then its failure must not count as unhandled.
      next?.catch(() => undefined);
      for (let from = 0; from < page.runs; from += EXPORT_PIECE) {
        await append(await linesOf(fields, from, Math.min(from + EXPORT_PIECE, page.runs)));
        await nextTask();
      }
      written += page.runs;
      // Runs stored meanwhile may take the count past the one read at the start.
      progress(written, Math.max(total, written));
      if (next === null) return;
      page = await next;
      if (page.runs === 0) return;
    }
  });
  return 'shared';
}
