/*
 * Pins the pure helpers behind the reservations screen: reading a server row into display text,
 * and turning the booking form into a request body. Booking dates are built from local parts and
 * expected back as zoneless local text, so those cases hold in any machine time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  bookingBody,
  guestName,
  partyLine,
  reservationPickerDays,
  reservationStatus,
  rowTime,
  statusColour,
} from './reservationRules';

describe('reservation rows', () => {
  // For an instant, 5:30 is added to UTC: 09:00-05:00 is 14:00Z and reads 19:30, while 20:00Z
  // passes midnight and reads 1:30. Hours are not padded, minutes are.
  it.each([
    ['2026-12-16T09:05:00.000', '9:05'],
    ['2026-12-16T19:30:00', '19:30'],
    // An instant is read on the India clock, whatever zone it was written in.
    ['2026-12-16T14:00:00.000Z', '19:30'],
    ['2026-12-16T19:30:00+05:30', '19:30'],
    ['2026-12-16T09:00:00-05:00', '19:30'],
    ['2026-12-16T20:00:00Z', '1:30'],
    // Not a real time: nothing is made up from it by rolling over.
    ['2026-13-45T99:99', '?'],
    ['2026-12-16T24:00:00', '?'],
    ['2026-12-16T19:60:00', '?'],
    ['2026-02-29T19:30:00', '?'],
    ['2028-02-29T19:30:00', '19:30'],
    ['soon', '?'],
    [undefined, '?'],
  ])('time of %j: %s', (reservedAt, shown) => {
    expect(rowTime({ reservedAt })).toBe(shown);
  });

  // An empty camelCase phone still counts as present, so it hides the snake_case "98", and the
  // line then drops the phone part.
  it('reads camelCase keys first and their snake_case twins when absent', () => {
    const r = {
      reserved_at: '2026-12-16T08:00:00',
      customer_name: 'Asha',
      party_size: 3,
      customer_phone: '98',
    };
    expect([rowTime(r), guestName(r), partyLine(r)]).toEqual(['8:00', 'Asha', '3 guests · 98']);
    const both = {
      ...r,
      reservedAt: '2026-12-16T21:15:00',
      customerName: 'Ravi',
      partySize: 5,
      customerPhone: '',
    };
    expect([rowTime(both), guestName(both), partyLine(both)]).toEqual(['21:15', 'Ravi', '5 guests']);
    expect([guestName({}), partyLine({})]).toEqual(['Guest', '? guests']);
  });

  // A status without its own colour, such as `no_show`, falls back to the pending amber.
  it.each([
    [{}, 'pending', '#F59E0B'],
    [{ status: 'seated' }, 'seated', '#10B981'],
    [{ status: 'cancelled' }, 'cancelled', '#EF4444'],
    [{ status: 'no_show' }, 'no_show', '#F59E0B'],
  ])('status of %j', (r, status, colour) => {
    expect(reservationStatus(r)).toBe(status);
    expect(statusColour(status)).toBe(colour);
  });
});

describe('booking', () => {
  // The 10:42 here must not reach the body; the form's 19:30 replaces it.
  const day = new Date(2026, 11, 16, 10, 42);
  // The default of 2 is for text that gives no number; a typed 0 is a number and is sent as 0.
  it.each([
    ['', 2],
    ['abc', 2],
    ['0', 0],
    [' 6 ', 6],
    ['2.5', 2],
  ])('party size %j sends %d', (party, size) => {
    expect(bookingBody(day, { name: '', phone: '', party, time: { hour: 19, minute: 30 } })).toEqual({
      customerName: '',
      customerPhone: '',
      partySize: size,
      reservedAt: '2026-12-16T19:30:00.000',
    });
  });

  // The bounds are 7 and 90 times 86,400,000 ms, and `initial` is the very Date passed in.
  it('the picker runs from 7 days back to 90 days ahead', () => {
    const now = new Date(2026, 11, 16, 10, 0);
    const days = reservationPickerDays(now, day);
    expect(days.initial).toBe(day);
    expect(now.getTime() - days.first.getTime()).toBe(604_800_000);
    expect(days.last.getTime() - now.getTime()).toBe(7_776_000_000);
  });
});
