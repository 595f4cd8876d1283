import type { Speech, SpeechOptions } from './Speech';

/** Records every utterance with its options. */
export class FakeSpeech implements Speech {
  readonly spoken: { readonly text: string; readonly options: SpeechOptions }[] = [];
  stops = 0;

  speak(text: string, options: SpeechOptions): void {
    this.spoken.push({ text, options });
  }

  stop(): void {
    this.stops += 1;
  }

  /** The texts said so far, in order. */
  get texts(): string[] {
    return this.spoken.map((utterance) => utterance.text);
  }
}
