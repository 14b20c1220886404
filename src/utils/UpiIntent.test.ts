/*
 * Pins the payment link character by character, since its parameter order, encoding and length
 * limits are all part of the result. The cases for build feed it names, notes and references
 * directly; those for forOrder check the payee fallback and the reference made from the bill id
 * before it hands over to build. A bad address or an amount too small for a bill gives null, not
 * an error. The last group covers the address check, rupee grouping and captions.
 */
import { describe, expect, it } from 'vitest';
import { UpiIntent } from './UpiIntent';

/** The query of a link as [key, value] pairs in their order, values still encoded. */
const params = (link: string | null) =>
  link === null
    ? null
    : link
        .replace('upi://pay?', '')
        .split('&')
        .map((p) => p.split('='));

describe('UpiIntent.build', () => {
  it('writes pa, pn, am, cu and tn in that order, encoding UTF-8 bytes', () => {
    expect(UpiIntent.build(12000, 'Bill INV-1', 'Café Chai', 'chai.point@okaxis')).toBe(
      'upi://pay?pa=chai.point%40okaxis&pn=Caf%C3%A9%20Chai&am=120.00&cu=INR&tn=Bill%20INV-1',
    );
  });

  // 😀 is the pair D83D DE00, joined as 0x10000 + (0x3D << 10) + 0x200 = 0x1F600 and written as
  // four bytes. A half without its partner is written as three bytes instead.
  it.each([
    ['unreserved characters stay', 'Az09*-._', 'Az09*-._'],
    ['others are upper-case %XX', "~ !'()&=+/", '%7E%20%21%27%28%29%26%3D%2B%2F'],
    ['a character of three bytes', '₹', '%E2%82%B9'],
    ['a surrogate pair is one character', '😀', '%F0%9F%98%80'],
    ['a lone surrogate is its own code unit', 'a\uD800b', 'a%ED%A0%80b'],
    ['a lone low surrogate too', '\uDC00', '%ED%B0%80'],
  ])('encoding: %s', (_name, name, want) => {
    // Entry 1 is the payee name, after the address. "=" and "&" inside a name are encoded, so the
    // helper's splits keep the pair whole.
    expect(params(UpiIntent.build(100, '', name, 'ab@okaxis'))?.[1]).toEqual(['pn', want]);
  });

  const withName = (t: string) => UpiIntent.build(100, '', t, 'ab@okaxis');
  // Cutting comes before encoding and counts UTF-16 units, so no %XX is ever split, but a pair can
  // be: 98 letters plus the high half of 😀 fill the 99 units.
  it.each([
    ['pn is cut to 99 units', withName, 'x'.repeat(120), ['pn', 'x'.repeat(99)]],
    [
      'a cut through a pair leaves its lone high half',
      withName,
      `${'x'.repeat(98)}😀`,
      ['pn', `${'x'.repeat(98)}%ED%A0%BD`],
    ],
    [
      'tn is cut to 80 units',
      (t: string) => UpiIntent.build(100, t, 'P', 'ab@okaxis'),
      'n'.repeat(90),
      ['tn', 'n'.repeat(80)],
    ],
    [
      'tr is cut to 35 units',
      (t: string) => UpiIntent.build(100, 'N', 'P', 'ab@okaxis', t),
      'R'.repeat(40),
      ['tr', 'R'.repeat(35)],
    ],
  ])('%s', (_name, build, text, want) => {
    expect(params(build(text))).toContainEqual(want);
  });

  it('leaves out an empty note and reference, trims the address, and refuses an invalid one', () => {
    expect(UpiIntent.build(5, '', ' P ', ' ab@okaxis ', '')).toBe(
      'upi://pay?pa=ab%40okaxis&pn=%20P%20&am=0.05&cu=INR',
    );
    expect(UpiIntent.build(5, 'n', 'P', 'not a vpa')).toBeNull();
    expect(UpiIntent.build(5, 'n', 'P', undefined)).toBeNull();
  });
});

describe('UpiIntent.forOrder', () => {
  const id = '3f2a9c1e-7b4d-4e8a-9c0f-1a2b3c4d5e6f';
  // The payee is trimmed before the fallback is chosen, so "  " counts as blank and passes on to
  // the business name.
  it.each([
    ['a blank payee and no business name pay "Orvanta"', '', '  ', 'Orvanta'],
    ['a blank payee pays the business', 'Chai Point', undefined, 'Chai%20Point'],
    ['the payee name is trimmed', 'Chai Point', ' Asha Stores ', 'Asha%20Stores'],
  ])('%s', (_name, business, payee, pn) => {
    expect(UpiIntent.forOrder(business, 30_000, id, 7, payee, 'cafe@okaxis')).toBe(
      `upi://pay?pa=cafe%40okaxis&pn=${pn}&am=300.00&cu=INR&tn=Bill%20INV-7&tr=3F2A9C1E7B4D`,
    );
  });

  // 100 paise is a payable amount, so in the second case only the digit in "ok1" stops the link.
  it('makes no link below 1 paisa or for an invalid payee address', () => {
    expect(UpiIntent.forOrder('Cafe', 0, id, 7, 'P', 'cafe@okaxis')).toBeNull();
    expect(UpiIntent.forOrder('Cafe', 100, id, 7, 'P', 'cafe@ok1')).toBeNull();
  });
});

describe('UpiIntent texts', () => {
  // Surrounding spaces are trimmed, but the part before @ needs two characters and the part after
  // it two or more letters, without digits or dots.
  it.each([
    ['chai.point@okaxis', true],
    ['  chai-point.x_1@ybl  ', true],
    ['a@okaxis', false],
    ['ab@ok1', false],
    ['ab@o', false],
    ['ab@okaxis.com', false],
    ['ab cd@okaxis', false],
    ['', false],
  ])('isValidVpa(%j) → %s', (text, want) => {
    expect(UpiIntent.isValidVpa(text)).toBe(want);
  });

  // 1234567.89 is cut from the right: 567, then 34, then 12. With 1000.00 the last group is the
  // single digit 1.
  it.each([
    [123_456_789, '12,34,567.89'],
    [12_345_678_900, '12,34,56,789.00'],
    [1_234_567, '12,345.67'],
    [100_000, '1,000.00'],
    [99_999, '999.99'],
    [99, '0.99'],
    [-500, '0.00'],
  ])('rupeesIndian(%s) → %s', (paise, want) => {
    expect(UpiIntent.rupeesIndian(paise)).toBe(want);
  });

  it('writes the amounts and captions', () => {
    expect([UpiIntent.paiseToAmount(123_456_789), UpiIntent.paiseToAmount(-1)]).toEqual([
      '1234567.89',
      '0.00',
    ]);
    expect(UpiIntent.label(123_456)).toBe('Scan to pay ₹1,234.56 via UPI');
    expect(UpiIntent.labelAscii(123_456)).toBe('Scan to pay Rs 1,234.56 via UPI');
  });

  it('makes a reference of the first 12 hex digits of a UUID, upper case', () => {
    expect(UpiIntent.shortRef('3f2a9c1e-7b4d-4e8a-9c0f-1a2b3c4d5e6f')).toBe('3F2A9C1E7B4D');
  });
});
