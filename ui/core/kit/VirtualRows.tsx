// A long list inside a screen's scrolling area that draws only the rows on screen (and a few
// around them), so that its cost does not grow with its length. Rows may differ in height and
// change it (an entry opened): each drawn row is measured.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

/** Where the list starts inside the scrolling area's content, followed as the content above it changes size. */
function useOffsetInScrollArea(list: RefObject<HTMLElement | null>, area: HTMLElement | null): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const element = list.current;
    if (!area || !element) return;
    const measure = () => {
      const next = element.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop;
      setOffset((previous) => (Math.abs(previous - next) < 0.5 ? previous : next));
    };
    measure();
    const observer = new ResizeObserver(measure);
    for (const child of Array.from(area.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [list, area]);
  return offset;
}

export function VirtualRows(props: {
  count: number;
  /** The screen's scrolling area that holds the list, once it is there. */
  scrollArea: HTMLElement | null;
  estimateHeight: (index: number) => number;
  rowKey: (index: number) => string | number;
  renderRow: (index: number) => ReactNode;
  testId?: string;
}) {
  const list = useRef<HTMLDivElement>(null);
  const scrollMargin = useOffsetInScrollArea(list, props.scrollArea);
  const virtualizer = useVirtualizer({
    count: props.count,
    getScrollElement: () => props.scrollArea,
    estimateSize: props.estimateHeight,
    getItemKey: props.rowKey,
    overscan: 6,
    scrollMargin,
  });
  return (
    <div ref={list} data-testid={props.testId} data-count={props.count} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start - scrollMargin}px)` }}
        >
          {props.renderRow(item.index)}
        </div>
      ))}
    </div>
  );
}
