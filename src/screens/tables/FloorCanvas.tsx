/*
 * Draws one floor's tables as absolutely placed tiles and turns pointer events into either a tap
 * or a move. Places come from `autoPositions`, and each tile follows its own press until release.
 * The canvas stores no positions: a drop is reported through `onMove`, and the tile stays at its
 * new place only if the parent passes back a table that carries it. While a drag lasts, its local
 * position overrides the given one.
 */
import { Box, CircularProgress, Typography } from '@mui/material';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { rowId, type JsonMap } from '../../utils/read';
import { autoPositions, CANVAS_HEIGHT, clampX, clampY, dropAt, isUnplaced, TILE } from './floorLayout';
import { AppColors } from '../../constants/colors';
import { ScreenReaderText } from '../../widgets/ScreenReaderText';

/**
 * Six-digit hex is required, because the tile appends `26` to the colour as an alpha pair for its
 * pale background.
 */
const STATUS_COLOURS: Record<string, string> = {
  occupied: '#F59E0B',
  reserved: '#3B82F6',
  cleaning: '#6B7280',
  blocked: '#EF4444',
};
/**
 * A status that is not text or is not listed above gives green, the same colour an available table
 * gets.
 */
const statusColour = (t: JsonMap) =>
  STATUS_COLOURS[typeof t.status === 'string' ? t.status : ''] ?? '#10B981';
/** A pointer that moves less than this is a tap, not a drag. */
const DRAG_SLOP = 4;
/**
 * The SVG is percent-encoded because a raw `#` would begin a URL fragment and cut the image off,
 * and raw double quotes would end the CSS string.
 */
const GRID = `url("data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><path d="M0 0H40M0 0V40" stroke="#E5E7EB" stroke-opacity="0.5" stroke-width="1"/></svg>',
)}")`;

export interface FloorCanvasProps {
  tables: readonly JsonMap[];
  savingIds: ReadonlySet<string>;
  /**
   * The visible width in pixels. The plan inside may be wider and scroll.
   */
  width: number;
  /**
   * Called on a drop that `dropAt` accepts, with the place it returned, not the raw pointer
   * position.
   */
  onMove: (table: JsonMap, x: number, y: number) => void;
  onTap: (table: JsonMap) => void;
}

