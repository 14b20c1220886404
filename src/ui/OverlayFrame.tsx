import {
  forwardRef,
  Fragment,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { Box, Dialog, Drawer, Slide, useTheme, type DrawerProps, type SlideProps } from '@mui/material';
import { useForkRef } from '@mui/material/utils';
import { afterPaint } from './afterPaint';
import type { Navigator, OverlayEntry, SheetHeight } from './Navigator';

/** A drag that ends this far below the least height closes the sheet. */
const CLOSE_BELOW = 0.12;

/** One open sheet (a bottom drawer) or dialog, closed through the navigator. */
export function OverlayFrame({ entry, navigator }: { entry: OverlayEntry; navigator: Navigator }) {
  const close = (result?: unknown) => navigator.closeOverlay(entry.id, result);
  const { onClose, onDismiss } = dismissers(entry, close);
  if (entry.kind === 'sheet')
    return <SheetFrame entry={entry} close={close} onClose={onClose} onDismiss={onDismiss} />;
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs">
      {entry.build(close)}
    </Dialog>
  );
}

/**
 * How an overlay closes without a result: a tap on the backdrop only where it may, and either
 * way only when it is dismissible. A kept host with no sheet shown closes nothing.
 */
function dismissers(entry: OverlayEntry | undefined, close: (result?: unknown) => void) {
  return {
    onClose: (_event: unknown, reason?: string) => {
      if (!entry || (reason === 'backdropClick' && !entry.barrierDismissible)) return;
      if (entry.dismissible) close(undefined);
    },
    onDismiss: () => {
      if (entry?.dismissible) close(undefined);
    },
  };
}

function SheetFrame(props: {
  entry: OverlayEntry;
  close: (result?: unknown) => void;
  onClose: (event: unknown, reason?: string) => void;
  onDismiss: () => void;
}) {
  const { entry } = props;
  const view = useVisibleViewport();
  return (
    <SheetOfHeight
      height={entry.sheetHeight}
      onClose={props.onClose}
      view={view}
      onDismiss={props.onDismiss}
      shown={OPEN}
    >
      {entry.build(props.close)}
    </SheetOfHeight>
  );
}

/**
 * A sheet host kept mounted under its name: open while it has a sheet (`entry`), closed between.
 * Closed, it keeps the last sheet's content for the frame that shows it closed, then drops it:
 * the tap that closes it neither tears down the modal nor waits on removing what it showed.
 */
export function KeptSheetFrame({
  entry,
  navigator,
}: {
  entry: OverlayEntry | undefined;
  navigator: Navigator;
}) {
  const view = useVisibleViewport();
  const enter = useTheme().transitions.duration.enteringScreen;
  const [last, setLast] = useState(entry);
  const [drawn, setDrawn] = useState(entry !== undefined);
  if (entry && entry !== last) {
    setLast(entry);
    setDrawn(true);
  }
  useEffect(() => {
    if (entry || !drawn) return;
    return afterPaint(() => setDrawn(false));
  }, [entry, drawn]);
  const content = useMemo(
    () => last && <Fragment key={last.id}>{last.build((r) => navigator.closeOverlay(last.id, r))}</Fragment>,
    [last, navigator],
  );
  if (!last) return null;
  const { onClose, onDismiss } = dismissers(entry, (result) => {
    if (entry) navigator.closeOverlay(entry.id, result);
  });
  return (
    <SheetOfHeight
      height={last.sheetHeight}
      onClose={onClose}
      view={view}
      onDismiss={onDismiss}
      shown={{
        open: entry !== undefined,
        keepMounted: true,
        // Gone at once, as a sheet that is unmounted.
        transitionDuration: { enter, exit: 0 },
        slots: KEPT_SLOTS,
        // Focus goes back after the frame that shows the sheet closed (see `KeptSlide`).
        ModalProps: KEPT_MODAL,
      }}
      sheetId={last.id}
    >
      {drawn && content}
    </SheetOfHeight>
  );
}

/**
 * The kept sheet's slide. Sliding out, MUI's slide measures the sheet, and the modal gives focus
 * back to where it was: each lays the whole page out inside the tap that closed the sheet. A
 * sheet gone at once needs no slide, so it is moved off at once, and after that frame has been
 * painted the slide (with the modal behind it, which then hides and lets go of the page) is told
 * to close and focus goes back to the element that opened the sheet, unless the tap moved it on
 * (to a field, another sheet). Coming in, it slides as any sheet.
 */
