/**
 * Preferences over a text key-value store. Each value is kept with its kind, so reading a key
 * with another kind's getter (or reading something this class did not write) gives null.
 */
import type { Preferences } from './preferences';

/** The part of a key-value store the preferences need (AsyncStorage has this shape). */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * The JSON text kept under a key: setInt('n', 3) stores {"kind":"int","value":3}. The kind names
 * are part of the stored data, so renaming one makes entries saved earlier read as null.
 */
type Entry =
  | { kind: 'string'; value: string }
  | { kind: 'stringList'; value: string[] }
  | { kind: 'int'; value: number }
  | { kind: 'bool'; value: boolean };

/**
 * Used on both sides, by decode after parsing and by _write before saving, so a value that passes
 * on the way in also passes on the way out.
 */
function isValid(entry: unknown): entry is Entry {
  if (typeof entry !== 'object' || entry === null) return false;
  const { kind, value } = entry as { kind?: unknown; value?: unknown };
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'stringList':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
    case 'int':
      // Refuses 2.5, NaN and 2 ** 53; NaN would otherwise become null in the JSON text.
      return Number.isSafeInteger(value);
    case 'bool':
      return typeof value === 'boolean';
    default:
      return false;
  }
}

/** A kept value as its kind and value; null for text this class did not write. */
export function decodeEntry(text: string | null): Entry | null {
  if (text === null) return null;
  try {
    const entry: unknown = JSON.parse(text);
    return isValid(entry) ? entry : null;
  } catch {
    return null;
  }
}

export class StoredPreferences implements Preferences {
  constructor(private readonly _storage: KeyValueStorage) {}

  private async _entry(key: string): Promise<Entry | null> {
    return decodeEntry(await this._storage.getItem(key));
  }

  /**
   * The kind is not part of the storage key, so one key holds one entry, whichever setter wrote
   * it.
   */
  private _write(key: string, entry: Entry): Promise<void> {
    // The number type also admits fractions: setInt('n', 1.5) is rejected here, before storage is
    // touched.
    if (!isValid(entry)) {
      // The failed guard narrows entry to never, hence the cast.
      const kind = (entry as Entry).kind;
      return Promise.reject(new TypeError(`Preference "${key}" cannot hold that ${kind} value`));
    }
    return this._storage.setItem(key, JSON.stringify(entry));
  }

  async getString(key: string): Promise<string | null> {
    const entry = await this._entry(key);
    return entry?.kind === 'string' ? entry.value : null;
  }
  setString(key: string, value: string): Promise<void> {
    return this._write(key, { kind: 'string', value });
  }
  async getStringList(key: string): Promise<string[] | null> {
    const entry = await this._entry(key);
    return entry?.kind === 'stringList' ? entry.value : null;
  }
  setStringList(key: string, value: string[]): Promise<void> {
    // Spreading turns holes in a sparse array into undefined, which isValid then refuses; every()
    // would skip the holes and let them be stored as null.
    return this._write(key, { kind: 'stringList', value: [...value] });
  }
  async getInt(key: string): Promise<number | null> {
    const entry = await this._entry(key);
    return entry?.kind === 'int' ? entry.value : null;
  }
  setInt(key: string, value: number): Promise<void> {
    return this._write(key, { kind: 'int', value });
  }
  async getBool(key: string): Promise<boolean | null> {
    const entry = await this._entry(key);
    return entry?.kind === 'bool' ? entry.value : null;
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, { kind: 'bool', value });
  }
  remove(key: string): Promise<void> {
    return this._storage.removeItem(key);
  }
}
