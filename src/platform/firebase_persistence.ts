/** Where the web keeps the Firebase session across reloads: IndexedDB, else local storage. */
import {
  browserLocalPersistence,
  indexedDBLocalPersistence,
  type Persistence,
} from 'firebase/auth';

export function firebasePersistence(): Persistence[] {
  return [indexedDBLocalPersistence, browserLocalPersistence];
}
