import { Player } from '../models/Player';
import { FakePreferences } from '../platform/preferences/FakePreferences';
import { GameService } from './GameService';

let preferences: FakePreferences;
let game: GameService;

beforeEach(() => {
  preferences = new FakePreferences();
  game = new GameService(preferences);
});

describe('calculateXp', () => {
  test.each([
    [100, 12500, false, 130],
    [100, 12500, true, 180],
    [50, 8000, false, 113], // 62.5 rounds up
    [50, 7000, false, 121],
    [100, 13337, false, 125],
    [200, 0, false, 50],
    [200, 0, true, 100],
    [200, -500, false, 50],
  ])('%p m in %p ms, new best %p: %p XP', (distance, durationMs, isNewBest, xp) => {
    expect(game.calculateXp(durationMs, isNewBest, distance)).toBe(xp);
  });
});

describe('loadPlayer', () => {
  test('an empty store gives 0 XP and level 1', async () => {
    expect(await game.loadPlayer()).toEqual(new Player({ xp: 0, level: 1 }));
  });

  test('returns both values as stored, even when they do not match', async () => {
    preferences.entries.set('player_xp', 100);
    preferences.entries.set('player_level', 7);
    expect(await game.loadPlayer()).toEqual(new Player({ xp: 100, level: 7 }));
  });

  test.each([
    ['player_xp', 'viel'],
    ['player_level', 2.5],
  ])('fails with a TypeError when %s holds %p', async (key, value) => {
    preferences.entries.set(key, value);
    await expect(game.loadPlayer()).rejects.toThrow(TypeError);
  });
});

describe('awardXp', () => {
  test('a first 100 m in 12.5 s gives 180 XP at level 1; 330 more make 510 XP and level 2', async () => {
    expect(await game.awardXp(12500, true, 100)).toEqual(new Player({ xp: 180, level: 1 }));

    // 112 m in 4 s: 28 m/s → 280 + 50
    expect(await game.awardXp(4000, false, 112)).toEqual(new Player({ xp: 510, level: 2 }));
    expect(await new GameService(preferences).loadPlayer()).toEqual(new Player({ xp: 510, level: 2 }));
  });

  test.each([
    [0, 50, 1],
    [449, 499, 1],
    [450, 500, 2],
    [949, 999, 2],
    [950, 1000, 3],
  ])('from %p XP a run worth 50 gives %p XP at level %p', async (before, xp, level) => {
    preferences.entries.set('player_xp', before);
    const gained = await game.awardXp(0, false, 100);
    expect(gained).toEqual(new Player({ xp, level }));
  });

  test('sets the level from the total alone, whatever level was stored', async () => {
    preferences.entries.set('player_xp', 100);
    preferences.entries.set('player_level', 7);
    expect(await game.awardXp(0, false, 100)).toEqual(new Player({ xp: 150, level: 1 }));
    expect(preferences.entries.get('player_level')).toBe(1);
  });

  test('a failed first write leaves both entries as they were and fails the award', async () => {
    preferences.entries.set('player_xp', 400);
    preferences.entries.set('player_level', 1);
    preferences.failNextWrite();

    await expect(game.awardXp(12500, true, 100)).rejects.toThrow('Preferences write failed');
    expect(await game.loadPlayer()).toEqual(new Player({ xp: 400, level: 1 }));
  });

  test('a failed level write keeps the new total; the next award sets a matching level again', async () => {
    preferences.entries.set('player_xp', 400);
    preferences.entries.set('player_level', 1);
    preferences.failNextWrite('player_level');

    await expect(game.awardXp(12500, true, 100)).rejects.toThrow('Preferences write failed');
    expect(await game.loadPlayer()).toEqual(new Player({ xp: 580, level: 1 }));

    expect(await game.awardXp(0, false, 100)).toEqual(new Player({ xp: 630, level: 2 }));
    expect(await game.loadPlayer()).toEqual(new Player({ xp: 630, level: 2 }));
  });
});

test('savePlayer writes XP, then level', async () => {
  const setInt = jest.spyOn(preferences, 'setInt');
  await game.savePlayer(new Player({ xp: 510, level: 2 }));
  expect(setInt.mock.calls).toEqual([
    ['player_xp', 510],
    ['player_level', 2],
  ]);
});
