import { Box, CircularProgress } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { useMounted } from '../ui/useMounted';

/** How far the content must be pulled, in CSS px, before letting go refreshes. */
const TRIGGER = 64;
const MAX_PULL = 96;

/**
 * A scroller that refreshes when pulled down from its top, by touch or by mouse. Chrome's own
 * pull (which reloads the page) is held off by `overscroll-behavior-y: contain`. The spinner
 * stays until the promise `onRefresh` returns has settled; a pull during a refresh starts none.
 * `children` gets the scroller element, for a virtualised list that scrolls inside it. A gesture
 * that starts inside an element marked `data-no-pull` is left to that element.
 */
export function PullToRefresh({
  onRefresh,
  children,
  label = 'Pull to refresh',
}: {
  onRefresh: () => Promise<unknown>;
  /** The content, or a function of the scroller for a virtualised list that scrolls inside it. */
  children: ReactNode | ((scroller: HTMLDivElement | null) => ReactNode);
  label?: string;
}) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | undefined>(undefined);
  const pulled = useRef(0);
  const busy = useRef(false);
  const mounted = useMounted();

  const begin = (y: number, target: EventTarget) => {
    // A drag that belongs to the content (a table moved on a floor plan) is not a pull.
    const own = target instanceof Element && target.closest('[data-no-pull]') !== null;
    start.current = scroller && scroller.scrollTop <= 0 && !busy.current && !own ? y : undefined;
  };
  const move = (y: number) => {
    if (start.current === undefined) return;
    const dy = y - start.current;
    pulled.current = dy > 0 ? Math.min(MAX_PULL, dy / 2) : 0;
    setPull(pulled.current);
  };
  const end = () => {
    if (start.current === undefined) return;
    start.current = undefined;
    const far = pulled.current >= TRIGGER / 2;
    pulled.current = 0;
    setPull(0);
    if (far && !busy.current) void run();
  };
  const run = async () => {
    busy.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // The caller reports its own failures.
    } finally {
      busy.current = false;
      if (mounted.current) setRefreshing(false);
    }
  };

  const shownPull = refreshing ? TRIGGER / 2 + 8 : pull;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box
        role={refreshing ? 'progressbar' : undefined}
        aria-label={refreshing ? 'Refreshing' : undefined}
        aria-hidden={!refreshing}
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
          zIndex: 1,
          transform: `translateY(${shownPull - 36}px)`,
          opacity: shownPull > 0 ? 1 : 0,
          transition: pull > 0 ? 'none' : 'transform 150ms, opacity 150ms',
        }}
      >
        <Box sx={{ bgcolor: '#FFFFFF', borderRadius: '50%', boxShadow: 2, p: 0.75, display: 'flex' }}>
          <CircularProgress
            size={22}
            thickness={5}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / (TRIGGER / 2)) * 100)}
          />
        </Box>
      </Box>
      <Box
        ref={setScroller}
        data-pull-scroller
        aria-label={label}
        aria-busy={refreshing}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
        onTouchStart={(e) => begin(e.touches[0]?.clientY ?? 0, e.target)}
        onTouchMove={(e) => move(e.touches[0]?.clientY ?? 0)}
        onTouchEnd={end}
        onTouchCancel={end}
        onPointerDown={(e) => e.pointerType === 'mouse' && begin(e.clientY, e.target)}
        onPointerMove={(e) => e.pointerType === 'mouse' && move(e.clientY)}
        onPointerUp={(e) => e.pointerType === 'mouse' && end()}
      >
        {typeof children === 'function' ? children(scroller) : children}
      </Box>
    </Box>
  );
}
