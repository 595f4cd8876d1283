// Stands in for the browser's speech synthesis: every utterance is kept with its language in
// window.__kivoSpeech.spoken instead of being said (headless Chromium has no voices anyway).
module.exports = function installFakeSpeech() {
  const spoken = [];
  const synthesis = {
    speaking: false,
    pending: false,
    paused: false,
    onvoiceschanged: null,
    speak(utterance) {
      spoken.push({ text: utterance.text, lang: utterance.lang });
    },
    cancel() {
      window.__kivoSpeech.cancels += 1;
    },
    pause() {},
    resume() {},
    getVoices: () => [],
    addEventListener() {},
    removeEventListener() {},
  };
  window.__kivoSpeech = { spoken, cancels: 0 };
  Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
};
