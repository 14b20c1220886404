// Views mark that a render is running; a holder that notifies meanwhile (a view calling a
// holder method while rendering) delivers that notify once the render is over, so no view
// updates in the middle of another's render.
let rendering = false;

export function markRendering(): void {
  if (rendering) return;
  rendering = true;
  queueMicrotask(() => {
    rendering = false;
  });
}

/** Called once the tree has committed; the microtask above is the fallback for renders that never commit. */
export function endRendering(): void {
  rendering = false;
}

export function isRendering(): boolean {
  return rendering;
}
