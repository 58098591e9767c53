/** Preferences in memory, for tests and for the server side; same kinds rules as on the device. */
import { StoredPreferences, type KeyValueStorage } from './stored_preferences';

class MapStorage implements KeyValueStorage {
  readonly items = new Map<string, string>();
  async getItem(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }
  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }
}

export class MemoryPreferences extends StoredPreferences {
  private readonly _map: MapStorage;

  constructor() {
    const map = new MapStorage();
    super(map);
    this._map = map;
  }

  /** The keys currently held, for assertions. */
  get keys(): string[] {
    return [...this._map.items.keys()];
  }
}
