import type { IntPreferences } from '../platform/preferences/IntPreferences';

/** Preference key of "Zielzeit an der Ziellinie": 1 on, anything else or absent off. */
export const PRECISE_FINISH_KEY = 'precise_finish';

/** The user's settings, kept as integers in the preferences store. */
export class SettingsService {
  constructor(private readonly preferences: IntPreferences) {}

  /** Off when never set. Fails, as the store does, on an entry that is no integer. */
  async loadPreciseFinish(): Promise<boolean> {
    return (await this.preferences.getInt(PRECISE_FINISH_KEY)) === 1;
  }

  async savePreciseFinish(on: boolean): Promise<void> {
    await this.preferences.setInt(PRECISE_FINISH_KEY, on ? 1 : 0);
  }
}
