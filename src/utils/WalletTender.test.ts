/*
 * Pins how a bill is divided between the customer's wallet and another tender, and how wallet data
 * is read and sent. The money tests follow one path: amounts become whole paise, the wallet part
 * is limited by bill, balance and cap, and the remainder goes to a second leg. The reader tests
 * cover the edges of that path: the server's balance reply, the typed cap and the request fields.
 * The calls share no state, so the tables can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { WalletTender, type SettledLegsInput, type WalletBodyInput } from './WalletTender';

describe('WalletTender money', () => {
  // A negative balance is raised to 0, and a cap of 0.005 rounds up to one paisa, giving 0.01.
  it.each([
    [undefined, 300, 1000, 300],
    [100, 300, 1000, 100],
    [undefined, 1500, 1000, 1000],
    [undefined, -50, 1000, 0],
    [0.005, 300, 1000, 0.01],
  ])('plannedUse(cap %s, balance %s, bill %s) → %s', (cap, balance, bill, want) => {
    expect(WalletTender.plannedUse(cap, balance, bill)).toBe(want);
  });

  // A bill that rounds to 0 paise, such as 0.004, is never short, even with an empty wallet.
  it.each([
    [999.99, 1000, true],
    [1000, 1000, false],
    [0, 0, false],
    [0, 0.004, false],
  ])('hasShortfall(balance %s, bill %s) → %s', (balance, bill, want) => {
    expect(WalletTender.hasShortfall(balance, bill)).toBe(want);
  });

  // Asking for 'wallet' puts the remainder on cash, because the wallet cannot cover its own
  // shortfall. For 0.3 of 1.1 the sum is 110 - 30 = 80 paise, so the second leg is exactly 0.8.
  it.each([
    [
      'wallet',
      300,
      1000,
      [
        { method: 'wallet', amountInr: 300 },
        { method: 'cash', amountInr: 700 },
      ],
    ],
    ['wallet', 0, 1000, [{ method: 'cash', amountInr: 1000 }]],
    ['upi', 1200, 1000, [{ method: 'wallet', amountInr: 1000 }]],
    [
      'card',
      0.3,
      1.1,
      [
        { method: 'wallet', amountInr: 0.3 },
        { method: 'card', amountInr: 0.8 },
      ],
    ],
    ['cash', 300, 0, []],
  ])('shortfallLegs(%s, balance %s, bill %s)', (method, balance, bill, want) => {
    expect(WalletTender.shortfallLegs(method, balance, bill)).toEqual(want);
  });

  const settle = (over: Partial<SettledLegsInput>): SettledLegsInput => ({
    autoWallet: false,
    legs: undefined,
    method: 'upi',
    capInr: undefined,
    billInr: 500,
    balanceInr: 200,
    ...over,
  });

  // Split legs win over autoWallet and are not compared with the bill. With a cap of 50.5 the
  // wallet gives 5050 of 50000 paise, which leaves 44950, or 449.5.
  it.each([
    [
      'split legs without empty ones, other keys dropped',
      settle({
        autoWallet: true,
        legs: [
          { method: 'cash', amountInr: 0 },
          { method: 'upi', amountInr: 500, upiSource: 'orvanta_qr' },
          { method: 'card' },
        ],
      }),
      [{ method: 'upi', amountInr: 500 }],
    ],
    [
      'auto wallet first, the rest by the method',
      settle({ autoWallet: true }),
      [
        { method: 'wallet', amountInr: 200 },
        { method: 'upi', amountInr: 300 },
      ],
    ],
    [
      'auto wallet within the cap',
      settle({ autoWallet: true, capInr: 50.5, method: 'cash' }),
      [
        { method: 'wallet', amountInr: 50.5 },
        { method: 'cash', amountInr: 449.5 },
      ],
    ],
    ['without auto wallet', settle({}), [{ method: 'upi', amountInr: 500 }]],
    ['an empty split list counts as none', settle({ legs: [] }), [{ method: 'upi', amountInr: 500 }]],
    ['a bill of 0', settle({ autoWallet: true, billInr: 0 }), []],
  ])('settledLegs: %s', (_name, input, want) => {
    expect(WalletTender.settledLegs(input)).toEqual(want);
  });

  // 12010 + 20 paise give 120.3; the wallet leg without an amount adds 0.
  it('walletPaid sums the wallet legs of a created order', () => {
    const breakdown = [
      { method: 'wallet', amountInr: 120.1 },
      { method: 'upi', amountInr: 50 },
      { method: 'wallet', amountInr: 0.2 },
      { method: 'wallet' },
    ];
    expect([WalletTender.walletPaid(breakdown), WalletTender.walletPaid(undefined)]).toEqual([120.3, 0]);
  });
});

describe('WalletTender readers', () => {
  // Paise are tried before rupees: a wallet object without balancePaise is passed over, so 700 at
  // the top level gives 7.
  it.each([
    // The sandbox's wallet route answers {"wallet": {"balancePaise"}}.
    [{ wallet: { balancePaise: 12345 } }, 123.45],
    [{ wallet: { balance: 5 }, balancePaise: 700 }, 7],
    [{ balanceInr: 50 }, 50],
    [{ balance: 12.5 }, 12.5],
    [{ balance: '50' }, undefined],
    [{}, undefined],
    [undefined, undefined],
  ])('balanceFrom(%j) → %s', (reply, want) => {
    expect(WalletTender.balanceFrom(reply)).toBe(want);
  });

  it.each([
    ['', undefined],
    ['   ', undefined],
    ['0', undefined],
    ['-5', undefined],
    ['abc', undefined],
    ['12abc', undefined],
    [' 120.456 ', 120.46],
    ['100', 100],
  ])('parseCap(%j) → %s', (text, want) => {
    expect(WalletTender.parseCap(text)).toBe(want);
  });

  // The defaults let the wallet be used, so a row that overrides one condition shows that this
  // condition alone turns it off.
  const body = (over: Partial<WalletBodyInput>): WalletBodyInput => ({
    capText: '120',
    splitLegsPresent: false,
    kotOnly: false,
    walletUsable: true,
    walletKnown: true,
    ...over,
  });

  it.each([
    ['auto wallet with a cap', body({}), { autoWallet: true, walletCapInr: 120 }],
    ['auto wallet, no cap typed', body({ capText: ' ' }), { autoWallet: true }],
    ['split legs', body({ splitLegsPresent: true }), { autoWallet: false }],
    ['a kitchen ticket only', body({ kotOnly: true }), { autoWallet: false }],
    ['wallet switched off', body({ walletUsable: false }), { autoWallet: false }],
    ['wallet not read', body({ walletKnown: false }), { autoWallet: false }],
  ])('bodyFields: %s', (_name, input, want) => {
    expect(WalletTender.bodyFields(input)).toEqual(want);
  });
});
