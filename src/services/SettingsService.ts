import type { IntPreferences } from '../platform/preferences/IntPreferences';

/** Preference key of "Zielzeit an der Ziellinie": 0 off, 1 or absent on. */
export const PRECISE_FINISH_KEY = 'precise_finish';
/** Preference key of "Fehlstart erkennen": 0 off, 1 or absent on. */
export const FALSE_START_KEY = 'false_start';
/** Preference key of "Zeit ansagen": 0 off, 1 or absent on. */
export const SPEAK_TIME_KEY = 'speak_time';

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

  /** On unless switched off: a time after a false start is no time. Fails on an entry that is no integer. */
  async loadFalseStart(): Promise<boolean> {
    return (await this.preferences.getInt(FALSE_START_KEY)) !== 0;
  }

  async saveFalseStart(on: boolean): Promise<void> {
    await this.preferences.setInt(FALSE_START_KEY, on ? 1 : 0);
  }

  /** On unless switched off: the phone says the result after the finish. Fails on an entry that is no integer. */
  async loadSpeakTime(): Promise<boolean> {
    return (await this.preferences.getInt(SPEAK_TIME_KEY)) !== 0;
  }

  async saveSpeakTime(on: boolean): Promise<void> {
    await this.preferences.setInt(SPEAK_TIME_KEY, on ? 1 : 0);
  }
}
