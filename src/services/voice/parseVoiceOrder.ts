import type { MenuItem } from '../../models/MenuItem';
import {
  emptyVoiceParseResult,
  type ParsedVoiceLine,
  type VoiceParseResult,
} from '../../models/VoiceParseResult';
import {
  CONFUSABLE_PAIRS,
  DISH_VARIANTS,
  FILLER_WORDS,
  NUMBER_WORDS,
  REQUEST_PHRASES,
  UNIT_WORDS,
} from './voiceWords';

const MAX_QTY = 99;
const KEEP_SCORE = 0.34;
const ALTERNATIVE_WITHIN = 0.05;
const MAX_ALTERNATIVES = 3;
const AMBIGUOUS_SCORE_CAP = 0.5;

const DEVANAGARI_ZERO = 0x0966;
const DEVANAGARI_DIGIT = /[०-९]/g;
const SEPARATOR = /[,;।|/]/g;
const NOT_KEPT = /[^a-z0-9_\s\u0900-\u097F]/g;
// The whitespace on both sides belongs to the joiner, so one at the very start or end does not split.
const JOINER = /\s+(?:and|aur|और|ani|आणि|plus|with|then|also)\s+/;
const WHITESPACE = /\s+/;
const TOKEN_BREAK = /[\s\-_/()]+/;
const DIGITS = /^[0-9]+$/;

let aliasIndex: ReadonlyMap<string, string> | undefined;

/** Every listed variant → its canonical word; built once, on first use. */
function alias(): ReadonlyMap<string, string> {
  if (!aliasIndex) {
    const index = new Map<string, string>();
    for (const [canonical, variants] of DISH_VARIANTS) for (const v of variants) index.set(v, canonical);
    aliasIndex = index;
  }
  return aliasIndex;
}

function canonWord(word: string): string {
  return alias().get(word) ?? word;
}

function tokens(text: string): string[] {
  return text
    .split(TOKEN_BREAK)
    .filter((t) => t !== '')
    .map(canonWord);
}

/** Word weights: words that many items share count less than the rare ones that tell items apart. */
class Idf {
  private constructor(
    readonly weights: ReadonlyMap<string, number>,
    readonly defaultWeight: number,
  ) {}

  static build(names: readonly (readonly string[])[]): Idf {
    const n = names.length;
    if (n === 0) return new Idf(new Map(), 1.0);
    const df = new Map<string, number>();
    for (const nameTokens of names) for (const t of new Set(nameTokens)) df.set(t, (df.get(t) ?? 0) + 1);
    const weights = new Map<string, number>();
    for (const [t, count] of df) weights.set(t, Math.log((n + 1) / (count + 1)) + 1);
    return new Idf(weights, Math.log(n + 1) + 1);
  }

  of(token: string): number {
    return this.weights.get(token) ?? this.defaultWeight;
  }
}

/** True when the words are equal or one UTF-16 unit is substituted, inserted or deleted. */
function editDistanceWithin1(a: string, b: string): boolean {
  if (a === b) return true;
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  let j = 0;
  let diffs = 0;
  while (i < a.length && j < b.length) {
    if (a.charCodeAt(i) === b.charCodeAt(j)) {
      i++;
      j++;
      continue;
    }
    if (++diffs > 1) return false;
    if (a.length === b.length) {
      i++;
      j++;
    } else if (a.length > b.length) i++;
    else j++;
  }
  if (i < a.length || j < b.length) diffs++;
  return diffs <= 1;
}

function wordsMatch(a: string, b: string): boolean {
  if (a === b) return true;
  // Words of 3 characters or fewer match only when equal.
  if (a.length < 4 || b.length < 4) return false;
  const near =
    a.startsWith(b) || b.startsWith(a) || (Math.abs(a.length - b.length) <= 1 && editDistanceWithin1(a, b));
  // Confusable dishes differ by one letter on purpose.
  return near && !CONFUSABLE_PAIRS.has(a < b ? `${a}|${b}` : `${b}|${a}`);
}

/** A menu item as one parse scores it: its lower-cased name and that name's tokens. */
interface ScoredName {
  readonly item: MenuItem;
  readonly position: number;
  readonly lower: string;
  readonly tokens: readonly string[];
  /** The weights of all its tokens. */
  weight: number;
}

function similarity(phrase: string, phraseTokens: readonly string[], name: ScoredName, idf: Idf): number {
  if (phrase === name.lower) return 1.0;
  const n = name.tokens;
  if (phraseTokens.length === 0 || n.length === 0) return 0;
  const paired = new Array<boolean>(n.length).fill(false);
  let matched = 0;
  const unpaired: number[] = [];
  let anyPair = false;
  for (const p of phraseTokens) {
    let at = -1;
    for (let k = 0; k < n.length; k++) {
      if (!paired[k] && wordsMatch(p, n[k]!)) {
        at = k;
        break;
      }
    }
    if (at < 0) {
      unpaired.push(idf.of(p));
      continue;
    }
    paired[at] = true;
    anyPair = true;
    matched += idf.of(n[at]!);
  }
  if (!anyPair) return 0;
  // Name weights first, then the unpaired words: another order can round a score across a threshold.
  let total = name.weight;
  for (const w of unpaired) total += w;
  return total <= 0 ? 0 : Math.min(matched / total, 1.0);
}

