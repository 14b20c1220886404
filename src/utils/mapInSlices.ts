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

/**
 * `list.map(fn)` in slices of `size`, giving the event loop a turn between slices, so mapping a
 * big reply never holds a frame for long. A throw of `fn` rejects the whole map.
 */
export async function mapInSlices<T, R>(list: readonly T[], fn: (value: T) => R, size = 2000): Promise<R[]> {
  const out: R[] = [];
  for (let start = 0; start < list.length; start += size) {
    if (start > 0) await nextTask();
    const end = Math.min(list.length, start + size);
    for (let i = start; i < end; i++) out.push(fn(list[i]!));
  }
  return out;
}
