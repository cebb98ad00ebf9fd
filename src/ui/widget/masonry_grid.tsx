/**
 * A staggered grid of tiles whose heights are known before they are drawn: each tile goes
 * into the column that is shortest at that point (the leftmost of equals), and only the tiles
 * near the visible window are mounted, so a long list costs no more on screen than a short one.
 */
import { memo, useMemo, type ReactElement } from 'react';
import { View } from 'react-native';

import type { Viewport } from './refresh_list';

export interface MasonryOptions {
  columns: number;
  /** the grid's width, insets included */
  width: number;
  /** space between columns */
  crossSpacing: number;
  /** space between tiles of one column */
  mainSpacing: number;
  /** inset on all four sides */
  padding: number;
}

export interface MasonryLayout {
  /** per tile: left, top, width, height */
  left: Float64Array;
  top: Float64Array;
  height: Float64Array;
  tileWidth: number;
  /** the grid's whole height, insets included */
  totalHeight: number;
  /** the tallest tile, for finding the window */
  maxHeight: number;
}

export function columnWidth({ columns, width, crossSpacing, padding }: MasonryOptions): number {
  return Math.max(0, (width - 2 * padding - (columns - 1) * crossSpacing) / columns);
}

export function layoutMasonry(heights: readonly number[], o: MasonryOptions): MasonryLayout {
  const n = heights.length;
  const tileWidth = columnWidth(o);
  const cols = new Array<number>(o.columns).fill(0);
  const left = new Float64Array(n);
  const top = new Float64Array(n);
  const height = new Float64Array(n);
  let maxHeight = 0;
  for (let i = 0; i < n; i++) {
    let c = 0;
    for (let k = 1; k < o.columns; k++) if (cols[k] < cols[c] - 1e-6) c = k;
    const h = Number.isFinite(heights[i]) && heights[i] > 0 ? heights[i] : 0;
    left[i] = o.padding + c * (tileWidth + o.crossSpacing);
    top[i] = o.padding + cols[c];
    height[i] = h;
    cols[c] += h + o.mainSpacing;
    if (h > maxHeight) maxHeight = h;
  }
  const tallest = Math.max(0, ...cols.map((c) => (c > 0 ? c - o.mainSpacing : 0)));
  return { left, top, height, tileWidth, totalHeight: tallest + 2 * o.padding, maxHeight };
}

/**
 * The tiles that meet [from, to): tops grow with the index (each tile starts where the
 * shortest column ended), so a binary search finds the first that could still reach `from`.
 */
export function tilesInRange(layout: MasonryLayout, from: number, to: number): number[] {
  const n = layout.top.length;
  let lo = 0;
  let hi = n;
  const earliest = from - layout.maxHeight;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (layout.top[mid] < earliest) lo = mid + 1;
    else hi = mid;
  }
  const out: number[] = [];
  for (let i = lo; i < n && layout.top[i] < to; i++) {
    if (layout.top[i] + layout.height[i] >= from) out.push(i);
  }
  return out;
}

export interface MasonryGridProps {
  layout: MasonryLayout;
  viewport: Viewport;
  /** mounted beyond the screen above and below, in screen heights */
  overscan?: number;
  renderItem: (index: number) => ReactElement;
  /** a key per tile that stays with its item */
  keyOf?: (index: number) => string;
}

const Tile = memo(function Tile({
  left,
  top,
  width,
  height,
  index,
  renderItem,
}: {
  left: number;
  top: number;
  width: number;
  height: number;
  index: number;
  renderItem: (index: number) => ReactElement;
}) {
  return <View style={{ position: 'absolute', left, top, width, height }}>{renderItem(index)}</View>;
});

export function MasonryGrid({ layout, viewport, overscan = 1, renderItem, keyOf }: MasonryGridProps): ReactElement {
  // before the list knows its height, one screen of the window's own size
  const screen = viewport.height > 0 ? viewport.height : 800;
  const from = viewport.top - screen * overscan;
  const to = viewport.top + screen * (1 + overscan);
  const visible = useMemo(() => tilesInRange(layout, from, to), [layout, from, to]);
  return (
    <View style={{ height: layout.totalHeight }}>
      {visible.map((i) => (
        <Tile
          key={keyOf ? keyOf(i) : String(i)}
          left={layout.left[i]}
          top={layout.top[i]}
          width={layout.tileWidth}
          height={layout.height[i]}
          index={i}
          renderItem={renderItem}
        />
      ))}
    </View>
  );
}
