/*
 * Empties async storage and resets the secure store before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { __reset as resetSecureStore } from './secure_store_mock';

beforeEach(async () => {
  await AsyncStorage.clear();
  resetSecureStore();
});
