/*
 * Checks how integers are stored as text, read back and validated, using AsyncStorage's own Jest
 * mock as an in-memory store. Tests that look at the raw text go to AsyncStorage directly, past
 * the preferences. The store is shared and therefore emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { asyncStoragePreferences } from './asyncStoragePreferences';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

beforeEach(() => AsyncStorage.clear());

test('an absent key reads as none', async () => {
  expect(await asyncStoragePreferences.getInt('player_xp')).toBeNull();
});

test('integers are kept as decimal text and read back', async () => {
  await asyncStoragePreferences.setInt('player_xp', 510);
  await asyncStoragePreferences.setInt('player_level', -3);
  expect(await AsyncStorage.getItem('player_xp')).toBe('510');
  expect(await asyncStoragePreferences.getInt('player_xp')).toBe(510);
  expect(await asyncStoragePreferences.getInt('player_level')).toBe(-3);
});

// Number() would accept several of these, such as 1e3 as 1000 and 0x10 as 16, so the digit pattern
// has to refuse them. The twenty nines pass the pattern but exceed the safe integer range.
test.each(['abc', '1.5', '12abc', ' 7', '1e3', '0x10', 'NaN', '99999999999999999999'])(
  'an entry of %j fails with a TypeError',
  async (text) => {
    await AsyncStorage.setItem('player_xp', text);
    await expect(asyncStoragePreferences.getInt('player_xp')).rejects.toThrow(TypeError);
  },
);

test.each([1.5, NaN, Infinity])('writing %p fails and stores nothing', async (value) => {
  await expect(asyncStoragePreferences.setInt('player_xp', value)).rejects.toThrow(TypeError);
  expect(await AsyncStorage.getItem('player_xp')).toBeNull();
});

describe('setInts', () => {
  // A single multiSet matters because it is one transaction on the phone; separate writes could
  // stop halfway.
  test('writes every entry in one multiSet', async () => {
    const multiSet = jest.spyOn(AsyncStorage, 'multiSet');
    await asyncStoragePreferences.setInts({ player_xp: 630, player_level: 2, player_xp_run: 17 });
    expect(multiSet).toHaveBeenCalledWith([
      ['player_xp', '630'],
      ['player_level', '2'],
      ['player_xp_run', '17'],
    ]);
    expect(await AsyncStorage.multiGet(['player_xp', 'player_level', 'player_xp_run'])).toEqual([
      ['player_xp', '630'],
      ['player_level', '2'],
      ['player_xp_run', '17'],
    ]);
    multiSet.mockRestore();
  });

  // All values are checked before anything is written, so the valid 630 is not stored either,
  // although it comes first.
  test('one value that is no integer stores none of them', async () => {
    await expect(asyncStoragePreferences.setInts({ player_xp: 630, player_level: 2.5 })).rejects.toThrow(TypeError);
    expect(await AsyncStorage.getItem('player_xp')).toBeNull();
  });
});
