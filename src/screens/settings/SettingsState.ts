import type { SettingsService } from '../../services/SettingsService';
import { ScreenState } from '../ScreenState';

export interface SettingsView {
  /** None until the stored setting is read. */
  readonly preciseFinish: boolean | null;
}

/** The settings page: one switch, read on opening and written on each change. */
export class SettingsState extends ScreenState<SettingsView> {
  constructor(private readonly settings: SettingsService) {
    super({ preciseFinish: null });
  }

  start(): void {
    this.settings.loadPreciseFinish().then(
      (on) => {
        if (this.isShown) this.update({ preciseFinish: on });
      },
      // An entry that cannot be read counts as on, which is what a sprint then uses.
      () => {
        if (this.isShown) this.update({ preciseFinish: true });
      },
    );
  }

  /** Shows the new value at once; a failed write puts the switch back to what is stored. */
  async setPreciseFinish(on: boolean): Promise<void> {
    const before = this.snapshot.preciseFinish;
    this.update({ preciseFinish: on });
    try {
      await this.settings.savePreciseFinish(on);
    } catch {
      if (this.isShown) this.update({ preciseFinish: before });
    }
  }
}
