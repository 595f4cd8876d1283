import type { IntPreferences } from '../platform/preferences/IntPreferences';

/** Preference key of "Zielzeit an der Ziellinie": 0 off, 1 or absent on. */
export const PRECISE_FINISH_KEY = 'precise_finish';

/** The user's settings, kept as integers in the preferences store. */
export class SettingsService {
  constructor(private readonly preferences: IntPreferences) {}

  /**
   * On unless switched off: the time at the line is the true time. Fails, as the store does, on
   * an entry that is no integer.
   */
  async loadPreciseFinish(): Promise<boolean> {
    return (await this.preferences.getInt(PRECISE_FINISH_KEY)) !== 0;
  }

  async savePreciseFinish(on: boolean): Promise<void> {
    await this.preferences.setInt(PRECISE_FINISH_KEY, on ? 1 : 0);
  }
}
