/** Pixels, three bytes (R, G, B) each, row by row from the top. */
export interface RgbImage {
  width: number;
  height: number;
  rgb: Uint8Array;
}

const latin1 = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** zlib-wrapped deflate, what PDF's FlateDecode reads. */
async function deflate(bytes: Uint8Array): Promise<Uint8Array> {
  const zip = new CompressionStream('deflate');
  const writer = zip.writable.getWriter();
  // Read while writing: a stream that is not read holds the writes back.
  const out = new Response(zip.readable).arrayBuffer();
  await writer.write(bytes as Uint8Array<ArrayBuffer>);
  await writer.close();
  return new Uint8Array(await out);
}

/** A number as PDF writes it: at most two decimals, no exponent. */
function pdfNumber(x: number): string {
  return String(Math.round(x * 100) / 100);
}

/**
 * A PDF of one page `widthPt` × `heightPt` points that the image fills, Flate-compressed. One
 * image on one page needs five objects; no PDF library is worth its size for that.
 */
export async function onePagePdf(image: RgbImage, widthPt: number, heightPt: number): Promise<Uint8Array> {
  if (image.rgb.length !== image.width * image.height * 3) {
    throw new Error('The card image has the wrong number of pixels');
  }
  const pixels = await deflate(image.rgb);
  const w = pdfNumber(widthPt);
  const h = pdfNumber(heightPt);
  const content = latin1(`q ${w} 0 0 ${h} 0 0 cm /Im0 Do Q\n`);
  const objects: Uint8Array[][] = [
    [latin1('<< /Type /Catalog /Pages 2 0 R >>')],
    [latin1('<< /Type /Pages /Kids [3 0 R] /Count 1 >>')],
    [
      latin1(
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${w} ${h}] ` +
          '/Resources << /XObject << /Im0 5 0 R >> >> /Contents 4 0 R >>',
      ),
    ],
    [latin1(`<< /Length ${content.length} >>\nstream\n`), content, latin1('\nendstream')],
    [
      latin1(
        `<< /Type /XObject /Subtype /Image /Width ${image.width} /Height ${image.height} ` +
          `/ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /FlateDecode /Length ${pixels.length} >>\nstream\n`,
      ),
      pixels,
      latin1('\nendstream'),
    ],
  ];
  // The comment of high bytes marks the file as binary for tools that guess.
  const parts: Uint8Array[] = [latin1('%PDF-1.4\n%\xE2\xE3\xCF\xD3\n')];
  let offset = parts[0]!.length;
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(offset);
    for (const piece of [latin1(`${i + 1} 0 obj\n`), ...body, latin1('\nendobj\n')]) {
      parts.push(piece);
      offset += piece.length;
    }
  });
  const xref =
    `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n` +
    offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('') +
    `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${offset}\n%%EOF\n`;
  parts.push(latin1(xref));
  const out = new Uint8Array(offset + xref.length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
