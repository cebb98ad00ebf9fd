/** The vector animation view: plays a Lottie animation by itself, forwards, in a loop. */
export interface LottieAnimationProps {
  /** the animation's JSON, as bundled */
  source: object;
  width: number;
  height: number;
  testID?: string;
}
