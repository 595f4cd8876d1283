import * as ExpoSpeech from 'expo-speech';

import type { Speech } from './Speech';

// In the browser expo-speech hands the text to window.speechSynthesis.
export const expoSpeech: Speech = {
  speak(text, { language }) {
    ExpoSpeech.speak(text, { language });
  },
  stop() {
    ExpoSpeech.stop().catch(() => undefined);
  },
};
