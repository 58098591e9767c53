/*
 * Holds both preference implementations to the same behaviour, then checks how the AsyncStorage
 * one treats entries already in storage. The `write` and `read` helpers turn a kind into the
 * matching setter or getter, so one sample table covers every combination. Storage is cleared
 * before each test, because AsyncStorage is shared by all instances in the process.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AsyncStoragePreferences } from './async_storage_preferences';
import { MemoryPreferences } from './memory_preferences';
import type { Preferences } from './preferences';

type Kind = 'string' | 'stringList' | 'int' | 'bool';

/**
 * Includes empty and falsy values, which must come back as themselves and not as null, and a list
 * item that looks like an encoded entry.
 */
const samples: { kind: Kind; value: unknown }[] = [
  { kind: 'string', value: 'Mellivo €' },
  { kind: 'string', value: '' },
  { kind: 'stringList', value: ['a', '', '{"kind":"int"}'] },
  { kind: 'stringList', value: [] },
  { kind: 'int', value: 0 },
  { kind: 'int', value: -42 },
  { kind: 'bool', value: false },
  { kind: 'bool', value: true },
];

const kinds: Kind[] = ['string', 'stringList', 'int', 'bool'];

function write(prefs: Preferences, kind: Kind, key: string, value: unknown): Promise<void> {
  switch (kind) {
    case 'string':
      return prefs.setString(key, value as string);
    case 'stringList':
      return prefs.setStringList(key, value as string[]);
    case 'int':
      return prefs.setInt(key, value as number);
    case 'bool':
      return prefs.setBool(key, value as boolean);
  }
}

function read(prefs: Preferences, kind: Kind, key: string): Promise<unknown> {
  switch (kind) {
    case 'string':
      return prefs.getString(key);
    case 'stringList':
      return prefs.getStringList(key);
    case 'int':
      return prefs.getInt(key);
    case 'bool':
      return prefs.getBool(key);
  }
}

// Each row gives a factory, not an instance, so `beforeEach` can open a fresh one after clearing.
describe.each([
  ['MemoryPreferences', () => new MemoryPreferences()],
  ['AsyncStoragePreferences', () => new AsyncStoragePreferences()],
] as [string, () => Preferences][])('%s', (_name, open) => {
  let prefs: Preferences;
  beforeEach(async () => {
    await AsyncStorage.clear();
    prefs = open();
  });

  it.each(samples)(
    'keeps a $kind value $value and no other getter sees it',
    async ({ kind, value }) => {
      await write(prefs, kind, 'k', value);
      for (const other of kinds) {
        // A value written as one kind reads as null through the three other getters, with no
        // conversion: 0 kept as an integer is not false.
        expect(await read(prefs, other, 'k')).toEqual(other === kind ? value : null);
      }
    },
  );

  it('gives null for missing and removed keys, and a later write replaces the kind', async () => {
    expect(await prefs.getString('nothing')).toBeNull();
    await prefs.setInt('k', 3);
    await prefs.setBool('k', true);
    expect(await prefs.getInt('k')).toBeNull();
    expect(await prefs.getBool('k')).toBe(true);
    await prefs.remove('k');
    expect(await prefs.getBool('k')).toBeNull();
    // Removing a key that is already gone must resolve, not reject.
    await prefs.remove('k');
  });

  // A fraction, a non-number, and an integer beyond 2 ** 53 - 1, past which doubles no longer hold
  // every integer exactly.
  it.each([2.5, Number.NaN, 2 ** 60])(
    'refuses %p as an integer and keeps the old value',
    async (bad) => {
      await prefs.setInt('count', 7);
      await expect(prefs.setInt('count', bad)).rejects.toThrow(TypeError);
      expect(await prefs.getInt('count')).toBe(7);
    },
  );

  it('hands out copies of lists', async () => {
    const list = ['a'];
    await prefs.setStringList('l', list);
    // Changes the list passed in, and the next line changes the list handed out; neither may reach
    // the stored value.
    list.push('b');
    (await prefs.getStringList('l'))!.push('c');
    expect(await prefs.getStringList('l')).toEqual(['a']);
  });
});

describe('AsyncStoragePreferences on existing storage', () => {
  beforeEach(() => AsyncStorage.clear());

  it('reads what an earlier instance wrote', async () => {
    await new AsyncStoragePreferences().setStringList('local_categories', ['x']);
    expect(await new AsyncStoragePreferences().getStringList('local_categories')).toEqual(['x']);
  });

  // Covers text that is not JSON, JSON that is not an entry object, and entries whose value does
  // not fit their kind, such as the text "5" or 1.5 under "int".
  it.each([
    'plain text',
    '5',
    'true',
    '["a"]',
    '{"kind":"int","value":"5"}',
    '{"kind":"int","value":1.5}',
    '{',
  ])('reads foreign entry %s as null with every getter', async (raw) => {
    await AsyncStorage.setItem('k', raw);
    const prefs = new AsyncStoragePreferences();
    for (const kind of kinds) expect(await read(prefs, kind, 'k')).toBeNull();
  });
});
