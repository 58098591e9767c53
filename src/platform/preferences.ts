/** The device's key-value preferences (text, text list, integer, boolean). */
export interface Preferences {
  /**
   * Each getter gives null for a missing key and also for a value kept as another kind.
   */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: string[]): Promise<void>;
  getInt(key: string): Promise<number | null>;
  /**
   * Rejects with a TypeError for fractions, NaN and unsafe integers, keeping the old value.
   */
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}
