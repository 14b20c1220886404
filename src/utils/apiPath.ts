/** The API base URL setting, ending in "/v1"; the sandbox by default. */
export const apiBaseUrl: string = import.meta.env?.VITE_API_BASE_URL || 'http://127.0.0.1:8787/v1';

/**
 * Builds a REST path with every interpolated segment passed through `encodeURIComponent`:
 * apiPath`/businesses/${id}/orders/${orderId}`. A "." or ".." segment would still be
 * collapsed by URL resolution after encoding, so it is refused.
 */
export function apiPath(strings: TemplateStringsArray, ...segments: (string | number)[]): string {
  let out = strings[0] ?? '';
  segments.forEach((segment, i) => {
    const text = String(segment);
    if (text === '.' || text === '..') throw new TypeError(`Refused path segment "${text}"`);
    out += encodeURIComponent(text) + (strings[i + 1] ?? '');
  });
  return out;
}

/**
 * The path of `url` below `baseUrl` ("" for the base itself), or null when the URL lies elsewhere:
 * another origin, or outside the base path once dot segments are resolved.
 */
export function pathUnderBase(url: string, baseUrl: string): string | null {
  const root = typeof location === 'undefined' ? 'http://localhost/' : location.href;
  let u: URL;
  let b: URL;
  try {
    u = new URL(url, root);
    b = new URL(baseUrl, root);
  } catch {
    return null;
  }
  if (u.origin !== b.origin) return null;
  const basePath = b.pathname.replace(/\/+$/, '');
  if (u.pathname === basePath) return '';
  return u.pathname.startsWith(`${basePath}/`) ? u.pathname.slice(basePath.length) : null;
}
