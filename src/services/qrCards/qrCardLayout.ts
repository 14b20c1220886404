/** What a table's QR card shows. */
export interface QrCardContent {
  /** The signed-in business's name; "Orvanta" heads the card without one. */
  businessName?: string | null;
  /** The table's label; "—" in its place when absent. */
  label?: string;
  /** The floor's name; no floor line when absent or empty. */
  floorName?: string;
  /** What the QR encodes: the table's guest ordering address. */
  url: string;
}

export type Rgb = readonly [number, number, number];

/** One line of text, centred on the page; `top` is the top of its line box. */
export interface CardText {
  kind: 'text';
  text: string;
  top: number;
  /** Font size in points. */
  size: number;
  bold: boolean;
  colour: Rgb;
}

/** The QR square and the dashed rounded box around it. */
export interface CardQr {
  kind: 'qr';
  text: string;
  /** The code's square: top-left corner and side. */
  x: number;
  y: number;
  size: number;
  box: {
    x: number;
    y: number;
    width: number;
    height: number;
    radius: number;
    lineWidth: number;
    dash: readonly [number, number];
    colour: Rgb;
  };
}

export type CardItem = CardText | CardQr;

export interface QrCardLayout {
  /** The page in points: A6 portrait. */
  width: number;
  height: number;
  margin: number;
  /** Texts get at most this width (the page between its margins). */
  maxTextWidth: number;
  items: CardItem[];
}

const MM = 72 / 25.4;
/** A6 portrait, 105 × 148 mm, in points. */
export const A6_WIDTH_PT = round2(105 * MM);
export const A6_HEIGHT_PT = round2(148 * MM);

const MARGIN = 16;
/** A line of text is this many times its font size tall. */
export const LINE_HEIGHT = 1.2;
const QR_SIZE = 180;
const QR_PADDING = 10;
const BLACK: Rgb = [0, 0, 0];
const GREY_TEXT: Rgb = [97, 97, 97];
const LIGHT_GREY_TEXT: Rgb = [117, 117, 117];
const DEEP_ORANGE: Rgb = [255, 87, 34];

function round2(x: number): number {
  return Math.round(x * 100) / 100;
}

type Entry =
  | { kind: 'text'; text: string; size: number; bold: boolean; colour: Rgb }
  | { kind: 'space'; height: number }
  | { kind: 'qr' };

const heightOf = (e: Entry): number =>
  e.kind === 'text' ? e.size * LINE_HEIGHT : e.kind === 'space' ? e.height : QR_SIZE + 2 * QR_PADDING;

/**
 * The card as one column centred across and down the A6 page: name, table, floor, the QR in its
 * dashed box, and the two lines under it. Positions are in points from the page's top-left.
 */
export function qrCardLayout(card: QrCardContent): QrCardLayout {
  const name = card.businessName?.trim() ? card.businessName.trim() : 'Orvanta';
  const entries: Entry[] = [
    { kind: 'text', text: name, size: 16, bold: true, colour: BLACK },
    { kind: 'space', height: 4 },
    { kind: 'text', text: `Table ${card.label ?? '—'}`, size: 32, bold: true, colour: BLACK },
    ...(card.floorName
      ? [{ kind: 'text', text: card.floorName, size: 11, bold: false, colour: GREY_TEXT } as const]
      : []),
    { kind: 'space', height: 16 },
    { kind: 'qr' },
    { kind: 'space', height: 14 },
    { kind: 'text', text: 'Scan to view menu & order', size: 11, bold: false, colour: GREY_TEXT },
    { kind: 'space', height: 2 },
    { kind: 'text', text: 'No app download needed', size: 9, bold: false, colour: LIGHT_GREY_TEXT },
  ];
  const total = entries.reduce((sum, e) => sum + heightOf(e), 0);
  let y = Math.max(MARGIN, (A6_HEIGHT_PT - total) / 2);
  const centreX = A6_WIDTH_PT / 2;
  const items: CardItem[] = [];
  for (const e of entries) {
    if (e.kind === 'text') items.push({ ...e, top: y });
    else if (e.kind === 'qr') {
      const side = QR_SIZE + 2 * QR_PADDING;
      items.push({
        kind: 'qr',
        text: card.url,
        x: centreX - QR_SIZE / 2,
        y: y + QR_PADDING,
        size: QR_SIZE,
        box: {
          x: centreX - side / 2,
          y,
          width: side,
          height: side,
          radius: 8,
          lineWidth: 1.5,
          dash: [3, 3],
          colour: DEEP_ORANGE,
        },
      });
    }
    y += heightOf(e);
  }
  return {
    width: A6_WIDTH_PT,
    height: A6_HEIGHT_PT,
    margin: MARGIN,
    maxTextWidth: A6_WIDTH_PT - 2 * MARGIN,
    items,
  };
}
