/** The call's value, or `fallback` when it throws or rejects: bridge operations never fail. */
export async function orElse<T, F>(call: () => Promise<T>, fallback: F): Promise<T | F> {
  try {
    return await call();
  } catch {
    return fallback;
  }
}

/** Runs `fn`, ignoring a throw (closing a link that is already gone, for one). */
export function ignoringErrors(fn: () => void): void {
  try {
    fn();
  } catch {
    // See above.
  }
}

/** Rejects when `work` has not settled within `ms`. */
export function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}
