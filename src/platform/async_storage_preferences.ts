/** The device's preferences, kept in AsyncStorage. */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { StoredPreferences, type KeyValueStorage } from './stored_preferences';

/**
 * Runs the inherited `StoredPreferences` logic on AsyncStorage unless the caller passes another
 * `KeyValueStorage` to the constructor.
 */
export class AsyncStoragePreferences extends StoredPreferences {
  constructor(storage: KeyValueStorage = AsyncStorage) {
    super(storage);
  }
}
