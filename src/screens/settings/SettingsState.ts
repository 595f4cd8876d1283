import type { SettingsService } from '../../services/SettingsService';
import { ScreenState } from '../ScreenState';

export interface SettingsView {
  /** None until the stored setting is read. */
  readonly preciseFinish: boolean | null;
  readonly falseStart: boolean | null;
  readonly speakTime: boolean | null;
}

export type SettingName = keyof SettingsView;

/** The settings page: its switches, read on opening and each written on its change. */
export class SettingsState extends ScreenState<SettingsView> {
  constructor(private readonly settings: SettingsService) {
    super({ preciseFinish: null, falseStart: null, speakTime: null });
  }

  start(): void {
    this.read('preciseFinish', () => this.settings.loadPreciseFinish());
    this.read('falseStart', () => this.settings.loadFalseStart());
    this.read('speakTime', () => this.settings.loadSpeakTime());
  }

  /** Shows the new value at once; a failed write puts the switch back to what is stored. */
  async setPreciseFinish(on: boolean): Promise<void> {
    await this.write('preciseFinish', on, () => this.settings.savePreciseFinish(on));
  }

  async setFalseStart(on: boolean): Promise<void> {
    await this.write('falseStart', on, () => this.settings.saveFalseStart(on));
  }

  async setSpeakTime(on: boolean): Promise<void> {
    await this.write('speakTime', on, () => this.settings.saveSpeakTime(on));
  }

  private read(name: SettingName, load: () => Promise<boolean>): void {
    load().then(
      (on) => {
        if (this.isShown) this.update({ [name]: on });
      },
      // An entry that cannot be read counts as on, which is what a sprint then uses.
      () => {
        if (this.isShown) this.update({ [name]: true });
      },
    );
  }

  private async write(name: SettingName, on: boolean, save: () => Promise<void>): Promise<void> {
    const before = this.snapshot[name];
    this.update({ [name]: on });
    try {
      await save();
    } catch {
      if (this.isShown) this.update({ [name]: before });
    }
  }
}
