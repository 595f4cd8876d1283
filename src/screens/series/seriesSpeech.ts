import type { Platform } from '../../platform/Platform';

/** Says one short German line aloud. */
export type SpeakLine = (text: string) => void;

/**
 * The door the rest's last seconds are spoken through. The platform has no speech facility yet:
 * until it has one this gives none and the rest counts down silently. Once it has, return a
 * function that speaks through it here; nothing else needs to change.
 */
export function restSpeech(_platform: Platform): SpeakLine | null {
  return null;
}
