/*
 * Checks the built tables of the spoken-order parser against each other and against the raw JSON
 * lists they come from. A Map or Set drops repeats silently, so list lengths are compared as well
 * as sizes. The remaining checks guard the spelling rules that the parser's exact lookups depend
 * on.
 */
import { describe, expect, it } from 'vitest';
import {
  CONFUSABLE_PAIRS,
  DISH_VARIANTS,
  FILLER_WORDS,
  NUMBER_WORDS,
  REQUEST_PHRASES,
  UNIT_WORDS,
} from './voiceWords';
import dishVariants from './words/dishVariants.json';
import fillerWords from './words/fillerWords.json';
import numberWords from './words/numberWords.json';

describe('voice word tables', () => {
  it('hold every word once, in the sizes the matcher was tuned with', () => {
    const variants = [...DISH_VARIANTS.values()].flat();
    expect({
      numbers: NUMBER_WORDS.size,
      requests: REQUEST_PHRASES.size,
      fillers: FILLER_WORDS.size,
      units: UNIT_WORDS.size,
      pairs: CONFUSABLE_PAIRS.size,
      canonical: DISH_VARIANTS.size,
      variants: new Set(variants).size,
    }).toEqual({
      numbers: 65,
      requests: 22,
      fillers: 202,
      units: 21,
      pairs: 8,
      canonical: 103,
      variants: 302,
    });
    // The sets above would hide a repeat inside one file.
    expect(Object.values(numberWords).flat()).toHaveLength(65);
    expect(fillerWords).toHaveLength(202);
    expect(variants).toHaveLength(302);
    // Integer-like keys are listed in ascending order whatever the file's order, so this pins
    // which quantities exist, not how they are arranged.
    expect(Object.keys(numberWords).map(Number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });

  it('put no word in two of the number, filler and dish tables, and no variant under two dishes', () => {
    // Canonical words count too, so one repeated among its own variants fails the last check: 103
    // + 302 gives 405 distinct words.
    const dishWords = Object.entries(dishVariants).flatMap(([canonical, vs]) => [canonical, ...vs]);
    const tables = { number: [...NUMBER_WORDS.keys()], filler: [...FILLER_WORDS], dish: dishWords };
    const owner = new Map<string, string>();
    const clashes: string[] = [];
    for (const [table, words] of Object.entries(tables)) {
      for (const w of new Set(words)) {
        const first = owner.get(w);
        if (first) clashes.push(`${w}: ${first} and ${table}`);
        else owner.set(w, table);
      }
    }
    expect(clashes).toEqual([]);
    expect(new Set(dishWords).size).toBe(dishWords.length);
  });

  it('spell request pairs as two words and confusable pairs smaller first, all in lower case', () => {
    for (const p of REQUEST_PHRASES) expect(p).toMatch(/^[a-z]+ [a-z]+$/);
    // The matcher builds its key with the smaller word first, so a pair stored the other way round
    // would never be found and its two dishes would match as near spellings.
    for (const p of CONFUSABLE_PAIRS) {
      const [a, b] = p.split('|');
      expect(a! < b!).toBe(true);
    }
    const all = [...NUMBER_WORDS.keys(), ...FILLER_WORDS, ...UNIT_WORDS, ...Object.keys(dishVariants)];
    for (const w of all) expect(w).toBe(w.toLowerCase().trim());
  });
});
