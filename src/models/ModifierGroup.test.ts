/*
 * Checks the two subtitles of a modifier group. The input passes through readModifierGroup first,
 * so the defaults for kind and range are tested along with the wording.
 */
import { describe, expect, it } from 'vitest';
import { groupListSubtitle, groupTileSubtitle, readModifierGroup } from './ModifierGroup';

const options = (...names: string[]) => names.map((name, i) => ({ id: `o${i}`, name, priceDeltaInr: 0 }));

describe('modifier group subtitles', () => {
  it.each([
    [{ kind: 'single_select', modifiers: options('Mild') }, 'pick 1 (0–1) · 1 option'],
    [{ kind: 'multi_select', minSelect: 1, maxSelect: 3 }, 'multi (1–3) · 0 options'],
    [{ kind: 'combo', modifiers: options('A', 'B') }, 'multi (0–1) · 2 options'],
  ])('list: %j → %s', (m, text) => {
    expect(groupListSubtitle(readModifierGroup(m))).toBe(text);
  });

  // Five options show three names and '+2 more'. Blanks are dropped after the first three are
  // taken, so a name in fourth place is not shown.
  it.each([
    [options('A', 'B', 'C', 'D', 'E'), 'pick 1 (0–1) · A, B, C +2 more'],
    [options('A', '', 'C'), 'pick 1 (0–1) · A, C'],
    [options('', '', '', 'D'), 'pick 1 (0–1)'],
    [[{}, {}], 'pick 1 (0–1)'],
  ])('item editor tile: %j → %s', (modifiers, text) => {
    expect(groupTileSubtitle(readModifierGroup({ id: 'g', name: 'Spice', modifiers }))).toBe(text);
  });
});
