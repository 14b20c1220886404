import { useWindowVirtualizer } from '@tanstack/react-virtual';
import { memo, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** One row's content: drawn again only when its index or the row function changes, not each time the list moves. */
const Item = memo(function Item({ index, row }: { index: number; row: (index: number) => ReactNode }) {
  return row(index);
});

/**
 * A long list in the page's own scroll: only the rows near the screen are drawn, each measured
 * as drawn, so a month of a busy café's orders opens at once.
 */
export function VirtualList({
  count,
  row,
  label,
  estimate = 64,
}: {
  count: number;
  row: (index: number) => ReactNode;
  label: string;
  /** A row's usual height in px: when it is right, measuring the drawn rows moves nothing. */
  estimate?: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (el) setTop(el.getBoundingClientRect().top + window.scrollY);
  }, []);
  const list = useWindowVirtualizer({ count, estimateSize: () => estimate, overscan: 8, scrollMargin: top });
  return (
    <div
      ref={box}
      role="list"
      aria-label={label}
      style={{ position: 'relative', height: list.getTotalSize() }}
    >
      {list.getVirtualItems().map((item) => (
        <div
          key={item.key}
          role="listitem"
          data-index={item.index}
          ref={list.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${item.start - top}px)`,
          }}
        >
          <Item index={item.index} row={row} />
        </div>
      ))}
    </div>
  );
}
