// MPIN hashing on Web Crypto: PBKDF2-HMAC-SHA-256 runs natively, off the page's script, so a
// 120,000-round derivation does not freeze the screen.

const utf8 = new TextEncoder();

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** One 32-byte PBKDF2-HMAC-SHA-256 block as lower-case hex. Web Crypto refuses counts below 1. */
export async function pbkdf2Hex(mpin: string, salt: string, iterations: number): Promise<string> {
  const key = await crypto.subtle.importKey('raw', utf8.encode(mpin), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: utf8.encode(salt), iterations },
    key,
    256,
  );
  return hex(bits);
}

/** The hash of installations before PBKDF2: SHA-256 of salt + "::" + MPIN. */
export async function legacyMpinHex(mpin: string, salt: string): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', utf8.encode(`${salt}::${mpin}`)));
}

/** Compares two hex texts without stopping at the first difference. */
export function sameHex(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}
