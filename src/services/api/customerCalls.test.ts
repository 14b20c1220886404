/*
 * Drives the customer calls of a signed-in client against a sandbox server over HTTP and checks
 * both ends: the value the client returns, and what the server logged or stored. Tests sign in
 * first, make their calls, then read the request log or the sandbox state. The client speaks
 * rupees while the stored balances are in paise, so expected figures are converted by 100. Several
 * tests repeat a call with the same key to show that the second request changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_BUSINESS_ID } from '../../../sandbox/seed';
import { withSandbox } from './sandboxSuite.testkit';
import { signedInClient } from './signedInClient.testkit';

const sandbox = withSandbox();
const B = DEMO_BUSINESS_ID;
/**
 * A function, not a shared client: `sandbox()` is read when a test calls it, so the client belongs
 * to the sandbox of that test.
 */
const owner = () => signedInClient(sandbox(), 'usr_owner');
/**
 * Placeholders such as `:b` in the path stand for one segment, so the log can be searched without
 * knowing the ids.
 */
const received = async (method: string, path: string) => sandbox().control.log({ method, path });

describe('customer, wallet, membership, coupon and approval endpoints, as the sandbox receives them', () => {
  it('topUpWallet sends rupees to two decimals with its note, and one key tops up once', async () => {
    const api = await owner();
    // The number is taken before the top-up, because the sandbox state changes as soon as the
    // request lands.
    const before = sandbox().state.customers.find((c) => c.id === 'cus_001')!.walletBalancePaise;
    const first = await api.topUpWallet(B, 'cus_001', 250.5, 'cash', 'key-1');
    const again = await api.topUpWallet(B, 'cus_001', 250.5, 'cash', 'key-1');
    // A top-up of 250.5 rupees adds 25,050 paise; dividing the sum by 100 gives the rupees the
    // client reports.
    expect(first).toBe((before + 25_050) / 100);
    expect(again).toBe(first);
    const log = await received('POST', '/businesses/:b/customers/:c/wallet/topup');
    expect(log[0]?.body).toEqual({ amountInr: 250.5, method: 'cash', note: 'Top-up at billing' });
    // Both requests reached the server with the same key, so it is the server that recognises the
    // repeat, not the client holding it back.
    expect(log.map((e) => e.headerValues['idempotency-key'])).toEqual(['key-1', 'key-1']);
    expect(sandbox().state.loyalty.topUps).toHaveLength(1);
  });

  // Rows follow the order in which the client looks: paise inside `wallet` (12550 becomes 125.5),
  // then `balanceInr`, then `balance`. A balance sent as text is not converted, so the last row
  // gives undefined.
  it.each([
    [{ wallet: { balancePaise: 12550 } }, 125.5],
    [{ balanceInr: 80 }, 80],
    [{ balance: 12 }, 12],
    [{ wallet: { balancePaise: '1' }, note: 'none' }, undefined],
  ])('topUpWallet reads %j as %j', async (reply, balance) => {
    const api = await owner();
    await sandbox().control.canned({ method: 'POST', path: '/businesses/:b/customers/:c/wallet/topup', body: reply });
    expect(await api.topUpWallet(B, 'cus_001', 10, 'upi', 'k')).toBe(balance);
  });

  it('approveDiscount twice with one key is one approval; a wrong manager PIN is refused with attempts left', async () => {
    const api = await signedInClient(sandbox(), 'usr_cashier');
    const body = { managerUserId: 'usr_manager', managerPin: '4821', amountInr: 600 };
    const a = await api.approveDiscount(B, body, 'apr-key');
    const b = await api.approveDiscount(B, body, 'apr-key');
    expect(b).toEqual(a);
    expect(sandbox().state.loyalty.approvals).toHaveLength(1);
    // A new key makes this a request of its own, not a repeat of the approved one. The catch turns
    // the rejection into a value that can be matched.
    const e = await api.approveDiscount(B, { ...body, managerPin: '0000' }, 'apr-key-2').catch((x: unknown) => x);
    expect(e).toMatchObject({ statusCode: 401, error: 'PIN_INVALID', details: { attemptsLeft: 4 } });
    const logged = await received('POST', '/businesses/:b/discount-approvals');
    // The log masks the PIN, so the logged body cannot be compared with the one that was sent.
    expect(logged.every((x) => (x.body as { managerPin: string }).managerPin === '***')).toBe(true);
  });

  it('subscribe keeps its key in the body only and sells once per key; renew sends it as the header', async () => {
    const api = await owner();
    const args = { clientKey: 'sale-1', customerId: 'cus_002', membershipId: 'mem_chai_lovers', paymentMethod: 'cash' };
    const sold = await api.subscribeMembership(B, args);
    expect((await api.subscribeMembership(B, args)).id).toBe(sold.id);
    expect(sandbox().state.loyalty.subscriptions.filter((s) => s.customerId === 'cus_002')).toHaveLength(1);
    const [sub] = await received('POST', '/businesses/:b/memberships/subscribe');
    // Comparing the key list checks order and absence too: `clientKey` comes last because it is
    // added after the three fixed fields.
    expect(Object.keys(sub!.body as object)).toEqual(['customerId', 'membershipId', 'paymentMethod', 'clientKey']);
    expect(sub!.headerValues['idempotency-key']).toBeUndefined();

    await api.renewCustomerMembership(B, String(sold.id), 'renew-1', 'upi');
    const [renew] = await received('POST', '/businesses/:b/customer-memberships/:s/renew');
    expect(renew!.headerValues['idempotency-key']).toBe('renew-1');
    expect(renew!.body).toEqual({ clientKey: 'renew-1', paymentMethod: 'upi' });

    // An undefined percentage is left out of the body, and the sandbox then refunds the full 499
    // with no fee.
    const cancelled = await api.cancelCustomerMembership(B, String(sold.id), undefined, 'wallet');
    expect(cancelled.refund).toEqual({ refundInr: 499, cancellationFeeInr: 0, mode: 'wallet' });
    const [cancel] = await received('POST', '/businesses/:b/customer-memberships/:s/cancel');
    expect(cancel!.body).toEqual({ mode: 'wallet' });
  });

  it('coupons are listed with "includeInactive" as the text "true", inactive ones included', async () => {
    const api = await owner();
    const coupons = (await api.listFoodCoupons(B)) as { code: string; status: string }[];
    expect(coupons.some((c) => c.status !== 'active')).toBe(true);
    const [entry] = await received('GET', '/businesses/:b/food-coupons');
    expect(entry!.query).toBe('includeInactive=true');
    // A null customer is allowed for a coupon; on a subtotal of 500 the discount is 50.
    const applied = await api.applyFoodCoupon(B, 'welcome10', null, 500);
    expect(applied.discountInr).toBe(50);
  });

  it('redeemOtp trades a customer phone token for a benefit token, and refuses one for another number', async () => {
    const api = await owner();
    // Gets a phone token in two steps: send gives a verification id, then verify trades that id
    // and the code for an `idToken`. The order matters, since the code is looked up only after it
    // was sent.
    const token = async (phone: string) => {
      const sent = (await (
        await fetch(`${sandbox().url}/__sandbox/phone/send`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone }),
        })
      ).json()) as { verificationId: string };
      // Codes are stored under the number with its +91 prefix, although the send request takes the
      // bare number.
      const code = sandbox().state.signIn.lastCodes.get(`+91${phone}`);
      const res = await fetch(`${sandbox().url}/__sandbox/phone/verify`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ verificationId: sent.verificationId, code }),
      });
      return ((await res.json()) as { idToken: string }).idToken;
    };
    const customer = sandbox().state.customers[0]!;
    const reply = await api.redeemOtp(B, customer.phone, await token(customer.phone));
    expect(Object.keys(reply).sort()).toEqual(['benefitToken', 'expiresAt']);
    // The token proves 9123456789 while the call names the customer's own phone, so the two
    // disagree and the server answers 403.
    const e = await api.redeemOtp(B, customer.phone, await token('9123456789')).catch((x: unknown) => x);
    expect(e).toMatchObject({ statusCode: 403, error: 'PHONE_MISMATCH' });
  });
});
