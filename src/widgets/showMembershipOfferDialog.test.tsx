// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_BUSINESS_ID } from '../../sandbox/seed';
import { MEMBER_CUSTOMER_ID } from '../../sandbox/customerSeed';
import type { ApiService } from '../services/api/ApiService';
import { withSandbox } from '../services/api/sandboxSuite.testkit';
import { signedInClient } from '../services/api/signedInClient.testkit';
import { appNavigator, setAppNavigator } from '../ui/appNavigator';
import { Navigator } from '../ui/Navigator';
import { loadOverlayCode } from '../ui/loadOverlayCode';
import { OverlayHost } from '../ui/OverlayHost';
import { snackBars } from '../ui/snackBars';
import { MembershipSaleKey } from '../utils/MembershipSaleKey';
import type { JsonMap } from '../utils/read';
import { showMembershipOfferDialog } from './showMembershipOfferDialog';

const sandbox = withSandbox();
const B = DEMO_BUSINESS_ID;
const SUBSCRIBE = '/businesses/:b/memberships/subscribe';
/**
 * Prices are in paise and the dialog answers in rupees, so these plans give 499, 1499 and 799 in
 * the assertions. The last one has no `validity_days`, which the dialog reads as 30.
 */
const PLANS: JsonMap[] = [
  { id: 'mem_chai_lovers', name: 'Chai Lovers', price_paise: 49_900, validity_days: 30 },
  { id: 'mem_breakfast_club', name: 'Breakfast Club', price_paise: 149_900, validity_days: 30 },
  { id: 'mem_weekend_brunch', name: 'Weekend Brunch', price_paise: 79_900 },
];
/**
 * Priced at 29_900 paise while the same plan costs 49_900 in `PLANS`, so an answer of 299 shows
 * that the renewal's own price was used.
 */
const renewal = (over: JsonMap = {}): JsonMap => ({
  subscription_id: 'sub_seed_kavya',
  membership_id: 'mem_chai_lovers',
  name: 'Chai Lovers',
  price_paise: 29_900,
  validity_days: 30,
  expires_at: '2025-03-31T18:30:00Z',
  ...over,
});

beforeAll(loadOverlayCode);
// The navigator and the snack bars are shared by the whole module. Resetting them keeps a message
// from one test from satisfying, or breaking, a check on `snackBars.current` in the next.
beforeEach(() => {
  setAppNavigator(new Navigator());
  snackBars.attached = true;
  snackBars.hide();
});
afterEach(cleanup);

async function rig() {
  const api: ApiService = await signedInClient(sandbox(), 'usr_owner');
  // Offers made through one rig share this object, which the retry tests depend on: a new one for
  // each offer could not remember the key of a failed attempt.
  const saleKey = new MembershipSaleKey();
  render(<OverlayHost navigator={appNavigator()} />);
  const offer = (renewOffer: JsonMap | undefined, plans: JsonMap[] | undefined, reason = 'expired') =>
    showMembershipOfferDialog(
      { api, businessId: B, saleKey },
      MEMBER_CUSTOMER_ID,
      'Kavya',
      renewOffer,
      plans,
      reason,
    );
  // Cleared last, after signing in and rendering, so that the log checks in the tests see just the
  // requests an offer causes.
  await sandbox().control.clearLog();
  return { api, offer, saleKey };
}

/**
 * The dialog appears some time after the offer is called, so this waits for it instead of looking
 * once.
 */
const dialog = () => screen.findByRole('dialog');
const click = async (name: string | RegExp) => fireEvent.click(await screen.findByRole('button', { name }));
/**
 * Returns the request bodies in the order sent, including sales that were answered with an error,
 * which is why a retry shows up as a second entry.
 */
const subscribes = async () =>
  (await sandbox().control.log({ method: 'POST', path: SUBSCRIBE })).map((e) => e.body as JsonMap);

