/**
 * The zoomable picture of the web build: pinch with two fingers, the wheel or a double click
 * zoom it, a drag pans it while it is larger than its box, a click taps it. While it is zoomed
 * in (or pinched) it keeps its pointers from the pager around it.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import type { PointerEvent as RNPointerEvent } from 'react-native';

import type { ZoomPoint } from '../zoom_gesture';
import { useZoomView, ZoomFrame, type ZoomImageProps } from '../zoom_view';

export type { ZoomConfig } from '../zoom_gesture';
export type { ZoomImageProps, ZoomImageSource } from '../zoom_view';

interface WheelLike {
  deltaX: number;
  deltaY: number;
  clientX: number;
  clientY: number;
  currentTarget: unknown;
  stopPropagation(): void;
}

/**
 * Gives null for a target without getBoundingClientRect; local() then subtracts 0, so points stay
 * in window coordinates.
 */
function boxOf(target: unknown): DOMRect | null {
  const el = target as { getBoundingClientRect?: () => DOMRect } | null;
  return el?.getBoundingClientRect ? el.getBoundingClientRect() : null;
}

export function ZoomImage(props: ZoomImageProps): ReactElement {
  const view = useZoomView(props);
  const { gesture } = view;
  // Pointers now held down, by pointerId, in box coordinates. Setting a known key keeps its place
  // in a Map, so list() keeps the fingers in the order they went down.
  const pointers = useRef(new Map<number, ZoomPoint>());
  const rect = useRef<DOMRect | null>(null);
  // Set exactly while the window listeners are attached, which is how track() avoids adding them
  // twice.
  const detach = useRef<(() => void) | null>(null);

  // Unmounting in the middle of a drag would otherwise leave the listeners on the window.
  useEffect(
    () => () => {
      detach.current?.();
    },
    [],
  );

  // With the box's left edge at 100, a clientX of 250 becomes x = 150.
  const local = (clientX: number, clientY: number): ZoomPoint => ({
    x: clientX - (rect.current?.left ?? 0),
    y: clientY - (rect.current?.top ?? 0),
  });
  const list = () => Array.from(pointers.current.values());

  // Listens on the window, so a drag that leaves the box is still followed and its release still
  // seen.
  const track = () => {
    if (detach.current) return;
    const move = (e: PointerEvent) => {
      if (!pointers.current.has(e.pointerId)) return;
      pointers.current.set(e.pointerId, local(e.clientX, e.clientY));
      gesture.update(list(), e.timeStamp);
      view.place(gesture.state);
    };
    const lift = (cancelled: boolean) => (e: PointerEvent) => {
      // A pointer that did not go down on this box is not in the map, so its release is ignored.
      if (!pointers.current.delete(e.pointerId)) return;
      // Fingers remain: the gesture goes on with those left, and only the last lift ends it.
      if (pointers.current.size > 0) {
        gesture.update(list(), e.timeStamp);
        return;
      }
      detach.current?.();
      if (cancelled) view.glide(gesture.cancel());
      else view.finish(gesture.end(e.timeStamp));
    };
    const up = lift(false);
    const cancel = lift(true);
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', cancel);
    detach.current = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', cancel);
      detach.current = null;
    };
  };

  const onPointerDown = (e: RNPointerEvent) => {
    const ev = e.nativeEvent;
    if (ev.pointerType === 'mouse' && ev.button !== 0) return;
    // A primary pointer starts a new sequence; an entry left by a missed release would make one
    // finger count as two.
    if (ev.isPrimary) pointers.current.clear();
    rect.current = boxOf(e.currentTarget);
    pointers.current.set(ev.pointerId, local(ev.clientX, ev.clientY));
    const t = e.timeStamp;
    if (pointers.current.size === 1) gesture.begin(list(), t);
    else gesture.update(list(), t);
    // Tested after begin or update, so the new pointer is already counted.
    if (pointers.current.size >= 2 || gesture.zoomedIn) e.stopPropagation();
    track();
  };

  const onWheel = (e: WheelLike) => {
    // A mostly sideways wheel (deltaX 30, deltaY 10) is left to bubble to the parents.
    if (Math.abs(e.deltaY) < Math.abs(e.deltaX)) return;
    e.stopPropagation();
    // The wheel can turn with no pointer down before it, so the box is measured here too.
    rect.current = boxOf(e.currentTarget);
    view.place(gesture.wheel(e.deltaY, local(e.clientX, e.clientY)));
  };

  return (
    <ZoomFrame
      view={view}
      width={props.width}
      height={props.height}
      testID={props.testID}
      handlers={{ onPointerDown, onWheel }}
      boxStyle={{ touchAction: 'none' }}
    />
  );
}
