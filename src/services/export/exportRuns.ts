import type { FileSharing } from '../../platform/files/FileSharing';
import { type DatabaseService, EXPORT_START } from '../DatabaseService';
import type { ExportRun } from './ExportRun';
import { CSV_MIME_TYPE, csvFileName, csvLines, csvStart } from './runsCsv';

export type ExportResult = 'noRuns' | 'shared';

/** Runs read and written at a time: a short task each, even on a slow phone. */
export const EXPORT_PAGE = 2000;

export type ExportDatabase = Pick<DatabaseService, 'getRunsForExportPage' | 'countRunsForExport'>;

/** Lets the screen draw between pieces; a timer, so that it comes after pending input too. */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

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
  const first = await database.getRunsForExportPage(EXPORT_START, EXPORT_PAGE);
  if (first.length === 0) return 'noRuns';
  const total = await database.countRunsForExport();
  await files.shareTextFile({ name: csvFileName(now), mimeType: CSV_MIME_TYPE }, async (append) => {
    await append(csvStart());
    let page: ExportRun[] = first;
    let written = 0;
    for (;;) {
      await append(csvLines(page));
      written += page.length;
      // Runs stored meanwhile may take the count past the one read at the start.
      progress(written, Math.max(total, written));
      const last = page[page.length - 1];
      if (page.length < EXPORT_PAGE || !last || last.run.id === null) return;
      await nextTask();
      page = await database.getRunsForExportPage({ date: last.run.toMap().date, id: last.run.id }, EXPORT_PAGE);
      if (page.length === 0) return;
      // The rows arrive in a task that already turned them into runs; the lines go in the next.
      await nextTask();
    }
  });
  return 'shared';
}
