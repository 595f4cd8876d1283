export type SoundAsset = 'sounds/beep.wav' | 'sounds/finish.mp3' | 'sounds/levelup.mp3' | 'sounds/recall.mp3';

/** Plays the app's own sound files; the files are loaded when the player is created. */
export interface SoundPlayer {
  /** Starts the sound from its beginning; fails when it cannot be played. */
  play(asset: SoundAsset): Promise<void>;
  release(): void;
}

export interface SoundPlayers {
  create(assets: readonly SoundAsset[]): SoundPlayer;
}
