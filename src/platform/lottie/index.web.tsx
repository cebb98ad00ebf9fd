/**
 * The vector animation view in the browser: our own small player (./renderer) drawing each
 * frame on a canvas, so that no player engine has to be fetched at start.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import { View } from 'react-native';

import { drawFrame, frameAt, readAnimation, type Canvas2D } from './renderer';
import type { LottieAnimationProps } from './types';

export type { LottieAnimationProps } from './types';

export function LottieAnimation({ source, width, height, testID }: LottieAnimationProps): ReactElement {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);

  // The source is compared by identity, so passing a new object on a render restarts the animation
  // from its first frame.
  useEffect(() => {
    const canvas = canvasRef.current;
    const anim = readAnimation(source);
    const ctx = canvas?.getContext('2d');
    if (!canvas || !anim || !ctx) return undefined;
    const ratio = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
    // The canvas holds device pixels while its style keeps the layout size: a width of 100 at
    // ratio 2 gives 200 pixels.
    canvas.width = Math.max(1, Math.round(width * ratio));
    canvas.height = Math.max(1, Math.round(height * ratio));
    const started = performance.now();
    let frameRequest = 0;
    const tick = (now: number) => {
      // This replaces the matrix instead of multiplying it, so the scale doesn't build up from
      // frame to frame. An animation 50 wide in that box of 100 is scaled by 4.
      ctx.setTransform((width * ratio) / anim.w, 0, 0, (height * ratio) / anim.h, 0, 0);
      drawFrame(ctx as unknown as Canvas2D, anim, frameAt(anim, now - started));
      frameRequest = requestAnimationFrame(tick);
    };
    frameRequest = requestAnimationFrame(tick);
    // Each tick overwrites the request id, so this cancels the pending frame and ends the loop.
    return () => cancelAnimationFrame(frameRequest);
  }, [source, width, height]);

  return (
    <View testID={testID} style={{ width, height }}>
      <canvas ref={canvasRef} style={{ width, height, display: 'block' }} />
    </View>
  );
}
