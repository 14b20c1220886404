/*
 * Checks how a spoken transcript becomes order lines, calling the parser through
 * VoiceOrderService.parse with small menus built on the spot. The tables cover quantities,
 * separators, filler words and spelling slips, then the score and candidates of the first line.
 * The remaining cases pin ties, repeated items and an empty menu.
 */
import { describe, expect, it } from 'vitest';
import { MenuItem } from '../../models/MenuItem';
import type { VoiceParseResult } from '../../models/VoiceParseResult';
import { DateTime } from '../../utils/time';
import { VoiceOrderService } from './VoiceOrderService';

const at = DateTime.now();
/**
 * Ids follow menu position, so items with the same name can still be told apart, as the tie case
 * needs.
 */
const menuOf = (...names: string[]) =>
  names.map((name, i) => new MenuItem({ id: `itm_${i}`, name, price: 20 + i, createdAt: at, updatedAt: at }));

const CAFE = ['Chai', 'Masala Chai', 'Samosa'];

/** A line as "Name × qty", with what was heard, its score and candidates. */
interface Seen {
  line: string;
  heard: string;
  confidence: number;
  candidates: string[];
}

/**
 * Reduces menu items to their names so that the tables can compare plain values.
 */
function seen(result: VoiceParseResult): { lines: Seen[]; unmatched: readonly string[] } {
  return {
    lines: result.lines.map((l) => ({
      line: `${l.name} × ${l.qty}`,
      heard: l.heard,
      confidence: l.confidence,
      candidates: l.candidates.map((c) => c.name),
    })),
    unmatched: result.unmatched,
  };
}

describe('VoiceOrderService.parse', () => {
  // A quantity may come before or after the item, and 500 is cut to 99. A quantity with no item
  // gives neither a line nor an unmatched phrase. Unmatched text usually loses its quantity, as
  // "do chai" leaves "chai", but "kar do ek chai" is kept whole.
  it.each<[string, string, string[], string[]]>([
    // spoken, menu (CAFE when empty), "Name × qty" lines, unmatched
    ['   ', '', [], []],
    ['ek', '', [], []],
    ['do', '', [], []],
    ['do plate', '', [], []],
    ['do chai aur ek samosa', '', ['Chai × 2', 'Samosa × 1'], []],
    ['bhai do masala chai de do please', '', ['Masala Chai × 2'], []],
    ['chai do', '', ['Chai × 2'], []],
    ['chai 500', '', ['Chai × 99'], []],
    ['२ chai', '', ['Chai × 2'], []],
    ['दो चाय', '', [], ['चाय']],
    ['Chai, Samosa; 3 masala chai', '', ['Chai × 1', 'Samosa × 1', 'Masala Chai × 3'], []],
    ['do chai and', '', ['Chai × 2'], []],
    ['kar do ek chai', 'Chai|Kar Special', [], ['kar do ek chai']],
    ['tikki', 'Tikka', [], ['tikki']],
    ['do chai aur ek samosa', '-', [], ['chai', 'samosa']],
  ])('%s on %s', (spoken, menu, lines, unmatched) => {
    // An empty menu cell means CAFE, so "-" is needed to ask for a menu with no items.
    const items = menu === '' ? menuOf(...CAFE) : menu === '-' ? [] : menuOf(...menu.split('|'));
    const result = seen(VoiceOrderService.parse(spoken, items));
    expect(result.lines.map((l) => l.line)).toEqual(lines);
    expect(result.unmatched).toEqual(unmatched);
  });

  it.each<[string, string[], string, number, string[]]>([
    // spoken, menu, heard, confidence, candidates
    ['do chai aur ek samosa', CAFE, 'chai', 1.0, ['Chai']],
    ['masla chai', CAFE, 'masla chai', 1.0, ['Masala Chai']],
    ['chay', CAFE, 'chay', 1.0, ['Chai']],
    ['masala', CAFE, 'masala', 0.568, ['Masala Chai']],
    // the unpaired "3" weighs in the total
    ['2 chai 3', CAFE, 'chai 3', 0.35, ['Chai']],
    ['teen paneer', ['Paneer Tikka', 'Paneer Tikki'], 'paneer', 0.416, ['Paneer Tikka', 'Paneer Tikki']],
    ['thai curry', ['Thali', 'Thai Curry'], 'thai curry', 1.0, ['Thai Curry']],
    // "thali" is a unit word
    ['veg thali', ['Veg Thali'], 'veg', 0.5, ['Veg Thali']],
    // one inserted letter
    ['chicken biryanni', ['Chicken Biryani', 'Veg Biryani'], 'chicken biryanni', 1.0, ['Chicken Biryani']],
  ])('%s on %j: heard %s, %d', (spoken, menu, heard, confidence, candidates) => {
    const items = menuOf(...menu);
    // Only the first line is examined; the samosa in the first row is not checked here.
    const [line] = seen(VoiceOrderService.parse(spoken, items)).lines;
    expect(line).toMatchObject({ heard, candidates });
    // Three digits means a difference below 0.0005 passes, which suits rounded scores such as
    // 0.568.
    expect(line!.confidence).toBeCloseTo(confidence, 3);
  });

  it('offers at most 4 close candidates, ties in menu order, and caps the score of an unclear match', () => {
    const items = menuOf('Samosa', 'Chai', 'Chai', 'Chai', 'Chai', 'Chai');
    const [line] = VoiceOrderService.parse('ek chai', items).lines;
    // Five items tie, itm_1 to itm_5, and the last is cut by the limit of four.
    expect(line!.candidates.map((c) => c.id)).toEqual(['itm_1', 'itm_2', 'itm_3', 'itm_4']);
    expect(line!.item.id).toBe('itm_1');
    // The same word scores 1.0 on the CAFE menu, where one item fits; equal rivals bring it down
    // to 0.5.
    expect(line!.confidence).toBe(0.5);
  });

  it('keeps one line per phrase, even for the same item, and each phrase its own quantity', () => {
    const result = VoiceOrderService.parse('ek chai aur do chai', menuOf(...CAFE));
    // Quantities are not added up: the result is 1 and 2, not a single line of 3.
    expect(result.lines.map((l) => [l.name, l.qty])).toEqual([
      ['Chai', 1],
      ['Chai', 2],
    ]);
  });

  it('strips filler words when the menu is empty, leaving only real words unmatched', () => {
    expect(VoiceOrderService.parse('please give me the pizza bhai', [])).toEqual({
      lines: [],
      unmatched: ['pizza'],
    });
  });
});
