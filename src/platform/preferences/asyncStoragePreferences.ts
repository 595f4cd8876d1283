import AsyncStorage from '@react-native-async-storage/async-storage';

import type { IntPreferences } from './IntPreferences';

// Integers kept as decimal text in AsyncStorage (SharedPreferences-like storage
// on the phone, localStorage in the browser).

const DECIMAL_INTEGER = /^-?\d+$/;

function parseStoredInt(key: string, text: string): number {
  const value = Number(text);
  if (!DECIMAL_INTEGER.test(text) || !Number.isSafeInteger(value)) {
    throw new TypeError(`Preference "${key}" holds ${JSON.stringify(text)}, not an integer`);
  }
  return value;
}

function checkInt(key: string, value: number): void {
  if (!Number.isSafeInteger(value)) {
    throw new TypeError(`Preference "${key}" takes integers only, got ${value}`);
  }
}

export const asyncStoragePreferences: IntPreferences = {
  async getInt(key) {
    const text = await AsyncStorage.getItem(key);
    return text === null ? null : parseStoredInt(key, text);
  },

  async setInt(key, value) {
    checkInt(key, value);
    await AsyncStorage.setItem(key, String(value));
  },

  // multiSet is one transaction on the phone. In the browser it is one localStorage write per
  // key in one synchronous turn, and a full storage refuses some of them and takes the others:
  // those are put back, so that a failed call leaves every key as it was.
  async setInts(entries) {
    const pairs = Object.entries(entries);
    pairs.forEach(([key, value]) => checkInt(key, value));
    const before = await AsyncStorage.multiGet(pairs.map(([key]) => key));
    try {
      await AsyncStorage.multiSet(pairs.map(([key, value]) => [key, String(value)]));
    } catch (error) {
      await restore(before);
      throw error;
    }
  },
};

/**
 * Writes the earlier values back, last key first: each step then returns to a state the
 * storage held a moment ago, so a full storage has room for it.
 */
async function restore(entries: readonly (readonly [string, string | null])[]): Promise<void> {
  for (const [key, value] of [...entries].reverse()) {
    try {
      if (value === null) await AsyncStorage.removeItem(key);
      else await AsyncStorage.setItem(key, value);
    } catch {
      // On the phone the failed transaction changed nothing, so there is nothing to put back.
    }
  }
}
