/*
 * Checks which channel says the line given to restSpeech, the voice or a screen reader
 * announcement. Each case builds a platform from fakes, calls restSpeech with '3', lets its reads
 * settle and then compares both channels, so a line said twice or on the wrong channel fails.
 */
import { FakeAccessibility } from '../../platform/accessibility/FakeAccessibility';
import { flushMicrotasks } from '../../platform/clock/FakeClock';
import type { Platform } from '../../platform/Platform';
import { FakePreferences } from '../../platform/preferences/FakePreferences';
import { FakeSpeech } from '../../platform/speech/FakeSpeech';
import { SPEAK_TIME_KEY } from '../../services/SettingsService';
import { restSpeech } from './seriesSpeech';

function platformWith(speakTime: number | null, screenReader: boolean) {
  const preferences = new FakePreferences();
  // Null leaves the key absent, as on a fresh install; 0 is a stored value that means off.
  if (speakTime !== null) preferences.entries.set(SPEAK_TIME_KEY, speakTime);
  const accessibility = new FakeAccessibility();
  accessibility.screenReaderOn = screenReader;
  const speech = new FakeSpeech();
  return { platform: { preferences, accessibility, speech } as unknown as Platform, accessibility, speech };
}

describe("the rest's last seconds", () => {
  test.each([
    ['a fresh install', null, false, ['3'], []],
    ['"Zeit ansagen" off', 0, false, [], []],
    ['a screen reader on', null, true, [], ['3']],
    ['a screen reader on and "Zeit ansagen" off', 0, true, [], ['3']],
  ])('%s', async (_case, speakTime, screenReader, voiced, announced) => {
    const { platform, accessibility, speech } = platformWith(speakTime, screenReader);
    restSpeech(platform)('3');
    // The speaker returns before its two reads have settled, so nothing is said until the
    // microtasks have run.
    await flushMicrotasks();
    expect(speech.texts).toEqual(voiced);
    expect(accessibility.announcements).toEqual(announced);
  });
});
