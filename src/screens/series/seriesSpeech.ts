import type { Platform } from '../../platform/Platform';
import { SettingsService } from '../../services/SettingsService';
import { SPEECH_LANGUAGE } from '../race/spokenResult';

/** Says one short German line aloud. */
export type SpeakLine = (text: string) => void;

/**
 * The rest's last seconds, said as the sprint's result is: through a running screen reader
 * alone, else by the voice unless "Zeit ansagen" is off.
 */
export function restSpeech(platform: Platform): SpeakLine {
  const settings = new SettingsService(platform.preferences);
  return (text) => {
    void Promise.all([
      settings.loadSpeakTime().catch(() => true),
      platform.accessibility.isScreenReaderEnabled().catch(() => false),
    ]).then(([speakOn, screenReader]) => {
      if (screenReader) platform.accessibility.announce(text);
      else if (speakOn) platform.speech.speak(text, { language: SPEECH_LANGUAGE });
    });
  };
}
