/** What a pull-to-refresh list tells the gesture layer, and what it hears back. */
export interface PullHandlers {
  /** the list shows its first pixel: a downward pull may start */
  atTop(): boolean;
  /** the list shows its last pixel: an upward pull may start */
  atBottom(): boolean;
  /** the finger, mouse or wheel has pulled the list down this far (logical pixels, > 0) */
  onPullDown(distance: number): void;
  /** the downward pull has been let go */
  onPullDownEnd(): void;
  /** a pull up beyond the end: one call per gesture */
  onPullUp(): void;
}

/** movement before a press counts as a pull */
export const PULL_SLOP = 6;
/** upward movement beyond the end that counts as a pull up */
export const PULL_UP_DISTANCE = 24;
/** quiet time after which a run of wheel steps counts as let go */
export const WHEEL_QUIET_MS = 220;
