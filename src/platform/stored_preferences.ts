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

type Entry =
  | { kind: 'string'; value: string }
  | { kind: 'stringList'; value: string[] }
  | { kind: 'int'; value: number }
  | { kind: 'bool'; value: boolean };

type Kind = Entry['kind'];
type ValueOf<K extends Kind> = Extract<Entry, { kind: K }>['value'];

function isValid(entry: unknown): entry is Entry {
  if (typeof entry !== 'object' || entry === null) return false;
  const { kind, value } = entry as { kind?: unknown; value?: unknown };
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'stringList':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
    case 'int':
      return Number.isSafeInteger(value);
    case 'bool':
      return typeof value === 'boolean';
    default:
      return false;
  }
}

function decode(text: string | null): Entry | null {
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

  private async _read<K extends Kind>(key: string, kind: K): Promise<ValueOf<K> | null> {
    const entry = decode(await this._storage.getItem(key));
    if (entry === null || entry.kind !== kind) return null;
    return entry.value as ValueOf<K>;
  }

  private _write(key: string, entry: Entry): Promise<void> {
    if (!isValid(entry)) {
      const kind = (entry as Entry).kind;
      return Promise.reject(new TypeError(`Preference "${key}" cannot hold that ${kind} value`));
    }
    return this._storage.setItem(key, JSON.stringify(entry));
  }

  getString(key: string): Promise<string | null> {
    return this._read(key, 'string');
  }
  setString(key: string, value: string): Promise<void> {
    return this._write(key, { kind: 'string', value });
  }
  async getStringList(key: string): Promise<string[] | null> {
    const list = await this._read(key, 'stringList');
    return list && [...list];
  }
  setStringList(key: string, value: string[]): Promise<void> {
    return this._write(key, { kind: 'stringList', value: [...value] });
  }
  getInt(key: string): Promise<number | null> {
    return this._read(key, 'int');
  }
  setInt(key: string, value: number): Promise<void> {
    return this._write(key, { kind: 'int', value });
  }
  getBool(key: string): Promise<boolean | null> {
    return this._read(key, 'bool');
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, { kind: 'bool', value });
  }
  remove(key: string): Promise<void> {
    return this._storage.removeItem(key);
  }
}
