/*
 * Stores and reads one value per key through a single reader and a single writer. The typed
 * getters check the type of the decoded value and answer null on a mismatch, so a missing key and
 * a value of another type look alike to the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

// The plain key-value preference store. Values are kept as JSON so that
// booleans, integers and string lists come back with their type.

async function readRaw(key: string): Promise<unknown> {
  const text = await AsyncStorage.getItem(key);
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    // Text that is not JSON is handed back raw: a stored bare hello still reads through getString,
    // while a bare 42 parses to a number and getString answers null.
    return text;
  }
}

async function write(key: string, value: unknown): Promise<void> {
  await AsyncStorage.setItem(key, JSON.stringify(value));
}

export const Preferences = {
  async getString(key: string): Promise<string | null> {
    const value = await readRaw(key);
    return typeof value === 'string' ? value : null;
  },
  setString: (key: string, value: string) => write(key, value),

  async getBool(key: string): Promise<boolean | null> {
    const value = await readRaw(key);
    return typeof value === 'boolean' ? value : null;
  },
  setBool: (key: string, value: boolean) => write(key, value),

  async getInt(key: string): Promise<number | null> {
    const value = await readRaw(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  },
  // Truncates toward zero, -2.9 to -2, so that getInt's integer check accepts what was stored.
  setInt: (key: string, value: number) => write(key, Math.trunc(value)),

  async getStringList(key: string): Promise<string[] | null> {
    const value = await readRaw(key);
    return Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : null;
  },
  setStringList: (key: string, value: string[]) => write(key, value),

  async remove(key: string): Promise<void> {
    await AsyncStorage.removeItem(key);
  },

  async containsKey(key: string): Promise<boolean> {
    return (await AsyncStorage.getItem(key)) !== null;
  },
};
