/*
 * Pins how the kitchen display reads a ticket: its age and urgency, the step its button offers,
 * and the sentence spoken for its card. Tickets are built relative to a fake clock, so ages do not
 * depend on when the tests run. The label tests feed the computed urgency into the label, so they
 * cover both together.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/FakeClock';
import { kdsStatusStep, kdsTicketLabel, ticketUrgency, timerColour, URGENCY_COLOURS } from './kitchenTicket';
import type { JsonMap } from './read';

const clock = new FakeClock(Date.UTC(2024, 4, 1, 12, 0));
/**
 * The 30 extra seconds put an age between two whole minutes: 9 gives 9.5 minutes, which must be
 * cut to 9, not rounded to 10.
 */
const minutesAgo = (m: number, seconds = 30) => new Date(clock.now().getTime() - m * 60_000 - seconds * 1000).toISOString();
/**
 * `extra` is spread last, so a test can replace the default status or add an order number.
 */
const ticket = (age: number | undefined, items: JsonMap[] = [{ name: 'Dal' }], extra: JsonMap = {}): JsonMap => ({
  id: 't1',
  status: 'pending',
  items,
  ...(age === undefined ? {} : { createdAt: minutesAgo(age) }),
  ...extra,
});

// With a prep time of 10, orange starts at 10 and red at 10 × 1.5 = 15, with no amber stage.
// Without one the limits are fixed: amber from 4, orange from 8, red from 15. The rows sit on both
// sides of these limits.
describe('urgency of a ticket', () => {
  it.each([
    // prep time 10
    [9, 10, 'green', 'OK'],
    [10, 10, 'orange', 'HOT'],
    [14, 10, 'orange', 'HOT'],
    [15, 10, 'red', 'LATE'],
    // no prep time
    [3, 0, 'green', 'OK'],
    [4, 0, 'amber', 'SOON'],
    [7, 0, 'amber', 'SOON'],
    [8, 0, 'orange', 'HOT'],
    [14, 0, 'orange', 'HOT'],
    [15, 0, 'red', 'LATE'],
  ] as const)('age %i, prep %i: %s "%s"', (age, prep, colour, label) => {
    const items = prep ? [{ name: 'Naan', prepMinutes: prep }] : [{ name: 'Naan' }];
    expect(ticketUrgency(ticket(age, items), clock.now())).toMatchObject({ ageMinutes: age, prepMinutes: prep, colour, label });
  });

  // The text "30" is ignored because only numbers count, and -20 loses to the starting 0. Item "e"
  // adds 0: its camelCase 0.5 is present, so the 40 beside it is never looked at. That leaves 12
  // as the largest.
  it('takes the largest positive whole prep time, camelCase before snake_case, 12.9 as 12', () => {
    const items = [
      { name: 'a', prepMinutes: 12.9 },
      { name: 'b', prep_minutes: 7 },
      { name: 'c', prepMinutes: -20 },
      { name: 'd', prepMinutes: '30' },
      { name: 'e', prepMinutes: 0.5, prep_minutes: 40 },
    ];
    expect(ticketUrgency(ticket(1, items), clock.now()).prepMinutes).toBe(12);
    expect(ticketUrgency(ticket(1, [{ prep_minutes: 9 }]), clock.now()).prepMinutes).toBe(9);
  });

  // At 90 minutes without a prep time, age alone would give red, so green and grey here must come
  // from the status.
  it('"done" is green and "cancelled" grey at any age; another status takes its colour from its age', () => {
    expect(ticketUrgency(ticket(90, [], { status: 'done' }), clock.now())).toMatchObject({ colour: 'green', label: 'OK' });
    expect(ticketUrgency(ticket(90, [], { status: 'cancelled' }), clock.now())).toMatchObject({ colour: 'grey', word: 'on track' });
    expect(ticketUrgency(ticket(20, [], { status: 'on_hold' }), clock.now())).toMatchObject({ colour: 'red', label: 'LATE' });
    // The status shown (an overlay) decides, not the one the server sent.
    expect(ticketUrgency(ticket(90, [], { status: 'pending' }), clock.now(), 'done').colour).toBe('green');
  });

  // Without a readable time the ticket counts as new, so bad data does not raise a false "LATE".
  it.each([
    ['no createdAt', {}],
    ['an unreadable one', { createdAt: 'yesterday' }],
    ['a number', { createdAt: 1714560000000 }],
  ])('%s: age 0, "OK"', (_name, extra) => {
    expect(ticketUrgency({ id: 't', ...extra }, clock.now())).toMatchObject({ ageMinutes: 0, colour: 'green', label: 'OK' });
  });

  it('reads created_at when createdAt is absent, and moves with the clock', () => {
    const t = { id: 't', created_at: minutesAgo(3, 0) };
    // A separate clock started at the same moment, since advancing the shared one would shift the
    // ages in other tests.
    const later = new FakeClock(clock.now());
    expect(ticketUrgency(t, later.now()).ageMinutes).toBe(3);
    // Exactly 3 minutes plus 60 seconds makes 4, the first amber minute.
    later.advance(60_000);
    expect(ticketUrgency(t, later.now())).toMatchObject({ ageMinutes: 4, colour: 'amber' });
  });

  it('the timer is grey at 15 minutes and red from 16, while "LATE" already shows at 15', () => {
    expect(ticketUrgency(ticket(15, []), clock.now()).label).toBe('LATE');
    expect(timerColour(15)).toBe(URGENCY_COLOURS.grey);
    expect(timerColour(16)).toBe(URGENCY_COLOURS.red);
  });
});