const KeptSlide = forwardRef<HTMLElement, SlideProps>(function KeptSlide({ in: open = false, ...props }, ref) {
  const [slideIn, setSlideIn] = useState(open);
  if (open && !slideIn) setSlideIn(true);
  const node = useRef<HTMLElement | null>(null);
  const handleRef = useForkRef(ref, node);
  const opener = useRef<HTMLElement | null>(null);
  /** Set while the sheet is moved off by hand and the slide still counts it as in. */
  const movedOff = useRef(false);
  useLayoutEffect(() => {
    const paper = node.current;
    // The paper's parent is the modal's root, which holds the backdrop too.
    const root = paper?.parentElement;
    if (!paper || !root) return;
    if (open) {
      // Before the modal's effects move focus into the sheet.
      const active = document.activeElement;
      if (active instanceof HTMLElement && !paper.contains(active)) opener.current = active;
      root.style.removeProperty('z-index');
      // Opened again before the slide was told: it is still in, so it is put back by hand.
      if (movedOff.current) {
        movedOff.current = false;
        paper.style.transform = 'none';
        paper.style.removeProperty('transition');
      }
      return;
    }
    if (!slideIn) return;
    // Off the screen at once, and the host (its backdrop still there) beneath the page, so taps
    // reach it: nothing that needs a layout or a new style for what the sheet holds.
    root.style.zIndex = '-1';
    paper.style.transition = 'none';
    paper.style.transform = 'translateY(100vh)';
    movedOff.current = true;
    return afterPaint(() => {
      movedOff.current = false;
      setSlideIn(false);
      const to = opener.current;
      opener.current = null;
      const active = document.activeElement;
      if (to?.isConnected && (!active || active === document.body || paper.contains(active))) to.focus();
    });
  }, [open, slideIn]);
  return <Slide {...props} in={slideIn} ref={handleRef} />;
});

const KEPT_SLOTS: DrawerProps['slots'] = { transition: KeptSlide };
const KEPT_MODAL: DrawerProps['ModalProps'] = { disableRestoreFocus: true };

/** The frame for a sheet's height: as tall as its content (up to the viewport), or a share of it. */
function SheetOfHeight({ height, ...props }: SheetProps & { height: OverlayEntry['sheetHeight'] }) {
  return height === 'fullHeight' ? <FullHeightSheet {...props} /> : <SizedSheet {...props} height={height} />;
}

/** Whether a sheet's drawer is open and how it comes and goes; a sheet not kept is open until it unmounts. */
interface Shown {
  open: boolean;
  keepMounted?: boolean;
  transitionDuration?: { enter: number; exit: number };
  slots?: DrawerProps['slots'];
  ModalProps?: DrawerProps['ModalProps'];
}
const OPEN: Shown = { open: true };

interface SheetProps {
  onClose: (event: unknown, reason?: string) => void;
  view: { height: number; keyboard: number };
  onDismiss: () => void;
  shown: Shown;
  /** The sheet drawn now in a kept host: a new one starts from its own height. */
  sheetId?: number;
  children: ReactNode;
}

