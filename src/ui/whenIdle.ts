/**
 * Runs `fn` when the page has nothing more urgent to do, and at the latest after `timeoutMs`;
 * returns the cancel. Browsers without idle callbacks run it after a short pause.
 */
export function whenIdle(fn: () => void, timeoutMs = 1500): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => fn(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, 50);
  return () => clearTimeout(id);
}
