export interface SpeechOptions {
  /** A BCP 47 tag; the app speaks German, 'de-DE'. */
  readonly language: string;
}

/** The phone's text-to-speech voice. */
export interface Speech {
  /** Starts saying `text`; a phone without a voice for the language stays silent. */
  speak(text: string, options: SpeechOptions): void;
  /** Stops what is being said, if anything. */
  stop(): void;
}
