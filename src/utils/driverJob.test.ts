/*
 * Checks how a driver's job turns into a status, a colour and the moves on offer, then the fee
 * text and the map link. A missing status reads as assigned, while an unknown one keeps its own
 * text and offers nothing but failing the job.
 */
import { describe, expect, it } from 'vitest';
import { driverFeeText, driverJobLook } from './driverJob';
import { mapsLink } from './mapsLink';

describe("a driver's job card", () => {
  it.each([
    ['no status', {}, 'assigned', '#F97316', ['picked_up', 'failed']],
    ['picked up', { status: 'picked_up' }, 'picked_up', '#3B82F6', ['delivered', 'failed']],
    ['delivered', { status: 'delivered' }, 'delivered', '#10B981', []],
    ['failed', { status: 'failed' }, 'failed', '#EF4444', []],
    ['another status', { status: 'returned' }, 'returned', '#6B7280', ['failed']],
  ])('%s', (_name, job, status, colour, moves) => {
    expect(driverJobLook(job)).toEqual({ status, colour, moves });
  });

  it('shows the fee in rupees with paise, and nothing without one', () => {
    expect(driverFeeText({ delivery_fee_paise: 4550 })).toBe('Your fee: ₹45.50');
    expect(driverFeeText({})).toBeUndefined();
    // A fee sent as text is not converted; it counts as no fee.
    expect(driverFeeText({ delivery_fee_paise: '4550' })).toBeUndefined();
  });

  it('links an address to the maps search, encoded as one query component', () => {
    expect(mapsLink('12/B, MG Road')).toBe(
      'https://www.google.com/maps/search/?api=1&query=12%2FB%2C%20MG%20Road',
    );
    // Left unencoded, "&" would start another parameter and "#" would cut the query short.
    expect(mapsLink('a&b=c#d', 'maps.example.in')).toBe(
      'https://maps.example.in/maps/search/?api=1&query=a%26b%3Dc%23d',
    );
  });
});
