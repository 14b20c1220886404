/*
 * Checks the bytes of order bills, session bills and test pages, both as whole documents against
 * golden files and as single rows, labels and rules. Results are compared as hex where each
 * position and command byte matters, or as Latin-1 text where a printed word is searched for among
 * the commands. Bills show local time, so the time zone is set before any test runs, and the
 * golden files can hold one clock time whatever the machine's own zone.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Order } from '../../models/Order';
import { humanizeError } from '../../utils/humanizeError';
import type { JsonMap } from '../../utils/read';
import { chaiPoint, line, order42, tableT4, testPageTime } from './billFixtures.testkit';
import { buildBillBytes, buildSessionBillBytes, buildTestPageBytes } from './buildBillBytes';
import { EscPosBuilder, Styles } from './EscPosBuilder';
import { hexOf, parseGoldenHex, readGolden } from './goldenHex.testkit';
import type { PaperWidth } from './PaperWidth';
import { PrintBuildError } from './PrintBuildError';

// Bills print in the device's local time: 08:33 UTC is 14:03 in India.
const zoneBefore = process.env.TZ;
process.env.TZ = 'Asia/Kolkata';
afterAll(() => {
  process.env.TZ = zoneBefore;
});

/**
 * Latin-1 keeps one character a byte, so the tests can match commands as well, such as \x1b for
 * the byte 1B.
 */
const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');
/**
 * Lets an expectation mix hex bytes, quoted text and repeats such as "x"*277. Parsing and
 * formatting it again gives both sides of a comparison the same form.
 */
const hex = (source: string) => hexOf(parseGoldenHex(source));
const orderBill = (o: Order, paper: PaperWidth = 'mm58') => text(buildBillBytes(chaiPoint(), o, paper));
const sessionBill = (s: JsonMap, paper: PaperWidth = 'mm58') =>
  text(buildSessionBillBytes(chaiPoint(), s, paper));

describe('golden byte streams', () => {
  const documents: Record<'orderBill' | 'sessionBill' | 'testPage', (paper: PaperWidth) => Uint8Array> = {
    orderBill: (paper) => buildBillBytes(chaiPoint(), order42(), paper),
    sessionBill: (paper) => buildSessionBillBytes(chaiPoint(), tableT4(), paper),
    testPage: (paper) => buildTestPageBytes(chaiPoint({ name: 'Cafe' }), paper, testPageTime),
  };
  it.each([
    ['orderBill', 'mm58', '58mm'],
    ['orderBill', 'mm80', '80mm'],
    ['sessionBill', 'mm58', '58mm'],
    ['sessionBill', 'mm80', '80mm'],
    ['testPage', 'mm58', '58mm'],
    ['testPage', 'mm80', '80mm'],
  ] as const)('%s on %s paper', (doc, paper, label) => {
    expect(hexOf(documents[doc](paper))).toBe(hexOf(readGolden(`${doc}-${label}.hex`)));
  });
});

