/*
 * Runs the customer OTP rule for point redemptions end to end: a cashier's client posts orders to
 * the sandbox server, and submitWithCustomerOtp answers a refusal through the handler that
 * checkout uses. The rig wires the client, a fresh gate and a scripted answer in place of the
 * sheet. The tests then check the refusal, the single retry, what the gate remembers and that the
 * PIN is not logged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_BUSINESS_ID } from '../../sandbox/seed';
import { withSandbox } from '../services/api/sandboxSuite.testkit';
import { signedInClient } from '../services/api/signedInClient.testkit';
import { CustomerOtpGate } from './CustomerOtpGate';
import { CustomerOtpPolicy } from './CustomerOtpPolicy';
import { CustomerOtpResult } from './CustomerOtpResult';
import { customerOtpRefusalHandler } from './customerOtpRefusal';
import { submitWithCustomerOtp } from './submitWithCustomerOtp';

const sandbox = withSandbox();
const B = DEMO_BUSINESS_ID;
/**
 * In paise: 500 points × 100 paise = 50,000, so the order sits exactly on the threshold, where
 * proof is already required.
 */
const LIMIT = 50_000;
const MANAGER = { id: 'usr_manager', pin: '4821' };

// Puts the console methods back after the test that replaces them.
afterEach(() => vi.restoreAllMocks());

/** A cashier's order for a customer of the test's own whose 500 points, at 100 paise each, are worth the limit exactly. */
async function rig(answer: CustomerOtpResult) {
  const phone = '9876500011';
  // Copies a seeded customer for the remaining fields. The balance of 2000 is well above the 500
  // redeemed, so a shortage of points cannot be the reason for a refusal.
  sandbox().state.customers.push({
    ...sandbox().state.customers[0]!,
    id: 'cus_otp_test',
    phone,
    name: 'Otp Test',
    pointsBalance: 2000,
  });
  const api = await signedInClient(sandbox(), 'usr_cashier');
  // Ten coffees at 140 make ₹1,400, more than the ₹500 the points pay for. Without proof no OTP
  // fields are added, which is what draws the refusal.
  const body = (proof?: CustomerOtpResult) => ({
    items: [{ menuItemId: 'itm_cold_coffee', name: 'Cold Coffee', price: 140, qty: 10 }],
    customerPhone: phone,
    pointsToRedeem: 500,
    paymentMethod: 'cash',
    ...(proof?.toBodyFields() ?? {}),
  });
  const gate = new CustomerOtpGate();
  let submits = 0;
  const place = () =>
    submitWithCustomerOtp(
      undefined,
      (proof) => {
        // Counts before the request goes out, so refused attempts are included.
        submits++;
        return api.createOrder(B, body(proof));
      },
      customerOtpRefusalHandler({
        gate,
        businessId: B,
        phone,
        localRedeemPaise: LIMIT,
        isOpen: () => true,
        ask: async () => answer,
      }),
    );
  return { api, body, gate, place, submits: () => submits };
}

describe('the customer OTP rule for orders, over HTTP', () => {
  it('refuses points worth exactly the limit without proof; a manager override is taken on the one retry', async () => {
    const r = await rig(CustomerOtpResult.override(MANAGER.id, MANAGER.pin));
    // Sent straight through the client, so this attempt is not in the submit count.
    const refused = await r.api.createOrder(B, r.body()).catch((e: unknown) => e);
    expect(CustomerOtpPolicy.isOtpRequired(refused)).toBe(true);
    expect(CustomerOtpPolicy.detailsFrom(refused)).toEqual({ thresholdPaise: LIMIT, redeemPaise: LIMIT, offline: false });
    const placed = await r.place();
    expect(placed.order).toMatchObject({ customerPhone: '9876500011' });
    // One refused attempt and one retry with the override.
    expect(r.submits()).toBe(2);
    // A manager override must not be remembered, or later orders for this phone could pass without
    // asking.
    expect(r.gate.cache.size).toBe(0);
  });

  it('a wrong PIN on the retry reaches the caller as "Wrong manager PIN — 4 attempts left", and nothing logs the PIN', async () => {
    const said: string[] = [];
    for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
      // Installed before the rig is built, so console output from sign-in onwards is captured too.
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void said.push(args.map(String).join(' ')));
    }
    const r = await rig(CustomerOtpResult.override(MANAGER.id, '7305'));
    const e = await r.place().catch((x: unknown) => x);
    expect(CustomerOtpPolicy.humanize(e)).toBe('Wrong manager PIN — 4 attempts left');
    expect(r.submits()).toBe(2);
    const logged = await sandbox().control.log({ method: 'POST', path: '/businesses/:b/orders' });
    expect(JSON.stringify(logged)).not.toContain('7305');
    expect(said.join('\n')).not.toContain('7305');
    // The failed retry must not leave an order behind.
    expect(sandbox().state.orders.some((o) => o.customerPhone === '9876500011')).toBe(false);
  });
});
