/*
 * Exercises SettleSheetSession without rendering anything: each case builds a session from a
 * preparation, calls its setters as the view would, then checks the snapshot or the closing
 * result. The cases cover splitting to the paisa, limits on legs, points under a changing
 * discount, wallet-first payment and a top-up still in flight.
 */
import { describe, expect, it } from 'vitest';
import type { Business } from '../../models/Business';
import { LoyaltySettingsLite } from '../../utils/LoyaltySettingsLite';
import { SettleSheetSession, type SettlePrep } from './SettleSheetSession';

/**
 * `over` is spread last, so a case names only the fields it cares about. By default the sheet
 * starts split, with ₹33.33 due.
 */
function prep(over: Partial<SettlePrep> = {}): SettlePrep {
  return {
    label: 'T4',
    dueInr: 33.33,
    items: [],
    orders: [{ orderNo: 1, total: 1000, paymentMethod: 'unpaid' }],
    sessionId: 'tss_1',
    business: { hasUpi: true } as Business,
    maySettle: true,
    customerId: 'cus_1',
    membershipAddedInr: 0,
    loyalty: undefined,
    pointsBalance: 0,
    pointsPending: 0,
    walletKnown: true,
    startSplit: true,
    // Resolves to undefined, which the session treats as a top-up that brought no new balance.
    topUp: () => Promise.resolve(undefined),
    ...over,
  };
}

describe('the settle sheet holder', () => {
  it('starts split with the due in two legs that settle it to the paisa, UPI legs stamped', () => {
    const s = new SettleSheetSession(prep(), 0);
    // 3333 paise cannot be halved evenly, so the first leg carries the odd one: 1667 + 1666.
    expect(s.snapshot.legs.map((l) => l.amount)).toEqual(['16.67', '16.66']);
    expect(s.snapshot.upiLegsPaise).toBe(1666);
    expect(s.splitResult()).toEqual({
      pm: 'cash',
      discount: 0,
      shortfall: 0,
      pointsToRedeem: 0,
      legs: [
        { method: 'cash', amountInr: 16.67 },
        { method: 'upi', amountInr: 16.66, upiSource: 'orvanta_qr' },
      ],
      upiSource: 'orvanta_qr',
    });
  });

  it.each([
    ['a paisa short', '16.65', 0.01],
    ['a paisa over', '16.67', -0.01],
  ])('refuses legs %s', (_name, second, remaining) => {
    const s = new SettleSheetSession(prep(), 0);
    let notified = 0;
    s.addListener(() => notified++);
    // Leg 1 stays at 16.67, so 16.65 makes 33.32 and leaves 0.01, while 16.67 makes 33.34 and
    // leaves -0.01.
    s.setLegAmount(2, second);
    expect(notified).toBe(1);
    expect(s.snapshot.values).toMatchObject({ remainingInr: remaining, splitValid: false });
    expect(s.splitResult()).toBeUndefined();
  });

  it('keeps two to three legs; a business without a payee sends the café QR as the source', () => {
    const s = new SettleSheetSession(prep({ business: { hasUpi: false } as Business }), 0);
    // Ignored, as only two legs exist. The first `addLeg` then takes key 3 and the second stops at
    // the limit of three.
    s.removeLeg(1);
    s.addLeg();
    s.addLeg();
    expect(s.snapshot.legs.map((l) => l.key)).toEqual([1, 2, 3]);
    // An empty method falls back to cash.
    s.setLegMethod(3, '');
    s.setLegAmount(3, '0.01');
    s.setLegAmount(1, '16.66');
    s.removeLeg(2);
    expect(s.snapshot.legs.map((l) => [l.method, l.amount])).toEqual([
      ['cash', '16.66'],
      ['cash', '0.01'],
    ]);
    // 16.66 + 0.01 pays only 16.67 of 33.33; raising leg 3 to 16.67 below closes the gap.
    expect(s.splitResult()).toBeUndefined();
    s.setLegMethod(3, 'upi');
    s.setLegAmount(3, '16.67');
    expect(s.splitResult()?.legs?.[1]).toEqual({ method: 'upi', amountInr: 16.67, upiSource: 'external_qr' });
  });

  it('points lowered by a larger discount stay lowered when the discount goes back', () => {
    const loyalty = new LoyaltySettingsLite(true, 100, 0, 100);
    const s = new SettleSheetSession(prep({ dueInr: 1000, loyalty, pointsBalance: 5000 }), 0);
    s.setPoints(900);
    s.setDiscount('200');
    // ₹800 remains after the discount, which pulls the 900 points down to 800. The session stores
    // the lowered number, so removing the discount leaves 1000 - 800 = 200 to pay.
    expect(s.snapshot.values.pointsToRedeem).toBe(800);
    s.setDiscount('0');
    expect(s.snapshot.values).toMatchObject({ pointsToRedeem: 800, toPayInr: 200 });
  });

  it('wallet-first: only with money in the wallet, the cap only when typed, the UPI panel asks for the rest', () => {
    const empty = new SettleSheetSession(prep({ dueInr: 1000, startSplit: false }), 0);
    // Has no effect at a balance of 0, so the result carries no `walletCapInr`.
    empty.setAutoWallet(true);
    expect(empty.singleResult('cash')).toEqual({
      pm: 'cash',
      discount: 0,
      shortfall: 0,
      pointsToRedeem: 0,
      autoWallet: false,
    });

    const s = new SettleSheetSession(prep({ dueInr: 1000, startSplit: false }), 400);
    s.setAutoWallet(true);
    // 1000 less the wallet's 400 leaves ₹600, in paise.
    expect(s.snapshot.upiSinglePaise).toBe(60000);
    expect(s.singleResult('upi')).toMatchObject({
      autoWallet: true,
      walletCapInr: null,
      upiSource: 'orvanta_qr',
    });
    s.setWalletCap('150');
    expect(s.singleResult('card')).toMatchObject({ pm: 'card', autoWallet: true, walletCapInr: 150 });
    expect(s.singleResult('card')).not.toHaveProperty('upiSource');
  });

  it('a top-up in flight shows as such; the new balance turns wallet-first on and covers the bill', async () => {
    // Holds the promise's resolver, letting the case decide when the top-up finishes.
    let answer: (b: number | undefined) => void = () => undefined;
    const asked: number[][] = [];
    const s = new SettleSheetSession(
      prep({
        dueInr: 1000,
        startSplit: false,
        topUp: (suggested, balance) => {
          asked.push([suggested, balance]);
          return new Promise((r) => (answer = r));
        },
      }),
      300,
    );
    expect(s.coverResult('upi').legs).toEqual([
      { method: 'wallet', amountInr: 300 },
      { method: 'upi', amountInr: 700, upiSource: 'orvanta_qr' },
    ]);
    // Runs synchronously up to its first await, so the status can be checked straight away.
    const running = s.topUp();
    expect(s.snapshot.status).toBe('toppingUp');
    // Returns early because a top-up is already open; the single entry in `asked` proves it.
    void s.topUp();
    answer(1000);
    await running;
    expect(asked).toEqual([[700, 300]]);
    expect(s.snapshot).toMatchObject({
      status: 'editing',
      balanceInr: 1000,
      autoWallet: true,
      walletOn: true,
    });
    expect(s.snapshot.values.walletShort).toBe(false);
  });
});
