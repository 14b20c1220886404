// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Customer } from '../../models/Customer';
import { AppFmt } from '../../utils/AppFmt';
import { LoyaltySettingsLite } from '../../utils/LoyaltySettingsLite';
import { MembershipStatus } from '../../utils/MembershipStatus';
import { LoyaltyCard, renewCardText } from './CheckoutBenefits';

// Removes what a test has rendered, so that a card from one case is not found by the queries of
// the next.
afterEach(cleanup);

/**
 * Only the balance varies; the name is left out so that the header has to fall back.
 */
const customer = (points: number) => new Customer({ id: 'c1', phone: '9876543210', pointsBalance: points });

describe('the loyalty card', () => {
  it('50 paise a point, 30 % of a 455.00 bill, balance 400: at most 273 points, worth 13,650 paise', () => {
    render(
      <LoyaltyCard
        customer={customer(400)}
        settings={new LoyaltySettingsLite(true, 50, 50, 30)}
        billInr={455}
        points={30}
        onChanged={() => undefined}
      />,
    );
    // 30 % of 45,500 paise is 13,650, and at 50 paise a point that makes 273 points, which is
    // below the balance of 400. The expected text goes through AppFmt too, so the test fixes the
    // amount and not the money format.
    expect(screen.getByText(`Max 273 pts (${AppFmt.moneyPaise(13_650)})`)).toBeTruthy();
    // The 30 points passed in lie under the maximum and are shown in full: 30 × 50 = 1,500 paise.
    expect(screen.getByText(`-${AppFmt.moneyPaise(1500)}`)).toBeTruthy();
    // Without a name the header names the phone.
    expect(screen.getByText('9876543210')).toBeTruthy();
  });

  // Two different causes bring the maximum below 1: points that have no value, and a balance of 49
  // where 50 are needed.
  it.each([
    ['a point worth nothing', new LoyaltySettingsLite(true, 0, 50, 30), 400],
    ['a balance under the minimum', new LoyaltySettingsLite(true, 50, 50, 30), 49],
  ])('%s: "Need 50 pts to redeem" and no slider', (_name, settings, balance) => {
    render(
      <LoyaltyCard
        customer={customer(balance)}
        settings={settings}
        billInr={455}
        points={0}
        onChanged={() => undefined}
      />,
    );
    expect(screen.getByText('Need 50 pts to redeem')).toBeTruthy();
    // Uses queryByRole, which gives null for no match, where getByRole would throw.
    expect(screen.queryByRole('slider')).toBeNull();
  });
});

describe('the membership renewal card', () => {
  // Gold is the plan already held and is not counted as another one, so all three plans leave two
  // others, the first two leave one, and the first alone leaves none.
  const plans = [
    { id: 'p_gold', name: 'Gold', pricePaise: 49_900 },
    { id: 'p_a', name: 'A', pricePaise: 10_000 },
    { id: 'p_b', name: 'B', pricePaise: 20_000 },
  ];
  // The case's own fields are spread last. Leaving out renewPricePaise is how a case says that the
  // held plan can no longer be renewed.
  const status = (m: Record<string, unknown>, available = plans) =>
    MembershipStatus.fromLookup({
      availableMemberships: available,
      activeMembership: { membershipId: 'p_gold', name: 'Gold', ...m },
    });

  it.each([
    [
      'used up, 49 900 paise, two other plans',
      status({ exhausted: true, renewPricePaise: 49_900 }),
      {
        title: 'Membership Gold is used up',
        subtitle: 'Renew, or add one of 2 other plans.',
        button: `Renew ${AppFmt.moneyPaise(49_900)}`,
      },
    ],
    [
      'expired, one other plan',
      status({ expired: true, renewPricePaise: 49_900 }, plans.slice(0, 2)),
      {
        title: 'Membership Gold has expired',
        subtitle: 'Renew, or add one of 1 other plan.',
        button: `Renew ${AppFmt.moneyPaise(49_900)}`,
      },
    ],
    [
      'expired, no price, two other plans',
      status({ expired: true }),
      {
        title: 'Membership Gold has expired',
        subtitle: 'That plan is no longer on sale — pick one of 2 other plans.',
        button: 'Choose plan',
      },
    ],
    ['expired, no price, no other plan', status({ expired: true }, plans.slice(0, 1)), undefined],
  ])('%s', (_name, s, text) => {
    // The last case expects undefined, meaning that no card is due at all.
    expect(renewCardText(s)).toEqual(text);
  });
});
