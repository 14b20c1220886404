// Test kit: reads back what `onePagePdf` writes, checking the structure a PDF reader relies on.
import { inflateSync } from 'node:zlib';

export interface ParsedPdf {
  /** Object number → its text up to "stream" (or "endobj"). */
  objects: Map<number, string>;
  /**
   * Four numbers per page, in the file's order: left, bottom, right, top.
   */
  pages: { mediaBox: number[] }[];
  images: { width: number; height: number; colourSpace: string; bitsPerComponent: number; rgb: Uint8Array }[];
}

/**
 * Latin-1 gives one character per byte, so an index in the text is also an offset in the bytes. A
 * multi-byte decoding would shift each offset after the compressed pixels.
 */
const text = (bytes: Uint8Array, from = 0, to = bytes.length) =>
  Buffer.from(bytes.subarray(from, to)).toString('latin1');

/** Fails on a wrong xref offset, a missing trailer or an image whose pixels do not inflate to its size. */
export function parseOnePagePdf(bytes: Uint8Array): ParsedPdf {
  const all = text(bytes);
  if (!all.startsWith('%PDF-1.')) throw new Error('no PDF header');
  // The `$` has no multiline flag, so this must be the very end of the file.
  const startxref = /startxref\n(\d+)\n%%EOF\n$/.exec(all);
  if (!startxref) throw new Error('no startxref at the end');
  const xrefAt = Number(startxref[1]);
  // Anchored at the start of the slice, so the table must begin exactly where startxref points.
  // Each entry has a fixed width, a ten-digit offset first.
  const xref = /^xref\n0 (\d+)\n0000000000 65535 f \n((?:\d{10} 00000 n \n)*)trailer\n<<(.*?)>>/s.exec(
    all.slice(xrefAt),
  );
  if (!xref) throw new Error(`no xref table at ${xrefAt}`);
  const count = Number(xref[1]);
  const offsets = xref[2]!
    .trim()
    .split('\n')
    .map((l) => Number(l.slice(0, 10)));
  // The count includes the free entry 0, which is not among the offsets: five objects give a count
  // of 6 and five offsets.
  if (offsets.length !== count - 1) throw new Error('xref count differs from its entries');
  if (!new RegExp(`/Size ${count}\\b`).test(xref[3]!)) throw new Error('trailer /Size differs');
  const objects = new Map<number, string>();
  const streams = new Map<number, Uint8Array>();
  offsets.forEach((off, i) => {
    // Entry 0 was matched apart, so the first offset here belongs to object 1.
    const n = i + 1;
    const head = `${n} 0 obj\n`;
    if (all.slice(off, off + head.length) !== head) throw new Error(`xref offset of object ${n} is wrong`);
    const end = all.indexOf('endobj', off);
    const body = all.slice(off + head.length, end);
    const s = body.indexOf('stream\n');
    objects.set(n, s < 0 ? body : body.slice(0, s));
    if (s >= 0) {
      const length = Number(/\/Length (\d+)/.exec(body)![1]);
      // The data starts right after the "stream" line; from here /Length alone says where it ends.
      const from = off + head.length + s + 'stream\n'.length;
      // If /Length were one too small or too large, the end marker would not sit at this spot.
      if (text(bytes, from + length, from + length + '\nendstream'.length) !== '\nendstream')
        throw new Error(`stream ${n} is not /Length long`);
      streams.set(n, bytes.subarray(from, from + length));
    }
  });
  // /Root must lead to a catalog, as a reader starts from there to find the pages.
  const root = Number(/\/Root (\d+) 0 R/.exec(xref[3]!)![1]);
  if (!objects.get(root)?.includes('/Type /Catalog')) throw new Error('the root is no catalog');
  const pages: ParsedPdf['pages'] = [];
  const images: ParsedPdf['images'] = [];
  for (const [n, dict] of objects) {
    // The word boundary keeps the /Pages tree node from being counted as a page.
    if (/\/Type \/Page\b(?!s)/.test(dict)) {
      pages.push({ mediaBox: /\/MediaBox \[([^\]]*)\]/.exec(dict)![1]!.trim().split(/\s+/).map(Number) });
    }
    if (dict.includes('/Subtype /Image')) {
      const num = (key: string) => Number(new RegExp(`/${key} (\\d+)`).exec(dict)![1]);
      // A stream without the Flate filter is taken as raw pixels.
      const rgb = dict.includes('/FlateDecode') ? inflateSync(streams.get(n)!) : streams.get(n)!;
      const width = num('Width');
      const height = num('Height');
      // Three bytes per pixel: a 7 × 5 image must inflate to 105.
      if (rgb.length !== width * height * 3) throw new Error('the image holds the wrong number of bytes');
      images.push({
        width,
        height,
        colourSpace: /\/ColorSpace \/(\w+)/.exec(dict)![1]!,
        bitsPerComponent: num('BitsPerComponent'),
        rgb: new Uint8Array(rgb),
      });
    }
  }
  return { objects, pages, images };
}