function SheetHandle({ handlers }: { handlers: ReturnType<typeof useSheetDrag>['handlers'] }) {
  return (
    <Box
      aria-hidden
      data-sheet-handle
      {...handlers}
      sx={{
        flexShrink: 0,
        height: 24,
        touchAction: 'none',
        cursor: 'grab',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#E5E7EB' }} />
    </Box>
  );
}

const sheetCorners = { borderTopLeftRadius: 20, borderTopRightRadius: 20 };

function SizedSheet({
  onClose,
  view,
  onDismiss,
  height,
  shown,
  sheetId,
  children,
}: SheetProps & { height?: SheetHeight }) {
  const drag = useSheetDrag(height, view.height, onDismiss, sheetId);
  return (
    <Drawer
      anchor="bottom"
      {...shown}
      onClose={onClose}
      slotProps={{
        paper: {
          'data-sheet-height': drag.share === undefined ? undefined : drag.share.toFixed(2),
          sx: {
            ...sheetCorners,
            // Above the on-screen keyboard, and never taller than what it leaves visible.
            bottom: `${view.keyboard}px`,
            maxHeight: `${Math.round(view.height * 0.92)}px`,
            ...(drag.share === undefined
              ? {}
              : {
                  height: `${Math.round(view.height * drag.share)}px`,
                  maxHeight: `${Math.round(view.height * (height?.max ?? 1))}px`,
                  display: 'flex',
                  flexDirection: 'column',
                  transition: drag.active ? 'none' : 'height 180ms ease-out',
                }),
          },
        } as object,
      }}
    >
      {height ? (
        <>
          <SheetHandle handlers={drag.handlers} />
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
        </>
      ) : (
        children
      )}
    </Drawer>
  );
}

/** As tall as its content, up to the whole visible viewport; its handle follows a drag down and closes it. */
function FullHeightSheet({ onClose, view, onDismiss, shown, sheetId, children }: SheetProps) {
  const drag = useDragToClose(view.height, onDismiss, sheetId);
  return (
    <Drawer
      anchor="bottom"
      {...shown}
      onClose={onClose}
      slotProps={{
        paper: {
          'data-sheet-offset': drag.offset,
          sx: {
            ...sheetCorners,
            bottom: `${view.keyboard}px`,
            maxHeight: `${Math.round(view.height)}px`,
            display: 'flex',
            flexDirection: 'column',
            // `translate`, not `transform`: the drawer's slide owns the latter.
            translate: `0 ${drag.offset}px`,
            transition: drag.active ? 'none' : 'translate 180ms ease-out',
          },
        } as object,
      }}
    >
      <SheetHandle handlers={drag.handlers} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</Box>
    </Drawer>
  );
}

/** The height the page can show and the part of the layout viewport the keyboard covers, in CSS px. */
function useVisibleViewport(): { height: number; keyboard: number } {
  const read = () => {
    const vv = window.visualViewport;
    const full = window.innerHeight;
    if (!vv) return { height: full, keyboard: 0 };
    return { height: vv.height, keyboard: Math.max(0, Math.round(full - vv.height - vv.offsetTop)) };
  };
  const [view, setView] = useState(read);
  useEffect(() => {
    const vv = window.visualViewport;
    const update = () => setView(read());
    vv?.addEventListener('resize', update);
    vv?.addEventListener('scroll', update);
    window.addEventListener('resize', update);
    return () => {
      vv?.removeEventListener('resize', update);
      vv?.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, []);
  return view;
}

/** The sheet's height as a share of the viewport, moved by dragging its handle; a drag far down closes it. */
function useSheetDrag(
  height: SheetHeight | undefined,
  viewHeight: number,
  onDismiss: () => void,
  sheetId: number | undefined,
) {
  const [share, setShare] = useState(height?.initial);
  const [active, setActive] = useState(false);
  const [forSheet, setForSheet] = useState(sheetId);
  if (sheetId !== forSheet) {
    setForSheet(sheetId);
    setShare(height?.initial);
    setActive(false);
  }
  const start = useRef<{ y: number; share: number } | undefined>(undefined);
  const end = (e: ReactPointerEvent) => {
    const s = start.current;
    if (!s || !height) return;
    start.current = undefined;
    setActive(false);
    const now = s.share - (e.clientY - s.y) / viewHeight;
    if (now < height.min - CLOSE_BELOW) onDismiss();
    else setShare(Math.min(height.max, Math.max(height.min, now)));
  };
  return {
    share,
    active,
    handlers: {
      onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
        if (!height || share === undefined) return;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        start.current = { y: e.clientY, share };
        setActive(true);
      },
      onPointerMove: (e: ReactPointerEvent) => {
        const s = start.current;
        if (!s || !height) return;
        // Below the least height it follows the finger, so a drag down reads as closing.
        setShare(Math.min(height.max, Math.max(0, s.share - (e.clientY - s.y) / viewHeight)));
      },
      onPointerUp: end,
      onPointerCancel: end,
    },
  };
}

/** How far a content-sized sheet has been dragged down, in px; a drag past a share of the viewport closes it. */
function useDragToClose(viewHeight: number, onDismiss: () => void, sheetId: number | undefined) {
  const [offset, setOffset] = useState(0);
  const [active, setActive] = useState(false);
  const [forSheet, setForSheet] = useState(sheetId);
  if (sheetId !== forSheet) {
    setForSheet(sheetId);
    setOffset(0);
    setActive(false);
  }
  const start = useRef<number | undefined>(undefined);
  const end = (e: ReactPointerEvent) => {
    const y = start.current;
    if (y === undefined) return;
    start.current = undefined;
    setActive(false);
    if (e.clientY - y > viewHeight * CLOSE_BELOW) onDismiss();
    else setOffset(0);
  };
  return {
    offset,
    active,
    handlers: {
      onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        start.current = e.clientY;
        setActive(true);
      },
      onPointerMove: (e: ReactPointerEvent) => {
        const y = start.current;
        if (y !== undefined) setOffset(Math.max(0, e.clientY - y));
      },
      onPointerUp: end,
      onPointerCancel: end,
    },
  };
}
