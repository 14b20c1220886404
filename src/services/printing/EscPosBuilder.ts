import { paperGeometry, type PaperGeometry, type PaperWidth } from './PaperWidth';
import { unprintableText } from './PrintBuildError';

export type Align = 'left' | 'centre' | 'right';

export interface TextStyle {
  readonly align: Align;
  readonly bold: boolean;
  /** Character width and height multipliers. */
  readonly width: 1 | 2;
  readonly height: 1 | 2;
}

const style = (align: Align, bold = false, size: 1 | 2 = 1): TextStyle => ({
  align,
  bold,
  width: size,
  height: size,
});

export const Styles = {
  title: style('centre', true, 2),
  centre: style('centre'),
  centreBold: style('centre', true),
  left: style('left'),
  leftBold: style('left', true),
  right: style('right'),
  rightBold: style('right', true),
} as const;

/** One column of a row: a text over `width` of the line's 12 grid columns. */
export interface Column {
  readonly text: string;
  readonly width: number;
  readonly style: TextStyle;
}

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;
const GRID = 12;
/** Dots kept free at the right end of a column. */
const COLUMN_GAP = 5;
const alignByte: Readonly<Record<Align, number>> = { left: 0x30, centre: 0x31, right: 0x32 };

// What a printed text may hold is changed before encoding, in this order.
const substitutions: readonly [RegExp, string][] = [
  [/[\u2019\u00b4]/g, "'"],
  [/\u00bb/g, '"'],
  [/\u00a0/g, ' '],
  [/\u2022/g, '.'],
  [/\u20b9/g, 'Rs '],
  [/\u2014/g, '-'],
];

/** C0 and C1 control characters: outside text must never reach the printer as a command. */
const isControl = (c: number) => c <= 0x1f || (c >= 0x7f && c <= 0x9f);

/** Latin-1, one byte a character; a character above U+00FF fails the document. */
function latin1(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 0xff) throw unprintableText(text);
    out[i] = c;
  }
  return out;
}

/**
 * A printed text's bytes: "₹" as "Rs ", typographic marks made plain, and control characters
 * (which would cut, kick the drawer or change the layout) as spaces.
 */
export function encodePrintText(text: string): Uint8Array {
  let prepared = text;
  for (const [pattern, replacement] of substitutions) prepared = prepared.replace(pattern, replacement);
  const bytes = latin1(prepared);
  for (let i = 0; i < bytes.length; i++) if (isControl(bytes[i] ?? 0)) bytes[i] = 0x20;
  return bytes;
}

interface EncodedColumn {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly style: TextStyle;
}

/**
 * An ESC/POS document in the exact bytes our printers are driven with. It keeps the printer's
 * style state (left, not emphasised, normal size at power-on) and sends only what changes. It
 * never initialises the printer (1B 40) nor picks a character table.
 */
export class EscPosBuilder {
  readonly geometry: PaperGeometry;
  readonly #out: number[] = [];
  #state: TextStyle = Styles.left;

  constructor(paper: PaperWidth) {
    this.geometry = paperGeometry(paper);
  }

  /** One line; the printer wraps a text longer than the line. */
  text(text: string, textStyle: TextStyle): this {
    const bytes = encodePrintText(text);
    this.#position(0);
    this.#style(textStyle);
    this.#push(bytes);
    this.#out.push(LF);
    return this;
  }

  /**
   * Columns on the 12-column grid. A text longer than its column is cut there and goes on in a
   * continuation row below, with the other columns empty.
   */
  row(columns: readonly Column[]): this {
    if (columns.reduce((sum, c) => sum + c.width, 0) !== GRID) {
      throw new RangeError('the columns of a row must take 12 grid columns');
    }
    this.#row(columns.map((c) => ({ bytes: encodePrintText(c.text), width: c.width, style: c.style })));
    return this;
  }

  /** A line of "-" across the paper. */
  rule(): this {
    return this.text('-'.repeat(this.geometry.chars), Styles.left);
  }

  /** The caption, then the link as a QR code (module 5 dots, error correction M). */
  qrCode(caption: string, link: string): this {
    this.text(caption, Styles.centreBold);
    this.#style(Styles.centre);
    const data = latin1(link);
    const size = data.length + 3;
    this.#out.push(GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, 0x05);
    this.#out.push(GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x31);
    this.#out.push(GS, 0x28, 0x6b, size & 0xff, (size >> 8) & 0xff, 0x31, 0x50, 0x30);
    this.#push(data);
    this.#out.push(GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30);
    this.#out.push(ESC, 0x64, 0x01);
    return this;
  }

  /** Two lines fed, five line feeds, a full cut. */
  cut(): this {
    this.#out.push(ESC, 0x64, 0x02, LF, LF, LF, LF, LF, GS, 0x56, 0x30);
    return this;
  }

  bytes(): Uint8Array {
    return Uint8Array.from(this.#out);
  }

  /** The start of grid column k, in dots. */
  #gridStart(k: number): number {
    return k === 0 ? 0 : (this.geometry.dots * k) / GRID - 1;
  }

  #row(columns: readonly EncodedColumn[]): void {
    const rest: Uint8Array[] = [];
    let cut = false;
    let s = 0;
    for (const c of columns) {
      const start = this.#gridStart(s);
      const room = this.#gridStart(s + c.width) - COLUMN_GAP - start;
      const charWidth = this.geometry.charWidth * c.style.width;
      const fits = Math.floor(room / charWidth);
      if (fits < 1 && c.bytes.length > 0) throw new RangeError('a column too narrow for one character');
      const sent = c.bytes.subarray(0, fits);
      rest.push(c.bytes.subarray(fits));
      if (c.bytes.length > fits) cut = true;
      const n = sent.length;
      const x =
        c.style.align === 'left'
          ? start
          : c.style.align === 'right'
            ? start + room - n * charWidth
            : start + room / 2 - (n * charWidth) / 2;
      this.#position(Math.max(0, Math.round(x)));
      this.#style(c.style);
      this.#push(sent);
      s += c.width;
    }
    this.#out.push(LF);
    if (cut) this.#row(columns.map((c, i) => ({ ...c, bytes: rest[i] ?? new Uint8Array() })));
  }

  /** Set absolute print position, in dots. */
  #position(x: number): void {
    this.#out.push(ESC, 0x24, x & 0xff, (x >> 8) & 0xff);
  }

  /** Justification, emphasis and size where they change, then cancel Kanji mode, always. */
  #style(next: TextStyle): void {
    const now = this.#state;
    if (next.align !== now.align) this.#out.push(ESC, 0x61, alignByte[next.align]);
    if (next.bold !== now.bold) this.#out.push(ESC, 0x45, next.bold ? 0x01 : 0x00);
    if (next.width !== now.width || next.height !== now.height) {
      this.#out.push(GS, 0x21, (next.width - 1) * 16 + (next.height - 1));
    }
    this.#out.push(FS, 0x2e);
    this.#state = next;
  }

  #push(bytes: Uint8Array): void {
    for (const b of bytes) this.#out.push(b);
  }
}
