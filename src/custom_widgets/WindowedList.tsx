import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';

/**
 * A scrolling list that draws only the rows in view (and one either side): a manager's
 * home lists hold thousands of rows, and drawing them all kept the page busy for seconds.
 * Rows may differ in height: each is measured once drawn, `estimate` stands in before that.
 * The list itself is the scrolling element, with `className` for its place in the layout.
 */
export function WindowedList<T>({
  items,
  keyOf,
  estimate,
  renderItem,
  className,
  label,
}: {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  estimate: (item: T) => number;
  renderItem: (item: T, index: number) => ReactNode;
  className: string;
  label?: string | undefined;
}): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  // The virtualiser re-renders this component itself on scroll; nothing here is memoised around it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const rows = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: (i) => estimate(items[i] as T),
    getItemKey: (i) => keyOf(items[i] as T, i),
    overscan: 1,
    // A list on a screen covered by another is not laid out: its rows measure 0 there. Such a
    // row keeps its estimate until it is drawn again, instead of stacking on its neighbours.
    measureElement: (element, entry) => {
      const size = entry?.borderBoxSize[0]?.blockSize ?? element.getBoundingClientRect().height;
      return size > 0 ? size : estimate(items[Number(element.getAttribute('data-index'))] as T);
    },
  });
  return (
    <div className={className} ref={scroller} aria-label={label} data-windowed={items.length}>
      <div className="windowed-list-body" style={{ height: rows.getTotalSize() }}>
        {rows.getVirtualItems().map((row) => (
          <div key={row.key} className="windowed-list-row" data-index={row.index} ref={rows.measureElement} style={{ transform: `translateY(${row.start}px)` }}>
            {renderItem(items[row.index] as T, row.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
