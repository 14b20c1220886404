// A manager's PIN typed to override the customer OTP lives in one submit only: a refused override
// leaves it in no file of the device, no console line, no request log and no telemetry report.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CartItem } from '../models/CartItem';
import { MenuItem } from '../models/MenuItem';
import { BIZ, startRig, type Rig } from '../services/orders/outbox.testkit';
import { Telemetry } from '../services/telemetry/Telemetry';
import { CustomerOtpGate } from '../utils/CustomerOtpGate';
import { CustomerOtpPolicy } from '../utils/CustomerOtpPolicy';
import { CustomerOtpResult } from '../utils/CustomerOtpResult';
import { customerOtpRefusalHandler } from '../utils/customerOtpRefusal';
import { submitWithCustomerOtp } from '../utils/submitWithCustomerOtp';
import { DateTime } from '../utils/time';
import { OrdersProvider } from './OrdersProvider';

/**
 * Searched for as plain text in everything gathered below, so no other test value may contain
 * these four digits; the phone 9886012345 does not.
 */
const WRONG_PIN = '7305';
let rig: Rig | undefined;

// The rig is forgotten once closed, so a later test that fails before starting its own does not
// close this one again.
afterEach(async () => {
  vi.restoreAllMocks();
  Telemetry._resetForTest();
  await rig?.close();
  rig = undefined;
});

describe('a refused manager override of the customer OTP', () => {
  it('reaches the checkout worded for the manager, and the PIN is kept nowhere, telemetry included', async () => {
    const said: string[] = [];
    for (const level of ['log', 'debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(
        (...args: unknown[]) => void said.push(args.map(String).join(' ')),
      );
    }
    // The crash reporter on, as after start-up: whatever telemetry prints or forwards is kept.
    const reported: string[] = [];
    // The line sink and the reporter are in place before `bootstrap`, so anything start-up itself
    // prints or forwards is collected too.
    Telemetry._resetForTest((line) => reported.push(line));
    Telemetry.setCrashReporter({
      captureException: (error, stack, hint) => void reported.push(error, stack ?? '', hint.context),
    });
    await Telemetry.bootstrap();
    rig = await startRig();
    const d = rig.device;
    // Ananya Rao: 820 points; 500 of them at 100 paise are worth the café's limit exactly.
    const phone = '9886012345';
    const orders = new OrdersProvider({
      api: d.api,
      repo: d.repo,
      outbox: d.outbox,
      // The provider's own log joins the console lines, so one search at the end covers both.
      log: (l) => said.push(l),
    });
    orders.syncAuthSession(BIZ);
    const coffee = new MenuItem({
      id: 'itm_cold_coffee',
      businessId: BIZ,
      name: 'Cold Coffee',
      price: 140,
      createdAt: DateTime.local(2025, 1, 1),
      updatedAt: DateTime.local(2025, 1, 1),
    });
    // Ten at ₹140 make ₹1,400, well above the ₹500 (50,000 paise) that the 500 points pay for.
    orders.addToCart(new CartItem(coffee, 10));
    // Ends at 2: one submit without a proof, and one with the manager's override, which is
    // refused.
    let submits = 0;
    // The `catch` turns the rejection into a value to inspect. Were the order to go through, `e`
    // would be that order and the wording check would fail.
    const e = await submitWithCustomerOtp(
      undefined,
      (proof) => {
        submits++;
        return orders.createOrderFromCart({
          businessId: BIZ,
          source: 'takeaway',
          paymentMethod: 'cash',
          customerPhone: phone,
          pointsToRedeem: 500,
          extraBody: proof?.toBodyFields(),
          needsServer: proof !== undefined,
        });
      },
      customerOtpRefusalHandler({
        gate: new CustomerOtpGate(),
        businessId: BIZ,
        phone,
        localRedeemPaise: 50_000,
        isOpen: () => true,
        ask: async () => CustomerOtpResult.override('usr_manager', WRONG_PIN),
      }),
    ).catch((x: unknown) => x);
    expect(CustomerOtpPolicy.humanize(e)).toBe('Wrong manager PIN — 4 attempts left');
    expect(submits).toBe(2);
    // Background writes must have ended before the files are read, or a late one would escape the
    // search.
    await orders.whenIdle();
    // The refusal reaching telemetry as one that no screen handled.
    Telemetry.reportUnhandled(e);
    // Proves the refusal did reach the reporter; without it, the absence of the PIN on the next
    // line would also hold for an empty report.
    expect(reported.join('\n')).toContain('Invalid PIN');
    expect(reported.join('\n')).not.toContain(WRONG_PIN);

    expect(await rig.outboxRows()).toEqual([]);
    // Reads the raw bytes of each file in the device's directory, so text left in a database's
    // side files counts as well as live rows. The file name is passed as the message, to show
    // which one failed.
    for (const file of readdirSync(rig.dir)) {
      expect(readFileSync(join(rig.dir, file)).includes(WRONG_PIN), file).toBe(false);
    }
    expect(said.join('\n')).not.toContain(WRONG_PIN);
    expect(JSON.stringify(await rig.sb.control.log({ method: 'POST' }))).not.toContain(WRONG_PIN);
  });
});
