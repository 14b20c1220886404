import { readFileSync } from 'node:fs';

/**
 * The bytes of a hand-written golden stream: hexadecimal pairs, printable ASCII in double
 * quotes (a quoted text may be repeated, "-"*32), and "#" comments to the end of the line.
 * Every byte above 7E is written as hex, so nothing here encodes text the way the builder does.
 */
export function parseGoldenHex(source: string): Uint8Array {
  const out: number[] = [];
  const token = /\s+|#[^\n]*|"([^"\n]*)"(?:\*(\d+))?|([0-9A-Fa-f]{2})(?![0-9A-Fa-f])|(.)/gy;
  for (let m = token.exec(source); m !== null && m[0] !== ''; m = token.exec(source)) {
    const [, quoted, times, hex, stray] = m;
    if (stray !== undefined) throw new SyntaxError(`unexpected "${stray}" at ${m.index}`);
    if (hex !== undefined) out.push(parseInt(hex, 16));
    if (quoted !== undefined) {
      for (let n = Number(times ?? 1); n > 0; n--) {
        for (const ch of quoted) {
          const c = ch.charCodeAt(0);
          if (c < 0x20 || c > 0x7e) throw new SyntaxError(`write ${JSON.stringify(ch)} as hex`);
          out.push(c);
        }
      }
    }
  }
  return Uint8Array.from(out);
}

export function readGolden(name: string): Uint8Array {
  return parseGoldenHex(readFileSync(new URL(`./golden/${name}`, import.meta.url), 'utf8'));
}

/** Bytes as spaced hex pairs, so a failed comparison shows where the streams part. */
export function hexOf(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}
