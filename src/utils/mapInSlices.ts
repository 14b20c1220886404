/**
 * Lets the event loop run (a frame paint, an input) before the next slice of work. A posted
 * message, not a timer: a timer set from a timer's turn waits 4 ms once five deep (1 ms in Node),
 * which forty slices of a big read paid in idle time. Node has `setImmediate`, which lets due
 * timers and I/O run after each slice; its posted messages may run several slices in a row first.
 */
export function nextTask(): Promise<void> {
  if (typeof setImmediate === 'function') return new Promise((resolve) => setImmediate(resolve));
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  const { port1, port2 } = new MessageChannel();
  return new Promise((resolve) => {
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(undefined);
  });
}

/** How long one slice may hold the thread: half a frame, so an input waits at most that long. */
export const SLICE_MS = 8;

/**
 * `list.map(fn)` in slices of at most `sliceMs` each, giving the event loop a turn between slices,
 * so mapping a big reply never holds a frame or a tap for long, on a slow phone as on a fast one
 * (slices of a fixed count held a slow phone ten times as long). A throw of `fn` rejects the map.
 */
export async function mapInSlices<T, R>(
  list: readonly T[],
  fn: (value: T) => R,
  sliceMs = SLICE_MS,
): Promise<R[]> {
  const out: R[] = [];
  let sliceStart = performance.now();
  for (let i = 0; i < list.length; i++) {
    // The clock is read every 32 items: reading it costs about what mapping a small item does.
    if ((i & 31) === 31 && performance.now() - sliceStart >= sliceMs) {
      await nextTask();
      sliceStart = performance.now();
    }
    out.push(fn(list[i]!));
  }
  return out;
}