describe('rows and codes', () => {
  // Widths are shares of a 12-column grid: 8 for the label and 4 for the amount, which is 256 and
  // 128 dots on 384-dot paper.
  const amountRow = (paper: PaperWidth, left: string, right: string) =>
    hexOf(
      new EscPosBuilder(paper)
        .row([
          { text: left, width: 8, style: Styles.left },
          { text: right, width: 4, style: Styles.right },
        ])
        .bytes(),
    );

  // The position is sent low byte first: 0E 01 is 270. "Rs 120.00" is 9 characters of 12 dots, so
  // it ends at 270 + 108 = 378, 5 short of 383, the last dot counted from 0. On mm80, CE 01 is
  // 462, and 462 + 108 = 570, 5 short of 575.
  it.each([
    ['mm58', '0E 01'],
    ['mm80', 'CE 01'],
  ] as const)('a right column ends 5 dots before its grid edge on %s', (paper, x) => {
    expect(amountRow(paper, 'Subtotal', '₹120.00')).toBe(
      hex(`1B 24 00 00 1C 2E "Subtotal" 1B 24 ${x} 1B 61 32 1C 2E "Rs 120.00" 0A`),
    );
  });

  it('continues a cut column on a row whose other column is empty', () => {
    // The left column has room for 20 characters, so the text breaks after "Butter M" in the
    // middle of a word. The empty column is still placed on both rows, at 7A 01 = 378, and the
    // second row must switch the alignment back to left (1B 61 30).
    expect(amountRow('mm58', '2.0× Paneer Butter Masala', '')).toBe(
      hex(`1B 24 00 00 1C 2E "2.0" D7 " Paneer Butter M" 1B 24 7A 01 1B 61 32 1C 2E 0A
           1B 24 00 00 1B 61 30 1C 2E "asala" 1B 24 7A 01 1B 61 32 1C 2E 0A`),
    );
  });

  it('cuts an amount longer than its column too', () => {
    // The right column holds 10 characters: "Rs 1234567" starts at 02 01 = 258. The remaining
    // "8.00" is aligned afresh at 4A 01 = 330, and both parts end at 378.
    expect(amountRow('mm58', 'TOTAL', 'Rs 12345678.00')).toBe(
      hex(`1B 24 00 00 1C 2E "TOTAL" 1B 24 02 01 1B 61 32 1C 2E "Rs 1234567" 0A
           1B 24 00 00 1B 61 30 1C 2E 1B 24 4A 01 1B 61 32 1C 2E "8.00" 0A`),
    );
  });

  it('stores a QR link with its length + 3, low byte first, after the emphasised caption', () => {
    const link = `upi://pay?pa=a%40ok&tn=${'x'.repeat(277)}`;
    // The link is 23 + 277 = 300 characters. The 3 added are the bytes 31 50 30 that stand between
    // the length and the link, so the length is 303 = 0x12F, sent as 2F 01. A link this long
    // proves that the high byte is filled too.
    expect(link.length + 3).toBe(0x12f);
    const bytes = hexOf(new EscPosBuilder('mm58').qrCode('Scan to pay Rs 1.00 via UPI', link).bytes());
    expect(bytes).toBe(
      hex(`1B 24 00 00 1B 61 31 1B 45 01 1C 2E "Scan to pay Rs 1.00 via UPI" 0A
           1B 45 00 1C 2E 1D 28 6B 03 00 31 43 05 1D 28 6B 03 00 31 45 31
           1D 28 6B 2F 01 31 50 30 "upi://pay?pa=a%40ok&tn=" "x"*277
           1D 28 6B 03 00 31 51 30 1B 64 01`),
    );
  });

  it('never initialises the printer nor picks a character table', () => {
    for (const bytes of [
      buildBillBytes(chaiPoint(), order42(), 'mm80'),
      buildSessionBillBytes(chaiPoint(), tableT4(), 'mm80'),
    ]) {
      // 1B 40 is the initialise command and 1B 74 the one that picks a character table.
      const all = hexOf(bytes);
      expect(all).not.toContain('1B 40');
      expect(all).not.toContain('1B 74');
    }
  });
});

describe('printed text', () => {
  // Left in place, 1B 64 05 inside a name would be a command to feed 5 lines. Each control
  // character becomes one space, the range from 7F to 9F included.
  it('replaces control characters from outside text by spaces', () => {
    const bill = buildBillBytes(
      chaiPoint(),
      order42({ items: [line({ name: 'Chai\u001Bd\u0005' })] }),
      'mm58',
    );
    expect(hexOf(bill)).toContain(hex(`1C 2E "1.0" D7 " " 43 68 61 69 20 64 20 1B 24`));
    expect(hexOf(new EscPosBuilder('mm58').text('a\u0010b\u001dc\u007fd\u009fe', Styles.left).bytes())).toBe(
      hex(`1B 24 00 00 1C 2E "a b c d e" 0A`),
    );
  });

  it('writes typographic marks and the rupee sign plainly', () => {
    const bytes = new EscPosBuilder('mm58').text('Joe’s´ »Cafe\u00a0• ₹5 — ok', Styles.left).bytes();
    // The double quote is written as 22 because quotes delimit text in this notation. The rupee
    // sign turns into "Rs" and a space, so one character becomes three.
    expect(hexOf(bytes)).toBe(hex(`1B 24 00 00 1C 2E "Joe's' " 22 "Cafe . Rs 5 - ok" 0A`));
  });

  it.each([
    ['the order bill', () => buildBillBytes(chaiPoint({ name: 'चाय Point' }), order42(), 'mm58')],
    ['the session bill', () => buildSessionBillBytes(chaiPoint({ name: 'चाय Point' }), tableT4(), 'mm58')],
    ['the test page', () => buildTestPageBytes(chaiPoint({ name: 'चाय Point' }), 'mm58', testPageTime)],
    [
      'an item on a bill',
      () => buildBillBytes(chaiPoint(), order42({ items: [line({ name: 'Chai ☕' })] }), 'mm58'),
    ],
  ])('a name outside Latin-1 fails %s with a sentence for the user', (_doc, build) => {
    expect(build).toThrow(PrintBuildError);
    // The check above has already shown that build throws, so the catch block is sure to run on
    // this second call.
    try {
      build();
    } catch (e) {
      expect(humanizeError(e)).toMatch(/^The printer cannot print ".+"\. Use English letters/);
    }
  });
});

