/*
 * Checks when a local voice parse needs the AI's help and how the AI's reply is merged with it.
 * needsAiVoiceMatch is given the local result alone; mergeAiVoiceMatch takes that result, the raw
 * reply and the menu, and returns placed lines plus unmatched phrases. The reply is untyped JSON,
 * so many cases feed it missing fields, wrong types and values out of range. Small builders supply
 * menu items and local lines, so a case need only spell out what it varies.
 */
import { describe, expect, it } from 'vitest';
import { MenuItem } from '../models/MenuItem';
import type { ParsedVoiceLine, VoiceParseResult } from '../models/VoiceParseResult';
import type { JsonMap } from './read';
import { DateTime } from './time';
import { mergeAiVoiceMatch, needsAiVoiceMatch } from './voiceAiMatch';

const at = DateTime.now();
const item = (id: string, name: string, price = 20) =>
  new MenuItem({ id, name, price, createdAt: at, updatedAt: at });

const chai = item('itm_chai', 'Chai');
const masala = item('itm_masala', 'Masala Chai');
const samosa = item('itm_samosa', 'Samosa');
const menu = [chai, masala, samosa];

/**
 * By default a line is fully sure and its own item is the sole candidate; passing a second
 * candidate makes it ambiguous.
 */
function line(of: MenuItem, confidence = 1.0, candidates: MenuItem[] = [of], qty = 1): ParsedVoiceLine {
  return { name: of.name, qty, item: of, confidence, heard: of.name.toLowerCase(), candidates };
}

const local = (lines: ParsedVoiceLine[], unmatched: string[] = []): VoiceParseResult => ({
  lines,
  unmatched,
});

/** Each merged line as "Name × qty @ confidence (id)". */
const shown = (r: VoiceParseResult) =>
  r.lines.map((l) => `${l.name} × ${l.qty} @ ${l.confidence} (${l.item.id})`);

describe('needsAiVoiceMatch', () => {
  // A line is sure from 0.6 upwards, but one with two candidates still needs the AI at that score,
  // and so does an empty result.
  it.each<[string, VoiceParseResult, boolean]>([
    ['one sure line', local([line(chai, 0.6)]), false],
    ['a line just below sure', local([line(chai, 0.59)]), true],
    ['a line fitting two items', local([line(chai, 0.6, [chai, masala])]), true],
    ['an unmatched phrase beside a sure line', local([line(chai)], ['pizza']), true],
    ['nothing at all', local([]), true],
  ])('%s: %s', (_name, result, want) => {
    expect(needsAiVoiceMatch(result)).toBe(want);
  });
});

