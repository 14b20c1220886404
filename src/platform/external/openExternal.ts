/** Web pages, and UPI payment links that the phone hands to a payment app. */
const ALLOWED_SCHEMES = new Set(['https:', 'upi:']);

export type ExternalUrlCheck = { ok: true; href: string } | { ok: false; reason: string };

/**
 * Decides whether a link may leave the app. Reasons name the scheme at most: a UPI link's query
 * carries the payee's VPA and name, which are personal data and stay out of logs.
 */
export function checkExternalUrl(url: string): ExternalUrlCheck {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { ok: false, reason: 'not an absolute URL' };
  }
  if (!ALLOWED_SCHEMES.has(parsed.protocol))
    return { ok: false, reason: `scheme "${parsed.protocol}" is not allowed` };
  return { ok: true, href: parsed.href };
}

type Opener = (url: string, target: string, features: string) => unknown;

/** Opens an allowed link in a new browsing context that cannot reach back into the app. */
export function openExternal(url: string, open: Opener = (u, t, f) => window.open(u, t, f)): boolean {
  const check = checkExternalUrl(url);
  if (!check.ok) {
    console.warn(`openExternal refused a link: ${check.reason}`);
    return false;
  }
  try {
    // With "noopener" window.open returns null even on success, so only a throw means failure.
    open(check.href, '_blank', 'noopener');
    return true;
  } catch {
    console.warn(`openExternal could not open a ${new URL(check.href).protocol} link`);
    return false;
  }
}
