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

/**
 * Opens an allowed link in a new browsing context that cannot reach back into the app. A web page
 * opens without "noopener" so that a blocked pop-up (no user gesture) shows as null and can be
 * told; the new window's `opener` is cleared at once, which is what "noopener" would do.
 */
export function openExternal(url: string, open: Opener = (u, t, f) => window.open(u, t, f)): boolean {
  const check = checkExternalUrl(url);
  if (!check.ok) {
    console.warn(`openExternal refused a link: ${check.reason}`);
    return false;
  }
  try {
    if (new URL(check.href).protocol === 'https:') {
      const opened = open(check.href, '_blank', '') as { opener: unknown } | null;
      if (!opened) return false;
      opened.opener = null;
      return true;
    }
    // A payment app's link leaves no window behind: only a throw means failure.
    open(check.href, '_blank', 'noopener');
    return true;
  } catch {
    console.warn(`openExternal could not open a ${new URL(check.href).protocol} link`);
    return false;
  }
}