/** One floor as a room plan: every table a tile the owner drags to its place; a tap edits it. */
export function FloorCanvas({ tables, savingIds, width, onMove, onTap }: FloorCanvasProps) {
  // Laid out against the visible width, since the span below is itself derived from these places.
  // On a 328 pixel canvas, a tile at x 500 makes the span 500 plus `TILE`.
  const placed = autoPositions(tables, width);
  // A plan laid out on a wider screen keeps its places: the canvas scrolls sideways inside itself
  // rather than holding far tiles at the edge, on top of each other.
  const span = Math.max(width, ...placed.map((p) => p.x + TILE));
  return (
    <Box
      aria-label="Floor plan"
      sx={{
        width,
        bgcolor: '#FFFFFF',
        border: '1px solid #E5E7EB',
        borderRadius: '12px',
        overflowX: 'auto',
        overflowY: 'hidden',
      }}
      // A plan that scrolls takes the focus, so arrow keys can scroll it too.
      tabIndex={span > width ? 0 : undefined}
    >
      <Box sx={{ position: 'relative', height: CANVAS_HEIGHT, width: span, backgroundImage: GRID }}>
        {tables.length > 0 && tables.every(isUnplaced) && (
          <Typography
            sx={{
              position: 'absolute',
              top: 12,
              left: 0,
              right: 0,
              textAlign: 'center',
              fontSize: 12,
              color: 'text.secondary',
            }}
          >
            Drag tables to arrange your floor. Tap a tile to edit it.
          </Typography>
        )}
        {placed.map(({ table, x, y }, i) => (
          <DraggableTable
            key={rowId(table) ?? i}
            table={table}
            base={{ x, y }}
            saving={savingIds.has(rowId(table) ?? '')}
            width={span}
            onMove={onMove}
            onTap={onTap}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * One tile and its gesture. Down records the start, move shows the drag, up decides between tap
 * and drop, and cancel drops the gesture without reporting anything.
 */
function DraggableTable({
  table,
  base,
  saving,
  width,
  onMove,
  onTap,
}: {
  table: JsonMap;
  base: { x: number; y: number };
  saving: boolean;
  width: number;
  onMove: FloorCanvasProps['onMove'];
  onTap: FloorCanvasProps['onTap'];
}) {
  // Undefined when no drag is going on; the tile then sits at `base`.
  const [dragged, setDragged] = useState<{ x: number; y: number } | undefined>();
  // A ref because the handlers must read and change it between renders, and a press alone has
  // nothing to redraw.
  const press = useRef<{ px: number; py: number; x: number; y: number; moved: boolean } | undefined>(
    undefined,
  );
  useEffect(() => () => (press.current = undefined), []);
  const colour = statusColour(table);
  // Clamped at drawing too, so a given place outside the plan still shows inside it.
  const left = clampX(dragged?.x ?? base.x, width);
  const top = clampY(dragged?.y ?? base.y);
  const dragging = dragged !== undefined;
  const label = typeof table.label === 'string' ? table.label : '?';
  const status = typeof table.status === 'string' ? table.status : 'available';

  const down = (e: ReactPointerEvent<HTMLElement>) => {
    // Capture keeps move and up events coming to this tile even when the pointer runs ahead of it
    // or leaves it.
    e.currentTarget.setPointerCapture(e.pointerId);
    // Starts from the clamped place, where the tile is actually drawn; starting from the raw
    // `base` could make it jump on the first move.
    press.current = {
      px: e.clientX,
      py: e.clientY,
      x: clampX(base.x, width),
      y: clampY(base.y),
      moved: false,
    };
  };
  const move = (e: ReactPointerEvent<HTMLElement>) => {
    const p = press.current;
    if (!p) return;
    const dx = e.clientX - p.px;
    const dy = e.clientY - p.py;
    // Distance counts in a straight line: 3 across and 2 down is about 3.6, still a tap, while 3
    // and 3 is about 4.2, a drag. Once `moved` is set it stays, so dragging back to the start does
    // not become a tap.
    if (!p.moved && Math.hypot(dx, dy) < DRAG_SLOP) return;
    p.moved = true;
    setDragged({ x: clampX(p.x + dx, width), y: clampY(p.y + dy) });
  };
  const up = (e: ReactPointerEvent<HTMLElement>) => {
    const p = press.current;
    press.current = undefined;
    if (!p) return;
    if (!p.moved) {
      onTap(table);
      return;
    }
    // Worked out from the release event, because the last rendered `dragged` may lag behind the
    // pointer.
    const end = { x: clampX(p.x + e.clientX - p.px, width), y: clampY(p.y + e.clientY - p.py) };
    // Cleared in the same handler that calls `onMove`, so React draws both changes together when
    // the parent updates its table at once, and the tile does not flash back to its old place.
    setDragged(undefined);
    // When there is no accepted place, nothing is reported and the tile returns to `base`.
    const to = dropAt(base, end);
    if (to) onMove(table, to.x, to.y);
  };

  // `touchAction: 'none'` stops the browser from claiming a touch on the tile for scrolling, which
  // would cancel the drag.
  return (
    <Box
      role="button"
      data-no-pull
      data-x={Math.round(left)}
      data-y={Math.round(top)}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => {
        press.current = undefined;
        setDragged(undefined);
      }}
      sx={{
        position: 'absolute',
        left,
        top,
        width: TILE,
        height: TILE,
        touchAction: 'none',
        userSelect: 'none',
        cursor: dragging ? 'grabbing' : 'grab',
        zIndex: dragging ? 10 : undefined,
        bgcolor: `${colour}26`,
        border: dragging ? '2.5px solid #FF6B35' : `1.5px solid ${colour}`,
        borderRadius: table.shape === 'round' ? '44px' : '10px',
        boxShadow: dragging ? '0 3px 6px rgba(0,0,0,0.15)' : 'none',
        transition: 'background-color 80ms, border-color 80ms, box-shadow 80ms',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ScreenReaderText>Table </ScreenReaderText>
      <Typography
        noWrap
        sx={{ fontSize: 22, fontWeight: 900, color: colour, lineHeight: 1.1, maxWidth: '100%', px: 0.5 }}
      >
        {label}
      </Typography>
      <Typography sx={{ fontSize: 11, color: AppColors.textOnTint }}>
        {String(table.seats ?? 4)} seats
      </Typography>
      <Typography sx={{ fontSize: 8, fontWeight: 900, letterSpacing: 0.8, color: colour }}>
        {status.toUpperCase()}
      </Typography>
      {saving && (
        <CircularProgress
          size={10}
          thickness={5}
          aria-label="Saving"
          sx={{ position: 'absolute', right: 4, bottom: 4 }}
        />
      )}
    </Box>
  );
}
