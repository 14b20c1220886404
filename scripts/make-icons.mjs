// Draws the app icons (a white "O" ring on the brand orange) into public/icons/.
import { deflateSync } from 'node:zlib';
import { writeFileSync, mkdirSync } from 'node:fs';

/**
 * CRC-32 remainder for each byte value, worked out bit by bit once so that crc32 needs one lookup
 * per byte.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // The shift by zero makes the result unsigned; writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * A PNG chunk: the length counts the data alone, while the checksum covers type and data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
function png(size, pixel) {
  // Each row is one filter byte, 0 for none, then four bytes per pixel: 769 bytes at size 192.
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      // Samples the pixel's centre, which keeps the drawing symmetrical about size / 2.
      const [r, g, b, a] = pixel(x + 0.5, y + 0.5);
      const o = y * (size * 4 + 1) + 1 + x * 4;
      raw[o] = r; raw[o + 1] = g; raw[o + 2] = b; raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits per channel, colour type 6 (RGBA), then default compression and filtering, no
  // interlacing.
  ihdr[8] = 8; ihdr[9] = 6; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
const orange = [0xff, 0x6b, 0x35, 255];
const white = [255, 255, 255, 255];
// ring radii as a share of the icon; the maskable one keeps the mark inside the 80 % safe zone
function icon(size, { rounded, scale }) {
  const c = size / 2;
  const outer = size * 0.3 * scale, inner = size * 0.17 * scale;
  const corner = rounded ? size * 0.22 : 0;
  return png(size, (x, y) => {
    if (rounded) {
      // Distance past the corner circle's centre, zero along the straight edges. At size 192 the
      // radius is 42.24, so pixel (0.5, 0.5) has 41.74 both ways and falls outside: transparent.
      const dx = Math.max(corner - x, 0, x - (size - corner));
      const dy = Math.max(corner - y, 0, y - (size - corner));
      if (dx * dx + dy * dy > corner * corner) return [0, 0, 0, 0];
    }
    const d = Math.hypot(x - c, y - c);
    return d <= outer && d >= inner ? white : orange;
  });
}
// Paths are relative to the working directory, so run this from the project root.
mkdirSync('public/icons', { recursive: true });
writeFileSync('public/icons/icon-192.png', icon(192, { rounded: true, scale: 1 }));
writeFileSync('public/icons/icon-512.png', icon(512, { rounded: true, scale: 1 }));
writeFileSync('public/icons/icon-512-maskable.png', icon(512, { rounded: false, scale: 0.8 }));
// The same shape in hundredths: a 13 wide stroke around radius 23.5 spans 17 to 30, matching
// icon's 0.17 and 0.3.
writeFileSync(
  'public/icons/icon.svg',
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect width="100" height="100" rx="22" fill="#FF6B35"/><circle cx="50" cy="50" r="23.5" fill="none" stroke="#fff" stroke-width="13"/></svg>\n',
);
