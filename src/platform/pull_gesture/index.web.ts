/**
 * Pulls in the browser, where the scroll view is a scrolling element: a touch drag, a mouse
 * drag (which never scrolls a page) or the wheel, at the list's top (downwards) or at its end
 * (upwards). A drag that pulled swallows the click that follows it.
 */
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { View, ViewProps } from 'react-native';

import { swallowNextClick } from '../swallow_click';
import { PULL_SLOP, PULL_UP_DISTANCE, WHEEL_QUIET_MS, type PullHandlers } from './types';

export type { PullHandlers } from './types';

/**
 * The listeners are attached straight to the DOM element rather than through props, because
 * touchmove and wheel must be registered as non-passive. The returned props are therefore empty.
 */
export function usePullGesture(target: RefObject<View | null>, handlers: PullHandlers): ViewProps {
  // Listeners read the handlers through this ref, so new handlers on a render do not tear down and
  // re-attach them, which would lose a drag in progress.
  const h = useRef(handlers);
  useLayoutEffect(() => {
    h.current = handlers;
  });

  useEffect(() => {
    const node = target.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return undefined;

    // one drag at a time, by touch or by mouse
    let y0 = 0;
    let x0 = 0;
    let tracking = false;
    // null means undecided; 'none' means this drag was judged not to be a pull, and it stays so
    // until the next start, even if the list reaches its top meanwhile.
    let mode: 'down' | 'up' | 'none' | null = null;
    let upSent = false;

    const start = (x: number, y: number) => {
      tracking = true;
      x0 = x;
      y0 = y;
      mode = null;
      upSent = false;
    };
    /** true when the move belongs to a pull (the page must not act on it) */
    const move = (x: number, y: number): boolean => {
      if (!tracking) return false;
      const dy = y - y0;
      const dx = x - x0;
      if (mode === null) {
        // Still undecided: a later move of the same drag may yet pass the slop or turn vertical.
        if (Math.abs(dy) < PULL_SLOP || Math.abs(dy) < Math.abs(dx)) return false;
        if (dy > 0 && h.current.atTop()) mode = 'down';
        else if (dy < 0 && h.current.atBottom()) mode = 'up';
        else mode = 'none';
      }
      if (mode === 'down') {
        h.current.onPullDown(Math.max(0, dy));
        return true;
      }
      if (mode === 'up') {
        if (!upSent && -dy >= PULL_UP_DISTANCE) {
          upSent = true;
          h.current.onPullUp();
        }
        // The whole upward drag belongs to the pull, before its distance is reached and after
        // onPullUp was sent.
        return true;
      }
      return false;
    };
    // Returns whether the drag had pulled, worked out before the mode is cleared. A second call
    // does nothing, so onPullDownEnd is sent once per drag.
    const end = (): boolean => {
      if (!tracking) return false;
      tracking = false;
      const pulled = mode === 'down' || mode === 'up';
      if (mode === 'down') h.current.onPullDownEnd();
      mode = null;
      return pulled;
    };

    const onTouchStart = (e: TouchEvent) => {
      // A second finger ends the drag, letting go of any pull under way.
      if (e.touches.length === 1) start(e.touches[0].clientX, e.touches[0].clientY);
      else end();
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length !== 1) return;
      // move comes first because it must run for its effects even when the event can no longer be
      // cancelled.
      if (move(e.touches[0].clientX, e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = () => {
      end();
    };

    let mouseDown = false;
    const onMouseMove = (e: MouseEvent) => {
      if (move(e.clientX, e.clientY)) e.preventDefault();
    };
    const onMouseUp = () => {
      // The move and up listeners sit on the window only while the button is held, so a drag goes
      // on outside the element and its release is still noticed.
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      mouseDown = false;
      if (end()) swallowNextClick();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0 || mouseDown) return;
      mouseDown = true;
      start(e.clientX, e.clientY);
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };

    // the wheel: a run of upward steps at the top is a pull, let go when the steps stop
    let wheelPull = 0;
    let wheelTimer: ReturnType<typeof setTimeout> | null = null;
    let wheelUpSent = false;
    // A wheel has no release event, so a quiet spell stands in for one: it ends the pull and
    // allows the next onPullUp.
    const wheelQuiet = () => {
      wheelTimer = null;
      wheelUpSent = false;
      if (wheelPull > 0) {
        wheelPull = 0;
        h.current.onPullDownEnd();
      }
    };
    const onWheel = (e: WheelEvent) => {
      if (Math.abs(e.deltaY) < Math.abs(e.deltaX)) return;
      // Once a pull has begun, further upward steps add to it without asking again whether the
      // list is at its top.
      const down = e.deltaY < 0 && (wheelPull > 0 || h.current.atTop());
      // A downward step during a wheel pull is no pull up. It returns below without restarting the
      // timer, so it does not prolong the pull.
      const up = e.deltaY > 0 && wheelPull === 0 && h.current.atBottom();
      if (!down && !up) return;
      if (down) {
        e.preventDefault();
        // Upward steps have a negative deltaY, and in deltaMode 1 the unit is lines, counted here
        // as 16 pixels each: a deltaY of -3 lines adds 48.
        wheelPull += -e.deltaY * (e.deltaMode === 1 ? 16 : 1);
        h.current.onPullDown(wheelPull);
      } else if (!wheelUpSent) {
        wheelUpSent = true;
        h.current.onPullUp();
      }
      if (wheelTimer) clearTimeout(wheelTimer);
      // Every counted step restarts the wait, so a long run of steps is one pull.
      wheelTimer = setTimeout(wheelQuiet, WHEEL_QUIET_MS);
    };

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    // Browsers ignore preventDefault in a passive listener, so this one and the wheel's must not
    // be passive.
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', onTouchEnd);
    node.addEventListener('touchcancel', onTouchEnd);
    node.addEventListener('mousedown', onMouseDown);
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', onTouchEnd);
      node.removeEventListener('touchcancel', onTouchEnd);
      node.removeEventListener('mousedown', onMouseDown);
      node.removeEventListener('wheel', onWheel);
      // The element may go away while the mouse button is held, so the window listeners are
      // removed here too, and the timer is cleared to keep it from calling handlers later.
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      if (wheelTimer) clearTimeout(wheelTimer);
    };
  }, [target]);

  return {};
}
