/*
 * Draws small PNG pictures in memory and serves stored uploads by file name at the origin. A
 * picture starts as raw pixel rows, is compressed, and is wrapped in PNG chunks; the seeded ones
 * go into a map keyed by file name. The route looks a name up in the uploads map of the sandbox
 * state and sends its bytes with the stored content type, or the shared not-found reply when the
 * name is absent.
 */
import { crc32, deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { notFound } from '../fail';

// Stored photos, served at the origin beside "/v1" (where the app points "/uploads" paths).

export interface StoredUpload {
  contentType: string;
  bytes: Uint8Array;
}

function chunk(type: string, data: Uint8Array): Buffer {
  // The length field counts the data alone, not the four type letters or the checksum.
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length, hence the slice from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A plain PNG of one colour with a lighter square at its centre, `size` pixels across. */
export function swatchPng(size: number, [r, g, b]: readonly [number, number, number]): Uint8Array {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.writeUInt8(8, 8); // bit depth
  ihdr.writeUInt8(2, 9); // RGB
  // One extra byte leads each row: the PNG filter type, left at 0 for "no filter". At 96 pixels a
  // row takes 289 bytes.
  const rows = Buffer.alloc(size * (1 + size * 3));
  for (let y = 0; y < size; y++) {
    const row = y * (1 + size * 3);
    for (let x = 0; x < size; x++) {
      const inner = Math.abs(x - size / 2) < size / 4 && Math.abs(y - size / 2) < size / 4;
      const at = row + 1 + x * 3;
      rows[at] = inner ? Math.min(255, r + 60) : r;
      rows[at + 1] = inner ? Math.min(255, g + 60) : g;
      rows[at + 2] = inner ? Math.min(255, b + 60) : b;
    }
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', new Uint8Array()),
  ]);
}

/** The seeded menus' photos. */
export function seededUploads(): Map<string, StoredUpload> {
  const png = (rgb: readonly [number, number, number]): StoredUpload => ({
    contentType: 'image/png',
    bytes: swatchPng(96, rgb),
  });
  return new Map([
    ['paneer-tikka.png', png([196, 92, 38])],
    ['samosa.png', png([205, 150, 60])],
    ['masala-dosa.png', png([214, 170, 80])],
  ]);
}

export function registerAtOrigin(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/uploads/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    const upload = ctx.state.uploads.get(file);
    if (!upload) return notFound(req, reply);
    return reply
      .header('Content-Type', upload.contentType)
      .header('Cache-Control', 'public, max-age=3600')
      .send(Buffer.from(upload.bytes));
  });
}
