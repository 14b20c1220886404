/*
 * Checks the card's layout as numbers, with nothing drawn, and the guest address its QR carries.
 * The column helper flattens the positioned items into short strings, so each case reads as the
 * card does from top to bottom. A further case pins the page, the centring and the QR box, and the
 * last group covers how guestUrl escapes a token.
 */
import { describe, expect, it } from 'vitest';
import { guestUrl } from '../../constants/guestApp';
import { A6_HEIGHT_PT, A6_WIDTH_PT, LINE_HEIGHT, qrCardLayout, type CardItem } from './qrCardLayout';

const url = guestUrl('tok123', 'https://order.example');

/** Each item as "text|size|bold|rgb" or "qr", with the space before it in points. */
function column(items: CardItem[]): string[] {
  // Unset until the first item has been placed, so that item shows no gap before it.
  let bottom: number | undefined;
  return items.map((item) => {
    const top = item.kind === 'text' ? item.top : item.box.y;
    // Spaces are not items in the layout, so they show only as the distance between neighbours.
    // Rounding to two decimals hides floating-point residue that would break the exact string
    // match.
    const gap = bottom === undefined ? '' : `+${Math.round((top - bottom) * 100) / 100} `;
    if (item.kind === 'text') {
      // The line box counts, not the font size: a 16 pt text ends 19.2 pt below its top.
      bottom = item.top + item.size * LINE_HEIGHT;
      return `${gap}${item.text}|${item.size}|${item.bold ? 'bold' : 'plain'}|${item.colour.join(',')}`;
    }
    // Measured from the dashed box, not the code inside it, so the gap after "qr" leaves out the
    // 10 pt padding.
    bottom = item.box.y + item.box.height;
    return `${gap}qr`;
  });
}

describe('qrCardLayout', () => {
  it.each([
    {
      name: 'a named business, a floor',
      card: { businessName: 'Chai Point', label: 'T1', floorName: 'Rooftop', url },
      expected: [
        'Chai Point|16|bold|0,0,0',
        '+4 Table T1|32|bold|0,0,0',
        '+0 Rooftop|11|plain|97,97,97',
        '+16 qr',
        '+14 Scan to view menu & order|11|plain|97,97,97',
        '+2 No app download needed|9|plain|117,117,117',
      ],
    },
    {
      name: 'no business name, no floor, no label',
      card: { businessName: null, url },
      expected: [
        'Orvanta|16|bold|0,0,0',
        '+4 Table —|32|bold|0,0,0',
        '+16 qr',
        '+14 Scan to view menu & order|11|plain|97,97,97',
        '+2 No app download needed|9|plain|117,117,117',
      ],
    },
    {
      name: 'a blank name and an empty floor',
      card: { businessName: '  ', label: 'टेबल ७', floorName: '', url },
      expected: [
        'Orvanta|16|bold|0,0,0',
        '+4 Table टेबल ७|32|bold|0,0,0',
        '+16 qr',
        '+14 Scan to view menu & order|11|plain|97,97,97',
        '+2 No app download needed|9|plain|117,117,117',
      ],
    },
  ])('$name', ({ card, expected }) => {
    const layout = qrCardLayout(card);
    expect(column(layout.items)).toEqual(expected);
  });

  it('centres the column on the A6 page within 16 pt margins, the QR 180 pt in a dashed orange box', () => {
    const layout = qrCardLayout({ businessName: 'Chai Point', label: 'T1', floorName: 'Rooftop', url });
    // 105 × 148 mm at 72 points to 25.4 mm, rounded to two decimals.
    expect([layout.width, layout.height, layout.margin]).toEqual([297.64, 419.53, 16]);
    expect(layout.maxTextWidth).toBeCloseTo(297.64 - 32);
    const first = layout.items[0]!;
    const last = layout.items.at(-1)!;
    // The kind check narrows the union to a text; if the first item were no text, the 0 would fail
    // the margin check below.
    const top = first.kind === 'text' ? first.top : 0;
    const bottom = last.kind === 'text' ? last.top + last.size * LINE_HEIGHT : 0;
    expect(top).toBeGreaterThanOrEqual(16);
    // Equal space above and below. This column is 330.8 pt tall, which leaves about 44.37 pt at
    // each end.
    expect(top).toBeCloseTo(A6_HEIGHT_PT - bottom);
    const qr = layout.items.find((i) => i.kind === 'qr')!;
    expect(qr).toMatchObject({ text: url, size: 180 });
    expect(qr.x + qr.size / 2).toBeCloseTo(A6_WIDTH_PT / 2);
    // The box adds 10 pt of padding on each side of the 180 pt code, hence 200.
    expect(qr.box).toEqual({
      x: qr.x - 10,
      y: qr.y - 10,
      width: 200,
      height: 200,
      radius: 8,
      lineWidth: 1.5,
      dash: [3, 3],
      colour: [255, 87, 34],
    });
  });
});

describe('guestUrl', () => {
  // An unescaped "x/../y" would be resolved as a path and "?" or "#" would end it, so the token
  // must arrive percent-encoded.
  it.each([
    ['a URL-safe token stays as given', 'a1B2-c3_d4', 'https://order.example/qr/a1B2-c3_d4'],
    [
      '"/", "?" and "#" stay inside the one segment',
      'x/../y?z#w',
      'https://order.example/qr/x%2F..%2Fy%3Fz%23w',
    ],
  ])('%s', (_name, token, expected) => {
    expect(guestUrl(token, 'https://order.example')).toBe(expected);
    // The path starts with a slash, so the three parts are an empty string, "qr" and the whole
    // token.
    expect(new URL(expected).pathname.split('/')).toHaveLength(3);
  });
});
