// The spoken-order vocabularies, kept as data so a new dish spelling is a one-line change.
import confusablePairs from './words/confusablePairs.json';
import dishVariants from './words/dishVariants.json';
import fillerWords from './words/fillerWords.json';
import numberWords from './words/numberWords.json';
import requestPhrases from './words/requestPhrases.json';
import unitWords from './words/unitWords.json';

/** Spoken number words and the quantity each stands for. */
export const NUMBER_WORDS: ReadonlyMap<string, number> = new Map(
  Object.entries(numberWords as Record<string, string[]>).flatMap(([value, words]) =>
    words.map((w) => [w, Number(value)] as const),
  ),
);

/** Two-word requests ("de do", "kar dena"), removed as a pair. */
export const REQUEST_PHRASES: ReadonlySet<string> = new Set(requestPhrases);

/** Politeness, pronouns and helper verbs of Hindi and English orders. */
export const FILLER_WORDS: ReadonlySet<string> = new Set(fillerWords);

/** Counting words dropped after the quantity is taken, whatever the menu holds. */
export const UNIT_WORDS: ReadonlySet<string> = new Set(unitWords);

/** Words one letter apart that name different dishes: "smaller|larger" by character code. */
export const CONFUSABLE_PAIRS: ReadonlySet<string> = new Set(confusablePairs);

/** Canonical dish word → its common spellings. */
export const DISH_VARIANTS: ReadonlyMap<string, readonly string[]> = new Map(
  Object.entries(dishVariants as Record<string, string[]>),
);
