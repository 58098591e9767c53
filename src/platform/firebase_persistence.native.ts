/** Phones keep the Firebase session in AsyncStorage, so it survives an app restart. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Persistence } from 'firebase/auth';
// The React Native build of firebase/auth has this export; the shared typings do not list it.
const { getReactNativePersistence } = require('firebase/auth') as {
  getReactNativePersistence: (storage: typeof AsyncStorage) => Persistence;
};

export function firebasePersistence(): Persistence[] {
  return [getReactNativePersistence(AsyncStorage)];
}
