import type { Clock, TimerHandle } from '../../platform/clock/Clock';
import type { FileSharing } from '../../platform/files/FileSharing';
import { type ExportDatabase, exportRuns } from '../../services/export/exportRuns';
import { ScreenState } from '../ScreenState';

export type ExportNotice = 'noRuns' | 'failed';

export const EXPORT_NOTICES: Readonly<Record<ExportNotice, string>> = {
  noRuns: 'Keine Läufe zum Exportieren.',
  failed: 'Export fehlgeschlagen. Bitte versuche es noch einmal.',
};

/** An export shows how far it has come once it has taken this long. */
export const PROGRESS_AFTER_MS = 1000;

export interface ExportProgress {
  readonly written: number;
  readonly total: number;
}

export interface ExportSnapshot {
  readonly exporting: boolean;
  readonly notice: ExportNotice | null;
  /** Only for an export that has run over a second. */
  readonly progress: ExportProgress | null;
}

/** 40000 as "40 000", kept on one line. */
function count(value: number): string {
  return String(value).replace(/\B(?=(\d{3})+$)/g, '\u00A0');
}

/** "Exportiere… 40 000 von 100 000 Läufen" */
export function progressText({ written, total }: ExportProgress): string {
  return `Exportiere… ${count(written)} von ${count(total)} Läufen`;
}

/** The statistics' "Exportieren" action: every run as a CSV file, or a line saying why not. */
export class ExportState extends ScreenState<ExportSnapshot> {
  private pressed: TimerHandle | null = null;

  constructor(
    private readonly database: ExportDatabase,
    private readonly files: FileSharing,
    private readonly clock: Pick<Clock, 'wallNow' | 'monotonicNow' | 'setTimeout'>,
  ) {
    super({ exporting: false, notice: null, progress: null });
  }

  /**
   * The press on "Exportieren". The export, and the redraw it starts with, come in a task
   * after the press's own, which stays short however busy the screen is.
   */
  press(): void {
    if (this.snapshot.exporting || this.pressed !== null) return;
    this.pressed = this.clock.setTimeout(() => {
      this.pressed = null;
      void this.exportRuns();
    }, 0);
  }

  async exportRuns(): Promise<void> {
    if (this.snapshot.exporting) return;
    this.update({ exporting: true, notice: null, progress: null });
    const startedAt = this.clock.monotonicNow();
    const progress = (written: number, total: number) => {
      if (this.isShown && this.clock.monotonicNow() - startedAt > PROGRESS_AFTER_MS) {
        this.update({ progress: { written, total } });
      }
    };
    let notice: ExportNotice | null;
    try {
      const result = await exportRuns(this.database, this.files, this.clock.wallNow(), progress);
      notice = result === 'noRuns' ? 'noRuns' : null;
    } catch {
      notice = 'failed';
    }
    if (this.isShown) this.update({ exporting: false, notice, progress: null });
  }

  hideNotice(): void {
    this.update({ notice: null });
  }

  override dispose(): void {
    this.pressed?.cancel();
    this.pressed = null;
    super.dispose();
  }
}
