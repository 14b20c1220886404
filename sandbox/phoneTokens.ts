import { SignJWT, jwtVerify } from 'jose';
import { randomBytes } from 'node:crypto';
import type { SandboxContext } from './context';

// The stand-in for the phone-auth vendor's ID tokens: HS256 with a key of this sandbox instance only.
const keys = new WeakMap<SandboxContext, Uint8Array>();
const ISSUER = 'https://securetoken.google.sandbox';
const TTL_SECONDS = 3600;

function keyOf(ctx: SandboxContext): Uint8Array {
  let key = keys.get(ctx);
  if (!key) {
    key = new Uint8Array(randomBytes(32));
    keys.set(ctx, key);
  }
  return key;
}

/** "+91" and ten digits for any way an Indian mobile number is written, else null. */
export function e164India(text: string | null | undefined): string | null {
  if (!text) return null;
  let d = text.replace(/[^0-9]/g, '');
  if (d.length === 12 && d.startsWith('91')) d = d.slice(2);
  if (d.length === 11 && d.startsWith('0')) d = d.slice(1);
  return /^[6-9][0-9]{9}$/.test(d) ? `+91${d}` : null;
}

export async function mintPhoneToken(ctx: SandboxContext, phone: string): Promise<string> {
  const now = Math.floor(ctx.clock.now() / 1000);
  return new SignJWT({ phone_number: phone })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(ISSUER)
    .setSubject(`phone:${phone}`)
    .setIssuedAt(now)
    .setExpirationTime(now + TTL_SECONDS)
    .sign(keyOf(ctx));
}

/** The E.164 number a phone ID token proves, or null when its signature, issuer or expiry fail. */
export async function verifyPhoneToken(ctx: SandboxContext, token: string): Promise<string | null> {
  try {
    const { payload } = await jwtVerify(token, keyOf(ctx), {
      algorithms: ['HS256'],
      issuer: ISSUER,
      currentDate: new Date(ctx.clock.now()),
    });
    return typeof payload.phone_number === 'string' ? e164India(payload.phone_number) : null;
  } catch {
    return null;
  }
}

/** The sliding one-minute window of a rate limit: false once `limit` requests came in the last minute. */
export function withinRate(ctx: SandboxContext, bucket: string, limit: number): boolean {
  const now = ctx.clock.now();
  const hits = (ctx.state.signIn.hits.get(bucket) ?? []).filter((t) => now - t < 60_000);
  hits.push(now);
  ctx.state.signIn.hits.set(bucket, hits);
  return hits.length <= limit;
}
