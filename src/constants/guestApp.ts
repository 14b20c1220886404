const envGuestApp: unknown = import.meta.env?.VITE_GUEST_APP_URL;

/**
 * The guest ordering web app's https origin, a setting of the build; a trailing slash is dropped
 * so the table addresses hold one "/" before "qr".
 */
export const GUEST_APP_URL = (
  typeof envGuestApp === 'string' && envGuestApp !== '' ? envGuestApp : 'https://order.orvanta.example'
).replace(/\/+$/, '');

/**
 * The address a table's QR holds. The token is one path segment: one holding "/", "?" or "#"
 * cannot point the printed code elsewhere, and a URL-safe token stays as the server gave it.
 */
export function guestUrl(token: string, base: string = GUEST_APP_URL): string {
  return `${base}/qr/${encodeURIComponent(token)}`;
}
