import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import type { SoundAsset, SoundPlayer, SoundPlayers } from './SoundPlayer';

// Metro bundles an asset only when it is required by a literal path.
const SOURCES: Readonly<Record<SoundAsset, number>> = {
  'sounds/beep.mp3': require('../../../assets/sounds/beep.mp3'),
  'sounds/finish.mp3': require('../../../assets/sounds/finish.mp3'),
  'sounds/levelup.mp3': require('../../../assets/sounds/levelup.mp3'),
};

/** A player that could not be created fails every play, so a missing sound stays a quiet one. */
type Loaded = AudioPlayer | Error;

function load(asset: SoundAsset): Loaded {
  try {
    return createAudioPlayer(SOURCES[asset]);
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

/**
 * One expo-audio player per asset, created (and so loaded) up front: the start beep has to
 * sound the instant it is asked for, not after a file has been read.
 */
export const expoSoundPlayers: SoundPlayers = {
  create(assets: readonly SoundAsset[]): SoundPlayer {
    const players = new Map<SoundAsset, Loaded>(assets.map((asset) => [asset, load(asset)]));
    return {
      async play(asset) {
        const player = players.get(asset);
        if (player === undefined) throw new Error(`${asset} was not loaded by this player`);
        if (player instanceof Error) throw player;
        // A player keeps its position after the sound ends; rewind so every play is heard in full.
        await player.seekTo(0);
        player.play();
      },
      release() {
        players.forEach((player) => {
          if (!(player instanceof Error)) player.remove();
        });
        players.clear();
      },
    };
  },
};
