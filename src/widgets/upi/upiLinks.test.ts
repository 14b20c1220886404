/*
 * Pins down which UPI link is drawn for a payment and for what amount. Two sources compete: a link
 * from the server, taken only when it passes the checks in `serverUpiLink`, and one built locally
 * by `UpiIntent`. The cases share two businesses, with and without a UPI ID, and an unpaid order
 * of 450 rupees that is either synced or still local. The last group checks the source a collected
 * tender reports.
 */
import { describe, expect, it } from 'vitest';
import { Business } from '../../models/Business';
import { Order } from '../../models/Order';
import { ApiException } from '../../services/api/ApiException';
import { UpiIntent } from '../../utils/UpiIntent';
import { UpiSource } from '../../utils/UpiSource';
import { CollectTender } from './showCollectTenderSheet';
import { resolveUpiIntent, serverUpiLink } from './resolveUpiIntent';
import { panelIntent } from './UpiTenderPanel';

/**
 * The payee name is a single space on purpose: the links expected below still have to match for a
 * business with a blank payee name.
 */
const cafe = Business.fromMap({
  id: 'biz_1',
  name: 'Chai Point',
  upiVpa: 'chaipoint@okaxis',
  upiPayeeName: ' ',
});
const noUpi = Business.fromMap({ id: 'biz_2', name: 'Tea Stall' });
/**
 * Totals are in rupees while links take paise, so this order's 450 is the 45_000 expected further
 * down.
 */
const unpaid = (synced: boolean) => {
  const order = Order.fromBackend({
    id: 'ord-abc-123456789',
    orderNo: 7,
    total: 450,
    subtotal: 450,
    paymentMethod: 'unpaid',
    createdAt: '2026-01-01T10:00:00Z',
  });
  // As the device stores it before the server has it.
  return synced ? order : Order.fromMap({ ...order.toMap(), synced: 0 }, []);
};

describe('the link a UPI panel draws', () => {
  it.each<[string, Parameters<typeof panelIntent>[0], string | null]>([
    ['no UPI id', { business: noUpi, amountPaise: 45_000 }, null],
    [
      'neither order nor session',
      { business: cafe, amountPaise: 45_000 },
      UpiIntent.build(45_000, 'Bill', 'Chai Point', 'chaipoint@okaxis'),
    ],
    [
      'a session without a number',
      { business: cafe, amountPaise: 45_000, sessionId: 'tss-1' },
      UpiIntent.forOrder('Chai Point', 45_000, 'tss-1', 0, ' ', 'chaipoint@okaxis'),
    ],
  ])('%s', (_name, props, want) => expect(panelIntent(props, undefined)).toBe(want));

  // The server link here is for 500 paise (5.00 rupees). A panel of 500 draws it as is; a panel of
  // 450 must not, since the customer would pay the wrong amount, and gets a locally built link.
  it('uses the server link only while it is for the panel amount', () => {
    const order = unpaid(true);
    const server = { intent: 'upi://pay?pa=x@y&am=5.00', amountPaise: 500 };
    expect(panelIntent({ business: cafe, amountPaise: 500, order }, server)).toBe(server.intent);
    expect(panelIntent({ business: cafe, amountPaise: 450, order }, server)).toBe(
      UpiIntent.forOrder('Chai Point', 450, order.id, 7, ' ', 'chaipoint@okaxis'),
    );
  });

  // Each row breaks one condition: the scheme is not upi, the amount is zero, or the amount is a
  // string instead of a number.
  it.each([
    ['https://pay.example/x', 500],
    ['upi://pay?pa=x@y', 0],
    ['upi://pay?pa=x@y', '500'],
  ])('an intent %s of %s paise is not drawn', (intent, amountPaise) =>
    expect(serverUpiLink({ intent, amountPaise })).toBeUndefined(),
  );
});

// A valid server reply wins even when its amount differs: 50_000 paise is kept over the local
// 45_000. A 409 is an answer, so it gives no link, while other failures fall back to the local
// one.
describe('what is due on an order by UPI', () => {
  const local = UpiIntent.forOrder('Chai Point', 45_000, 'ord-abc-123456789', 7, ' ', 'chaipoint@okaxis');
  it.each<
    [string, () => Promise<Record<string, unknown>>, { amountPaise: number; intent: string } | undefined]
  >([
    [
      'the server link',
      async () => ({ intent: 'upi://pay?pa=a@b&am=500.00', amountPaise: 50_000 }),
      { amountPaise: 50_000, intent: 'upi://pay?pa=a@b&am=500.00' },
    ],
    [
      '409: nothing due, whatever the figures here',
      () => Promise.reject(new ApiException('paid', { statusCode: 409 })),
      undefined,
    ],
    [
      'another failure: the local link',
      () => Promise.reject(new ApiException('Network error')),
      { amountPaise: 45_000, intent: local! },
    ],
    [
      'an https intent: the local link',
      async () => ({ intent: 'https://evil.example', amountPaise: 45_000 }),
      { amountPaise: 45_000, intent: local! },
    ],
  ])('%s', async (_name, reply, want) => {
    expect(await resolveUpiIntent({ upiIntent: reply }, cafe, unpaid(true))).toEqual(want);
  });

  it('asks the server only for a synced order; a business without UPI has nothing to show', async () => {
    let asked = 0;
    // Counts the calls and answers with an empty object, which holds no usable link.
    const api = { upiIntent: async () => (asked++, {}) };
    expect(await resolveUpiIntent(api, cafe, unpaid(false))).toEqual({
      amountPaise: 45_000,
      intent: expect.stringContaining('tn=Bill%20INV-7'),
    });
    // Still zero after the unsynced order, so its link was built without a request.
    expect(asked).toBe(0);
    expect(await resolveUpiIntent(api, noUpi, unpaid(true))).toBeUndefined();
  });
});

describe('a collected tender', () => {
  it.each<[CollectTender, string | undefined]>([
    [new CollectTender('upi', UpiSource.external), 'external_qr'],
    [new CollectTender('upi'), undefined],
    [new CollectTender('cheque'), undefined],
  ])('%o names the source wire %s', (t, wire) => expect(t.upiSourceWire).toBe(wire));
});
