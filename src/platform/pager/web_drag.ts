/**
 * The moving part of the web build's pagers: the pages are shifted along the pager's axis by
 * dragging (mouse, touch or pen) or by the wheel, and settle on one full page at a time. The
 * pager draws its own pages from what this gives it: the pages on screen, the page extent and
 * the shift of the row.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  type LayoutChangeEvent,
  type PointerEvent as RNPointerEvent,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { swallowNextClick } from '../swallow_click';
import { clampPage, pagesOnScreen, samePages, type PageController, type PagerBinding } from './types';

/** movement in pixels before a press becomes a drag */
const DRAG_SLOP = 8;
/** a drag longer than this share of the page moves to the next page */
const PAGE_SHARE = 0.25;
/** a flick faster than this (pixels per millisecond) moves to the next page */
const FLICK_SPEED = 0.3;
const SETTLE_MS = 220;
/** wheel distance that turns a page, and the quiet time after which the wheel may turn another */
const WHEEL_STEP = 40;
const WHEEL_QUIET_MS = 250;
/** how far the first page must be pulled down to refresh */
const REFRESH_PULL = 60;

export interface WheelLike {
  deltaX: number;
  deltaY: number;
}

export interface DragPagerOptions {
  controller: PageController;
  pageCount: number;
  /** pages up and down (true) or sideways (false) */
  vertical: boolean;
  /** how much of a drag past either end moves the pages */
  resistance: number;
  /** the wheel's movement along the pager, or null where the pager does not follow that turn */
  wheelDelta: (e: WheelLike) => number | null;
  onPageChanged?: (index: number) => void;
  /** the last page was reached, or a move tried to go on past it */
  onAtEnd?: () => void;
  /** pulling down past the first page (vertical pagers only) */
  onRefresh?: () => void;
}

export interface DragPager {
  onScreen: number[];
  /** the page's length along the axis, 0 before the first layout */
  extent: number;
  shift: Animated.Value;
  /** the first page is pulled far enough that letting go refreshes */
  pulled: boolean;
  /** places the pages at a fractional page position, without animation */
  placeAt: (pos: number) => void;
  /** the props of the pager's frame view */
  frameProps: ViewProps;
}

interface Drag {
  pointerId: number;
  a0: number;
  c0: number;
  active: boolean;
  samples: { a: number; t: number }[];
}

