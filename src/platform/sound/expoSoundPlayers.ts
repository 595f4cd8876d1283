import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';
import { Platform } from 'react-native';

import type { SoundAsset, SoundPlayer, SoundPlayers } from './SoundPlayer';

// Metro bundles an asset only when it is required by a literal path.
const SOURCES: Readonly<Record<SoundAsset, number>> = {
  'sounds/beep.wav': require('../../../assets/sounds/beep.wav'),
  'sounds/finish.mp3': require('../../../assets/sounds/finish.mp3'),
  'sounds/levelup.mp3': require('../../../assets/sounds/levelup.mp3'),
  'sounds/recall.mp3': require('../../../assets/sounds/recall.mp3'),
};

/** A player that could not be created fails every play, so a missing sound stays a quiet one. */
type Loaded = { readonly player: AudioPlayer; readonly stopListening: () => void } | Error;

function rewind(player: AudioPlayer): void {
  player.seekTo(0).catch(() => undefined);
}

function load(asset: SoundAsset): Loaded {
  try {
    const player = createAudioPlayer(SOURCES[asset]);
    // Rewound once it has ended, so the next play starts at once from the beginning. Paused
    // first: the phone's player would otherwise still mean to play and start over by itself.
    const subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (!status.didJustFinish) return;
      player.pause();
      rewind(player);
    });
    return { player, stopListening: () => subscription.remove() };
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

let audioMode: Promise<void> | null = null;

/**
 * On the iPhone the ring/silent switch mutes an app's sounds unless its audio session says
 * otherwise, and the start beep must sound either way; music from other apps plays on. Android
 * plays with the ringer off already (expo-audio's default there), so its mode stays untouched.
 */
function playThroughSilentSwitch(): void {
  if (Platform.OS !== 'ios') return;
  audioMode ??= setAudioModeAsync({ playsInSilentMode: true, interruptionMode: 'mixWithOthers' }).catch(() => {
    // Tried again with the next players; until then the switch may mute them.
    audioMode = null;
  });
}

/**
 * One expo-audio player per asset, created (and so loaded) up front: the start beep has to
 * sound the instant it is asked for, not after a file has been read.
 */
export const expoSoundPlayers: SoundPlayers = {
  create(assets: readonly SoundAsset[]): SoundPlayer {
    playThroughSilentSwitch();
    const players = new Map<SoundAsset, Loaded>(assets.map((asset) => [asset, load(asset)]));
    return {
      // Nothing is awaited in here: play() is called within this call, and the stopwatch
      // starts right after it.
      async play(asset) {
        const loaded = players.get(asset);
        if (loaded === undefined) throw new Error(`${asset} was not loaded by this player`);
        if (loaded instanceof Error) throw loaded;
        const { player } = loaded;
        // Not at its start (its end not reported yet, or still sounding): rewound once started.
        const away = player.currentTime > 0;
        player.play();
        if (away) rewind(player);
      },
      release() {
        players.forEach((loaded) => {
          if (loaded instanceof Error) return;
          loaded.stopListening();
          loaded.player.remove();
        });
        players.clear();
      },
    };
  },
};
