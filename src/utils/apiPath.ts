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
