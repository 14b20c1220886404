import type { AxiosError } from 'axios';

/**
 * True for an error of the HTTP client (axios's own test), without loading the client's code:
 * start-up reads failures before any request has needed it.
 */
export function isHttpError(error: unknown): error is AxiosError {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;
}

/** What kind of failure an HTTP client error is, named by meaning rather than by axios code. */
export type HttpErrorKind =
  | 'timeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancelled'
  | 'connectionError'
  | 'socket'
  | 'protocol'
  | 'unknown';

// Node's socket and name-lookup failures; the browser reports all of these as ERR_NETWORK.
const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);

/** The socket or HTTP-protocol failure that a platform error's code names, if it names one. */
export function lowLevelKind(error: unknown): 'socket' | 'protocol' | null {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (typeof code !== 'string') return null;
  if (socketCodes.has(code)) return 'socket';
  if (code.startsWith('HPE_')) return 'protocol';
  return null;
}

export function httpErrorKind(error: AxiosError): HttpErrorKind {
  if (error.response) return 'badResponse';
  const code = error.code ?? '';
  switch (code) {
    case 'ECONNABORTED':
    case 'ETIMEDOUT':
      return 'timeout';
    case 'ERR_CANCELED':
      return 'cancelled';
    case 'ERR_NETWORK':
      return 'connectionError';
  }
  if (code.includes('CERT')) return 'badCertificate';
  return lowLevelKind(error) ?? 'unknown';
}
