/*
 * Tests expoSoundPlayers by the order in which calls reach the audio player, without playing a
 * sound. The mocked createAudioPlayer hands out fakes from fakeAudioPlayer in the order the assets
 * are loaded; the tests then drive play(), the reported end of a sound and release(), and compare
 * the shared log. The second group loads the module afresh for each test, because the requested
 * audio mode is remembered in a module-level variable.
 */
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import { Platform } from 'react-native';

import { expoSoundPlayers } from './expoSoundPlayers';

const createMock = createAudioPlayer as jest.Mock;

type StatusListener = (status: { didJustFinish: boolean }) => void;

/** Logs every call to `calls`; `finish()` reports the end of the sound as the player does. */
function fakeAudioPlayer(calls: string[], name: string) {
  // Kept outside the player object; listenerCount() reads it to show whether release()
  // unsubscribed.
  const listeners = new Set<StatusListener>();
  const player = {
    currentTime: 0,
    seekTo: jest.fn(async (seconds: number) => {
      // With no await in this body, the log entry and the new position are in place before seekTo
      // returns. rewind() does not wait for the promise either, so the tests can compare the log
      // right away.
      calls.push(`${name} seek ${seconds}`);
      player.currentTime = seconds;
    }),
    play: jest.fn(() => calls.push(`${name} play`)),
    pause: jest.fn(() => calls.push(`${name} pause`)),
    remove: jest.fn(() => calls.push(`${name} remove`)),
    addListener: jest.fn((event: string, listener: StatusListener) => {
      if (event === 'playbackStatusUpdate') listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
    listenerCount: () => listeners.size,
    finish(atSeconds: number) {
      // The position stays at the end until the code under test seeks back; left there, the next
      // play() would count as away from the start.
      player.currentTime = atSeconds;
      listeners.forEach((listener) => listener({ didJustFinish: true }));
    },
  };
  return player;
}

// The reset also drops implementations queued with mockImplementationOnce, so a fake one test left
// unused is not handed out in the next.
afterEach(() => createMock.mockReset());

describe('expo sound players', () => {
  test('loads one player per asset up front and starts a sound within the play call', () => {
    const calls: string[] = [];
    createMock
      .mockImplementationOnce(() => fakeAudioPlayer(calls, 'beep'))
      .mockImplementationOnce(() => fakeAudioPlayer(calls, 'finish'));
    const player = expoSoundPlayers.create(['sounds/beep.wav', 'sounds/finish.mp3']);
    expect(createMock).toHaveBeenCalledTimes(2);
    expect(calls).toEqual([]);

    // Not awaited: the sound must already be started when play() returns.
    void player.play('sounds/beep.wav');
    // An async function runs synchronously up to its first await. One placed ahead of
    // player.play() would leave this log empty.
    expect(calls).toEqual(['beep play']);
  });

  test('a sound that ended is paused and rewound then, so the next play starts at once from 0', async () => {
    const calls: string[] = [];
    const beep = fakeAudioPlayer(calls, 'beep');
    createMock.mockImplementationOnce(() => beep);
    const player = expoSoundPlayers.create(['sounds/beep.wav']);

    await player.play('sounds/beep.wav');
    beep.finish(0.25);
    expect(calls).toEqual(['beep play', 'beep pause', 'beep seek 0']);
    await player.play('sounds/beep.wav');
    // The slice skips the three entries checked above. No second seek follows, because the rewind
    // at the end already set currentTime to 0.
    expect(calls.slice(3)).toEqual(['beep play']);
  });

  test('a player not at its start is rewound after it was started, never before', async () => {
    const calls: string[] = [];
    const beep = fakeAudioPlayer(calls, 'beep');
    createMock.mockImplementationOnce(() => beep);
    const player = expoSoundPlayers.create(['sounds/beep.wav']);

    // Stands for a sound still playing or whose end was not reported yet: 0.1 is above 0, so
    // play() starts it and then seeks.
    beep.currentTime = 0.1;
    await player.play('sounds/beep.wav');
    expect(calls).toEqual(['beep play', 'beep seek 0']);
  });

  test('release stops listening and removes every player', () => {
    const calls: string[] = [];
    const beep = fakeAudioPlayer(calls, 'beep');
    const finish = fakeAudioPlayer(calls, 'finish');
    createMock.mockImplementationOnce(() => beep).mockImplementationOnce(() => finish);
    const player = expoSoundPlayers.create(['sounds/beep.wav', 'sounds/finish.mp3']);
    player.release();
    expect(calls).toEqual(['beep remove', 'finish remove']);
    expect([beep.listenerCount(), finish.listenerCount()]).toEqual([0, 0]);
  });

  test('an asset the player was not made for, one that could not be loaded, or a failing play rejects', async () => {
    const calls: string[] = [];
    const finish = fakeAudioPlayer(calls, 'finish');
    finish.play.mockImplementation(() => {
      throw new Error('audio focus refused');
    });
    createMock
      .mockImplementationOnce(() => {
        // load() catches this and keeps the Error in place of a player, so create() still succeeds
        // and goes on to load the second asset.
        throw new Error('no audio');
      })
      .mockImplementationOnce(() => finish);
    const player = expoSoundPlayers.create(['sounds/levelup.mp3', 'sounds/finish.mp3']);
    // The three rejections come from different places: the Error kept at loading, an asset absent
    // from the map, and a throw by the audio player inside the async play().
    await expect(player.play('sounds/levelup.mp3')).rejects.toThrow('no audio');
    await expect(player.play('sounds/beep.wav')).rejects.toThrow('not loaded');
    await expect(player.play('sounds/finish.mp3')).rejects.toThrow('audio focus refused');
    // The first entry is an Error with no player to remove, so release() has to skip it.
    expect(() => player.release()).not.toThrow();
  });
});

describe('the ring/silent switch', () => {
  const setMode = setAudioModeAsync as jest.Mock;

  /** A fresh copy of the module, as at the app's start, on `os`. */
  function freshPlayersOn(os: 'ios' | 'android'): typeof expoSoundPlayers {
    jest.replaceProperty(Platform, 'OS', os);
    let players: typeof expoSoundPlayers | undefined;
    // An isolated load starts with no audio mode requested; otherwise a request remembered from an
    // earlier test would suppress the one expected here.
    jest.isolateModules(() => {
      players = (jest.requireActual('./expoSoundPlayers') as typeof import('./expoSoundPlayers')).expoSoundPlayers;
    });
    return players!;
  }

  beforeEach(() => {
    // The reset leaves the mock returning undefined, and the module calls catch() on the result,
    // so a resolved promise is put back.
    setMode.mockReset().mockResolvedValue(undefined);
    createMock.mockImplementation(() => fakeAudioPlayer([], 'sound'));
  });

  // Puts back the Platform.OS replaced by freshPlayersOn.
  afterEach(() => jest.restoreAllMocks());

  test('on the iPhone the first players let the beep sound with the switch on silent, beside other apps’ music', () => {
    const players = freshPlayersOn('ios');
    players.create(['sounds/beep.wav']);
    players.create(['sounds/levelup.mp3']);
    // Two create() calls but one request: the second finds the promise of the first still stored.
    expect(setMode.mock.calls).toEqual([[{ playsInSilentMode: true, interruptionMode: 'mixWithOthers' }]]);
  });

  test('a refused audio mode is asked for again with the next players', async () => {
    setMode.mockRejectedValueOnce(new Error('session busy'));
    const players = freshPlayersOn('ios');
    players.create(['sounds/beep.wav']);
    // Lets the rejection reach its handler, which clears the stored promise. Without this wait the
    // second create() would still find the pending request and not ask again.
    await new Promise((resolve) => setImmediate(resolve));
    players.create(['sounds/beep.wav']);
    expect(setMode).toHaveBeenCalledTimes(2);
  });

  test('on Android the audio mode is left as it is', () => {
    freshPlayersOn('android').create(['sounds/beep.wav']);
    expect(setMode).not.toHaveBeenCalled();
  });
});
