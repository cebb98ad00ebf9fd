/**
 * The pager of the web build: a row of pages moved sideways by dragging (mouse, touch or pen)
 * or by a horizontal wheel or trackpad swipe, settling on one full page at a time. Only the
 * pages on screen are built, as on a device.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type PointerEvent as RNPointerEvent,
  type ViewStyle,
} from 'react-native';

import { clampPage, pagesOnScreen, pagesToBuild, samePages, type PagerBinding, type PagerProps } from './types';

export { PageController } from './types';
export type { PagerProps } from './types';

/** movement in pixels before a press becomes a drag */
const DRAG_SLOP = 8;
/** a drag longer than this share of the page width moves to the next page */
const PAGE_SHARE = 0.25;
/** a flick faster than this (pixels per millisecond) moves to the next page */
const FLICK_SPEED = 0.3;
const SETTLE_MS = 220;
/** horizontal wheel distance that turns a page, and the quiet time after which it may again */
const WHEEL_STEP = 40;
const WHEEL_QUIET_MS = 250;

interface Drag {
  pointerId: number;
  x0: number;
  y0: number;
  active: boolean;
  samples: { x: number; t: number }[];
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

export function Pager({ controller, pageCount, renderPage, onPageChanged, style, keepPages }: PagerProps): ReactElement {
  const [width, setWidth] = useState(0);
  const [built] = useState(() => new Set<number>());
  const [onScreen, setOnScreen] = useState<number[]>(() => [clampPage(controller.page, pageCount)]);
  const [tx] = useState(() => new Animated.Value(0));

  // what the window listeners read
  const live = useRef({ width: 0, count: pageCount, onPageChanged });
  useLayoutEffect(() => {
    live.current.count = pageCount;
    live.current.onPageChanged = onPageChanged;
  }, [pageCount, onPageChanged]);
  const drag = useRef<Drag | null>(null);
  const wheel = useRef({ sum: 0, locked: false, timer: null as ReturnType<typeof setTimeout> | null });
  const detachWindow = useRef<(() => void) | null>(null);

  const show = (pages: number[]) => setOnScreen((old) => (samePages(old, pages) ? old : pages));

  /** Places the row at a fractional page position, without animation. */
  const placeAt = (pos: number) => {
    tx.setValue(-pos * live.current.width);
    show(pagesOnScreen(Math.max(0, pos), 0, live.current.count));
  };

  const settle = (target: number) => {
    const to = clampPage(target, live.current.count);
    const changed = to !== controller.page;
    controller.settledOn(to);
    setOnScreen((old) => (old.includes(to) ? old : [...old, to].sort((a, b) => a - b)));
    Animated.timing(tx, {
      toValue: -to * live.current.width,
      duration: SETTLE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (finished) show([to]);
    });
    if (changed) live.current.onPageChanged?.(to);
  };

  useEffect(() => {
    const binding: PagerBinding = {
      jumpTo(page) {
        const to = clampPage(page, live.current.count);
        tx.stopAnimation();
        controller.settledOn(to);
        placeAt(to);
      },
    };
    controller.attach(binding);
    return () => controller.detach(binding);
    // placeAt and show only touch refs and state setters
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, tx]);

  useEffect(
    () => () => {
      detachWindow.current?.();
      if (wheel.current.timer) clearTimeout(wheel.current.timer);
    },
    [],
  );

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    live.current.width = w;
    setWidth(w);
    tx.stopAnimation();
    tx.setValue(-controller.page * w);
  };

  const endDrag = (x: number | null) => {
    const d = drag.current;
    drag.current = null;
    detachWindow.current?.();
    detachWindow.current = null;
    if (!d || !d.active) return;
    swallowNextClick();
    const w = live.current.width || 1;
    const dx = x === null ? 0 : x - d.x0;
    const recent = d.samples.filter((s) => s.t >= (d.samples[d.samples.length - 1]?.t ?? 0) - 80);
    const first = recent[0];
    const last = recent[recent.length - 1];
    const speed = first && last && last.t > first.t ? (last.x - first.x) / (last.t - first.t) : 0;
    let target = controller.page;
    if (x !== null && (Math.abs(dx) > w * PAGE_SHARE || Math.abs(speed) > FLICK_SPEED)) {
      target += (Math.abs(speed) > FLICK_SPEED ? speed : dx) < 0 ? 1 : -1;
    }
    settle(target);
  };

  const onWindowMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.pointerId) return;
    const dx = e.clientX - d.x0;
    const dy = e.clientY - d.y0;
    if (!d.active) {
      if (Math.abs(dx) > DRAG_SLOP && Math.abs(dx) > Math.abs(dy)) {
        d.active = true;
        tx.stopAnimation();
      } else if (Math.abs(dy) > DRAG_SLOP) {
        endDrag(null);
        return;
      } else {
        return;
      }
    }
    d.samples.push({ x: e.clientX, t: e.timeStamp });
    if (d.samples.length > 20) d.samples.shift();
    const w = live.current.width || 1;
    const last = live.current.count - 1;
    let pos = controller.page - dx / w;
    // resistance beyond the first and the last page
    if (pos < 0) pos *= 0.3;
    else if (pos > last) pos = last + (pos - last) * 0.3;
    placeAt(pos);
  };

  const startWindowTracking = () => {
    const move = (e: PointerEvent) => onWindowMove(e);
    const up = (e: PointerEvent) => {
      if (drag.current && e.pointerId === drag.current.pointerId) endDrag(e.clientX);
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
    drag.current = { pointerId: ev.pointerId, x0: ev.clientX, y0: ev.clientY, active: false, samples: [] };
    startWindowTracking();
  };

  const onWheel = (e: WheelLike) => {
    if (Math.abs(e.deltaX) <= Math.abs(e.deltaY)) return;
    const wh = wheel.current;
    if (wh.timer) clearTimeout(wh.timer);
    wh.timer = setTimeout(() => {
      wh.sum = 0;
      wh.locked = false;
      wh.timer = null;
    }, WHEEL_QUIET_MS);
    if (wh.locked || drag.current) return;
    wh.sum += e.deltaX;
    if (Math.abs(wh.sum) >= WHEEL_STEP) {
      wh.locked = true;
      settle(controller.page + (wh.sum > 0 ? 1 : -1));
    }
  };

  // the web view passes `onWheel` to its element
  const webOnly = { onWheel } as object;

  const toBuild = pagesToBuild(onScreen, built, keepPages);

  return (
    <View style={[styles.frame, style]} onLayout={onLayout} onPointerDown={onPointerDown} {...webOnly}>
      <Animated.View style={[styles.row, { transform: [{ translateX: tx }] }]}>
        {width > 0
          ? toBuild.map((i) => (
              // a kept page off screen is hidden, so that nothing reaches it
              <View key={i} style={[styles.page, { left: i * width, width }, onScreen.includes(i) ? null : styles.hidden]}>
                {renderPage(i)}
              </View>
            ))
          : null}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden', touchAction: 'none' } as ViewStyle,
  row: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  page: { position: 'absolute', top: 0, bottom: 0 },
  hidden: { display: 'none' },
});