describe('order bill rules', () => {
  it.each([
    ['a whole quantity', 2, '2.0× '],
    ['a half', 1.5, '1.5× '],
  ])('%s prints as a decimal number: %s → "%s"', (_name, qty, start) => {
    // Order bills keep one decimal even for whole quantities, while session bills print 2 as "2×".
    expect(orderBill(order42({ items: [line({ name: 'Tea', qty })] }))).toContain(`${start}Tea`);
  });

  // The \x1b after a label is the start of the next column's position command, so it proves the
  // label ends there with no "(est.)" behind it. The discount carries no such mark in either
  // state.
  it.each([
    [false, ['CGST (est.)', 'SGST (est.)', 'Round off (est.)']],
    [true, ['CGST\x1b', 'SGST\x1b', 'Round off\x1b']],
  ])('synced %s: tax and round-off labels', (synced, labels) => {
    const bill = orderBill(order42({ synced, orderNo: 42 }));
    for (const label of labels) expect(bill).toContain(label);
    expect(bill).toContain('Discount\x1b');
    expect(bill).toContain(synced ? 'TAX INVOICE' : 'GST tax invoice is issued when this order syncs');
  });

  // Either half of the CGST and SGST pair brings both rows, a zero one included, and keeps IGST
  // out even when it is 9. The plain Tax row appears only when no split has a value.
  it.each([
    ['CGST 0 with SGST', { cgst: 0, sgst: 2.5, igst: 9, tax: 9 }, ['CGST', 'SGST']],
    ['IGST alone', { cgst: 0, sgst: 0, igst: 9, tax: 9 }, ['IGST']],
    ['Tax only without any split', { cgst: 0, sgst: 0, igst: 0, tax: 7 }, ['Tax']],
    ['no tax at all', { cgst: 0, sgst: 0, igst: 0, tax: 0 }, []],
  ])('%s', (_name, taxes, rows) => {
    const bill = orderBill(order42({ synced: true, ...taxes }));
    // Matching from the text command to the next column's ESC counts a label only when it fills
    // its whole cell.
    const printed = ['CGST', 'SGST', 'IGST', 'Tax'].filter((label) => bill.includes(`\x1c\x2e${label}\x1b`));
    expect(printed).toEqual(rows);
  });

  it.each([
    [{ roundOffInr: -0.4 }, 'Round off', '-Rs 0.40'],
    [{ roundOffInr: 0.4 }, 'Round off', '+Rs 0.40'],
    [{ discount: 20 }, 'Discount', '-Rs 20.00'],
    [{ loyaltyDiscountInr: 35.5 }, 'Points redeemed', '-Rs 35.50'],
  ])('%o prints "%s" with %s', (fields, label, amount) => {
    const bill = orderBill(order42({ synced: true, ...fields }));
    // The two dots in the middle stand for the position bytes, which change with the amount's
    // length. The plus sign is escaped because it is a repeat mark in a pattern.
    expect(bill).toMatch(new RegExp(`${label}\\x1b\\$..\\x1ba2\\x1c\\.${amount.replace('+', '\\+')}\\n`));
  });

  // Legs win over the method: this order says unpaid and still prints what was paid in part. Whole
  // amounts drop their decimals here, so 500 stays "Rs 500" and 200.5 becomes "Rs 200.50".
  it.each([
    ['split legs', {}, 'Paid: Cash Rs 500 · UPI Rs 200.50'],
    ['a method without legs', { paymentBreakdown: undefined, paymentMethod: 'card' as const }, 'Paid: Card'],
    ['unpaid without legs', { paymentBreakdown: undefined, paymentMethod: 'unpaid' as const }, undefined],
  ])('%s', (_name, fields, paid) => {
    const bill = orderBill(order42(fields));
    if (paid === undefined) expect(bill).not.toContain('Paid:');
    else expect(bill).toContain(`${paid}\n`);
  });

  it.each([
    ['a paid order', chaiPoint(), order42({ paymentMethod: 'cash', paymentBreakdown: undefined })],
    ['a business without a UPI payee', chaiPoint({ upiVpa: undefined }), order42()],
  ])('no UPI block for %s', (_name, business, o) => {
    // 1D 28 6B opens each QR command, so its absence shows that no code was printed.
    expect(hexOf(buildBillBytes(business, o, 'mm58'))).not.toContain('1D 28 6B');
  });

  it('prints the brand line only when the business shows it, unless asked always', () => {
    const plain = chaiPoint({ billFooterBrand: false });
    expect(text(buildBillBytes(plain, order42(), 'mm58'))).not.toContain('Bill by Orvanta');
    expect(text(buildBillBytes(plain, order42(), 'mm58', { alwaysBrand: true }))).toContain(
      'Bill by Orvanta',
    );
  });
});

