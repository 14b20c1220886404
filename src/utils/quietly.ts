/** Calls a listener whose failure, thrown or rejected, must not reach the caller. */
export function quietly(callback: (() => unknown) | null | undefined): void {
  try {
    const result = callback?.();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // Swallowed on purpose: see above.
  }
}
