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

  // multiSet is one transaction on the phone; in the browser it is one synchronous turn.
  async setInts(entries) {
    const pairs = Object.entries(entries);
    pairs.forEach(([key, value]) => checkInt(key, value));
    await AsyncStorage.multiSet(pairs.map(([key, value]) => [key, String(value)]));
  },
};
