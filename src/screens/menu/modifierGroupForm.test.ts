/*
 * Follows a modifier group from the map it is opened from, through edits of the form, to the body
 * that saves it. The cases pin the order of the checks, how unreadable figures are read and which
 * options reach the body. withOptions supplies named options because a form without one is refused
 * whatever its prices are.
 */
import { describe, expect, it } from 'vitest';
import { readModifierGroup } from '../../models/ModifierGroup';
import {
  groupBody,
  groupForm,
  groupFormProblem,
  newOptionDraft,
  withKind,
  withPriceText,
  type GroupForm,
} from './modifierGroupForm';

const opened = (m: Record<string, unknown>) => groupForm(readModifierGroup(m));
const withOptions = (f: GroupForm, ...names: string[]): GroupForm => ({
  ...f,
  options: names.map((name) => ({ ...newOptionDraft(), name })),
});

describe('the modifier group editor', () => {
  it('opens a map with only an id and a name as Pick 1, 0 to 1, active, no options, and will not save it', () => {
    const f = opened({ id: 'g1', name: 'Spice' });
    expect([f.name, f.kind, f.minText, f.maxText, f.isActive, f.options]).toEqual([
      'Spice',
      'single_select',
      '0',
      '1',
      true,
      [],
    ]);
    expect(groupFormProblem(f)).toBe('Add at least one modifier option');
  });

  // Min against Max is judged before the single-select limit, which is why 2 and 1 give the same
  // message for both kinds. Nothing demands bounds of 0 or more, so -3 to -1 passes, and "abc"
  // with an empty Max reads as 0 to 1.
  it.each([
    ['', '', 'single_select', 'Name is required'],
    ['2', '1', 'single_select', 'Max must be ≥ min'],
    ['2', '1', 'multi_select', 'Max must be ≥ min'],
    ['0', '2', 'single_select', 'Single-select groups can have max 1 pick'],
    ['1', '1', 'single_select', undefined],
    ['-3', '-1', 'multi_select', undefined],
    ['abc', '', 'multi_select', undefined],
  ])('Min %j, Max %j, %s → %s', (minText, maxText, kind, problem) => {
    // The row with both bounds empty is the one that gets a blank name.
    const f = withOptions(
      {
        ...groupForm(undefined),
        name: minText === '' && maxText === '' ? ' ' : 'Spice',
        kind,
        minText,
        maxText,
      },
      'Mild',
    );
    expect(groupFormProblem(f)).toBe(problem);
  });

  it.each([
    ['15', undefined],
    ['1e2', 'Extra cheese: Type the figure in plain digits, like 1540.50'],
    ['12345678901', 'Extra cheese: That figure is too large: use at most 9 digits before the point'],
  ])('an option priced %j → %s', (price, problem) => {
    // One unnamed option is made here; its name and price are filled in below.
    const f = withOptions(
      { ...groupForm(undefined), name: 'Toppings', kind: 'multi_select', maxText: '3' },
      '',
    );
    const option = withPriceText({ ...f.options[0]!, name: ' Extra cheese ' }, price);
    expect(groupFormProblem({ ...f, options: [option] })).toBe(problem);
  });

  it('reads an empty Max as 1 and an unreadable Min as 0', () => {
    const body = groupBody(
      withOptions({ ...groupForm(undefined), name: 'Spice', minText: 'abc', maxText: '' }, 'Mild'),
      undefined,
    );
    expect([body.minSelect, body.maxSelect]).toEqual([0, 1]);
  });

  it('Pick 1 brings a Max of 4 down to 1, and Pick many leaves it there', () => {
    let f: GroupForm = { ...groupForm(undefined), kind: 'multi_select', minText: '0', maxText: '4' };
    f = withKind(f, 'single_select');
    // The Max text itself is rewritten, so the 4 is gone and going back to "Pick many" cannot
    // restore it.
    expect(f.maxText).toBe('1');
    f = withKind(f, 'multi_select');
    expect([f.kind, f.maxText]).toEqual(['multi_select', '1']);
  });

  it('sends named options only, an empty price as 0, a negative one as it is; keys in order, the id as it came', () => {
    // The fraction of 2.9 is cut while the group is read, before the form holds it as text.
    const f = opened({ id: 7, name: ' Spice level ', kind: 'multi_select', minSelect: 0, maxSelect: 2.9 });
    const mild = withPriceText({ ...newOptionDraft(), name: ' Mild ' }, '');
    const unnamed = withPriceText({ ...newOptionDraft(), name: '  ' }, '20');
    const hot = withPriceText({ ...newOptionDraft(), id: 'opt_1', name: 'Hot' }, '-10');
    // The id is handed over separately, since the form does not carry it, and stays the number 7.
    const body = groupBody({ ...f, options: [mild, unnamed, hot] }, 7);
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        id: 7,
        name: 'Spice level',
        kind: 'multi_select',
        minSelect: 0,
        maxSelect: 2,
        isActive: true,
        modifiers: [
          { name: 'Mild', priceDeltaInr: 0 },
          { id: 'opt_1', name: 'Hot', priceDeltaInr: -10 },
        ],
      }),
    );
    // The field keeps showing what was typed, here nothing, while the stored price is 0; a new
    // draft starts at "0.0".
    expect(mild.priceText).toBe('');
    expect(newOptionDraft().priceText).toBe('0.0');
    expect(groupBody(f, undefined)).not.toHaveProperty('id');
  });
});
