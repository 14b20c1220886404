/*
 * Checks the delivery board's rules from the age of an order to the move a prompt's answer sends.
 * Ages are measured against one fake clock, so both the timestamps and the calls take their time
 * from it. Partner answers pass through `riderFrom` before `moveFor`, the path from the prompt's
 * raw fields to the move.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/FakeClock';
import {
  checkPrepMinutes,
  fulfilmentLook,
  handoverCodeNeeded,
  isOverdue,
  minutesSince,
  moveFor,
  nextStates,
  riderFrom,
  waitedText,
} from './fulfilment';

const clock = new FakeClock(Date.UTC(2024, 4, 1, 12, 0));
/**
 * The extra 10 seconds keep ages off the exact minute: `ago(4)` is 4 min 10 s old and must be cut
 * down to 4.
 */
const ago = (m: number) => new Date(clock.now().getTime() - m * 60_000 - 10_000).toISOString();

describe('minutes since an order was made', () => {
  it.each([
    ['4 minutes ago', ago(4), 4, '4 min ago'],
    ['in the future', new Date(clock.now().getTime() + 120_000).toISOString(), 0, 'just now'],
    ['"garbage"', 'garbage', 0, 'just now'],
    ['absent', undefined, 0, 'just now'],
  ])('%s → %i, "%s"', (_name, value, minutes, text) => {
    expect(minutesSince(value, clock.now())).toBe(minutes);
    expect(waitedText(minutesSince(value, clock.now()))).toBe(text);
  });

  // The limit of 5 minutes is inclusive, and it applies to placed orders alone: an accepted one is
  // not overdue even at 90.
  it.each([
    ['placed', 4, false],
    ['placed', 5, true],
    ['accepted', 90, false],
  ])('a "%s" order at %i minutes is overdue: %s', (state, minutes, overdue) => {
    expect(isOverdue({ state, createdAt: ago(minutes) }, clock.now())).toBe(overdue);
  });
});

describe('the state table', () => {
  // A state outside the table, such as "held", shows its own text as label and button in the muted
  // colour.
  it.each([
    ['picked_up', 'With delivery partner', 'Hand over', '#6B7280'],
    ['rejected', 'Rejected', 'Reject', '#EF4444'],
    ['placed', 'New', 'Move to New', '#F59E0B'],
    ['held', 'held', 'held', '#6B7280'],
  ])('%s → "%s", button "%s", %s', (state, label, button, colour) => {
    expect(fulfilmentLook(state)).toEqual({ label, button, colour });
  });

  it("reads the next states in the server's order, none when absent, and the code need", () => {
    expect(nextStates({ nextStates: ['rejected', 'accepted'] })).toEqual(['rejected', 'accepted']);
    expect(nextStates({})).toEqual([]);
    expect(handoverCodeNeeded({ otpRequired: true })).toBe(true);
    expect(handoverCodeNeeded({ otpRequired: true, otpVerified: true })).toBe(false);
    // Just the boolean true asks for a code; the text "true" does not.
    expect(handoverCodeNeeded({ otpRequired: 'true' })).toBe(false);
  });
});

describe('the preparation-time prompt', () => {
  // Blank input and input that is not plain digits get different sentences. 0 and 241 sit just
  // outside the range, 1 and 240 on its ends, and surrounding spaces are trimmed first.
  it.each([
    ['', { error: 'Pick a chip above or type the minutes' }],
    ['  ', { error: 'Pick a chip above or type the minutes' }],
    ['abc', { error: 'Enter a whole number of minutes' }],
    ['15.5', { error: 'Enter a whole number of minutes' }],
    ['0', { error: 'Prep time must be between 1 and 240 minutes' }],
    ['241', { error: 'Prep time must be between 1 and 240 minutes' }],
    ['1', { minutes: 1 }],
    [' 240 ', { minutes: 240 }],
  ])('"%s" → %j', (typed, result) => {
    expect(checkPrepMinutes(typed)).toEqual(result);
  });
});

describe('prompt answers to moves', () => {
  // Undefined means the prompt was dismissed and sends nothing, whereas an empty text is an
  // answer: a cancel or handover goes ahead without the extra key, but a reject still needs a
  // reason. A blank partner prompt becomes an empty map, so the move carries no `rider`.
  it.each([
    ['accept with a time', 'accepted', 15, { state: 'accepted', prepMinutes: 15 }],
    ['accept dismissed', 'accepted', undefined, undefined],
    ['reject with a reason', 'rejected', ' Out of stock ', { state: 'rejected', reason: 'Out of stock' }],
    ['reject with an empty reason', 'rejected', '  ', undefined],
    ['cancel with ""', 'cancelled', '', { state: 'cancelled' }],
    ['cancel dismissed', 'cancelled', undefined, undefined],
    [
      'a blank partner prompt',
      'rider_assigned',
      riderFrom({ name: ' ', phone: '', otp: '' }),
      { state: 'rider_assigned' },
    ],
    [
      'a phone only',
      'rider_assigned',
      riderFrom({ name: '', phone: ' 98450 ', otp: '' }),
      { state: 'rider_assigned', rider: { phone: '98450' } },
    ],
    ['a handover without a needed code', 'picked_up', '', { state: 'picked_up' }],
    ['a handover with a code', 'picked_up', '4826', { state: 'picked_up', otp: '4826' }],
    ['a move without a prompt', 'preparing', undefined, { state: 'preparing' }],
  ])('%s', (_name, state, answer, move) => {
    expect(moveFor(state, answer)).toEqual(move);
  });
});