// An unlisted status gets its name in capitals and a button with no next status. `toEqual` treats
// an undefined key as absent, so the closed rows match steps that lack those keys.
describe('status steps', () => {
  it.each([
    ['pending', 'NEW', 'Start preparing', 'in_progress'],
    ['in_progress', 'PREPARING', 'Mark ready', 'done'],
    ['done', 'DONE', undefined, undefined],
    ['cancelled', 'CANCELLED', undefined, undefined],
    ['on_hold', 'ON_HOLD', 'Advance', undefined],
  ])('%s → chip %s, button %s, next %s', (status, chipLabel, buttonLabel, next) => {
    expect(kdsStatusStep(status)).toEqual({ chipLabel, buttonLabel, next });
  });
});

// The singular "item" is used for exactly one line, so zero reads "0 items". An unlisted status is
// spoken as it was sent, "on_hold", although its chip would show "ON_HOLD". A missing order number
// leaves its place empty.
describe('the card label', () => {
  const now = clock.now();
  const label = (t: JsonMap, status = 'pending', pending = false) => kdsTicketLabel(t, status, ticketUrgency(t, now, status), pending);

  it.each([
    ['one line', ticket(3, [{ name: 'Dal' }], { orderNo: 12 }), 'pending', false, 'Kitchen ticket 12. NEW. on track. 3 minutes elapsed. 1 item.'],
    ['two lines', ticket(3, [{ name: 'a' }, { name: 'b' }], { order_no: 7 }), 'in_progress', false, 'Kitchen ticket 7. PREPARING. on track. 3 minutes elapsed. 2 items.'],
    ['no lines', ticket(9, [], { orderNo: 'A4' }), 'pending', false, 'Kitchen ticket A4. NEW. hot. 9 minutes elapsed. 0 items.'],
    ['waiting in the outbox', ticket(5, [{ name: 'a' }], { orderNo: 12 }), 'in_progress', true, 'Kitchen ticket 12. PREPARING. nearly ready. 5 minutes elapsed. 1 item. Not synced yet — waiting to send.'],
    ['no order number', ticket(0, [{ name: 'a' }]), 'pending', false, 'Kitchen ticket . NEW. on track. 0 minutes elapsed. 1 item.'],
    ['a status outside the four, unchanged', ticket(20, [], { orderNo: 3 }), 'on_hold', false, 'Kitchen ticket 3. on_hold. late. 20 minutes elapsed. 0 items.'],
  ])('%s', (_name, t, status, pending, text) => {
    expect(label(t, status, pending)).toBe(text);
  });
});
