import { loadOnce } from './loadOnce';

export const CODE_UNAVAILABLE = "This part of the app didn't load. Check your connection and try again.";

/**
 * Code a tap needed could not be fetched: offline before the service worker held it, or a new
 * deploy replaced the files the page knew.
 */
export class CodeUnavailableError extends Error {
  override readonly name = 'CodeUnavailableError';
  constructor(cause?: unknown) {
    super(CODE_UNAVAILABLE, { cause });
  }
}

/**
 * Code fetched when a tap first needs it and shared by later taps. A fetch that failed is made
 * again on the next tap, and fails as `CodeUnavailableError` so every screen can say why.
 */
export function codeOnTap<T>(load: () => Promise<T>): () => Promise<T> {
  return loadOnce(() =>
    load().catch((e: unknown) => {
      throw e instanceof CodeUnavailableError ? e : new CodeUnavailableError(e);
    }),
  );
}
