/**
 * A picture that can be pinched (and double-tapped) larger and smaller, panned while it is
 * larger than its box, and tapped. It springs back inside the scales one can settle on.
 */
import type { ReactElement } from 'react';
import type { GestureResponderEvent } from 'react-native';

import type { ZoomPoint } from '../zoom_gesture';
import { useZoomView, ZoomFrame, type ZoomImageProps } from '../zoom_view';

export type { ZoomConfig } from '../zoom_gesture';
export type { ZoomImageProps, ZoomImageSource } from '../zoom_view';

/** The touches in the box's own coordinates (the picture inside takes no touches). */
function pointsOf(e: GestureResponderEvent): ZoomPoint[] {
  const ev = e.nativeEvent;
  const originX = ev.pageX - ev.locationX;
  const originY = ev.pageY - ev.locationY;
  const touches = ev.touches && ev.touches.length > 0 ? ev.touches : [ev];
  return touches.map((t) => ({ x: t.pageX - originX, y: t.pageY - originY }));
}

export function ZoomImage(props: ZoomImageProps): ReactElement {
  const view = useZoomView(props);
  const { gesture } = view;
  const handlers = {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    // a pager may take a swipe over a picture that is not zoomed in
    onResponderTerminationRequest: () => !gesture.pinching && !gesture.zoomedIn,
    onResponderGrant: (e: GestureResponderEvent) => {
      gesture.begin(pointsOf(e), e.nativeEvent.timestamp);
    },
    onResponderMove: (e: GestureResponderEvent) => {
      gesture.update(pointsOf(e), e.nativeEvent.timestamp);
      view.place(gesture.state);
    },
    onResponderRelease: (e: GestureResponderEvent) => {
      view.finish(gesture.end(e.nativeEvent.timestamp));
    },
    onResponderTerminate: () => {
      view.glide(gesture.cancel());
    },
  };
  return <ZoomFrame view={view} width={props.width} height={props.height} testID={props.testID} handlers={handlers} />;
}
