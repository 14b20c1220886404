/*
 * Checks the typed encoding of `StoragePreferences` through the in-memory fake, which shares the
 * real read and write code. Tables drive the typing cases: values written by a setter, raw strings
 * planted straight in the storage, and numbers the setters must refuse. The remaining tests cover
 * the key prefix and a storage that throws.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences, MemoryStorage } from './FakePreferences';
import { PREFERENCES_PREFIX } from './StoragePreferences';
import type { Preferences } from './Preferences';

type Getter = 'getBool' | 'getInt' | 'getDouble' | 'getString' | 'getStringList';

/**
 * Each row holds a label, the write, the one getter that must find the value, and what it must
 * return.
 */
const writes: Array<[string, (p: Preferences) => Promise<void>, Getter, unknown]> = [
  ['bool', (p) => p.setBool('k', false), 'getBool', false],
  ['int', (p) => p.setInt('k', 58), 'getInt', 58],
  ['negative int', (p) => p.setInt('k', -3), 'getInt', -3],
  ['double', (p) => p.setDouble('k', 2.5), 'getDouble', 2.5],
  ['whole double', (p) => p.setDouble('k', 2), 'getDouble', 2],
  ['string', (p) => p.setString('k', 'hi-IN "quoted" ₹'), 'getString', 'hi-IN "quoted" ₹'],
  ['empty string', (p) => p.setString('k', ''), 'getString', ''],
  ['numeric-looking string', (p) => p.setString('k', '80'), 'getString', '80'],
  ['string list', (p) => p.setStringList('k', ['a', '', 'b,c']), 'getStringList', ['a', '', 'b,c']],
  ['empty list', (p) => p.setStringList('k', []), 'getStringList', []],
];
const getters: Getter[] = ['getBool', 'getInt', 'getDouble', 'getString', 'getStringList'];

describe('StoragePreferences typing', () => {
  it.each(writes)(
    'a %s reads back under its own type and as absent under every other',
    async (_n, write, own, expected) => {
      const prefs = new FakePreferences();
      await write(prefs);
      // Runs five reads per row. For the whole double, `setDouble('k', 2)` stores "double:2", so
      // `getDouble` gives 2 while `getInt` gives null, although 2 is an integer.
      for (const g of getters) expect(prefs[g]('k')).toEqual(g === own ? expected : null);
    },
  );

  // These strings fail at different stages: "80" and "58" have no kind, "int:5x" breaks
  // `JSON.parse`, and "int:2.5" parses but is no integer. Both list rows parse too, then fail the
  // array or element check.
  it.each([
    ['a foreign value', '80'],
    ['a bare JSON number', '58'],
    ['a broken encoding', 'int:5x'],
    ['a fraction under int', 'int:2.5'],
    ['a list with a number in it', 'list:["a",1]'],
    ['a list that is an object', 'list:{"a":1}'],
  ])('reads %s as absent', (_n, raw) => {
    const memory = new MemoryStorage();
    memory.setItem(PREFERENCES_PREFIX + 'k', raw);
    const prefs = new FakePreferences(memory);
    for (const g of getters) expect(prefs[g]('k')).toBeNull();
  });

  it.each([
    ['setInt', 2.5],
    ['setInt', Number.NaN],
    ['setInt', 2 ** 53],
    ['setDouble', Number.NaN],
    ['setDouble', Number.POSITIVE_INFINITY],
  ] as const)('%s refuses %d and keeps the old value', async (setter, value) => {
    const prefs = new FakePreferences();
    // Stored as "int:1", so the last check also catches a `setDouble` that wrote anyway: `getInt`
    // would then read null.
    await prefs.setInt('k', 1);
    await expect(prefs[setter]('k', value)).rejects.toThrow(RangeError);
    expect(prefs.getInt('k')).toBe(1);
  });

  it('keeps to its own keys: keys, containsKey, remove and clear leave others alone', async () => {
    const memory = new MemoryStorage();
    // Has no prefix, so it plays a key written by other code on the same origin.
    memory.setItem('someone-else', 'x');
    const prefs = new FakePreferences(memory);
    await prefs.setBool('printerEnabled', true);
    await prefs.setInt('paperWidthMm', 58);
    // The names come back without the prefix, ready to pass to the getters or `remove`.
    expect(prefs.keys()).toEqual(new Set(['printerEnabled', 'paperWidthMm']));
    expect(prefs.containsKey('paperWidthMm')).toBe(true);
    expect(prefs.containsKey('someone-else')).toBe(false);

    await prefs.remove('paperWidthMm');
    expect(prefs.getInt('paperWidthMm')).toBeNull();
    await prefs.clear();
    expect(prefs.keys()).toEqual(new Set());
    // Read from the storage directly, because the preferences cannot see a key without the prefix.
    expect(memory.getItem('someone-else')).toBe('x');
  });

  it('a failing storage write rejects the set', async () => {
    const prefs = new FakePreferences();
    prefs.memory.failWrites = true;
    await expect(prefs.setString('k', 'v')).rejects.toThrow();
  });
});
