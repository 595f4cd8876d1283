import { createAudioPlayer } from 'expo-audio';

import { expoSoundPlayers } from './expoSoundPlayers';

const createMock = createAudioPlayer as jest.Mock;

function fakeAudioPlayer(calls: string[], name: string) {
  return {
    seekTo: jest.fn(async (seconds: number) => {
      calls.push(`${name} seek ${seconds}`);
    }),
    play: jest.fn(() => calls.push(`${name} play`)),
    remove: jest.fn(() => calls.push(`${name} remove`)),
  };
}

afterEach(() => createMock.mockReset());

test('loads one player per asset up front; play rewinds then plays; release removes them all', async () => {
  const calls: string[] = [];
  createMock
    .mockImplementationOnce(() => fakeAudioPlayer(calls, 'beep'))
    .mockImplementationOnce(() => fakeAudioPlayer(calls, 'finish'));
  const player = expoSoundPlayers.create(['sounds/beep.mp3', 'sounds/finish.mp3']);
  expect(createMock).toHaveBeenCalledTimes(2);
  expect(calls).toEqual([]);

  await player.play('sounds/finish.mp3');
  await player.play('sounds/finish.mp3');
  expect(calls).toEqual(['finish seek 0', 'finish play', 'finish seek 0', 'finish play']);

  player.release();
  expect(calls.slice(4)).toEqual(['beep remove', 'finish remove']);
});

test('an asset the player was not made for, or one that could not be loaded, fails to play', async () => {
  createMock.mockImplementationOnce(() => {
    throw new Error('no audio');
  });
  const player = expoSoundPlayers.create(['sounds/levelup.mp3']);
  await expect(player.play('sounds/levelup.mp3')).rejects.toThrow('no audio');
  await expect(player.play('sounds/beep.mp3')).rejects.toThrow('not loaded');
  expect(() => player.release()).not.toThrow();
});