interface Match {
  readonly item: MenuItem;
  readonly score: number;
  readonly candidates: readonly MenuItem[];
}

function bestMatch(phrase: string, names: readonly ScoredName[], idf: Idf): Match | undefined {
  const phraseTokens = tokens(phrase);
  const kept: { name: ScoredName; score: number }[] = [];
  for (const name of names) {
    const score = similarity(phrase, phraseTokens, name, idf);
    if (score >= KEEP_SCORE) kept.push({ name, score });
  }
  if (kept.length === 0) return undefined;
  kept.sort((a, b) => b.score - a.score || a.name.position - b.name.position);
  const best = kept[0]!;
  const alternatives: MenuItem[] = [];
  for (const k of kept.slice(1)) {
    if (best.score - k.score >= ALTERNATIVE_WITHIN || alternatives.length === MAX_ALTERNATIVES) break;
    alternatives.push(k.name.item);
  }
  if (alternatives.length === 0)
    return { item: best.name.item, score: best.score, candidates: [best.name.item] };
  return {
    item: best.name.item,
    score: Math.min(best.score, AMBIGUOUS_SCORE_CAP),
    candidates: [best.name.item, ...alternatives],
  };
}

/** Request pairs go unless a word of the pair is on the menu; filler words unless a number or on the menu. */
function stripFiller(words: string[], menuVocab: ReadonlySet<string>): string[] {
  const onMenu = (w: string) => menuVocab.has(canonWord(w));
  const out = [...words];
  let i = 0;
  while (i + 1 < out.length) {
    const a = out[i]!;
    const b = out[i + 1]!;
    if (REQUEST_PHRASES.has(`${a} ${b}`) && !onMenu(a) && !onMenu(b)) out.splice(i, 2);
    else i++;
  }
  return out.filter((w) => !FILLER_WORDS.has(w) || NUMBER_WORDS.has(w) || onMenu(w));
}

function quantityOf(word: string): number | undefined {
  if (DIGITS.test(word)) {
    // Only digits reach here, so Number reads the whole word; any value of 1 or more counts.
    const value = Number(word);
    return value >= 1 ? value : undefined;
  }
  return NUMBER_WORDS.get(word);
}

/** The quantity said first, else last (when a word would be left), else 1; the word is removed. */
function takeQuantity(words: string[]): number {
  const first = quantityOf(words[0]!);
  if (first !== undefined) {
    words.shift();
    return first;
  }
  if (words.length >= 2) {
    const last = quantityOf(words.at(-1)!);
    if (last !== undefined) {
      words.pop();
      return last;
    }
  }
  return 1;
}

function normalise(transcript: string): string {
  return transcript
    .toLowerCase()
    .replace(DEVANAGARI_DIGIT, (d) => String(d.charCodeAt(0) - DEVANAGARI_ZERO))
    .replace(SEPARATOR, ' and ')
    .replace(NOT_KEPT, ' ');
}

/**
 * The order lines in a spoken order, matched against `menu` (in its order, which decides ties),
 * with the phrases that matched nothing. Pure: needs neither the recognizer nor the network.
 */
export function parseVoiceOrder(transcript: string, menu: readonly MenuItem[]): VoiceParseResult {
  if (transcript.trim() === '') return emptyVoiceParseResult;
  const names: ScoredName[] = menu.map((item, position) => {
    const lower = item.name.toLowerCase();
    return { item, position, lower, tokens: tokens(lower), weight: 0 };
  });
  const idf = Idf.build(names.map((n) => n.tokens));
  for (const name of names) for (const t of name.tokens) name.weight += idf.of(t);
  const menuVocab = new Set(names.flatMap((n) => n.tokens));

  const lines: ParsedVoiceLine[] = [];
  const unmatched: string[] = [];
  for (const raw of normalise(transcript).split(JOINER)) {
    const phrase = raw.trim();
    if (phrase === '') continue;
    const words = stripFiller(
      phrase.split(WHITESPACE).filter((w) => w !== ''),
      menuVocab,
    );
    if (words.length === 0) continue;
    const qty = takeQuantity(words);
    const left = words.filter((w) => !UNIT_WORDS.has(w));
    if (left.length === 0) continue;
    const heard = left.join(' ');
    const match = bestMatch(heard, names, idf);
    if (!match) {
      unmatched.push(heard);
      continue;
    }
    lines.push({
      name: match.item.name,
      qty: Math.min(qty, MAX_QTY),
      item: match.item,
      confidence: match.score,
      heard,
      candidates: match.candidates,
    });
  }
  return { lines, unmatched };
}
