/*
 * Starts a timer on pointer down that calls `onLongPress` unless the pointer lifts, leaves, is
 * cancelled or drifts first; the click is not stopped here, so the view's click handler has to ask
 * `consumed()`.
 */
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';

const LONG_PRESS_MS = 500;
/** A finger that drifts further than this is scrolling, not pressing. */
const PRESS_SLOP_PX = 10;

/** A press held about half a second without moving; the click that follows it is swallowed. */
export function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => cancel, []);
  return {
    // Reading clears the flag, so one long press swallows one click.
    consumed: () => {
      const f = fired.current;
      fired.current = false;
      return f;
    },
    handlers: {
      onPointerDown: (e: ReactPointerEvent) => {
        if (e.button !== 0) return;
        fired.current = false;
        start.current = { x: e.clientX, y: e.clientY };
        cancel();
        timer.current = setTimeout(() => {
          timer.current = undefined;
          fired.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      },
      onPointerMove: (e: ReactPointerEvent) => {
        const s = start.current;
        // A drift of 6 by 8 px is exactly 10 and still a press; 7 by 8 is about 10.6 and cancels.
        if (s && timer.current && Math.hypot(e.clientX - s.x, e.clientY - s.y) > PRESS_SLOP_PX) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: () => {
        cancel();
        // No click is expected after a cancelled pointer, so a flag left set could swallow a later
        // keyboard click.
        fired.current = false;
      },
      onPointerLeave: cancel,
    },
  };
}
