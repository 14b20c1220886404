/*
 * Checks the PDF writer by a round trip: pixels go through onePagePdf, and parseOnePagePdf reads
 * the result back and throws if the file structure is broken. The last case covers input that is
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { onePagePdf } from './onePagePdf';
import { parseOnePagePdf } from './onePagePdf.testkit';

describe('onePagePdf', () => {
  it('writes one A6 page holding the one RGB image, with xref offsets a reader can follow', async () => {
    const width = 7;
    const height = 5;
    // 37 shares no factor with 256, so these 105 bytes all differ and a shifted or swapped one
    // shows.
    const rgb = Uint8Array.from({ length: width * height * 3 }, (_, i) => (i * 37) % 256);
    const pdf = parseOnePagePdf(await onePagePdf({ width, height, rgb }, 297.64, 419.53));
    expect(pdf.pages).toEqual([{ mediaBox: [0, 0, 297.64, 419.53] }]);
    expect(pdf.images).toHaveLength(1);
    expect(pdf.images[0]).toMatchObject({ width, height, colourSpace: 'DeviceRGB', bitsPerComponent: 8 });
    expect(pdf.images[0]!.rgb).toEqual(rgb);
    expect([...pdf.objects.values()].find((o) => o.includes('/Type /Page '))).toContain('/Im0 5 0 R');
  });

  it('compresses a card-sized white page to a small file', async () => {
    // About 6.5 million bytes before compression, the size of a card at 300 dpi.
    const rgb = new Uint8Array(1240 * 1748 * 3).fill(255);
    const bytes = await onePagePdf({ width: 1240, height: 1748, rgb }, 297.64, 419.53);
    expect(bytes.length).toBeLessThan(20_000);
    // Compared as bytes: a deep equal of millions of entries takes long.
    expect(Buffer.from(parseOnePagePdf(bytes).images[0]!.rgb).equals(Buffer.from(rgb))).toBe(true);
  });

  it('refuses pixels that do not fill the image', async () => {
    // A 2 × 2 image needs 12 bytes, so 11 is one short.
    await expect(onePagePdf({ width: 2, height: 2, rgb: new Uint8Array(11) }, 10, 10)).rejects.toThrow(
      /wrong number of pixels/,
    );
  });
});
