/**
 * The media pager of the web build: the pages on screen, moved along the pager's axis by
 * dragging (mouse, touch or pen) or by the wheel, settling on one full page at a time. Only
 * the pages on screen are built. A vertical pager refreshes when it is dragged down past its
 * first page.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type PointerEvent as RNPointerEvent,
  type ViewStyle,
} from 'react-native';

import type { PagerBinding } from '../pager/types';
import { clampPage, pagesOnScreen, samePages, type MediaPagerProps } from './types';

export { PageController } from './types';
export type { MediaPagerProps } from './types';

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
/** how much of a drag past either end moves the pages */
const RESISTANCE = 0.4;

interface Drag {
  pointerId: number;
  a0: number;
  c0: number;
  active: boolean;
  samples: { a: number; t: number }[];
}

/** The click that a browser sends after a drag is no tap on the page under it. */
function swallowNextClick(): void {
  const swallow = (e: MouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 50);
}

interface WheelLike {
  deltaX: number;
  deltaY: number;
}

export function MediaPager(props: MediaPagerProps): ReactElement {
  const { controller, pageCount, vertical, renderPage, style } = props;
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [onScreen, setOnScreen] = useState<number[]>(() => [clampPage(controller.page, pageCount)]);
  const [pulled, setPulled] = useState(false);
  const [shift] = useState(() => new Animated.Value(0));

  // what the window listeners read
  const live = useRef({ extent: 0, props });
  useLayoutEffect(() => {
    live.current.props = props;
  });
  const drag = useRef<Drag | null>(null);
  const wheel = useRef({ sum: 0, locked: false, timer: null as ReturnType<typeof setTimeout> | null });
  const detachWindow = useRef<(() => void) | null>(null);

  const count = () => live.current.props.pageCount;
  const show = (pages: number[]) => setOnScreen((old) => (samePages(old, pages) ? old : pages));

  /** Places the pages at a fractional page position, without animation. */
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
    const { onPageChanged, onAtEnd } = live.current.props;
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
        if (to === count() - 1) live.current.props.onAtEnd?.();
      },
    };
    controller.attach(binding);
    return () => controller.detach(binding);
    // placeAt and show only touch refs and state setters
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, shift]);

  // a list that shrank (a refresh) keeps the page in range
  useEffect(() => {
    if (pageCount > 0 && controller.page > pageCount - 1) {
      controller.settledOn(pageCount - 1);
      // moves the pages to the new last page once, when the list has shrunk
      placeAt(pageCount - 1);
    }
    // placeAt only touches refs and state setters
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pageCount, controller]);

  useEffect(
    () => () => {
      detachWindow.current?.();
      if (wheel.current.timer) clearTimeout(wheel.current.timer);
    },
    [],
  );

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    live.current.extent = vertical ? height : width;
    setSize({ width, height });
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
    const extent = live.current.extent || 1;
    const delta = pointer === null ? 0 : pointer - d.a0;
    const recent = d.samples.filter((s) => s.t >= (d.samples[d.samples.length - 1]?.t ?? 0) - 80);
    const first = recent[0];
    const lastSample = recent[recent.length - 1];
    const speed = first && lastSample && lastSample.t > first.t ? (lastSample.a - first.a) / (lastSample.t - first.t) : 0;
    const page = controller.page;
    if (pointer !== null && page === 0 && delta * RESISTANCE > REFRESH_PULL) {
      const { vertical: v, onRefresh } = live.current.props;
      if (v && onRefresh) {
        settle(0);
        onRefresh();
        return;
      }
    }
    let target = page;
    if (pointer !== null && (Math.abs(delta) > extent * PAGE_SHARE || Math.abs(speed) > FLICK_SPEED)) {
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
    const extent = live.current.extent || 1;
    const last = count() - 1;
    let pos = controller.page - da / extent;
    if (pos < 0) pos *= RESISTANCE;
    else if (pos > last) pos = last + (pos - last) * RESISTANCE;
    placeAt(pos);
    const { vertical: v, onRefresh } = live.current.props;
    setPulled(v && !!onRefresh && controller.page === 0 && da * RESISTANCE > REFRESH_PULL);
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
    // a vertical pager follows the vertical wheel; a horizontal one whichever way it turns more
    const delta = vertical ? e.deltaY : Math.abs(e.deltaX) > Math.abs(e.deltaY) ? e.deltaX : e.deltaY;
    if (vertical && Math.abs(e.deltaX) > Math.abs(e.deltaY)) return;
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
  const webOnly = { onWheel } as object;
  const extent = vertical ? size.height : size.width;

  return (
    <View style={[styles.frame, style]} onLayout={onLayout} onPointerDown={onPointerDown} {...webOnly}>
      <Animated.View
        style={[styles.row, { transform: [vertical ? { translateY: shift } : { translateX: shift }] }]}
      >
        {extent > 0
          ? onScreen
              .filter((i) => i < pageCount)
              .map((i) => (
                <View
                  key={i}
                  style={[
                    styles.page,
                    vertical
                      ? { top: i * extent, height: extent, left: 0, right: 0 }
                      : { left: i * extent, width: extent, top: 0, bottom: 0 },
                  ]}
                >
                  {renderPage(i)}
                </View>
              ))
          : null}
      </Animated.View>
      {pulled ? (
        <View style={styles.refresh} pointerEvents="none">
          <ActivityIndicator color="#FFFFFF" testID="media-pager-refresh" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden', touchAction: 'none' } as ViewStyle,
  row: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  page: { position: 'absolute' },
  refresh: { position: 'absolute', top: 16, left: 0, right: 0, alignItems: 'center' },
});