export function useDragPager(options: DragPagerOptions): DragPager {
  const { controller, vertical } = options;
  const [extent, setExtent] = useState(0);
  const [onScreen, setOnScreen] = useState<number[]>(() => [clampPage(controller.page, options.pageCount)]);
  const [pulled, setPulled] = useState(false);
  const [shift] = useState(() => new Animated.Value(0));

  // what the window listeners read
  const live = useRef({ extent: 0, options });
  useLayoutEffect(() => {
    live.current.options = options;
  });
  const drag = useRef<Drag | null>(null);
  const wheel = useRef({ sum: 0, locked: false, timer: null as ReturnType<typeof setTimeout> | null });
  const detachWindow = useRef<(() => void) | null>(null);

  const count = () => live.current.options.pageCount;
  const show = (pages: number[]) => setOnScreen((old) => (samePages(old, pages) ? old : pages));

  const placeAt = (pos: number) => {
    shift.setValue(-pos * live.current.extent);
    show(pagesOnScreen(Math.max(0, pos), 0, count()));
  };

  const settle = (target: number) => {
    const last = count() - 1;
    const to = clampPage(target, count());
    const changed = to !== controller.page;
    controller.settledOn(to);
    setOnScreen((old) => (old.includes(to) ? old : [...old, to].sort((a, b) => a - b)));
    Animated.timing(shift, {
      toValue: -to * live.current.extent,
      duration: SETTLE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished) show([to]);
    });
    const { onPageChanged, onAtEnd } = live.current.options;
    if (changed) onPageChanged?.(to);
    if (last >= 0 && to === last && (changed || target > last)) onAtEnd?.();
  };

  useEffect(() => {
    const binding: PagerBinding = {
      jumpTo(page) {
        const to = clampPage(page, count());
        shift.stopAnimation();
        controller.settledOn(to);
        placeAt(to);
        if (to === count() - 1) live.current.options.onAtEnd?.();
      },
    };
    controller.attach(binding);
    return () => controller.detach(binding);
    // placeAt and show only touch refs and state setters
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, shift]);

  useEffect(
    () => () => {
      detachWindow.current?.();
      if (wheel.current.timer) clearTimeout(wheel.current.timer);
    },
    [],
  );

  /** true when letting go now refreshes */
  const pullsToRefresh = (delta: number) => {
    const { vertical: v, onRefresh, resistance } = live.current.options;
    return v && !!onRefresh && controller.page === 0 && delta * resistance > REFRESH_PULL;
  };

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    const size = vertical ? height : width;
    // a screen covered by a pushed page is not laid out (display: none) and measures 0: the
    // pages keep their size and stay built, so that they keep their state under it
    if (size <= 0) return;
    live.current.extent = size;
    setExtent(live.current.extent);
    shift.stopAnimation();
    shift.setValue(-controller.page * live.current.extent);
  };

  const endDrag = (pointer: number | null) => {
    const d = drag.current;
    drag.current = null;
    detachWindow.current?.();
    detachWindow.current = null;
    setPulled(false);
    if (!d || !d.active) return;
    swallowNextClick();
    const size = live.current.extent || 1;
    const delta = pointer === null ? 0 : pointer - d.a0;
    const recent = d.samples.filter((s) => s.t >= (d.samples[d.samples.length - 1]?.t ?? 0) - 80);
    const first = recent[0];
    const lastSample = recent[recent.length - 1];
    const speed = first && lastSample && lastSample.t > first.t ? (lastSample.a - first.a) / (lastSample.t - first.t) : 0;
    if (pointer !== null && pullsToRefresh(delta)) {
      settle(0);
      live.current.options.onRefresh?.();
      return;
    }
    let target = controller.page;
    if (pointer !== null && (Math.abs(delta) > size * PAGE_SHARE || Math.abs(speed) > FLICK_SPEED)) {
      target += (Math.abs(speed) > FLICK_SPEED ? speed : delta) < 0 ? 1 : -1;
    }
    settle(Math.max(0, target));
  };

  const axis = (e: PointerEvent) => (vertical ? e.clientY : e.clientX);
  const cross = (e: PointerEvent) => (vertical ? e.clientX : e.clientY);

  const onWindowMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.pointerId) return;
    const da = axis(e) - d.a0;
    const dc = cross(e) - d.c0;
    if (!d.active) {
      if (Math.abs(da) > DRAG_SLOP && Math.abs(da) > Math.abs(dc)) {
        d.active = true;
        shift.stopAnimation();
      } else if (Math.abs(dc) > DRAG_SLOP) {
        endDrag(null);
        return;
      } else {
        return;
      }
    }
    d.samples.push({ a: axis(e), t: e.timeStamp });
    if (d.samples.length > 20) d.samples.shift();
    const size = live.current.extent || 1;
    const last = count() - 1;
    const { resistance } = live.current.options;
    let pos = controller.page - da / size;
    if (pos < 0) pos *= resistance;
    else if (pos > last) pos = last + (pos - last) * resistance;
    placeAt(pos);
    setPulled(pullsToRefresh(da));
  };

  const startWindowTracking = () => {
    const move = (e: PointerEvent) => onWindowMove(e);
    const up = (e: PointerEvent) => {
      if (drag.current && e.pointerId === drag.current.pointerId) endDrag(axis(e));
    };
    const cancel = (e: PointerEvent) => {
      if (drag.current && e.pointerId === drag.current.pointerId) endDrag(null);
    };
    // a second finger means a pinch, not a swipe
    const down = (e: PointerEvent) => {
      if (drag.current && e.pointerId !== drag.current.pointerId) endDrag(null);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', cancel);
    window.addEventListener('pointerdown', down, true);
    detachWindow.current = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', cancel);
      window.removeEventListener('pointerdown', down, true);
    };
  };

  const onPointerDown = (e: RNPointerEvent) => {
    const ev = e.nativeEvent;
    if (ev.pointerType === 'mouse' && ev.button !== 0) return;
    if (drag.current) return;
    const a = vertical ? ev.clientY : ev.clientX;
    const c = vertical ? ev.clientX : ev.clientY;
    drag.current = { pointerId: ev.pointerId, a0: a, c0: c, active: false, samples: [] };
    startWindowTracking();
  };

  const onWheel = (e: WheelLike) => {
    const delta = live.current.options.wheelDelta(e);
    if (delta === null) return;
    const wh = wheel.current;
    if (wh.timer) clearTimeout(wh.timer);
    wh.timer = setTimeout(() => {
      wh.sum = 0;
      wh.locked = false;
      wh.timer = null;
    }, WHEEL_QUIET_MS);
    if (wh.locked || drag.current) return;
    wh.sum += delta;
    if (Math.abs(wh.sum) >= WHEEL_STEP) {
      wh.locked = true;
      const target = controller.page + (wh.sum > 0 ? 1 : -1);
      if (target >= 0) settle(target);
    }
  };

  // the web view passes `onWheel` to its element
  const frameProps: ViewProps = { onLayout, onPointerDown, ...({ onWheel } as object) };
  return { onScreen, extent, shift, pulled, placeAt, frameProps };
}

export const dragPagerStyles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden', touchAction: 'none' } as ViewStyle,
  row: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
