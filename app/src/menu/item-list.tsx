import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { Palette } from '../core/theme';
import { display, present } from '../core/json-records';
import { _ItemTile, type ItemTileActions } from './item-tile';
import type { ItemRecord } from './menu-records';

/** A tile's height until it is measured: one-line name, category, price and the switch row, with its gap. */
const estimatedTileHeight = 122;
const overscan = 6;

const keyOf = (item: ItemRecord, index: number) => (present(item.id) ? `id-${display(item.id)}` : `at-${index}`);

/**
 * The items' tiles, of which only those in or near sight are drawn: a menu of hundreds of items opens and
 * scrolls as quickly as a short one. The list sits in `scroller` below the search field and the filter.
 */
export function ItemList({
  items,
  scroller,
  currency,
  colors,
  actions,
}: {
  items: readonly ItemRecord[];
  scroller: RefObject<HTMLDivElement | null>;
  currency: string;
  colors: Palette;
  actions: ItemTileActions;
}) {
  const list = useRef<HTMLDivElement>(null);
  // The scrolling area holds this list, so its ref is set only once this list's own effects have run.
  const [area, setArea] = useState<HTMLDivElement | null>(null);
  useEffect(() => setArea(scroller.current), [scroller]);
  // Where the list starts within the scrolling area: the height of what stands above it.
  const [start, setStart] = useState(0);
  useLayoutEffect(() => {
    const top = list.current;
    if (!area || !top) return;
    const measure = () => setStart(top.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop);
    measure();
    // The search field and the filter above may change height (fonts, language, an error under a field).
    const header = typeof ResizeObserver === 'function' && top.previousElementSibling ? new ResizeObserver(measure) : null;
    if (header && top.previousElementSibling) header.observe(top.previousElementSibling);
    return () => header?.disconnect();
  }, [area]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => area,
    estimateSize: () => estimatedTileHeight,
    overscan,
    scrollMargin: start,
    getItemKey: (index) => keyOf(items[index], index),
  });
  return (
    <Box ref={list} sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        // A plain element: the rows in sight are redrawn at every frame of a scroll.
        <div
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          style={{ position: 'absolute', top: 0, insetInlineStart: 0, width: '100%', paddingBottom: 10, transform: `translateY(${row.start - start}px)` }}
        >
          <_ItemTile item={items[row.index]} currency={currency} colors={colors} actions={actions} />
        </div>
      ))}
    </Box>
  );
}
