/** The paper a printer takes; stored by these names. */
export type PaperWidth = 'mm58' | 'mm80';

export interface PaperGeometry {
  /** Printable dots a line. */
  readonly dots: number;
  /** Characters of normal width a line. */
  readonly chars: number;
  /** Dots of one character of normal width. */
  readonly charWidth: number;
}

const geometries: Readonly<Record<PaperWidth, PaperGeometry>> = {
  mm58: { dots: 384, chars: 32, charWidth: 12 },
  mm80: { dots: 576, chars: 48, charWidth: 12 },
};

export function paperGeometry(width: PaperWidth): PaperGeometry {
  return geometries[width];
}

/** "58mm" / "80mm", as the test page and the setup screen say it. */
export function paperLabel(width: PaperWidth): string {
  return width === 'mm58' ? '58mm' : '80mm';
}
