/**
 * Pulls on a device: a vertical drag that starts at the list's top (downwards) or at its end
 * (upwards) is taken from the scroll view by a responder around it.
 */
import { useLayoutEffect, useState, type RefObject } from 'react';
import { PanResponder, type GestureResponderHandlers, type View, type ViewProps } from 'react-native';

import { PULL_SLOP, PULL_UP_DISTANCE, type PullHandlers } from './types';

export type { PullHandlers } from './types';

/**
 * The PanResponder is created once and its callbacks look up the handlers at call time, so a
 * render in the middle of a drag can swap them without losing the gesture.
 */
class PullResponder {
  private mode: 'down' | 'up' | null = null;
  private upSent = false;
  readonly panHandlers: GestureResponderHandlers;

  constructor(private handlers: PullHandlers) {
    this.panHandlers = PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_e, g) => {
        // Short or mostly sideways moves stay with the views inside; an exact diagonal still
        // counts as vertical.
        if (Math.abs(g.dy) < PULL_SLOP || Math.abs(g.dy) < Math.abs(g.dx)) return false;
        // The direction is fixed at capture and holds until the drag ends, even if the finger
        // turns back.
        if (g.dy > 0 && this.handlers.atTop()) this.mode = 'down';
        else if (g.dy < 0 && this.handlers.atBottom()) this.mode = 'up';
        else return false;
        this.upSent = false;
        return true;
      },
      onPanResponderMove: (_e, g) => {
        if (this.mode === 'down') {
          // Dragging back above the starting point reports 0, never a negative pull.
          this.handlers.onPullDown(Math.max(0, g.dy));
        } else if (this.mode === 'up' && !this.upSent && -g.dy >= PULL_UP_DISTANCE) {
          // Set before the call, so one drag sends onPullUp at most once.
          this.upSent = true;
          this.handlers.onPullUp();
        }
      },
      onPanResponderRelease: () => this.end(),
      onPanResponderTerminate: () => this.end(),
      // Refuses to give the gesture up when another responder asks for it.
      onPanResponderTerminationRequest: () => false,
    }).panHandlers;
  }

  setHandlers(handlers: PullHandlers): void {
    this.handlers = handlers;
  }

  private end(): void {
    // Only a downward pull needs an end signal; an upward one has already reported on reaching its
    // distance.
    if (this.mode === 'down') this.handlers.onPullDownEnd();
    this.mode = null;
  }
}

export function usePullGesture(_target: RefObject<View | null>, handlers: PullHandlers): ViewProps {
  const [responder] = useState(() => new PullResponder(handlers));
  // Runs after every render, so the responder built on the first one has the newest handlers.
  useLayoutEffect(() => responder.setHandlers(handlers));
  return responder.panHandlers;
}
