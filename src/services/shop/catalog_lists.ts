/**
 * The category and voucher lists follow the same road: from the store (seeded when empty), else
 * from the device's local copy, else the built-in seeds.
 */
import type { SeedWrite } from '@/models/seed';
import type { DocumentStore } from '@/platform/document_store';
import type { DocumentData } from '@/platform/document_values';
import type { Preferences } from '@/platform/preferences';

export interface StoredList<T> {
  collection: string;
  /** Written in the seeding log line, e.g. "Categories". */
  label: string;
  seedWrites: () => SeedWrite[];
  fromDocument: (id: string, data: DocumentData) => T;
}

/**
 * The collection's records, seeding it first when it is empty; null when it is still empty.
 * Throws when the store fails or a document cannot be decoded.
 */
export async function fetchOrSeed<T>(
  store: DocumentStore,
  list: StoredList<T>,
  log: (line: string) => void,
): Promise<T[] | null> {
  const collection = store.collection(list.collection);
  let snapshot = await collection.get();
  if (snapshot.empty) {
    log(`[SHOP PROVIDER] ${list.label} collection is empty. Seeding Firestore...`);
    for (const write of list.seedWrites()) await store.doc(write.path).set(write.data);
    snapshot = await collection.get();
  }
  if (snapshot.empty) return null;
  return snapshot.docs.map((d) => list.fromDocument(d.id, d.data()));
}

/** The local copy under `key`; null when missing or empty. Throws on an entry it cannot decode. */
export async function readLocalCopy<T>(
  preferences: Preferences,
  key: string,
  decode: (entry: string) => T,
): Promise<T[] | null> {
  const entries = await preferences.getStringList(key);
  return entries && entries.length > 0 ? entries.map(decode) : null;
}