describe('session bill rules', () => {
  // Of orders 61 (collected), 57 (pending) and 55 (cancelled) the bill takes 57, neither the first
  // listed nor the lowest number. Without orders the id's tail is used in capitals; an id shorter
  // than 8 is taken whole.
  it.each([
    ['a reference', tableT4(), 'Bill #57'],
    ['no reference: the last 8 of its id', tableT4({ orders: [] }), 'Bill #91C2D4E5'],
    ['no reference and a short id', tableT4({ orders: [], id: 'ab12' }), 'Bill #AB12'],
  ])('%s', (_name, session, number) => {
    expect(sessionBill(session)).toContain(`${number}\n`);
  });

  it('prints whole quantities without decimals and merges one name at one price', () => {
    // 1.5 + 0.5 at price 20 merge into 2, for Rs 40.00. The line at 20.5 stays apart because the
    // price is part of what makes two entries the same.
    const bill = sessionBill(
      tableT4({
        items: [
          { name: 'Chai', price: 20, qty: 1.5 },
          { name: 'Chai', price: 20, qty: 0.5 },
          { name: 'Chai', price: 20.5, qty: 1 },
        ],
      }),
    );
    expect(bill).toContain('2× Chai');
    expect(bill).toContain('Rs 40.00');
    expect(bill).toContain('1× Chai');
    expect(bill).not.toContain('1.5×');
  });

  it.each([
    ['no payment legs', tableT4({ payments: undefined }), undefined],
    [
      '"paymentBreakdown" when there is no "payments"',
      tableT4({ payments: undefined, paymentBreakdown: [{ method: 'upi', amountInr: 42 }] }),
      'Paid: UPI Rs 42',
    ],
  ])('%s', (_name, session, paid) => {
    const bill = sessionBill(session);
    if (paid === undefined) expect(bill).not.toContain('Paid:');
    else expect(bill).toContain(`${paid}\n`);
  });

  // The closed session still has 142 - 100 = 42 due, so its status alone keeps the code away; the
  // other is open but has nothing left to pay.
  it.each([
    ['a closed session', tableT4({ status: 'closed' })],
    ['a settled one', tableT4({ payments: [{ method: 'cash', amountInr: 142 }] })],
  ])('no UPI block for %s', (_name, session) => {
    expect(hexOf(buildSessionBillBytes(chaiPoint(), session, 'mm58'))).not.toContain('1D 28 6B');
  });

  it('leaves out what the session does not carry', () => {
    const bill = sessionBill({ id: 'x', items: [], totalInr: 0 });
    // The middle dot is in the list because it joins parts of a line: with no parts, no lone
    // separator may remain.
    for (const absent of ['Table', 'Guests', 'Paid', '·', 'Discount', 'Tax', 'Round off', 'Phone kept']) {
      expect(bill).not.toContain(absent);
    }
    expect(bill).toContain('TOTAL');
  });

  // Figures stored as text are not converted, even when they look like numbers: one of them stops
  // the whole bill. A stray entry in the item list, as in the fixture, does not.
  it.each([
    ['a total as text', tableT4({ totalInr: '142' })],
    ['a quantity as text', tableT4({ items: [{ name: 'Chai', price: 20, qty: '2' }] })],
    ['items that are not a list', tableT4({ items: { name: 'Chai' } })],
  ])('%s fails the bill with a sentence for the user', (_name, session) => {
    const build = () => buildSessionBillBytes(chaiPoint(), session, 'mm58');
    expect(build).toThrow(PrintBuildError);
    expect(build).toThrow("This table's bill has figures that cannot be read, so it was not printed.");
  });
});

describe('test page', () => {
  it('is headed "Orvanta" without a business', () => {
    // Matched from the text command to the line end, so the name must stand alone on its line; a
    // brand line that merely contains it would not pass.
    expect(text(buildTestPageBytes(undefined, 'mm80', testPageTime))).toContain('\x1c\x2eOrvanta\n');
  });
});
