import type { FileSharing } from '../../platform/files/FileSharing';
import type { DatabaseService } from '../DatabaseService';
import { CSV_MIME_TYPE, csvFileName, runsCsv } from './runsCsv';

export type ExportResult = 'noRuns' | 'shared';

/** Every stored run as a CSV file handed to the user; with no runs there is no file. */
export async function exportRuns(
  database: Pick<DatabaseService, 'getRunsForExport'>,
  files: FileSharing,
  now: Date,
): Promise<ExportResult> {
  const rows = await database.getRunsForExport();
  if (rows.length === 0) return 'noRuns';
  await files.shareTextFile({ name: csvFileName(now), mimeType: CSV_MIME_TYPE, text: runsCsv(rows) });
  return 'shared';
}