describe('renewing at the bill', () => {
  it('an expired plan: the line with its date, "Add ₹299 & renew" renews under the body key and answers 299', async () => {
    const r = await rig();
    // Not awaited yet: the promise settles after the dialog closes, so awaiting it here would hang
    // before the button could be clicked.
    const answer = r.offer(renewal(), PLANS);
    expect((await dialog()).textContent).toContain("Kavya's Chai Lovers membership expired on 2025-03-31.");
    // The current plan is never offered as an alternative.
    expect(screen.queryByText('Chai Lovers', { selector: '.MuiListItemText-primary' })).toBeNull();
    expect(screen.getByText('Breakfast Club')).toBeTruthy();
    await click('Add ₹299 & renew');
    expect(await answer).toBe(299);
    const [sent] = await sandbox().control.log({
      method: 'POST',
      path: '/businesses/:b/customer-memberships/:s/renew',
    });
    // The key travels both as a header and in the body, and the two must agree.
    expect(sent!.headerValues['idempotency-key']).toBe((sent!.body as JsonMap).clientKey);
    expect(snackBars.current).toMatchObject({
      tone: 'success',
      text: 'Chai Lovers membership added ✓ — ₹299 added to this bill.',
    });
  });

  it('a used-up plan says no bundle items are left on it', async () => {
    const r = await rig();
    // The answer is dropped because nothing closes this dialog; `cleanup` unmounts it after the
    // test.
    void r.offer(renewal(), [], 'used up');
    expect((await dialog()).textContent).toContain(
      "Kavya's Chai Lovers membership is used up — no bundle items are left on it.",
    );
  });

  it.each([
    ['absent', undefined],
    ['0, as older lookups send it', 0],
  ])(
    'a price %s: the no-longer-on-sale line, no renew button, and a chosen plan is sold',
    async (_name, price) => {
      const r = await rig();
      const answer = r.offer(renewal({ price_paise: price }), PLANS);
      expect((await dialog()).textContent).toContain(
        'This plan is no longer on sale, so it cannot be renewed — pick another plan below.',
      );
      expect(screen.queryByRole('button', { name: /renew/ })).toBeNull();
      fireEvent.click(screen.getByText('Weekend Brunch'));
      expect(await answer).toBe(799);
      // No tender was clicked, so this also pins down cash as the starting choice.
      expect((await subscribes())[0]).toMatchObject({
        membershipId: 'mem_weekend_brunch',
        paymentMethod: 'cash',
      });
    },
  );

  it('no price and no other plan: nothing shown, nothing answered', async () => {
    const r = await rig();
    // `PLANS[0]` is the plan being renewed, so it is filtered out of the alternatives. With a
    // price of 0 counting as none, neither a renewal nor another plan is left to show.
    expect(await r.offer(renewal({ price_paise: 0 }), [PLANS[0]!])).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('adding a plan', () => {
  it('an empty list shows nothing and fetches nothing; a failed fetch shows nothing', async () => {
    const r = await rig();
    expect(await r.offer(undefined, [])).toBeUndefined();
    // An empty list means the plans are known and there are none, while undefined means they were
    // not looked up. The second call below passes undefined and so runs into the failing fetch.
    expect(await sandbox().control.log({ method: 'GET', path: '/businesses/:b/memberships' })).toEqual([]);
    await sandbox().control.fail({
      method: 'GET',
      path: '/businesses/:b/memberships',
      status: 500,
      count: 1,
    });
    expect(await r.offer(undefined, undefined)).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(snackBars.current).toBeNull();
  });

  it('without a list the plans are fetched; UPI chosen goes as "upi"; a failed sale is red and answers nothing', async () => {
    const r = await rig();
    // With `count: 1` the first sale is refused and the second offer, made with the same choice,
    // goes through.
    await sandbox().control.fail({
      path: SUBSCRIBE,
      status: 500,
      count: 1,
      body: { message: 'Server busy' },
    });
    let answer = r.offer(undefined, undefined);
    expect((await dialog()).textContent).toContain("Kavya doesn't have a membership. Add one to this bill?");
    fireEvent.click(screen.getByRole('radio', { name: 'UPI' }));
    fireEvent.click(screen.getByText('Breakfast Club'));
    expect(await answer).toBeUndefined();
    expect(snackBars.current?.tone).toBe('error');
    answer = r.offer(undefined, undefined);
    await dialog();
    // Each dialog starts at cash again, so UPI has to be picked a second time. Without this click
    // the retry would have another tender and would no longer be the same sale.
    fireEvent.click(screen.getByRole('radio', { name: 'UPI' }));
    fireEvent.click(screen.getByText('Breakfast Club'));
    expect(await answer).toBe(1499);
    const sent = await subscribes();
    expect(sent.map((b) => b.paymentMethod)).toEqual(['upi', 'upi']);
    // The same choice after a failure is the same sale.
    expect(sent[1]!.clientKey).toBe(sent[0]!.clientKey);
  });

  it('a sale whose reply was lost, offered again with the same choice, is sold once; another tender is a new sale', async () => {
    const r = await rig();
    // Reads the subscriptions held by the sandbox rather than the logged requests, because a
    // repeated request must not add a second one.
    const mine = () => sandbox().state.loyalty.subscriptions.filter((s) => s.customerId === 'cus_003');
    const choose = async (tender: string) => {
      const answer = showMembershipOfferDialog(
        { api: r.api, businessId: B, saleKey: r.saleKey },
        'cus_003',
        'Farhan',
        undefined,
        PLANS,
        'expired',
      );
      await dialog();
      fireEvent.click(screen.getByRole('radio', { name: tender }));
      fireEvent.click(screen.getByText('Chai Lovers'));
      return answer;
    };
    // The first attempt answers undefined as if it had failed. The retry then answers 499, and one
    // subscription exists afterwards, not two.
    await sandbox().control.cut({ path: SUBSCRIBE, count: 1 });
    expect(await choose('CASH')).toBeUndefined();
    // The previous dialog may still be in the DOM while it closes. Opening the next one too early
    // could give `findByRole` two dialogs, and it rejects on more than one match.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await choose('CASH')).toBe(499);
    expect(snackBars.current?.text).toBe('Chai Lovers membership added ✓ — ₹499 added to this bill.');
    expect(mine()).toHaveLength(1);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await choose('CARD')).toBe(499);
    const keys = (await subscribes()).map((b) => b.clientKey);
    // Entries 0 and 1 are the two cash attempts and entry 2 is the card sale: three requests, two
    // keys, two subscriptions.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(mine()).toHaveLength(2);
    // The sandbox refuses a used key with another sale rather than answering the first one.
    const reused = r.api.subscribeMembership(B, {
      customerId: 'cus_003',
      membershipId: 'mem_breakfast_club',
      paymentMethod: 'cash',
      clientKey: String(keys[0]),
    });
    await expect(reused).rejects.toMatchObject({ statusCode: 422, error: 'IDEMPOTENCY_KEY_REUSED' });
  });
});
