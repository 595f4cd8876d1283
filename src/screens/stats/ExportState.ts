import type { Clock } from '../../platform/clock/Clock';
import type { FileSharing } from '../../platform/files/FileSharing';
import type { DatabaseService } from '../../services/DatabaseService';
import { exportRuns } from '../../services/export/exportRuns';
import { ScreenState } from '../ScreenState';

export type ExportNotice = 'noRuns' | 'failed';

export const EXPORT_NOTICES: Readonly<Record<ExportNotice, string>> = {
  noRuns: 'Keine Läufe zum Exportieren.',
  failed: 'Export fehlgeschlagen. Bitte versuche es noch einmal.',
};

export interface ExportSnapshot {
  readonly exporting: boolean;
  readonly notice: ExportNotice | null;
}

/** The statistics' "Exportieren" action: every run as a CSV file, or a line saying why not. */
export class ExportState extends ScreenState<ExportSnapshot> {
  constructor(
    private readonly database: Pick<DatabaseService, 'getRunsForExport'>,
    private readonly files: FileSharing,
    private readonly clock: Pick<Clock, 'wallNow'>,
  ) {
    super({ exporting: false, notice: null });
  }

  async exportRuns(): Promise<void> {
    if (this.snapshot.exporting) return;
    this.update({ exporting: true, notice: null });
    let notice: ExportNotice | null;
    try {
      notice = (await exportRuns(this.database, this.files, this.clock.wallNow())) === 'noRuns' ? 'noRuns' : null;
    } catch {
      notice = 'failed';
    }
    if (this.isShown) this.update({ exporting: false, notice });
  }

  hideNotice(): void {
    this.update({ notice: null });
  }
}