describe('mergeAiVoiceMatch', () => {
  const merge = (reply: JsonMap, from = local([]), items: MenuItem[] = menu) =>
    mergeAiVoiceMatch(from, reply, items);

  it('finds an unknown id by name in another case, taking the later of two same-named items', () => {
    const twins = [item('itm_a', 'Chai', 20), item('itm_b', 'Chai', 30), samosa];
    const r = merge(
      { lines: [{ menuItemId: 'itm_gone', name: 'CHAI', qty: 2, confidence: 0.9 }] },
      local([]),
      twins,
    );
    expect(shown(r)).toEqual(['Chai × 2 @ 0.9 (itm_b)']);
    // The later twin is the sole candidate, so a name shared by two items is not reported as a
    // choice between them.
    expect(r.lines[0]).toMatchObject({ heard: 'CHAI', candidates: [twins[1]] });
  });

  it('takes the item by id before its name', () => {
    const r = merge({ lines: [{ menuItemId: 'itm_samosa', name: 'Chai' }] });
    // With "qty" and "confidence" absent, the line falls back to 1 and 0.5.
    expect(shown(r)).toEqual(['Samosa × 1 @ 0.5 (itm_samosa)']);
  });

  // A number is cut to a whole one and held within 1 to 99; the text "2" is not parsed and gives
  // 1.
  it.each<[unknown, number]>([
    [0, 1],
    [150, 99],
    [2.7, 2],
    [-3, 1],
    ['2', 1],
    [undefined, 1],
  ])('"qty" %j gives %d', (qty, want) => {
    expect(merge({ lines: [{ menuItemId: 'itm_chai', qty }] }).lines[0]!.qty).toBe(want);
  });

  it.each<[unknown, number]>([
    [1.4, 1.0],
    [-0.2, 0],
    [undefined, 0.5],
    [null, 0.5],
    [0.8, 0.8],
  ])('"confidence" %j gives %d', (confidence, want) => {
    expect(merge({ lines: [{ menuItemId: 'itm_chai', confidence }] }).lines[0]!.confidence).toBe(want);
  });

  it('fails as a whole on a "confidence" that is not a number, even on a line it could not place', () => {
    expect(() => merge({ lines: [{ menuItemId: 'itm_chai', confidence: 'high' }] })).toThrow(/confidence/);
    // Pizza is not on the menu, yet its confidence still throws, so the value has to be checked
    // even for a line that is not placed. A number written as text is refused too.
    expect(() => merge({ lines: [{ name: 'Pizza', confidence: '0.9' }] })).toThrow(/confidence/);
  });

  it('keeps the first of two AI lines for one item; the second leaves no trace', () => {
    const r = merge({
      lines: [
        { menuItemId: 'itm_chai', name: 'Chai', qty: 1 },
        { menuItemId: 'itm_chai', name: 'Chai', qty: 2 },
      ],
    });
    expect(shown(r)).toEqual(['Chai × 1 @ 0.5 (itm_chai)']);
    expect(r.unmatched).toEqual([]);
  });

  it('adds strong local lines for items the AI left out, after its own, and drops the rest', () => {
    const from = local(
      [
        line(samosa, 1.0, [samosa], 3), // kept
        line(masala, 0.71), // too weak
        line(chai, 0.9), // the AI named it
        line(item('itm_x', 'Paneer Tikka'), 0.9, [
          item('itm_x', 'Paneer Tikka'),
          item('itm_y', 'Paneer Tikki'),
        ]),
      ],
      ['local leftover'],
    );
    const r = merge({ lines: [{ menuItemId: 'itm_chai', name: 'chai', qty: 2, confidence: 0.8 }] }, from);
    expect(shown(r)).toEqual(['Chai × 2 @ 0.8 (itm_chai)', 'Samosa × 3 @ 1 (itm_samosa)']);
    // toBe asks for the same object: a kept local line is passed through, not rebuilt.
    expect(r.lines[1]).toBe(from.lines[0]);
    // The local result's own leftovers are not carried over.
    expect(r.unmatched).toEqual([]);
  });

  it('lists leftovers once, in their first form, without names and phrases already merged', () => {
    const r = merge({
      lines: [
        { menuItemId: 'itm_chai', name: 'kadak chai' },
        { name: 'Pizza', qty: 1 },
        { name: '' },
        'not an object',
        null,
      ],
      unmatched: ['pizza', 'CHAI', 'Kadak Chai', 'burger', 'Burger', 7],
    });
    expect(shown(r)).toEqual(['Chai × 1 @ 0.5 (itm_chai)']);
    // "pizza" survives rather than "Pizza", so the reply's unmatched list takes precedence over
    // its unplaced lines. "CHAI" drops out as a merged item's name and "Kadak Chai" as the phrase
    // heard for it, while the number 7 becomes text.
    expect(r.unmatched).toEqual(['pizza', 'burger', '7']);
  });

  it('a reply without "lines" and "unmatched" keeps only the strong local lines', () => {
    const from = local([line(chai, 1.0), line(samosa, 0.5)], ['pizza']);
    for (const reply of [{}, { lines: 'none', unmatched: { a: 1 } }]) {
      // The local phrase "pizza" is dropped here as well, though the reply offers nothing in its
      // place.
      expect(merge(reply, from)).toEqual({ lines: [from.lines[0]], unmatched: [] });
    }
  });
});
